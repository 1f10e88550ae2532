/*
 * Exercises NavigationUtils and openFilmPlayer against real PageNavigator instances, without
 * rendering anything. The root navigator, the user's animation choices and the settings store are
 * shared by the whole file. Each test that needs a navigator attaches its own and keeps the detach
 * function, which afterEach calls before clearing the animation choices. Since no view plays the
 * exit animations, tests that need a popped route gone call finishLeaving themselves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { putSession, UserController } from '../../service/user-controller';
import { SettingsStore } from '../settings-store';
import { CustomRouteAnimation } from './custom-route-animation';
import { NavigationUtils } from './navigation-utils';
import { PageNavigator } from './page-navigator';
import { RootNavigator } from './root-navigator';
import { SystemChrome } from '../page/system-chrome';
import { openFilmPlayer } from './open-film-player';

let detach: (() => void) | null = null;
let user: UserController;

beforeAll(async () => {
  // The stub storage loads empty and accepts each write, so no play mode is stored when the
  // openFilmPlayer test begins.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  user = putSession(new UserController());
});

// Detaching returns the file to the state without a root navigator; a navigator left attached
// would receive the next test's pushes.
afterEach(() => {
  detach?.();
  detach = null;
  user.setAnimIn('');
  user.setAnimOut('');
});

const page = (name: string) => createElement('div', null, name);
/**
 * configurable lets the same window properties be redefined by later tests; otherwise the second
 * call would throw.
 */
const setWindow = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
};

describe('NavigationUtils', () => {
  // Relies on no navigator being attached. The result promises resolve to null at once instead of
  // waiting for a pop that cannot come.
  it('before the root navigator exists: pushes do nothing and results are null', async () => {
    expect(NavigationUtils.canGoBack).toBe(false);
    NavigationUtils.navigateTo(page('a'));
    NavigationUtils.goBack('x');
    expect(await NavigationUtils.navigateToForResult(page('b'))).toBeNull();
    expect(await NavigationUtils.pushFromBottom(page('c'))).toBeNull();
  });

  it('pushes with the user choices and hands the popped value back', async () => {
    const navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
    // Only the first of the comma-separated choices counts: 左侧滑入 stands at index 1 of ENTER_NAMES,
    // which is slideInFromLeft, and the second name is ignored.
    user.setAnimIn('左侧滑入,底部滑入');
    user.setAnimOut('底部滑出');
    // Not awaited here, because the promise settles only when goBack pops the page further down.
    const result = NavigationUtils.navigateToForResult<string>(page('detail'));
    expect(navigator.top?.enter).toBe(CustomRouteAnimation.slideInFromLeft);
    expect(navigator.top?.exit).toBe(CustomRouteAnimation.slideInFromBottom);
    expect(NavigationUtils.canGoBack).toBe(true);
    NavigationUtils.goBack('好');
    expect(await result).toBe('好');
    // The popped route leaves the stack for counting at once, and the screen after its exit animation.
    expect(NavigationUtils.canGoBack).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    navigator.finishLeaving(navigator.routes[0]);
    expect(navigator.routes).toHaveLength(0);
  });

  it('pushFromBottom ignores the user choices and leaves openedFromLandscape alone', () => {
    const navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
    user.setAnimIn('左侧滑入');
    setWindow(800, 400);
    NavigationUtils.openedFromLandscape = false;
    void NavigationUtils.pushFromBottom(page('music'));
    // 2 is slideInFromBottom, for both directions, although the user chose a slide from the left.
    expect([navigator.top?.enter, navigator.top?.exit]).toEqual([2, 2]);
    expect(NavigationUtils.openedFromLandscape).toBe(false);
  });

  // The window size varies to show that it has no say: 360 × 690 counts as landscape when the page
  // asks for it, and 800 × 400 does not when the page asks for portrait or nothing.
  it.each([
    [800, 400, 'landscape', true],
    [360, 690, 'landscape', true],
    [800, 400, 'portrait', false],
    [800, 400, 'any', false],
    [500, 500, 'any', false],
    [360, 690, 'portrait', false],
  ] as const)(
    'a push on a %d × %d window whose top page asks for %s sets openedFromLandscape to %s',
    (w, h, asked, landscape) => {
      detach = RootNavigator.attach(new PageNavigator());
      setWindow(w, h);
      SystemChrome.setPreferredOrientations(
        asked === 'landscape' ? ['landscapeLeft', 'landscapeRight'] : asked === 'portrait' ? ['portraitUp'] : [],
      );
      // Starts from the opposite value, so the test passes only if the push really writes the
      // flag.
      NavigationUtils.openedFromLandscape = !landscape;
      NavigationUtils.navigateTo(page('p'));
      expect(NavigationUtils.openedFromLandscape).toBe(landscape);
    },
  );

  it('the back key respects pop blockers; a programmatic pop does not', async () => {
    const navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
    const result = NavigationUtils.navigateToForResult(page('dialog'));
    // A blocker answering false keeps the route when handleBackKey goes through maybePop; goBack
    // calls pop, which closes it all the same.
    navigator.top!.popBlockers.add(() => false);
    NavigationUtils.handleBackKey();
    expect(navigator.active).toHaveLength(1);
    NavigationUtils.goBack(7);
    expect(await result).toBe(7);
    let rootBack = 0;
    navigator.rootBackHandlers.push(() => rootBack++);
    // Once the popped route's exit animation has ended, the back key reaches the home page.
    navigator.finishLeaving(navigator.routes[0]);
    NavigationUtils.handleBackKey();
    expect(rootBack).toBe(1);
  });
});

describe('openFilmPlayer', () => {
  it('shows the play-mode picker only the first time, then the player once the picker closes', async () => {
    const navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
    // Passed in directly, so the test needs no pages registered in the area table.
    const pages = { player: (v: string) => page(`player ${v}`), modePicker: () => page('picker') };
    // Awaiting here would hang, since the call waits for the picker to close. The picker is pushed
    // before that wait, so it can be checked right away.
    const first = openFilmPlayer('v1', pages);
    expect(navigator.top?.name).toBe('play-mode-picker');
    // The time is stored while the picker is still open, so closing it without a choice also
    // counts as having seen it.
    expect(Number(SettingsStore.getString('video_mode_selected', ''))).toBeGreaterThan(1_600_000_000);
    NavigationUtils.goBack();
    await first;
    expect(navigator.top?.name).toBe('film-player');
    // The stored value now skips the picker, so this call pushes the player and resolves without a
    // goBack.
    await openFilmPlayer('v2', pages);
    expect(navigator.active.map((r) => r.name)).toEqual(['film-player', 'film-player']);
  });
});

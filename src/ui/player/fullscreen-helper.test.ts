import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../common/navigation/page-navigator';
import { RootNavigator } from '../common/navigation/root-navigator';
import { SystemChrome } from '../common/page/system-chrome';
import { FULLSCREEN_ROUTE, FullscreenHelper } from './fullscreen-helper';
import { WakeLock } from '../platform/wake-lock';

describe('FullscreenHelper', () => {
  let navigator: PageNavigator;
  let detach: () => void;
  beforeEach(() => {
    navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
  });
  afterEach(() => detach());

  it('two quick requests push one route; leaving it returns to portrait and frees the helper', async () => {
    const helper = new FullscreenHelper();
    const first = helper.show({ mounted: true }, 'video');
    void helper.show({ mounted: true }, 'video');
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.routes.filter((r) => r.name === FULLSCREEN_ROUTE)).toHaveLength(1);
    expect(SystemChrome.prefersLandscape).toBe(true);
    expect(helper.busy).toBe(true);
    navigator.routes[0]!.complete(null);
    await first;
    expect(SystemChrome.prefersPortrait).toBe(true);
    expect(SystemChrome.uiMode).toBe('edgeToEdge');
    expect(helper.busy).toBe(false);
  });

  it('pushes nothing for a page that is gone', async () => {
    await new FullscreenHelper().show({ mounted: false }, 'video');
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('WakeLock stand-in', () => {
  it('takes the screen lock again when the page becomes visible while it is still wanted', async () => {
    const releases: Array<() => void> = [];
    const request = vi.fn(async () => {
      const listeners: Array<() => void> = [];
      const sentinel = {
        addEventListener: (_: string, l: () => void) => listeners.push(l),
        release: async () => listeners.forEach((l) => l()),
      };
      releases.push(() => listeners.forEach((l) => l()));
      return sentinel;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    await WakeLock.enable();
    expect(request).toHaveBeenCalledTimes(1);
    // The browser drops the lock while the page is hidden…
    releases[0]!();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    await WakeLock.disable();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    expect(await WakeLock.enabled()).toBe(false);
  });
});

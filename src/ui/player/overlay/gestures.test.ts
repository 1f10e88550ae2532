/*
 * Checks how presses become player calls in the full-screen and live overlays, and how source tabs
 * follow or steer the player. The gesture tests send points to a gesture object whose controller,
 * device levels and page are fakes writing into shared lists, then compare those lists and the
 * gesture record. Time runs on two clocks: now, which the gestures read through the page, and
 * Vitest's fake timers, which fire the timeouts. A test advances one or both, depending on which
 * the rule under test uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoInfo } from '../../../shared/models';
import { SettingsStore } from '../../common/settings-store';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { LivePlayerController } from '../controller/live-player-controller';
import type { OnlinePlayerController } from '../controller/online-player-controller';
import { SourceTabs } from '../panels/source-episode-panel';
import { FullscreenGestures } from './fullscreen-gestures';
import { LiveGestures, LOADING_HINT } from './live-gestures';
import { LiveGestureBox, VideoUiController } from './video-ui-controller';
import type { DeviceLevels } from './volume-brightness';
import type { OverlayGestureDeps } from './overlay-gesture-state';

/**
 * Moves only when a test adds to it; advanceTimersByTime leaves it alone, and adding to it fires
 * no timeout.
 */
let now: number;
/**
 * One list for all fakes, so a test can check the order across controller, auto-hide and panel
 * calls.
 */
let calls: string[];
let toasts: string[];
let levels: DeviceLevels & { writes: string[] };

/**
 * Holds just what these tests need, cast through unknown. seekTo records the target but leaves the
 * position where it was, so a later jump that counts from the position starts at the same value
 * again.
 */
function fakeController(fields: { locked?: boolean; ready?: boolean; position?: number } = {}) {
  return {
    display: {
      locked: fields.locked ?? false,
      title: '山海情',
      toggleControls: () => void calls.push('controls'),
      hideControls: () => void calls.push('hide'),
      cancelControlsTimer: () => void calls.push('cancelTimer'),
    },
    playback: { ready: fields.ready ?? true, position: fields.position ?? 20_000, duration: 100_000 },
    seekTo: async (ms: number) => void calls.push(`seek:${ms}`),
    setRate: async (s: number) => void calls.push(`rate:${s}`),
    togglePlayPause: () => void calls.push('toggle'),
  } as unknown as BasePlayerController;
}

/** What both overlays' gestures read from the page: a 1000 × 400 overlay, always mounted, the test's clock. */
const page = (): OverlayGestureDeps => ({
  levels,
  screen: () => ({ width: 1000, height: 400 }),
  mounted: () => true,
  now: () => now,
});

function gestures(controller = fakeController()) {
  const ui = new VideoUiController();
  const g = new FullscreenGestures({
    controller,
    ui,
    ...page(),
    restartAutoHide: () => void calls.push('autoHide'),
    toast: (m) => void toasts.push(m),
  });
  return { g, ui };
}

/**
 * The 50 ms pass on now alone, so no timeout can fire in the middle of a tap.
 */
const tap = (g: FullscreenGestures | LiveGestures, x: number, y = 200) => {
  g.down({ x, y });
  now += 50;
  g.up({ x, y });
};

beforeEach(async () => {
  vi.useFakeTimers();
  now = 1000;
  calls = [];
  toasts = [];
  levels = {
    writes: [],
    readVolume: async () => 0.5,
    readBrightness: async () => 0.5,
    writeVolume: async (v) => void levels.writes.push(`volume:${v.toFixed(2)}`),
    writeBrightness: async (v) => void levels.writes.push(`brightness:${v.toFixed(2)}`),
  };
  // Loads the settings from an empty record, so no stored values enter a test; tests that depend
  // on a setting write it first.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});
afterEach(() => vi.useRealTimers());

describe('full-screen taps', () => {
  it('a press moving under 10 px and released within 500 ms is a tap: controls toggle 300 ms later', () => {
    const { g } = gestures();
    g.down({ x: 500, y: 200 });
    g.move({ x: 509, y: 203 });
    now += 400;
    g.up({ x: 509, y: 203 });
    // After 299 ms nothing has happened, and one more brings the toggle: the wait leaves room for
    // a second tap.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['controls']);
  });

  it('three taps in a row: the first two are a double tap, the third waits as a single tap', () => {
    SettingsStore.setInt('视频双击模式', 0);
    const { g } = gestures();
    tap(g, 500);
    now += 150;
    tap(g, 500);
    // The double tap acts at the second release, before any timer has run. The final list holds
    // one 'controls', from the third tap, so the first tap's wait was dropped.
    expect(calls).toEqual(['toggle']);
    now += 150;
    tap(g, 500);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['toggle', 'controls']);
  });

  it('jumps add up from the pending target within 600 ms and start again from the position after it', () => {
    SettingsStore.setInt('视频双击模式', 1);
    const { g } = gestures();
    tap(g, 800);
    now += 100;
    tap(g, 800);
    now += 200;
    tap(g, 800);
    now += 100;
    tap(g, 800);
    expect(calls).toEqual(['seek:35000', 'seek:50000']);
    expect(toasts).toEqual(['已前进 15 秒', '已前进 15 秒']);
    // Both clocks move: the timers let the pending target lapse, and now puts the next tap well
    // clear of the last. The fake position still reads 20 000, so the jump back lands on 5 000.
    vi.advanceTimersByTime(600);
    now += 700;
    tap(g, 100);
    now += 100;
    tap(g, 100);
    expect(calls.at(-1)).toBe('seek:5000');
    expect(toasts.at(-1)).toBe('已倒退 15 秒');
  });

  it('with a seek that takes time, a jump within 600 ms builds on the pending target, a later one on the position', () => {
    SettingsStore.setInt('视频双击模式', 1);
    // The seek lands 500 ms after it was asked for; the video then plays on a second.
    const playback = { ready: true, position: 20_000, duration: 100_000 };
    // The spread supplies the display and the other calls; playback replaces the fixed one, so the
    // seek below can change the position the gestures read.
    const controller = {
      ...(fakeController() as unknown as Record<string, unknown>),
      playback,
      seekTo: async (ms: number) => {
        calls.push(`seek:${ms}`);
        setTimeout(() => (playback.position = ms + 1000), 500);
      },
    } as unknown as BasePlayerController;
    const { g } = gestures(controller);
    const wait = (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    };
    const doubleTap = (x: number) => {
      tap(g, x);
      wait(100);
      tap(g, x);
    };
    // Timed from the first jump: the second comes at 400 ms, before the landing at 500, and counts
    // from 35 000. It renews the 600 ms window, which now ends at 1000, and its own seek lands at
    // 900 with 51 000. The third comes at 1200 ms, so it counts from 51 000 and asks for 66 000.
    doubleTap(800);
    expect(calls).toEqual(['seek:35000']);
    // The second jump comes before the first seek has landed: the position still reads 20 s.
    wait(300);
    expect(playback.position).toBe(20_000);
    doubleTap(800);
    expect(calls).toEqual(['seek:35000', 'seek:50000']);
    // 700 ms on, the target has lapsed and the seek has landed (51 s playing).
    wait(700);
    expect(playback.position).toBe(51_000);
    doubleTap(800);
    expect(calls).toEqual(['seek:35000', 'seek:50000', 'seek:66000']);
  });

  it('a jump back near the start stops at 0, a jump forward at the duration', () => {
    SettingsStore.setInt('视频双击模式', 1);
    const { g } = gestures(fakeController({ position: 4000 }));
    tap(g, 100);
    now += 100;
    tap(g, 100);
    // 4 000 minus 15 000 would be below zero, and 95 000 plus 15 000 past the end at 100 000; both
    // are cut to the limit.
    expect(calls).toEqual(['seek:0']);
    const near = gestures(fakeController({ position: 95_000 })).g;
    tap(near, 900);
    now += 100;
    tap(near, 900);
    expect(calls.at(-1)).toBe('seek:100000');
  });
});

describe('full-screen drags and the long press', () => {
  it('a horizontal drag moves only the gesture record, seeks once at release and restarts the auto-hide', () => {
    const { g, ui } = gestures();
    g.down({ x: 200, y: 200 });
    g.move({ x: 215, y: 201 });
    g.move({ x: 465, y: 201 });
    // The starting move's own 15 px count, then 250 px: 26.5 % of the width and so of the duration.
    expect(ui.gesture.type).toBe('seek');
    // The drag starts from 20 000 of 100 000, a fraction of 0.2; adding 0.265 gives 0.465.
    expect(ui.gesture.targetPosition).toBe(46_500);
    expect(calls).toEqual(['cancelTimer']);
    g.up({ x: 465, y: 201 });
    expect(calls).toEqual(['cancelTimer', 'seek:46500', 'autoHide']);
    expect(ui.gesture.type).toBe('none');
    expect(ui.isGestureActive).toBe(false);
  });

  it('a seek drag on a player that is not ready changes nothing', () => {
    const { g, ui } = gestures(fakeController({ ready: false }));
    g.down({ x: 200, y: 200 });
    g.move({ x: 400, y: 200 });
    g.up({ x: 400, y: 200 });
    expect(ui.gesture.type).toBe('none');
    // Only seeks are looked for, because the drag still stops the controls timer and restarts the
    // auto-hide.
    expect(calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('a vertical drag on the right half writes the volume at most every 80 ms and once more at release', () => {
    const { g, ui } = gestures();
    g.down({ x: 800, y: 300 });
    for (let i = 1; i <= 10; i++) {
      now += 10;
      g.move({ x: 800, y: 300 - i * 10 });
    }
    // Every move shows (1.5 x 100 px of 400 in all); the device hears the first move, one 80 ms later, and the release.
    expect(ui.gesture.type).toBe('volume');
    expect(ui.gesture.volume).toBeCloseTo(0.5 + (1.5 * 100) / 400, 5);
    // Each 10 px step adds 1.5 × 10 / 400 = 0.0375. The first write has one step, 0.5375; the
    // second comes 80 ms later at nine steps, 0.8375. At release ten steps add up to just under
    // 0.875 in floating point, hence 0.87.
    expect(levels.writes).toEqual(['volume:0.54', 'volume:0.84']);
    g.up({ x: 800, y: 200 });
    expect(levels.writes).toEqual(['volume:0.54', 'volume:0.84', 'volume:0.87']);
  });

  it('a long press raises the speed; a drag is then ignored, and release restores the title speed', () => {
    SettingsStore.setDouble('长按倍速', 3);
    // The key ends in the fake controller's title, which is how the release finds 1.25.
    SettingsStore.setDouble('视频倍速山海情', 1.25);
    const { g, ui } = gestures();
    g.down({ x: 500, y: 200 });
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['rate:3']);
    expect(ui.showSpeedIndicator).toBe(true);
    g.move({ x: 700, y: 200 });
    expect(ui.gesture.type).toBe('none');
    g.up({ x: 700, y: 200 });
    expect(calls).toEqual(['rate:3', 'rate:1.25']);
    expect(ui.isLongPressSpeed).toBe(false);
  });

  it('a drag that starts before 500 ms prevents the long press', () => {
    const { g } = gestures();
    g.down({ x: 500, y: 200 });
    g.move({ x: 520, y: 200 });
    // The finger is still down when the 500 ms pass, so it is the running drag that holds the
    // speed back, not a release.
    vi.advanceTimersByTime(600);
    expect(calls.some((c) => c.startsWith('rate'))).toBe(false);
  });

  it('locked: no long press, no drag, no double tap; taps still toggle the controls', () => {
    // With jumps switched on, a double tap would show up as a seek. The two taps below end in a
    // single toggle instead.
    SettingsStore.setInt('视频双击模式', 1);
    const { g, ui } = gestures(fakeController({ locked: true }));
    g.down({ x: 500, y: 200 });
    vi.advanceTimersByTime(600);
    g.move({ x: 800, y: 200 });
    g.up({ x: 800, y: 200 });
    expect(ui.gesture.type).toBe('none');
    tap(g, 800);
    now += 100;
    tap(g, 800);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['controls']);
  });
});

describe('live gestures', () => {
  function live(fields: Partial<LivePlayerController> = {}) {
    const controller = {
      display: {
        locked: false,
        hideControls: () => void calls.push('hide'),
        toggleControls: () => void calls.push('controls'),
      },
      channels: [{ name: 'CCTV-1', urls: ['a', 'b'] }],
      previousSource: async () => void calls.push('previous'),
      nextSource: async () => void calls.push('next'),
      ...fields,
    } as unknown as LivePlayerController;
    const box = new LiveGestureBox();
    const g = new LiveGestures({
      controller,
      gesture: box,
      ...page(),
      openChannelPanel: () => void calls.push('panel'),
      info: (m) => void toasts.push(m),
    });
    return { g, box };
  }

  // The switch needs more than 50 px: exactly 50 does nothing. Swiping right asks for the previous
  // source, left for the next.
  it.each([
    [50, []],
    [51, ['previous']],
    [-51, ['next']],
  ])('a swipe of %i px switches %j', (dx, expected) => {
    const { g, box } = live();
    g.down({ x: 500, y: 200 });
    // A first move of 16 px passes the 15 px at which a live drag starts; the second brings the
    // total to dx.
    g.move({ x: 500 + Math.sign(dx) * 16, y: 200 });
    g.move({ x: 500 + dx, y: 200 });
    expect(box.state.type).toBe('swipeChannel');
    expect(box.state.swipeForward).toBe(dx > 0);
    g.up({ x: 500 + dx, y: 200 });
    expect(calls).toEqual(expected);
    expect(box.state.type).toBe('none');
  });

  it('a vertical drag on the left half starts past 15 px and sets the brightness, written at most every 80 ms and at release', () => {
    const { g, box } = live();
    g.down({ x: 200, y: 300 });
    g.move({ x: 200, y: 286 });
    expect(box.state.type).toBe('none');
    for (let i = 1; i <= 10; i++) {
      now += 10;
      g.move({ x: 200, y: 286 - i * 10 });
    }
    // The first 14 px only started the drag: 100 px of 400 count, at 1.5 × the height.
    expect(box.state.type).toBe('brightness');
    expect(box.state.brightness).toBeCloseTo(0.5 + (1.5 * 100) / 400, 5);
    expect(levels.writes).toEqual(['brightness:0.54', 'brightness:0.84']);
    g.up({ x: 200, y: 186 });
    expect(levels.writes.at(-1)).toBe('brightness:0.87');
    expect(box.state.type).toBe('none');
    expect(calls).toEqual([]);
  });

  it('a double tap hides the controls and opens the channel panel; an empty list only says it is loading', () => {
    const { g } = live();
    tap(g, 500);
    now += 100;
    tap(g, 500);
    expect(calls).toEqual(['hide', 'panel']);
    // A separate gesture object, so the earlier taps cannot pair with these. The single toast at
    // the end also shows that the first double tap gave no message.
    const empty = live({ channels: [] }).g;
    tap(empty, 500);
    now += 100;
    tap(empty, 500);
    expect(toasts).toEqual([LOADING_HINT]);
  });
});

describe('SourceTabs', () => {
  const online = (site: number) =>
    ({
      playInfo: VideoInfo.create({
        sitePosition: site,
        episodes: [
          { title: 'A', episode: [{ name: '1', url: 'x' }] },
          { title: 'B', episode: [{ name: '1', url: 'y' }] },
        ],
      }),
    }) as unknown as OnlinePlayerController;

  it('a tab chosen by the user switches; a tab following the player does not switch again', () => {
    const selected: number[] = [];
    const tabs = new SourceTabs(online(0), (i) => selected.push(i));
    // Following must stay silent: if it called back, the player's own source change would ask the
    // player to switch again.
    tabs.follow(1);
    expect(tabs.tabs.index).toBe(1);
    expect(selected).toEqual([]);
    tabs.tabs.animateTo(0);
    expect(selected).toEqual([0]);
  });

  it('one tab for a video without groups; the playing source selected at start', () => {
    const none = { playInfo: VideoInfo.create() } as unknown as OnlinePlayerController;
    expect(new SourceTabs(none, () => {}).tabs.length).toBe(1);
    expect(new SourceTabs(online(1), () => {}).tabs.index).toBe(1);
  });
});

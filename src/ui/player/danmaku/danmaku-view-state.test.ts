/*
 * Drives a DanmakuViewState without a browser and checks which track a danmaku gets, how it moves
 * with time, and what a pause, a tap, a font change or a clear leaves behind. makeView builds a
 * fresh view from a fixed measurer, a queue of random numbers, a clock object and a scheduler run
 * by the test, so positions come out as exact figures. The usual order is add, a frame that just
 * stamps the item's start, a new clock.now, then a frame that moves it. Items that have left go on
 * a tick, not on a frame.
 */
import { describe, expect, it } from 'vitest';
import {
  DanmakuViewState,
  trackCount,
  type DanmakuViewOptions,
  type ViewScheduler,
} from './danmaku-view-state';
import { TimedDanmaku } from './timed-danmaku';

/** Frames and the 100 ms loop driven by hand; the clock is moved by the test. */
class ManualScheduler implements ViewScheduler {
  frames = new Map<number, () => void>();
  loops = new Set<() => void>();
  #next = 1;
  requestFrame(callback: () => void): number {
    this.frames.set(this.#next, callback);
    return this.#next++;
  }
  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }
  /**
   * The interval is ignored: tick() runs the registered loops once per call, however far the clock
   * has moved.
   */
  every(_ms: number, callback: () => void): () => void {
    this.loops.add(callback);
    return () => this.loops.delete(callback);
  }
  frame(): void {
    // Copied out and cleared before running, because the view's step requests its next frame while
    // it runs. Clearing afterwards would lose that request, and walking the live map would reach
    // it in the same call and never end.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }
  tick(): void {
    for (const callback of [...this.loops]) callback();
  }
}

const OPTIONS: DanmakuViewOptions = {
  fontSize: 18,
  fontWeight: 300,
  area: 0.25,
  scrollDurationMs: 10_000,
  opacity: 0.8,
  strokeWidth: 1.5,
};

function makeView(
  overrides: {
    width?: number;
    height?: number;
    area?: number;
    random?: number[];
    measure?: (text: string, fontSize: number) => { width: number; height: number };
  } = {},
) {
  const scheduler = new ManualScheduler();
  const clock = { now: 0 };
  const randoms = overrides.random ? [...overrides.random] : null;
  let paints = 0;
  const view = new DanmakuViewState({
    width: overrides.width ?? 640,
    height: overrides.height ?? 360,
    options: { ...OPTIONS, area: overrides.area ?? OPTIONS.area },
    spacing: 2,
    // 10 px per character, 18 px high: track height 18 + 2 = 20.
    measurer: { measure: overrides.measure ?? ((text) => ({ width: text.length * 10, height: 18 })) },
    paint: () => paints++,
    scheduler,
    // Placing draws in a fixed order: the track choice (skipped when own danmaku take a free track
    // 0), the offset inside the track, the distance beyond the edge, then a speed factor if the
    // track has none yet. A used-up list gives 0, which means the first free track, x at the edge
    // and factor 0.9.
    random: () => (randoms ? (randoms.shift() ?? 0) : 0),
    clock: () => clock.now,
  });
  return { view, scheduler, clock, paints: () => paints };
}

const danmaku = (text: string, own = false) =>
  TimedDanmaku.create({ text, color: 0xffffffff, timeMs: 0, own });

describe('DanmakuViewState tracks', () => {
  // 360 x 0.25 / 20 = 4.5 gives 4 tracks; the full area gives 18 less one; a track height of 0
  // gives none instead of a division by zero.
  it.each([
    [360, 0.25, 20, 4],
    [360, 1.0, 20, 17],
    [360, 0.5, 20, 9],
    [360, 0.25, 0, 0],
  ])('H %d, area %d, track height %d: %d tracks', (height, area, trackHeight, expected) => {
    expect(trackCount(height, area, trackHeight)).toBe(expected);
  });

  it('lays the tracks out from the measured line height plus the spacing', () => {
    const { view } = makeView();
    expect(view.trackHeight).toBe(20);
    expect(view.trackOffsets).toEqual([0, 20, 40, 60]);
  });

  it('places a danmaku inside its track, beyond the right edge by up to 35 % of the width', () => {
    // pickTrack's choice (0.5 of 4 free tracks → track 2), then r1 and r2, then the track's speed.
    const { view } = makeView({ random: [0.5, 0.5, 1 / 0.35 / 2, 0.5] });
    // The third number is about 1.43, so x = 640 + 1.43 x 0.35 x 640 = 960; the last one gives the
    // factor 0.9 + 0.2 x 0.5 = 1.0.
    const item = view.placeScrollingItem(danmaku('前方高能'))!;
    expect(view.trackOfItem.get(item)).toBe(2);
    expect(item.y).toBe(40 + 0.5 * 2);
    expect(item.x).toBeCloseTo(640 + 320);
    expect(view.speedOfTrack.get(2)).toBeCloseTo(1.0);
  });

  it('puts own danmaku on track 0; with no free track it drops others but still places own on 0', () => {
    // 0.99 picks track 3 of 4; the zeros after it pick the first free track, so 0, 1 and 2 follow.
    // Each text is 200 px wide and starts at 640, so its right edge at 840 blocks its track.
    const { view } = makeView({ random: [0.99] });
    // Four long danmaku, one per track, not yet fully inside the view.
    for (let k = 0; k < 4; k++) view.placeScrollingItem(danmaku(`第${k}条`.padEnd(20, '好')));
    expect(new Set(view.items.map((i) => view.trackOfItem.get(i)))).toEqual(new Set([0, 1, 2, 3]));
    expect(view.placeScrollingItem(danmaku('挤不进来'))).toBeNull();
    const own = view.placeScrollingItem(danmaku('我发的', true))!;
    expect(view.trackOfItem.get(own)).toBe(0);
    expect(view.items).toHaveLength(5);
    // It is on screen the moment it is placed: whole, against the right edge.
    expect(own.x).toBe(640 - 30);
    // 800 px is wider than the view, so 640 - 800 is raised to 0 and the text starts at the left
    // edge.
    const wide = view.placeScrollingItem(danmaku('好'.repeat(80), true))!;
    expect(wide.x).toBe(0);
  });

  it('a wider danmaku does not take a track while it would catch the one in front', () => {
    const { view } = makeView();
    const front = view.placeScrollingItem(danmaku('短'))!;
    front.x = 600; // fully inside: right edge at 610 <= 640
    expect(view.isTrackFree(0, 10)).toBe(true);
    // 300 px wide: 1 - (640 - 600) / (10 + 640) = 0.938 > 640 / 940 = 0.68: it would catch up.
    expect(view.isTrackFree(0, 300)).toBe(false);
    // The front one now has 1 - 635 / 650 = 0.023 of its travel left, below 0.68, so it is gone
    // before the wide one reaches the left edge.
    front.x = 5;
    expect(view.isTrackFree(0, 300)).toBe(true);
  });
});

describe('DanmakuViewState movement', () => {
  it('crosses the view in the scroll duration over its speed, pauses in place and resumes from there', () => {
    const { view, scheduler, clock } = makeView({ random: [0, 0, 0, 0.5] });
    view.add(danmaku('一二三四'));
    const item = view.items[0]!;
    scheduler.frame(); // first draw: no movement
    expect(item.x).toBe(640);
    clock.now = 5_000;
    scheduler.frame();
    expect(item.x).toBeCloseTo(640 - (640 + 40) / 2);
    view.pause();
    expect(view.animating).toBe(false);
    // The clock runs on for 55 s, but the stopwatch stands still during a pause, so the next frame
    // moves nothing.
    clock.now = 60_000;
    view.resume();
    scheduler.frame();
    expect(item.x).toBeCloseTo(640 - (640 + 40) / 2);
    clock.now = 65_000;
    scheduler.frame();
    expect(item.x).toBeCloseTo(-40);
  });

  it.each([0, 400, 1000])(
    'a danmaku due in %d ms starts that much of its travel beyond the edge and comes into view at its time',
    (dueInMs) => {
      // Track factor 1.0: (640 + 40) px in 10 s.
      const { view, scheduler, clock } = makeView({ random: [0, 0, 0.9, 0.5] });
      // The due time replaces the random start: 0.9 alone would give x = 841.6, while 400 ms gives
      // 640 + 400 x 0.068 = 667.2.
      view.add(danmaku('一二三四'), dueInMs);
      const item = view.items[0]!;
      const speed = (640 + 40) / 10_000;
      expect(item.x).toBeCloseTo(640 + dueInMs * speed);
      scheduler.frame();
      clock.now = dueInMs;
      scheduler.frame();
      expect(item.x).toBeCloseTo(640);
      // Own danmaku show at once whatever their time.
      view.add(danmaku('我的', true), 500);
      expect(view.items.at(-1)!.x).toBe(640 - 20);
    },
  );

  it('tells a painter how fast each item moves: none before its first draw or while held; a pause repaints', () => {
    const { view, scheduler, clock, paints } = makeView({ random: [0, 0, 0, 0.5] });
    view.add(danmaku('一二三四'));
    const item = view.items[0]!;
    expect(view.speedOf(item)).toBe(0);
    scheduler.frame();
    // (W + w) / (duration / factor 1.0) CSS pixels per millisecond, what the next frames move it.
    expect(view.speedOf(item)).toBeCloseTo((640 + 40) / 10_000);
    const before = item.x;
    clock.now = 250;
    scheduler.frame();
    expect(before - item.x).toBeCloseTo(view.speedOf(item) * 250);
    view.tap(item);
    expect(view.speedOf(item)).toBe(0);
    view.release(item);
    // Counted after the release; with the frame cancelled by pause, the one extra paint is pause's
    // own.
    const painted = paints();
    view.pause();
    expect(paints()).toBe(painted + 1);
  });

  it('ignores danmaku added while paused, culls finished ones and stops animating when idle', () => {
    const { view, scheduler, clock } = makeView({ random: [0, 0, 0, 0.5] });
    view.pause();
    view.add(danmaku('暂停时'));
    expect(view.items).toHaveLength(0);
    view.resume();
    view.add(danmaku('播放时'));
    scheduler.frame();
    // One millisecond past the crossing time: x + width is about -0.07. At exactly 10 000 it would
    // be 0, and culling needs it below 0.
    clock.now = 10_001;
    scheduler.frame();
    expect(view.animating).toBe(true);
    scheduler.tick();
    expect(view.items).toHaveLength(0);
    expect(view.trackOfItem.size + view.speedOfItem.size).toBe(0);
    expect(view.animating).toBe(false);
  });

  it('one tap holds the danmaku and asks for its menu; released, it moves on from where it was held', () => {
    const { view, scheduler, clock } = makeView({ random: [0, 0, 0, 0.5] });
    view.add(danmaku('点我'));
    const item = view.items[0]!;
    scheduler.frame();
    clock.now = 2_000;
    scheduler.frame();
    const heldAt = item.x;
    expect(view.hitTest(heldAt + 5, item.y + 5)).toBe(item);
    expect(view.hitTest(heldAt - 5, item.y + 5)).toBeNull();
    expect(view.tap(item).kind).toBe('menu');
    expect(view.frozen.get(item)).toBe(heldAt);
    clock.now = 4_000;
    // A held item still gets its last-drawn reading updated, so after the release just the 2 s
    // since this frame count and it does not jump.
    scheduler.frame();
    expect(item.x).toBe(heldAt);
    view.release(item);
    expect(view.taps.has(item) || view.frozen.has(item)).toBe(false);
    clock.now = 6_000;
    scheduler.frame();
    expect(item.x).toBeCloseTo(heldAt - ((640 + 20) * 2_000) / 10_000);
  });

  it('a font change gives the danmaku on screen the box of their text at the new size', () => {
    const { view } = makeView({
      measure: (text, fontSize) => ({ width: text.length * fontSize, height: fontSize }),
    });
    view.add(danmaku('大字'));
    const item = view.items[0]!;
    expect([item.width, item.height]).toEqual([36, 18]);
    view.updateOptions({ ...OPTIONS, fontSize: 40 });
    expect([item.width, item.height]).toEqual([80, 40]);
  });

  it('clear empties every list and map; a font change drops the cached images', () => {
    const { view, scheduler } = makeView();
    view.add(danmaku('缓存'));
    let released = 0;
    view.items[0]!.image = { release: () => released++ };
    view.updateOptions({ ...OPTIONS, fontSize: 20 });
    expect(released).toBe(1);
    expect(view.items[0]!.image).toBeNull();
    // Clearing also forgets the track factors, which culling keeps, and cancels the pending frame
    // that the font change had requested anew.
    view.clear();
    expect([view.items.length, view.trackOfItem.size, view.speedOfTrack.size, scheduler.frames.size]).toEqual(
      [0, 0, 0, 0],
    );
  });
});

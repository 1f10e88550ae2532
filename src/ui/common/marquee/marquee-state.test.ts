/*
 * Drives MarqueeState without a DOM: widths, visibility and the foreground flag go in by hand, and
 * pixel offsets come out through onOffset. Fake timers stand for the pause and the animation
 * frames, so each test places itself in time by adding up its advances. The run switch is one
 * object shared by all the tests, which is why it is set to running before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarqueeRunSwitch } from './marquee-run-switch';
import { MarqueeState } from './marquee-state';

const FIELDS = { velocity: 50, gap: 50, pause: 1000 };

describe('MarqueeState', () => {
  beforeEach(() => {
    // performance is faked along with the frames, so elapsed time and the pause timer follow one
    // clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    MarqueeRunSwitch.instance.onLifecycle(true);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A marquee that has measured its room and child and settled its overflow. */
  async function measured(room: number, child: number) {
    // The offset callback is set before the widths go in, so no movement is missed. The 20 ms let
    // the requested frame run, which sets overflow and starts the pause.
    const state = new MarqueeState({ ...FIELDS });
    const offsets: number[] = [];
    state.onOffset = (x) => offsets.push(x);
    state.onWidths(room, child);
    await vi.advanceTimersByTimeAsync(20);
    return { state, offsets };
  }

  // 200 <= 120 is false and overflow starts out false, so onWidths requests no frame and start is
  // never reached.
  it('a child narrower than its room never moves and makes no controller', async () => {
    const { state, offsets } = await measured(200, 120);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.overflow).toBe(false);
    expect(state.controller).toBeNull();
    expect(offsets).toEqual([]);
  });

  it('a child exactly as wide as its room overflows and scrolls', async () => {
    const { state } = await measured(150, 150);
    expect(state.overflow).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.controller?.isAnimating).toBe(true);
  });

  it('a 150 px title pauses 1 s, then laps every 4 s over 200 px', async () => {
    const { state, offsets } = await measured(100, 150);
    await vi.advanceTimersByTimeAsync(900);
    expect(offsets.filter((x) => x !== 0)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // (150 + 50) px / 50 px per second = 4 s.
    expect(state.controller!.durationMs).toBe(4000);
    expect(state.loopDistance).toBe(200);
    await vi.advanceTimersByTimeAsync(1900);
    expect(offsets.at(-1)!).toBeCloseTo(-100, -1);
    // About 5.1 s have passed: 1 s of pause, a 4 s lap and roughly 0.1 s of the second lap, or
    // some 5 px.
    await vi.advanceTimersByTimeAsync(2100);
    // Past the end of the first lap: back near the start without a pause.
    expect(offsets.at(-1)!).toBeGreaterThan(-20);
    expect(state.controller!.isAnimating).toBe(true);
  });

  it('the background stops every marquee where it is; the foreground resumes from there without a pause', async () => {
    const { state } = await measured(100, 150);
    await vi.advanceTimersByTimeAsync(2000);
    MarqueeRunSwitch.instance.onLifecycle(false);
    const held = state.controller!.value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.controller!.value).toBe(held);
    // Resuming skips the pause only when the value is not 0, so the hold must fall inside a lap.
    expect(held).toBeGreaterThan(0);
    MarqueeRunSwitch.instance.onLifecycle(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.controller!.value).toBeGreaterThan(held);
    state.dispose();
  });

  it('scrolling out of view stops it; any visible part resumes it', async () => {
    const { state } = await measured(100, 150);
    await vi.advanceTimersByTimeAsync(1500);
    state.onVisibility(0);
    const held = state.controller!.value;
    await vi.advanceTimersByTimeAsync(500);
    expect(state.controller!.value).toBe(held);
    state.onVisibility(0.1);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.controller!.value).toBeGreaterThan(held);
  });
});

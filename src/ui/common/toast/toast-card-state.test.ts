/*
 * Drives ToastCardState and VelocityTracker directly, without rendering. The ticker, the display
 * timer and Date.now all run on vitest's fake clock, so each advance moves entry, swipe and
 * auto-hide together. The async advance is needed because the state awaits its animations, and
 * onDismiss runs only in the promise continuation. Removals are counted in one shared variable
 * that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ticker } from '../animation/animation-controller';
import { ToastConfig, type ToastSpec } from '../toast-utils';
import { ToastCardState } from './toast-card-state';
import { VelocityTracker } from './velocity-tracker';

/** A ticker driven by the fake clock: one frame every 16 ms. */
const fakeTicker: Ticker = {
  now: () => Date.now(),
  request: (callback) => setTimeout(callback, 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

const spec = (durationMs = 2000): ToastSpec => ({
  message: 'm',
  icon: 'check_circle_rounded',
  color: '#10B981',
  durationMs,
  position: 'top',
  animation: 'slideScale',
});

let dismissed = 0;
const make = (durationMs?: number) => {
  // The screen is 360 px wide here, which makes a fly-away end at 360 + 100 = 460 px on either
  // side.
  const state = new ToastCardState(
    spec(durationMs),
    () => dismissed++,
    () => 360,
    fakeTicker,
  );
  state.start();
  return state;
};

beforeEach(() => {
  vi.useFakeTimers();
  dismissed = 0;
});
afterEach(() => vi.useRealTimers());

describe('toast card', () => {
  it('starts to leave after its display time and is gone 400 ms later', async () => {
    const state = make();
    await vi.advanceTimersByTimeAsync(400);
    expect(state.entry.value).toBe(1);
    expect(state.scale).toBe(1);
    // Together with the first 400 ms this reaches the 2000 ms timer. The dismissed flag is set as
    // the reverse entry begins, while onDismiss waits for that animation to finish, so the counter
    // is still 0.
    await vi.advanceTimersByTimeAsync(1600);
    expect(state.dismissed).toBe(true);
    expect(dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(420);
    expect(dismissed).toBe(1);
    expect(state.entry.value).toBe(0);
  });

  // Both limits are strict: 80 px and 250 px/s stay on the card, while 81 px or 301 px/s in either
  // direction sends it off.
  it.each([
    [80, 0, 'springs back'],
    [-80, 250, 'springs back'],
    [81, 0, 'flies'],
    [-100, 0, 'flies'],
    [10, 301, 'flies'],
    [10, -301, 'flies'],
  ])('a drag of %d released at %d px/s %s', async (offset, velocity, outcome) => {
    const state = make();
    await vi.advanceTimersByTimeAsync(400);
    state.dragStart();
    state.dragUpdate(offset);
    expect(state.dragOffset).toBe(offset);
    state.dragEnd(velocity);
    // 150 ms is halfway through the 300 ms swipe, so a returning card must already be nearer to
    // zero than at release.
    await vi.advanceTimersByTimeAsync(150);
    const mid = state.dragOffset;
    await vi.advanceTimersByTimeAsync(200);
    if (outcome === 'springs back') {
      expect(Math.abs(mid)).toBeLessThan(Math.abs(offset));
      expect(state.dragOffset).toBe(0);
      expect(dismissed).toBe(0);
    } else {
      // No velocity (or a positive one) always flies right; a negative flick flies left.
      const direction = velocity >= 0 ? 1 : -1;
      expect(state.dragOffset).toBe(direction * 460);
      expect(dismissed).toBe(1);
    }
  });

  it('the auto-hide timer firing during a fly-away removes the toast once', async () => {
    // The flight starts at 400 ms and the timer fires at 500 ms, in mid-flight. That dismissal
    // sets the flag, so the finished flight skips its own onDismiss and only the reversed entry
    // reports the removal.
    const state = make(500);
    await vi.advanceTimersByTimeAsync(400);
    state.dragStart();
    state.dragUpdate(120);
    state.dragEnd(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dismissed).toBe(1);
  });

  it('a new drag halts a spring-back where it stands; drags do nothing while leaving', async () => {
    const state = make();
    await vi.advanceTimersByTimeAsync(400);
    state.dragStart();
    state.dragUpdate(60);
    state.dragEnd(0);
    await vi.advanceTimersByTimeAsync(64);
    state.dragStart();
    const held = state.dragOffset;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(60);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.dragOffset).toBe(held);
    state.dragEnd(0);
    await vi.advanceTimersByTimeAsync(320);
    // The flag is set synchronously, before the first await, so the dragStart on the next line
    // already returns early.
    void state.dismiss();
    state.dragStart();
    state.dragUpdate(200);
    expect(state.dragging).toBe(false);
    expect(state.dragOffset).toBe(0);
  });

  it('uses the defaults of the toast config', () => {
    expect([
      ToastConfig.durationMs,
      ToastConfig.entryMs,
      ToastConfig.position,
      ToastConfig.animation,
    ]).toEqual([2000, 400, 'top', 'slideScale']);
  });
});

describe('release velocity', () => {
  // In the second case the last sample is 100 ms old at release, beyond the 40 ms limit, so the
  // pointer counts as stopped. In the last, (80 - 100) / 20 ms gives -1000 px/s.
  it.each([
    [
      [
        [0, 0],
        [50, 50],
        [100, 100],
      ],
      100,
      1000,
    ],
    [
      [
        [0, 0],
        [50, 50],
        [100, 100],
      ],
      200,
      0,
    ],
    [[[0, 0]], 10, 0],
    [
      [
        [0, 100],
        [20, 80],
      ],
      20,
      -1000,
    ],
  ])('samples %j released at %d ms → %d px/s', (samples, at, velocity) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of samples) tracker.add(t, x);
    expect(tracker.velocityAt(at)).toBeCloseTo(velocity, 5);
  });
});

/*
 * Steps AnimationController through its runs on a manual clock, so the value after each frame can
 * be worked out exactly. manualTicker holds the time and at most one pending callback, and the
 * controller requests its next frame from inside the current one. Each run's promise is kept and
 * awaited only after the frames or calls that settle it.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type Ticker } from './animation-controller';

/** Frames by hand: `frame(ms)` moves the clock and runs the frame requested last. */
function manualTicker() {
  let now = 0;
  let pending: { handle: number; callback: () => void } | null = null;
  let nextHandle = 1;
  const ticker: Ticker = {
    now: () => now,
    request: (callback) => {
      pending = { handle: nextHandle++, callback };
      return pending.handle;
    },
    cancel: (handle) => {
      if (pending?.handle === handle) pending = null;
    },
  };
  const frame = (ms: number) => {
    now += ms;
    const run = pending;
    // Cleared before the callback runs, because the callback may request the next frame and
    // clearing afterwards would lose it.
    pending = null;
    run?.callback();
  };
  return { ticker, frame, hasFrame: () => pending !== null };
}

describe('AnimationController', () => {
  it('a run settles true at its end and false when stopped or replaced', async () => {
    const { ticker, frame } = manualTicker();
    const c = new AnimationController(100, ticker);
    const ended = c.forward();
    frame(50);
    expect(c.value).toBeCloseTo(0.5);
    frame(50);
    expect(await ended).toBe(true);
    expect(c.status).toBe('completed');

    const stopped = c.reverse();
    frame(25);
    c.stop();
    expect(await stopped).toBe(false);
    expect(c.value).toBeCloseTo(0.75);
    const replaced = c.forward();
    // Starting a run stops the one before it, which settles `replaced` with false. The clock has
    // not moved, so the way back from 0.75 takes 75 ms.
    const next = c.reverse();
    expect(await replaced).toBe(false);
    frame(75);
    expect(await next).toBe(true);
    expect(c.value).toBe(0);
  });

  it('a new duration during a run keeps the value and runs the rest at the new pace', async () => {
    const { ticker, frame } = manualTicker();
    const c = new AnimationController(1000, ticker);
    const ended = c.forward();
    frame(500);
    c.durationMs = 200;
    expect(c.value).toBeCloseTo(0.5);
    // Half the way is left, which takes 100 ms at the new pace; 50 ms covers half of that, from
    // 0.5 to 0.75.
    frame(50);
    expect(c.value).toBeCloseTo(0.75);
    frame(50);
    expect(await ended).toBe(true);
    // Idle, a new duration only sets the next run's pace.
    c.set(0);
    c.durationMs = 400;
    void c.forward();
    frame(100);
    expect(c.value).toBeCloseTo(0.25);
  });

  it('a run with nothing to travel ends at once without a frame', async () => {
    const { ticker, hasFrame } = manualTicker();
    const c = new AnimationController(100, ticker, 1);
    expect(await c.forward()).toBe(true);
    expect(hasFrame()).toBe(false);
  });
});

/*
 * Pins how per-round bench values become a verdict, using plain arrays and no browser. The
 * benchRow cases cover median, spread and target; the other two groups take frame intervals in
 * milliseconds, one deciding whether the display can be judged at all, the other how long a frame
 * may last.
 */
import { describe, expect, it } from 'vitest';
import { benchRow } from './bench-report';
import { displayRateProblem, frameTarget } from './display-rate';

describe('benchRow', () => {
  it.each([
    { values: [1.1, 0.9, 1.3], target: { max: 1.2 }, median: 1.1, met: true },
    { values: [1.1, 1.25, 1.3], target: { max: 1.2 }, median: 1.25, met: false },
    { values: [0.95, 0.8, 0.92], target: { min: 0.9 }, median: 0.92, met: true },
    { values: [0.85, 0.8, 0.95], target: { min: 0.9 }, median: 0.85, met: false },
    { values: [1, 2, 3], target: undefined, median: 2, met: null },
    // A round without a value cannot pass.
    { values: [1, NaN, 1], target: { max: 2 }, median: 1, met: false },
  ])('$values against $target: median $median, met $met', ({ values, target, median, met }) => {
    // Only the median is held to the target: 1.1, 0.9, 1.3 meets a max of 1.2 although one round
    // exceeds it. With no target, met is null rather than true.
    const row = benchRow({ figure: 'f', reference: 'r', values, target });
    expect(row.median).toBe(median);
    expect(row.met).toBe(met);
    expect([row.low, row.high]).toEqual([Math.min(...values.filter(Number.isFinite)), Math.max(...values.filter(Number.isFinite))]);
  });

  it('a run that cannot judge the figure misses even with a good median', () => {
    // 16 is under 16.7, so the miss can come only from invalid.
    const row = benchRow({ figure: 'f', reference: 'r', values: [16], unit: 'ms', target: { max: 16.7 }, invalid: '30 Hz' });
    expect(row.met).toBe(false);
    expect(row.note).toBe('30 Hz');
  });
});

describe('displayRateProblem', () => {
  it('passes a 60 Hz display and names a 30 Hz one', () => {
    expect(displayRateProblem([16.8, 16.7, 17.2])).toBeUndefined();
    // One 16.7 ms frame among slow ones does not rescue the run.
    expect(displayRateProblem([33.4, 33.3, 16.7])).toMatch(/30 Hz/);
    expect(displayRateProblem([])).toBe('display rate not measured');
  });
});

describe('frameTarget', () => {
  it('is one display frame as the blank page drew it, within a 60 Hz frame and its jitter, plus the timestamp grain', () => {
    expect(frameTarget([16.8, 16.9, 16.7]).max).toBe(16.9);
    // A median of 16.2 still gives 16.8, so a faster display does not tighten the bar.
    expect(frameTarget([16.1, 16.2, 16.3]).max).toBe(16.8);
    // A slow display is no excuse: the run is not judged (displayRateProblem), the bar stays near 16.7.
    expect(frameTarget([33.3, 33.4, 33.3]).max).toBe(17.8);
  });
});

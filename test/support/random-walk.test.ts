/*
 * Checks the seeded generator and the heap rule as plain functions, without a browser page.
 */
import { describe, expect, it } from 'vitest';
import { heapIsFlat, seededRandom } from './random-walk';

describe('random walk helpers', () => {
  it('the same seed gives the same sequence, another seed another one', () => {
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));
    expect(take(42)).toEqual(take(42));
    expect(take(42)).not.toEqual(take(43));
    expect(take(7).every((n) => n >= 0 && n < 1)).toBe(true);
  });

  // The second sample sets the limit: 8.4 allows 8.4 * 1.25 + 8 = 18.5, and 40 allows 58. Two
  // samples pass whatever they are.
  it.each([
    [[5, 8.4, 8.9], true],
    [[5, 8.4, 18.4], true],
    [[5, 8.4, 18.6], false],
    [[5, 40, 42, 49], true],
    [[5, 40, 42, 59], false],
    [[5, 90], true],
  ])('heap samples %j are flat: %s', (samples, flat) => {
    expect(heapIsFlat(samples)).toBe(flat);
  });
});

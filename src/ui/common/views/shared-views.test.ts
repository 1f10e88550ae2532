/*
 * Pins the numbers of two decorative effects, the scale and opacity of three pulsing dots and the
 * placing of the backdrop dots, by calling their pure calculations without rendering.
 */
import { describe, expect, it } from 'vitest';
import { backdropDots } from '../decor/decorative-builders';
import { pulsingDot } from './shared-views';

describe('pulsing dots', () => {
  // In these rows the opacity is half the scale plus 0.5: a scale of 0.794 goes with 0.897.
  it.each([
    [0, [0.5, 0.794, 0.976], [0.75, 0.897, 0.988]],
    [0.5, [1.0, 0.905, 0.655], [1.0, 0.952, 0.827]],
  ])('at %d the dots are at %j', (t, scales, opacities) => {
    [0, 1, 2].forEach((j) => {
      expect(pulsingDot(t, j).scale).toBeCloseTo(scales[j], 3);
      expect(pulsingDot(t, j).opacity).toBeCloseTo(opacities[j], 3);
    });
  });
});

describe('poster backdrop dots', () => {
  it('lie on the 67/45 grid of a 360 × 690 screen, brightening to 35 %', () => {
    expect(backdropDots(360, 690)).toEqual([
      { left: 0, top: 0, opacity: 0.1 },
      { left: 67, top: 45, opacity: 0.15 },
      { left: 134, top: 90, opacity: 0.2 },
      { left: 201, top: 135, opacity: 0.25 },
      { left: 268, top: 180, opacity: 0.3 },
      { left: 335, top: 225, opacity: 0.35 },
    ]);
  });
  it('wrap around a small screen', () => {
    // Left wraps at the width, so 134 becomes 34. Rounding to six places removes floating-point
    // noise from top before the exact comparison.
    expect(backdropDots(100, 100).map((d) => [d.left, +d.top.toFixed(6)])).toEqual([[0, 0], [67, 5], [34, 10], [1, 15], [68, 20], [35, 25]]);
  });
});

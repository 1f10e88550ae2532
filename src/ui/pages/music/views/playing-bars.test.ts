/*
 * Checks the bar heights over the bounce, the order and number of its pictures, and the still SVG,
 * which is read back and compared with barHeights(0) so that the two stay in step.
 */
import { describe, expect, it } from 'vitest';
import { BARS_FRAME_MS, BARS_HEIGHT, BOUNCE_MS, barHeights, bounceFrames, stillBarsSvg } from './playing-bars';

describe('barHeights', () => {
  // At t = 0.9 the middle phase wraps from 1.1 to 0.1, giving 8 + 12 * 0.1 = 9.2.
  it.each([
    // t, heights: bar 0 at phase t, the middle bar at t + 0.2, bar 2 at t + 0.4 (modulo 1)
    [0, [20, 10.4, 15.2]],
    [0.5, [14, 16.4, 9.2]],
    [0.9, [9.2, 9.2, 16.4]],
    [1, [20, 10.4, 15.2]],
  ])('at t = %s the bars are %j units high', (t, heights) => {
    barHeights(t).forEach((h, i) => expect(h).toBeCloseTo(heights[i]!, 6));
  });

  it('keeps every bar between 8 and 20 units', () => {
    for (let t = 0; t <= 1; t += 0.01)
      for (const h of barHeights(t)) {
        expect(h).toBeGreaterThanOrEqual(8);
        expect(h).toBeLessThanOrEqual(20);
      }
  });
});

describe('bounceFrames', () => {
  it('runs forward and back through the bounce, one picture per frame time', () => {
    // 600 / 150 makes four steps each way; the list ends at 0.25 because the next cycle supplies
    // the 0.
    expect(bounceFrames()).toEqual([0, 0.25, 0.5, 0.75, 1, 0.75, 0.5, 0.25]);
    expect(bounceFrames().length * BARS_FRAME_MS).toBe(2 * BOUNCE_MS);
  });
});

describe('stillBarsSvg', () => {
  it('draws the bars of t = 0 standing on the bottom of the row', () => {
    const rects = [...stillBarsSvg().matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="3" height="([\d.]+)"/g)];
    expect(rects.map((m) => Number(m[1]))).toEqual([1.5, 7.5, 13.5]);
    rects.forEach((m, i) => {
      expect(Number(m[3])).toBeCloseTo(barHeights(0)[i]!, 6);
      // SVG y grows downwards, so y plus height must reach the bottom of the row.
      expect(Number(m[2]) + Number(m[3])).toBeCloseTo(BARS_HEIGHT, 6);
    });
  });
});

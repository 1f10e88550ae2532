/*
 * Pins the design size chosen for a window and the factors derived from it, including square and
 * low windows.
 */
import { describe, expect, it } from 'vitest';
import { designSizeFor, scaleFactors } from './screen-scaling';

describe('screen scaling', () => {
  it.each([
    [400, 400, { width: 360, height: 690 }],
    [360, 690, { width: 360, height: 690 }],
    [800, 400, { width: 690, height: 360 }],
  ])('a %ix%i window uses the design size %o', (w, h, design) => {
    expect(designSizeFor(w, h)).toEqual(design);
  });

  it('treats a window lower than 700 as 700 high and scales text by the smaller factor', () => {
    // Width gives 360 / 360 = 1; the height of 500 is raised to 700, giving about 1.014, so text
    // takes 1.
    const f = scaleFactors(360, 500);
    expect(f.height).toBeCloseTo(700 / 690);
    expect(f.width).toBe(1);
    expect(f.text).toBe(1);
    const wide = scaleFactors(720, 1380);
    expect(wide.width).toBe(2);
    expect(wide.text).toBe(2);
  });
});

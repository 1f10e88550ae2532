import { describe, expect, it } from 'vitest';
import { designSizeFor, layoutBoxFor, scaleFactors } from './screen-scaling';

describe('screen scaling', () => {
  it.each([
    [400, 400, { width: 360, height: 690 }],
    [360, 690, { width: 360, height: 690 }],
    [800, 400, { width: 690, height: 360 }],
  ])('a %ix%i window uses the design size %o', (w, h, design) => {
    expect(designSizeFor(w, h)).toEqual(design);
  });

  it('treats a window lower than 700 as 700 high and scales text by the smaller factor', () => {
    const f = scaleFactors(360, 500);
    expect(f.height).toBeCloseTo(700 / 690);
    expect(f.width).toBe(1);
    expect(f.text).toBe(1);
    const wide = scaleFactors(720, 1380);
    expect(wide.width).toBe(2);
    expect(wide.text).toBe(2);
  });

  it.each([
    // Phones both ways and a tablet: the whole window.
    [412, 915, false, 412, 915],
    [915, 412, false, 915, 412],
    [1024, 768, false, 1024, 768],
    // A laptop and a desktop screen: a phone-shaped column of the full height.
    [1280, 800, false, 417, 800],
    [1920, 1080, false, 563, 1080],
    // A tall monitor: at most 1.6 design widths; a wide but low window stays landscape.
    [1080, 1920, false, 576, 1920],
    [1600, 500, false, 1600, 500],
    // The full-screen player keeps the whole window.
    [1920, 1080, true, 1920, 1080],
  ])('a %ix%i window (landscape only: %s) lays out in %ix%i', (w, h, only, bw, bh) => {
    expect(layoutBoxFor(w, h, only)).toEqual({ width: bw, height: bh });
  });

  it('a column keeps the phone layout at a phone size', () => {
    const box = layoutBoxFor(1280, 800);
    const f = scaleFactors(box.width, box.height);
    expect(f.design).toEqual({ width: 360, height: 690 });
    expect(f.width).toBeLessThan(1.2);
    expect(f.text).toBeLessThan(1.2);
  });
});

/*
 * Pins the output sizes cropSize gives for free, square, fixed-ratio and degenerate areas. No
 * canvas or picture is needed, because the size is worked out apart from the drawing.
 */
import { describe, expect, it } from 'vitest';
import { cropSize, type CropArea, type CropOptions } from './crop-to-jpeg';

describe('cropSize', () => {
  // The offset 3, 4 has no effect on the results: cropSize reads just the two sides.
  const area = (width: number, height: number): CropArea => ({ x: 3, y: 4, width, height });
  // With a ratio the width is rounded first: 1279.6 becomes 1280, and 1280 / (16 / 9) gives 720.
  it.each<[string, CropArea, CropOptions, { width: number; height: number }]>([
    ['free: the area rounded', area(320.4, 179.6), {}, { width: 320, height: 180 }],
    [
      'square: the shorter side, a pixel-off area made square',
      area(301, 300),
      { square: true },
      { width: 300, height: 300 },
    ],
    ['16:9: the height follows the width', area(1600, 901), { aspect: 16 / 9 }, { width: 1600, height: 900 }],
    ['16:9 with a fractional width', area(1279.6, 719), { aspect: 16 / 9 }, { width: 1280, height: 720 }],
    ['a degenerate area keeps one pixel', area(0.2, 0), { aspect: 16 / 9 }, { width: 1, height: 1 }],
    ['a ratio of 0 is ignored', area(200, 120), { aspect: 0 }, { width: 200, height: 120 }],
  ])('%s', (_, a, options, size) => {
    expect(cropSize(a, options)).toEqual(size);
  });
});

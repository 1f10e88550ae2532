/*
 * Checks how danmaku tracks are split into bands: first the number of bands for a track and core
 * count, then the geometry of the bands. The geometry cases assert general properties rather than
 * fixed coordinates, so they hold for odd track heights and fractional pixel ratios alike.
 */
import { describe, expect, it } from 'vitest';
import { bandCount, layoutBands } from './danmaku-strip-painter';

describe('danmaku bands', () => {
  // With 13 tracks, ceil(13 / 3) = 5 is capped at 4; on 3 cores, one is left free, giving 2. Zero
  // tracks or a single core would give 0, which is raised to 1.
  it.each([
    [0, 16, 1],
    [3, 16, 1],
    [4, 16, 2],
    [13, 16, 4],
    [30, 16, 4],
    [13, 3, 2],
    [13, 1, 1],
  ])('%i tracks on %i cores make %i bands', (tracks, cores, bands) => {
    expect(bandCount(tracks, cores)).toBe(bands);
  });

  it.each([
    // tracks, track height, pixel ratio, bands, lowest item bottom
    [13, 43.71, 2, 4, 0],
    [4, 43.71, 2, 2, 0],
    [5, 21.5, 1.5, 2, 300],
    [1, 30, 3, 1, 0],
  ])(
    '%i tracks of %f px at ratio %f in %i bands: whole tracks, every one in one band, canvases on whole pixels',
    (tracks, trackHeight, ratio, count, lowestItem) => {
      const trackOffsets = Array.from({ length: tracks }, (_, i) => i * trackHeight);
      const viewHeight = 720;
      const margin = 8;
      // An item may hang below the tracks: 5 × 21.5 = 107.5, but the item at 300 decides.
      const lowest = Math.max(tracks * trackHeight, lowestItem);
      const bands = layoutBands({ trackOffsets, lowest, viewHeight, margin, pixelRatio: ratio, count });
      expect(bands).toHaveLength(count);
      expect(bands[0]!.coreTop).toBe(0);
      expect(bands.at(-1)!.coreBottom).toBe(lowest);
      bands.forEach((band, i) => {
        if (i > 0) {
          expect(band.coreTop).toBe(bands[i - 1]!.coreBottom);
          // Exact equality works because a band's start is copied from this array, not
          // recalculated.
          expect(trackOffsets).toContain(band.coreTop);
        }
        expect(band.coreBottom).toBeGreaterThan(band.coreTop);
        expect(Number.isInteger(band.top) && Number.isInteger(band.height)).toBe(true);
        // The canvas holds the core and the margin around it, cut to the view.
        expect(band.top).toBeLessThanOrEqual(Math.max(0, (band.coreTop - margin) * ratio));
        // The tiny slack absorbs floating-point error in the products.
        expect(band.top + band.height).toBeGreaterThanOrEqual(
          Math.min(viewHeight, band.coreBottom + margin) * ratio - 1e-9,
        );
        expect(band.top + band.height).toBeLessThanOrEqual(Math.ceil(viewHeight * ratio));
      });
      for (const offset of trackOffsets) {
        // The painter assigns items by their middle, so each track's middle must fall in exactly
        // one band.
        const middle = offset + trackHeight / 2;
        expect(bands.filter((b) => b.coreTop <= middle && middle < b.coreBottom)).toHaveLength(1);
      }
    },
  );
});

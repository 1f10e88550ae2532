/*
 * Compares the committed WebP mask with the constants and the formula it is drawn from. One test
 * reads the metadata for the frame count, timing and looping; the other decodes the pixels and
 * measures each bar from its alpha values.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  BAR,
  BARS_FRAME_MS,
  BARS_HEIGHT,
  BARS_WIDTH,
  BOUNCE_MS,
  barHeights,
  bounceFrames,
} from '../src/ui/pages/music/views/playing-bars';

// The committed mask is what the script draws from barHeights: a formula change without a new mask fails here.
describe('the animated mask', () => {
  const file = readFileSync(new URL('../src/ui/pages/music/views/playing-bars.webp', import.meta.url));

  it('holds one picture per frame time of the bounce, looping for ever', async () => {
    // `pages: -1` loads all frames; sharp reads just the first by default.
    const meta = await sharp(file, { pages: -1 }).metadata();
    expect(meta.pages).toBe(bounceFrames().length);
    expect(meta.delay).toEqual(bounceFrames().map(() => BARS_FRAME_MS));
    expect(meta.delay!.reduce((a, b) => a + b, 0)).toBe(2 * BOUNCE_MS);
    expect(meta.loop).toBe(0);
  });

  it('draws in each picture the bars barHeights gives for its bounce value', async () => {
    // The frames come stacked in one tall image, so `pageHeight` is the height of a single frame.
    const { data, info } = await sharp(file, { pages: -1 }).raw().toBuffer({ resolveWithObject: true });
    const width = info.width;
    const height = info.pageHeight!;
    const px = width / BARS_WIDTH;
    expect(height).toBe(BARS_HEIGHT * px);
    // Four bytes per pixel with alpha last; frame 2 starts 2 * height rows down.
    const alpha = (frame: number, x: number, y: number) => data[((frame * height + y) * width + x) * 4 + 3]!;
    bounceFrames().forEach((t, frame) => {
      const expected = barHeights(t);
      for (let i = 0; i < 3; i++) {
        const centre = Math.round((BAR.gap + i * (BAR.width + 2 * BAR.gap) + BAR.width / 2) * px);
        let top = 0;
        while (top < height && alpha(frame, centre, top) < 128) top++;
        // Bars stand on the bottom edge, so the first opaque row gives the height. Precision 0
        // accepts a difference below half a unit.
        expect((height - top) / px, `frame ${frame} bar ${i}`).toBeCloseTo(expected[i]!, 0);
        // Nothing between the bars.
        const between = Math.round(i * (BAR.width + 2 * BAR.gap) * px);
        expect(alpha(frame, between, height - 1)).toBe(0);
      }
    });
  });
});

// Draws the playing indicator's animated mask (src/ui/pages/music/views/playing-bars.webp): one
// lossless WebP picture of the three bars per BARS_FRAME_MS of the bounce, looping for ever, white on
// transparent at PX pixels per unit. Run: npx tsx scripts/playing-bars-mask.ts
import { rename, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  BAR,
  BARS_FRAME_MS,
  BARS_HEIGHT,
  BARS_WIDTH,
  barHeights,
  bounceFrames,
} from '../src/ui/pages/music/views/playing-bars';

/** Pixels per unit: sharp up to a device scale of 4 at the largest unit. */
const PX = 8;
const width = BARS_WIDTH * PX;
const height = BARS_HEIGHT * PX;
// CSS clamps the 2-unit radius of a 3-unit bar to half its width; so does the picture.
const radius = Math.min(BAR.radius, BAR.width / 2) * PX;

async function picture(t: number): Promise<Buffer> {
  const bars = barHeights(t).map((h, i) => {
    const x = (BAR.gap + i * (BAR.width + 2 * BAR.gap)) * PX;
    return `<rect x="${x}" y="${height - h * PX}" width="${BAR.width * PX}" height="${h * PX}" rx="${radius}" fill="#fff"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${bars.join('')}</svg>`;
  return sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
}

const frames = bounceFrames();
const strip = Buffer.concat(await Promise.all(frames.map(picture)));
const webp = await sharp(strip, {
  raw: { width, height: height * frames.length, channels: 4, pageHeight: height },
})
  .webp({ lossless: true, loop: 0, delay: frames.map(() => BARS_FRAME_MS) })
  .toBuffer();
const out = fileURLToPath(new URL('../src/ui/pages/music/views/playing-bars.webp', import.meta.url));
await writeFile(`${out}.tmp`, webp);
await rename(`${out}.tmp`, out);
console.log(`${out}: ${frames.length} pictures, ${webp.length} bytes`);

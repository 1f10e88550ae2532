import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { BackendModule } from '../test-backend';

const LAUNCHER_SVG = fileURLToPath(
  new URL('../../../../src/ui/common/assets/images/im_launcher.svg', import.meta.url),
);
let launcher: Promise<Buffer> | null = null;

/** The app's launcher picture as a 192 × 192 PNG (the default avatar "ic_launcher.png" and the favicon), made once. */
export function launcherPng(): Promise<Buffer> {
  launcher ??= sharp(LAUNCHER_SVG).resize(192, 192).png().toBuffer();
  return launcher;
}

let poster: Promise<Buffer> | null = null;

/** A 400 × 300 PNG with a diagonal gradient, made once. */
export function posterPng(): Promise<Buffer> {
  poster ??= (async () => {
    const width = 400;
    const height = 300;
    const raw = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        raw[i] = 60 + Math.round((x / width) * 140);
        raw[i + 1] = 150 + Math.round((y / height) * 80);
        raw[i + 2] = 200;
      }
    return sharp(raw, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
  })();
  return poster;
}

/** Pictures for the image route and the gallery saver: one poster, a redirect, non-pictures and failures. */
export const images: BackendModule = (backend) => {
  const launcherReply = async () => ({
    headers: { 'Content-Type': 'image/png' },
    bytes: await launcherPng(),
  });
  // The avatar of a user without one of their own, and the icon browsers ask the pages of this host for.
  backend.route('GET', '/static/image/user/ic_launcher.png', launcherReply);
  backend.route('GET', '/favicon.ico', launcherReply);
  backend.route('GET', '/img/poster.png', async () => ({
    headers: { 'Content-Type': 'image/png' },
    bytes: await posterPng(),
  }));
  // A picture whose address holds Chinese text (a wallpaper search for "山水").
  backend.route('GET', `/img/${encodeURIComponent('山水')}.png`, async ({ url }) =>
    url.searchParams.get('q') === '山'
      ? { headers: { 'Content-Type': 'image/png' }, bytes: await posterPng() }
      : { status: 404, text: 'no such picture' },
  );
  backend.route('GET', '/img/moved.png', () => ({
    status: 302,
    headers: { Location: '/img/poster.png' },
    text: '',
  }));
  backend.route('GET', '/img/to-private.png', () => ({
    status: 302,
    headers: { Location: 'http://10.1.2.3/x.png' },
    text: '',
  }));
  backend.route('GET', '/img/not-image.png', () => ({
    headers: { 'Content-Type': 'image/png' },
    text: '<html>oops</html>',
  }));
  backend.route('GET', '/img/broken.png', () => ({ status: 500, text: 'boom' }));
};

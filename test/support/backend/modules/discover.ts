import sharp from 'sharp';
import type { BackendModule, BackendReply } from '../test-backend';

/** The theme wallpapers of the personal card: a landscape per theme colour (16:9 JPEG). */
const THEME_WALLPAPERS: Record<string, [string, string, string]> = {
  bg_green: ['#c8f0dc', '#5bbf97', '#2f7d62'],
  bg_red: ['#ffd9d6', '#ef7a72', '#a8322c'],
  bg_blue: ['#d6e8ff', '#6fa3ef', '#2d5aa8'],
  bg_purple: ['#eadcff', '#a57ee8', '#5b3a9e'],
  bg_orange: ['#ffe8cc', '#f5a35c', '#b25a1c'],
  bg_pink: ['#ffe0ef', '#f08cbc', '#a83c72'],
  bg_black: ['#3a3f4b', '#1f232b', '#0b0d11'],
  bg_yellow: ['#fff6cc', '#f2cf4a', '#a68412'],
  bg_brown: ['#f0e0d0', '#b08462', '#6b4a30'],
};

/** Sky, sun, two mountain ridges and a lake: a calm scene in the theme's colours. */
function scenery([sky, mid, deep]: [string, string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540">
    <defs>
      <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mid}" stop-opacity="0.7"/><stop offset="1" stop-color="${deep}"/></linearGradient>
    </defs>
    <rect width="960" height="540" fill="url(#s)"/>
    <circle cx="700" cy="150" r="60" fill="#fff6d8" opacity="0.9"/>
    <path d="M0 330 L140 210 L260 300 L400 170 L560 310 L700 220 L960 340 L960 540 L0 540Z" fill="${mid}" opacity="0.75"/>
    <path d="M0 380 L180 290 L330 370 L520 270 L720 380 L860 320 L960 370 L960 540 L0 540Z" fill="${deep}" opacity="0.85"/>
    <rect y="420" width="960" height="120" fill="url(#w)"/>
    <path d="M80 460 H300 M420 480 H640 M700 450 H880" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>
  </svg>`;
}

const cache = new Map<string, Promise<Buffer>>();
const jpeg = (name: string): Promise<BackendReply> => {
  let bytes = cache.get(name);
  if (!bytes) cache.set(name, (bytes = sharp(Buffer.from(scenery(THEME_WALLPAPERS[name]!))).jpeg({ quality: 85 }).toBuffer()));
  return bytes.then((b) => ({ headers: { 'Content-Type': 'image/jpeg' }, bytes: b }));
};

/** What the discover page reads: the theme wallpapers of its personal card. */
export const discover: BackendModule = (backend) => {
  for (const name of Object.keys(THEME_WALLPAPERS)) backend.route('GET', `/static/image/wallpaper/${name}.jpg`, () => jpeg(name));
};

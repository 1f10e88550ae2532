/**
 * Writes the committed media fixtures (run: npx tsx test/support/media/generate-fixtures.ts):
 * a plain and an AES-128 HLS stream of decodable H.264, its key, a small MP4 and an MP3.
 * The fake media server builds the same bytes in memory; these files are for tools and pages
 * that want real files (downloads, the player).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { h264Segment } from './h264-ts';
import { AES_IV, AES_KEY, encryptAes128, mp3File, mp4File } from './media-fixtures';

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
mkdirSync(dir, { recursive: true });
const SEGMENTS = 3;
const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
const aes = [...lines, `#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x${AES_IV.toString('hex')}`];
for (let i = 0; i < SEGMENTS; i++) {
  const segment = h264Segment(i, 4); // decodable 32x32 H.264, 4 s
  writeFileSync(`${dir}seg${i}.ts`, segment);
  writeFileSync(`${dir}enc${i}.ts`, encryptAes128(segment));
  lines.push('#EXTINF:4.0,', `seg${i}.ts`);
  aes.push('#EXTINF:4.0,', `enc${i}.ts`);
}
writeFileSync(`${dir}index.m3u8`, [...lines, '#EXT-X-ENDLIST', ''].join('\n'));
writeFileSync(`${dir}aes.m3u8`, [...aes, '#EXT-X-ENDLIST', ''].join('\n'));
writeFileSync(`${dir}key.bin`, AES_KEY);
writeFileSync(`${dir}sample.mp4`, mp4File(8192));
writeFileSync(`${dir}song.mp3`, mp3File(40));
console.log(`fixtures written to ${dir}`);

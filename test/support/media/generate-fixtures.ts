/**
 * Writes the committed media fixtures (run: npx tsx test/support/media/generate-fixtures.ts):
 * a plain and an AES-128 HLS stream of decodable H.264, its key, a master whose audio is a separate
 * rendition (silent MP3 in TS), a single-file fMP4 film with its byte-range playlist, a small MP4 and an MP3.
 * The fake media server builds the same bytes in memory; these files are for tools and pages
 * that want real files (downloads, the player).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { flvFile } from './flv';
import { h264Segment } from './h264-ts';
import { MediaServer } from './media-server';
import { AES_IV, AES_KEY, encryptAes128, mediaPlaylist, mp3File, mp4File } from './media-fixtures';

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
mkdirSync(dir, { recursive: true });
const SEGMENTS = 3;
const key = { uri: 'key.bin', iv: AES_IV };
for (let i = 0; i < SEGMENTS; i++) {
  const segment = h264Segment(i, 4); // decodable 32x32 H.264, 4 s
  writeFileSync(`${dir}seg${i}.ts`, segment);
  writeFileSync(`${dir}enc${i}.ts`, encryptAes128(segment));
}
const indices = Array.from({ length: SEGMENTS }, (_, i) => i);
writeFileSync(`${dir}index.m3u8`, mediaPlaylist(indices.map((i) => ({ uri: `seg${i}.ts`, seconds: 4 }))));
writeFileSync(`${dir}aes.m3u8`, mediaPlaylist(indices.map((i) => ({ uri: `enc${i}.ts`, seconds: 4, key }))));
writeFileSync(`${dir}key.bin`, AES_KEY);
// The separate-audio master and the single-file fMP4, as the fake media server serves them.
const media = await MediaServer.start({ segments: SEGMENTS, segmentSeconds: 4, playable: true });
mkdirSync(`${dir}audio`, { recursive: true });
writeFileSync(`${dir}audio-master.m3u8`, media.audioMasterPlaylist());
writeFileSync(`${dir}audio/index.m3u8`, mediaPlaylist(indices.map((i) => ({ uri: `a${i}.ts`, seconds: 4 }))));
for (const i of indices) writeFileSync(`${dir}audio/a${i}.ts`, media.audioSegment(i));
writeFileSync(`${dir}film.mp4`, media.fmp4Film().file);
writeFileSync(`${dir}fmp4.m3u8`, media.fmp4Playlist());
await media.close();
writeFileSync(`${dir}sample.mp4`, mp4File(8192));
writeFileSync(`${dir}song.mp3`, mp3File(40));
// The player's live FLV of the same H.264 stream.
writeFileSync(`${dir}live.flv`, flvFile(20, 2));
console.log(`fixtures written to ${dir}`);

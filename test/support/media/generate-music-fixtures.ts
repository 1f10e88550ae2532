/**
 * Writes the committed music fixtures (run: npx tsx test/support/media/generate-music-fixtures.ts):
 * a 12 s MP3 and a 12 s ADTS AAC file that browsers decode. The test back end and the fake media
 * server serve these bytes as songs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { adtsAacSilence, mp3Silence, MUSIC_FIXTURE_SECONDS } from './music-audio';

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
mkdirSync(dir, { recursive: true });
writeFileSync(`${dir}music-song.mp3`, mp3Silence(MUSIC_FIXTURE_SECONDS));
writeFileSync(`${dir}music-song.aac`, adtsAacSilence(MUSIC_FIXTURE_SECONDS));
console.log(`music fixtures written to ${dir}`);

/**
 * The origin of bench/proxy.ts in a process of its own (as a real media server would be), so its work
 * does not share the proxy's event loop: the fake media server holding every segment in memory and
 * answering each with one `res.end(bytes)`. Arguments: segments, segment bytes, and how many distinct
 * streams ("/s<k>/index.m3u8", "/s<k>/seg<i>.ts") to serve besides "/hls/". Prints {"port": N} and
 * serves until stdin closes.
 */
import { randomBytes } from 'node:crypto';
import { MediaServer } from '../test/support/media/media-server';
import { mediaPlaylist } from '../test/support/media/media-fixtures';

const segments = Number(process.argv[2] ?? 200);
const segmentBytes = Number(process.argv[3] ?? 188 * 5600);
const streams = Number(process.argv[4] ?? 0);
const media = await MediaServer.start({ segments, segmentSeconds: 4, wholeBodies: true });
const playlist = mediaPlaylist(
  Array.from({ length: segments }, (_, i) => ({ uri: `seg${i}.ts`, seconds: 4 })),
);
for (let k = 0; k < streams; k++) media.put(`/s${k}/index.m3u8`, playlist);
for (let i = 0; i < segments; i++) {
  const bytes = randomBytes(segmentBytes);
  for (let j = 0; j < bytes.length; j += 188) bytes[j] = 0x47;
  media.put(`/hls/seg${i}.ts`, bytes, 'video/mp2t');
  // Other URLs, so a proxy shares no download between streams; the bytes are held once.
  for (let k = 0; k < streams; k++) media.put(`/s${k}/seg${i}.ts`, bytes, 'video/mp2t');
}
// Keep the request log from growing without bound.
setInterval(() => media.requests.splice(0), 1000).unref();
process.stdout.write(`${JSON.stringify({ port: media.port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void media.close().then(() => process.exit(0)));

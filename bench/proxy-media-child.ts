/**
 * The fake media server of bench/proxy.ts in a process of its own (as a real media server would be),
 * so its work does not share the proxy's event loop. Prints {"port": N} and serves until stdin closes.
 */
import { randomBytes } from 'node:crypto';
import { MediaServer } from '../test/support/media/media-server';

const segments = Number(process.argv[2] ?? 200);
const segmentBytes = Number(process.argv[3] ?? 188 * 5600);
const media = await MediaServer.start({ segments, chunkBytes: 64 * 1024, segmentSeconds: 4 });
for (let i = 0; i < segments; i++) {
  const bytes = randomBytes(segmentBytes);
  for (let j = 0; j < bytes.length; j += 188) bytes[j] = 0x47;
  media.put(`/hls/seg${i}.ts`, bytes, 'video/mp2t');
}
// Keep the request log from growing without bound.
setInterval(() => media.requests.splice(0), 1000).unref();
process.stdout.write(`${JSON.stringify({ port: media.port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void media.close().then(() => process.exit(0)));

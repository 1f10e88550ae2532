/**
 * The static origin of bench/proxy-playlist.ts in a process of its own: the fake media server with
 * the 20,000-segment signed playlist built once and served as pre-built bytes at
 * "/static/signed-ads.m3u8" (any query: each round asks a new URL of the same bytes).
 * Prints {"port": N} and serves until stdin closes.
 */
import { MediaServer } from '../test/support/media/media-server';

const count = Number(process.argv[2] ?? 20_000);
const media = await MediaServer.start({ segments: count, chunkBytes: 64 * 1024, segmentSeconds: 4 });
media.put('/static/signed-ads.m3u8', media.playlist('signed-ads', count));
// Keep the request log from growing without bound.
setInterval(() => media.requests.splice(0), 1000).unref();
process.stdout.write(`${JSON.stringify({ port: media.port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void media.close().then(() => process.exit(0)));

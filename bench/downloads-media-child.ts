/**
 * The media server of bench/downloads.ts in a process of its own (as a real media server would be),
 * so serving does not share the engine's event loop. Argument: the JSON of the served set. Serves it
 * twice, rate-capped per connection and uncapped; prints {"capped": set, "free": set}, each set
 * {"mp4": url, "hls": url, "segments": [url…]}, and serves until stdin closes.
 */
import { patternBytes } from '../test/support/media/media-fixtures';
import { MediaServer } from '../test/support/media/media-server';

const { rate, mp4Bytes, segments, segmentBytes } = JSON.parse(process.argv[2]!) as {
  rate: number;
  mp4Bytes: number;
  segments: number;
  segmentBytes: number;
};
const server = await MediaServer.start();
const data = patternBytes(mp4Bytes, 3);
const serveSet = (base: string, pace: { rateBytesPerSecond?: number }) => {
  const mp4 = server.serve(`${base}/movie.mp4`, data, pace);
  const hls = server.serveHls(`${base}/hls`, segments, { segmentBytes, segment: pace });
  return { mp4, hls: hls.url, segments: hls.served.map((_, i) => server.urlOf(`${base}/hls/seg${i}.ts`)) };
};
const sets = { capped: serveSet('/bench', { rateBytesPerSecond: rate }), free: serveSet('/bench/free', {}) };
// Keep the request log from growing without bound.
setInterval(() => server.requests.splice(0), 1000).unref();
process.stdout.write(`${JSON.stringify(sets)}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));

/**
 * The origin of bench/playback-start.ts in a process of its own, so neither the app's host nor the
 * reference shares its event loop: the fake media server with a decodable HLS stream ("/hls/"),
 * hls.js and the reference page ("/reference.html#go:PLAYLIST" plays PLAYLIST at once, "#tap:" on
 * a tap), those two kept by the browser for a day. One JSON request a line on stdin, one JSON answer a line on stdout:
 * {"fresh": NAME} serves the stream again under "/fresh/NAME/" (URLs nobody has played, the same
 * bytes) and answers {"path": playlist path}; {"hits": PATH} answers {"hits": GETs of PATH so far}.
 * Prints {"port": N} first and serves until stdin closes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { MediaServer } from '../test/support/media/media-server';

const require = createRequire(import.meta.url);
const media = await MediaServer.start({
  segments: 150,
  segmentSeconds: 4,
  playable: true,
  wholeBodies: true,
});
const playlist = media.playlist('plain');
const segments = Array.from({ length: media.options.segments }, (_, i) => media.segment(i));
// The page and its script as a site serves them: kept by the browser, so a run loads neither again.
const kept = { headers: { 'cache-control': 'max-age=86400' } };
media.serve('/hls.js', readFileSync(require.resolve('hls.js/dist/hls.min.js')), {
  ...kept,
  contentType: 'text/javascript',
});
media.serve(
  '/reference.html',
  `<!doctype html><body style="margin:0;background:#000"><video id="v" muted playsinline style="width:320px;height:180px"></video>
  <script src="/hls.js"></script><script>
    // "#go:PLAYLIST" plays at once, "#tap:PLAYLIST" at the first pointerdown; firstFrame: the
    // wall-clock time (ms since the epoch, sub-millisecond) of the first decoded frame.
    const order = location.hash.slice(1);
    const source = decodeURIComponent(order.slice(order.indexOf(':') + 1));
    window.firstFrame = new Promise((resolve) => {
      const video = document.getElementById('v');
      const play = () => {
        video.requestVideoFrameCallback(() => resolve(performance.timeOrigin + performance.now()));
        const hls = new Hls();
        hls.loadSource(source);
        hls.attachMedia(video);
        video.play();
      };
      if (order.startsWith('tap:')) addEventListener('pointerdown', play, { once: true });
      else play();
    });
  </script></body>`,
  { ...kept, contentType: 'text/html' },
);

const answer = (request: { fresh?: string; hits?: string }) => {
  if (request.fresh !== undefined) {
    const dir = `/fresh/${encodeURIComponent(request.fresh)}`;
    segments.forEach((bytes, i) => media.put(`${dir}/seg${i}.ts`, bytes));
    media.put(`${dir}/index.m3u8`, playlist);
    return { path: `${dir}/index.m3u8` };
  }
  const path = request.hits ?? '';
  return { hits: media.requests.filter((r) => r.method === 'GET' && r.path === path).length };
};

process.stdout.write(`${JSON.stringify({ port: media.port })}\n`);
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() !== '') process.stdout.write(`${JSON.stringify(answer(JSON.parse(line)))}\n`);
}
await media.close();
process.exit(0);

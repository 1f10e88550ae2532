// The host image route as the UI reaches it (UI server, request guard, session cookie), against a
// direct loopback fetch of the same picture: a plain node:http server streaming the same file from
// disk, asked by the same keep-alive client. Requests alternate one by one (direct, hit, direct,
// hit…); printed as the median of per-round ratios with their spread. A cache miss (upstream HTTPS fetch, size cap, disk write) is
// printed against the same direct fetch for scale.
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageRouteUrl } from '../src/shared/image/image-route';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { UrlPolicy } from '../src/host/net/url-policy';
import { ImageCache } from '../src/host/image/image-cache';
import { HttpImageFetcher } from '../src/host/image/image-fetcher';
import { imageCacheKey, ImageRoute } from '../src/host/image/image-route';
import { UiServer } from '../src/host/ui-server/ui-server';
import { images } from '../test/support/backend/modules/images';
import { TEST_CA_PEM, TestBackend } from '../test/support/backend/test-backend';
import { median, reportRow, spreadText } from './support/bench-report';

const ROUNDS = 9;
const PER_ROUND = 60;

const backend = await TestBackend.start({ modules: [images] });
const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-img-'));
await mkdir(join(dir, 'ui'));
await writeFile(join(dir, 'ui', 'index.html'), '<!doctype html>');
const fetcher = new HttpImageFetcher(
  new ConnectionLayer({
    extraCaPem: TEST_CA_PEM,
    connectionLimit: () => 8,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  }),
);
const cache = new ImageCache(join(dir, 'cache'));
const route = new ImageRoute({ cache: () => cache, fetcher, fileRoots: () => [] });
const ui = new UiServer({ uiDir: join(dir, 'ui') });
ui.route('/image/', route.handler);
await ui.listen();

const keepAlive = new HttpAgent({ keepAlive: true, maxSockets: 1 });
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; cookie: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: keepAlive }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, cookie: String(res.headers['set-cookie'] ?? ''), bytes }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// A session, opened as a browser opens one.
const app = new URL(ui.issueAppUrl());
const handOver = await get(ui.port, app.pathname + app.search, { Host: app.host });
const session = { Host: app.host, Cookie: handOver.cookie.split(';')[0]! };

const poster = `${backend.url}/img/poster.png`;
const hitPath = imageRouteUrl({ url: poster, width: 200 });
const first = await get(ui.port, hitPath, session);
if (first.status !== 200) throw new Error(`route answered ${first.status}`);
const stored = cache.open(imageCacheKey({ url: poster, width: 200 }))!;
const size = (await stat(stored.path)).size;

// The direct reference: the same file, streamed by a plain loopback server.
const direct = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': size });
  createReadStream(stored.path).pipe(res);
});
await new Promise<void>((resolve) => direct.listen(0, '127.0.0.1', resolve));
const directPort = (direct.address() as AddressInfo).port;

type Fetch = () => Promise<{ status: number; bytes: number }>;

async function timed(run: Fetch): Promise<number> {
  const started = performance.now();
  const reply = await run();
  const ms = performance.now() - started;
  if (reply.status !== 200 || reply.bytes === 0) throw new Error(`HTTP ${reply.status}`);
  return ms;
}

/** Medians of each fetch over PER_ROUND requests taken in turn, one by one. */
async function alternate(...runs: Fetch[]): Promise<number[]> {
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < PER_ROUND; i++) for (const [k, run] of runs.entries()) times[k]!.push(await timed(run));
  return times.map(median);
}


for (let i = 0; i < 30; i++) await get(directPort, '/poster.png');
const hitRatios: number[] = [];
const missRatios: number[] = [];
let last = { direct: 0, hit: 0, miss: 0 };
let width = 300;
for (let round = 0; round < ROUNDS; round++) {
  const [d, h] = await alternate(
    () => get(directPort, '/poster.png'),
    () => get(ui.port, hitPath, session),
  );
  // Every miss asks for a new size: each one fetches upstream, caps and stores.
  const [m] = await alternate(() => get(ui.port, imageRouteUrl({ url: poster, width: width++ }), session));
  hitRatios.push(h / d);
  missRatios.push(m / d);
  last = { direct: d, hit: h, miss: m };
}

console.log(
  `image route (${size} B picture, keep-alive loopback client, through the UI server and its guard)`,
);
console.log(
  `  disk cache hit vs a direct loopback fetch of the same file: ${spreadText(hitRatios)}  (${last.hit.toFixed(3)} ms vs ${last.direct.toFixed(3)} ms, last round; target ≤ 1.2x)`,
);
console.log(
  `  cache miss (upstream HTTPS fetch, cap, store) vs the same direct fetch: ${spreadText(missRatios)}  (${last.miss.toFixed(3)} ms)`,
);
reportRow({
  figure: 'image route, disk cache hit',
  reference: 'a streaming node:http file server',
  values: hitRatios,
  target: { max: 1.2 },
});
reportRow({ figure: 'image route, cache miss', reference: 'a streaming node:http file server', values: missRatios });

direct.close();
await ui.close();
cache.close();
await fetcher.close();
keepAlive.destroy();
await backend.close();
await rm(dir, { recursive: true, force: true });

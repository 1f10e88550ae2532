// The host image route: disk cache hits against misses, with a bare upstream request for scale (same run).
// Miss: upstream fetch with the image headers, decode-size capping (sharp) and the disk cache write.
// Hit: answered from the disk cache (SQLite index + file). Prints medians and ratios to the miss.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import { imageRouteUrl } from '../src/shared/image/image-route';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { UrlPolicy } from '../src/host/net/url-policy';
import { ImageCache } from '../src/host/image/image-cache';
import { HttpImageFetcher } from '../src/host/image/image-fetcher';
import { ImageRoute } from '../src/host/image/image-route';
import { images } from '../test/support/backend/modules/images';
import { TEST_CA_PEM, TestBackend } from '../test/support/backend/test-backend';

const ROUNDS = 150;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const backend = await TestBackend.start({ modules: [images] });
const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-img-'));
const fetcher = new HttpImageFetcher(
  new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 8, urlPolicy: new UrlPolicy({ allowLoopback: true }) }),
);
const cache = new ImageCache(join(dir, 'cache'));
const route = new ImageRoute({ cache: () => cache, fetcher, fileRoots: () => [] });
const server = createServer((req, res) => void route.handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;
const agent = new Agent({ connect: { ca: [...rootCertificates, TEST_CA_PEM] } });
const keepAlive = new HttpAgent({ keepAlive: true, maxSockets: 1 });

const viaRoute = (path: string) =>
  new Promise<void>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent: keepAlive }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
const bare = async () => {
  const res = await agent.request({ origin: backend.url, path: '/img/poster.png', method: 'GET' });
  await res.body.arrayBuffer();
};

async function time(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

for (let i = 0; i < 20; i++) await bare();
const baseline = await time(() => bare());
// Every miss asks for a new decode size, so each one fetches and scales.
const miss = await time((i) => viaRoute(imageRouteUrl({ url: `${backend.url}/img/poster.png`, width: 100 + i })));
const hitPath = imageRouteUrl({ url: `${backend.url}/img/poster.png`, width: 100 });
const hit = await time(() => viaRoute(hitPath));

console.log(`route, cache miss       median ${miss.toFixed(3)} ms  (baseline: fetch + cap + store)`);
console.log(`route, disk cache hit   median ${hit.toFixed(3)} ms  ratio ${(hit / miss).toFixed(3)}  (target < 0.25)`);
console.log(`bare upstream request   median ${baseline.toFixed(3)} ms  ratio ${(baseline / miss).toFixed(3)}  (a loopback upstream, for scale)`);

server.close();
cache.close();
await fetcher.close();
await agent.close();
keepAlive.destroy();
await backend.close();
await rm(dir, { recursive: true, force: true });

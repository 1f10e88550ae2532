// The host image route as the UI reaches it (UI server, request guard, session cookie), in a process
// of its own, against the least a server can do: one holding the same picture's bytes in memory, in
// a process of its own too, asked by the same keep-alive client from this process. A repeated
// picture is answered from the route's in-memory hot cache, so that row is named for it. Requests
// alternate one by one (reference, route, reference, route…); printed as the median of per-round
// ratios with their spread. A cache miss (upstream HTTPS fetch, size cap, disk write) is printed
// against the same reference for scale.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageRouteUrl } from '../src/shared/image/image-route';
import { median, reportRow, spreadText } from './support/bench-report';
import { startHelper } from './support/helper-process';

const ROUNDS = 9;
const PER_ROUND = 60;

const keepAlive = new HttpAgent({ keepAlive: true, maxSockets: 1 });
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; cookie: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: keepAlive }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          cookie: String(res.headers['set-cookie'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const host = await startHelper<{ port: number; appUrl: string; poster: string }>(
  new URL('./image-route-child.ts', import.meta.url),
);
const { port, poster } = host.info;

// A session, opened as a browser opens one.
const app = new URL(host.info.appUrl);
const handOver = await get(port, app.pathname + app.search, { Host: app.host });
const session = { Host: app.host, Cookie: handOver.cookie.split(';')[0]! };

const hitPath = imageRouteUrl({ url: poster, width: 200 });
const first = await get(port, hitPath, session);
if (first.status !== 200) throw new Error(`route answered ${first.status}`);

// The reference holds exactly the bytes the route answers with.
const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-img-ref-'));
await writeFile(join(dir, 'poster.png'), first.body);
const reference = await startHelper<{ port: number }>(
  new URL('./memory-file-server-child.ts', import.meta.url),
  [join(dir, 'poster.png'), 'image/png'],
);
const referencePort = reference.info.port;

type Fetch = () => Promise<{ status: number; body: Buffer }>;

async function timed(run: Fetch): Promise<number> {
  const started = performance.now();
  const reply = await run();
  const ms = performance.now() - started;
  if (reply.status !== 200 || reply.body.length === 0) throw new Error(`HTTP ${reply.status}`);
  return ms;
}

/** Medians of each fetch over PER_ROUND requests taken in turn, one by one. */
async function alternate(...runs: Fetch[]): Promise<number[]> {
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < PER_ROUND; i++) for (const [k, run] of runs.entries()) times[k]!.push(await timed(run));
  return times.map(median);
}

try {
  for (let i = 0; i < 30; i++)
    await Promise.all([get(referencePort, '/poster.png'), get(port, hitPath, session)]);
  const hitRatios: number[] = [];
  const missRatios: number[] = [];
  let last = { reference: 0, hit: 0, miss: 0 };
  let width = 300;
  for (let round = 0; round < ROUNDS; round++) {
    const [r, h] = await alternate(
      () => get(referencePort, '/poster.png'),
      () => get(port, hitPath, session),
    );
    // Every miss asks for a new size: each one fetches upstream, caps and stores.
    const [m] = await alternate(() => get(port, imageRouteUrl({ url: poster, width: width++ }), session));
    hitRatios.push(h / r);
    missRatios.push(m / r);
    last = { reference: r, hit: h, miss: m };
  }

  const referenceName = 'a server holding the bytes in memory';
  console.log(
    `image route (${first.body.length} B picture, keep-alive loopback client; route and reference each in a process of their own)`,
  );
  console.log(
    `  hit from the in-memory hot cache vs ${referenceName}: ${spreadText(hitRatios)}  (${last.hit.toFixed(3)} ms vs ${last.reference.toFixed(3)} ms, last round; target ≤ 1.2x)`,
  );
  console.log(
    `  cache miss (upstream HTTPS fetch, cap, store) vs the same reference: ${spreadText(missRatios)}  (${last.miss.toFixed(3)} ms)`,
  );
  reportRow({
    figure: 'image route, hot cache hit (picture in memory)',
    reference: referenceName,
    values: hitRatios,
    target: { max: 1.2 },
  });
  reportRow({ figure: 'image route, cache miss', reference: referenceName, values: missRatios });
} finally {
  keepAlive.destroy();
  await reference.stop();
  await host.stop();
  await rm(dir, { recursive: true, force: true });
}

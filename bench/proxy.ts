/**
 * Stream proxy benchmark, all on 127.0.0.1. The fake media server and the reading "player" each run
 * in a process of their own, so this process holds only the proxy.
 * - throughput of a 200-segment session read in order through the proxy, cold and from the segment
 *   cache, as a ratio to reading the same segments straight from the media server;
 * - time to first byte of an uncached segment, proxy vs direct;
 * - peak memory of 8 proxies playing at once, 50 vs 200 segments each (bounded by the preload window).
 * Run: npx tsx bench/proxy.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, request } from 'undici';
import { wrapProxySessionUrl } from '../src/shared/proxy-url';
import { startProxyFixture, type ProxyFixture } from '../test/support/media/proxy-fixture';

const SEGMENTS = 200;
const SEGMENT_BYTES = 188 * 5600; // ~1 MiB, about 4 s of 2 Mbit/s video
const REAL_TIMINGS = { retryDelayMs: 1000, cleanupLimitMs: 5000, preloadDelayMs: 300 };
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

async function startMedia(segments: number, bytes: number): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', here('./proxy-media-child.ts'), String(segments), String(bytes)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { url: `http://127.0.0.1:${JSON.parse(line.toString()).port}`, child };
}

async function stopMedia(child: ChildProcess): Promise<void> {
  child.stdin!.end();
  await once(child, 'exit');
}

interface PassResult {
  bytes: number;
  ms: number;
  ttfb: number[];
}

/** Runs the reader process over passes of URLs. */
async function readPasses(passes: string[][], pause?: { every: number; ms: number }): Promise<PassResult[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', here('./proxy-reader-child.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify({ passes, pauseEvery: pause?.every, pauseMs: pause?.ms }));
  const out: Buffer[] = [];
  for await (const chunk of child.stdout) out.push(chunk as Buffer);
  const [code] = await once(child, 'exit');
  if (code !== 0) throw new Error(`reader exited with ${code}`);
  return JSON.parse(Buffer.concat(out).toString()) as PassResult[];
}

async function sessionUris(fx: ProxyFixture, mediaUrl: string, token: number): Promise<string[]> {
  await fx.service.beginSession(token);
  const res = await request(wrapProxySessionUrl(`${mediaUrl}/hls/index.m3u8`));
  return (await res.body.text()).split('\n').filter((l) => l.startsWith('http'));
}

/** The least any proxy hop can do: node:http in front of undici, no session, cache or copy (a reference). */
async function barePassThrough(
  mediaUrl: string,
): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const agent = new Agent({ connections: 16 });
  const server = createServer((req, res) => {
    void (async () => {
      const up = await request(`${mediaUrl}${req.url}`, { dispatcher: agent });
      res.writeHead(up.statusCode, {
        'content-type': 'video/mp2t',
        'content-length': String(up.headers['content-length']),
      });
      for await (const chunk of up.body) if (!res.write(chunk)) await once(res, 'drain');
      res.end();
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await agent.close();
    },
  };
}

const proxyFixture = () => startProxyFixture({ quiet: true, timings: REAL_TIMINGS });
const mibps = (r: PassResult) => r.bytes / 1024 / 1024 / (r.ms / 1000);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throughput(): Promise<void> {
  const media = await startMedia(SEGMENTS, SEGMENT_BYTES);
  const fx = await proxyFixture();
  try {
    const direct = Array.from({ length: SEGMENTS }, (_, i) => `${media.url}/hls/seg${i}.ts`);
    const uris = await sessionUris(fx, media.url, 1);
    // Direct twice (the first warms the media server), then through the proxy: cold, then again at once,
    // before any preload run (300 ms after the last request) could expire the files: from the cache.
    const [, directRun] = await readPasses([direct, direct]);
    const [cold, cached] = await readPasses([uris, uris]);
    const cachedFiles = fx.server.completeNames.size;
    const bare = await barePassThrough(media.url);
    const [bareRun] = await readPasses([direct.map((u) => u.replace(media.url, bare.url))]);
    await bare.close();
    const d = mibps(directRun);
    console.log(
      `throughput, ${SEGMENTS} segments of ${(SEGMENT_BYTES / 1024).toFixed(0)} KiB read in order:`,
    );
    console.log(`  direct        ${d.toFixed(0)} MiB/s (baseline)`);
    console.log(
      `  proxy cold    ${mibps(cold).toFixed(0)} MiB/s  ratio ${(mibps(cold) / d).toFixed(2)}x  (target >= 0.80x)`,
    );
    console.log(
      `  proxy cached  ${mibps(cached).toFixed(0)} MiB/s  ratio ${(mibps(cached) / d).toFixed(2)}x  (target >= 0.90x)`,
    );
    console.log(`  (${cachedFiles} of ${SEGMENTS} segments were cache files during the second pass)`);
    console.log(
      `  reference: a bare pass-through hop (node:http + undici, nothing else) ${mibps(bareRun).toFixed(0)} MiB/s, ratio ${(mibps(bareRun) / d).toFixed(2)}x`,
    );

    // Uncached segments far apart in a fresh session, faster than the preload debounce.
    const fresh = await sessionUris(fx, media.url, 2);
    const picks = Array.from({ length: 20 }, (_, i) => i * 10);
    const [directTtfb] = await readPasses([picks.map((i) => direct[i])]);
    const [proxyTtfb] = await readPasses([picks.map((i) => fresh[i])]);
    const dm = median(directTtfb.ttfb);
    const pm = median(proxyTtfb.ttfb);
    console.log(`time to first byte, median of ${picks.length} uncached segments:`);
    console.log(
      `  direct ${dm.toFixed(2)} ms (baseline), proxy ${pm.toFixed(2)} ms, ratio ${(pm / dm).toFixed(2)}x`,
    );
  } finally {
    await fx.close();
    await stopMedia(media.child);
  }
}

/** Peak memory of this (proxy-only) process above idle while 8 proxies each play `segments` segments. */
async function peakMemory(segments: number): Promise<{ rss: number; buffers: number }> {
  const media = await startMedia(segments, 188 * 1400);
  const fixtures = await Promise.all(Array.from({ length: 8 }, () => proxyFixture()));
  const lists = await Promise.all(fixtures.map((fx, i) => sessionUris(fx, media.url, 10 + i)));
  const base = process.memoryUsage();
  let rss = 0;
  let buffers = 0;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss - base.rss);
    buffers = Math.max(buffers, m.arrayBuffers - base.arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  // Every 10 segments the player pauses 350 ms, so preload runs fill the 30 s window ahead.
  await Promise.all(lists.map((uris) => readPasses([uris.slice(0, segments)], { every: 10, ms: 350 })));
  clearInterval(timer);
  sample();
  await Promise.all(fixtures.map((fx) => fx.close()));
  await stopMedia(media.child);
  return { rss, buffers };
}

async function memory(): Promise<void> {
  const short = await peakMemory(50);
  const long = await peakMemory(200);
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    'peak memory of the proxy process above idle, 8 sessions playing at once (segments of 257 KiB):',
  );
  console.log(`  50 segments each   rss +${mib(short.rss)}, array buffers +${mib(short.buffers)} (baseline)`);
  console.log(`  200 segments each  rss +${mib(long.rss)}, array buffers +${mib(long.buffers)}`);
  const ratio = long.buffers / Math.max(short.buffers, 1);
  console.log(
    `  ratio 200/50 of array buffers: ${ratio.toFixed(2)}x (bounded by the preload window: ~1x, not 4x)`,
  );
}

await throughput();
if (!process.env.BENCH_SKIP_MEMORY) await memory();

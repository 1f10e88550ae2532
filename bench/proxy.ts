/**
 * Stream proxy benchmark, all on 127.0.0.1. The origin (the fake media server holding its segments in
 * memory, each answered with one `res.end`), the bare pass-through hop (node:http in front of
 * node:http), the reading "players" and the full host (src/host/main.ts, its proxy driven over the UI
 * bridge) each run in a process of their own; heap and memory are read from the host's inspector (a
 * full GC first).
 * - throughput of a 200-segment session read in order through the proxy, cold against the bare hop
 *   and from the segment cache against reading the same segments straight from the origin;
 * - time to first byte of an uncached segment, proxy vs the bare hop (the difference of each round's medians);
 * - eight readers on one proxy, each of its own stream (other URLs, so no download is shared), cold
 *   against eight through the bare hop and cached against eight direct; and apart, without a target,
 *   eight readers of one shared stream, which the proxy fetches once for all;
 * - aria2c -x4 on an uncached segment through "/ts/" against aria2c direct;
 * - the host's heap after 500 playback sessions against after 50;
 * - peak memory of 8 hosts playing one session each at once, 50 vs 200 segments each (bounded by the
 *   preload window), signed: a fall below idle shows as one.
 * The 20,000-segment signed playlist lives in bench/proxy-playlist.ts.
 * Ratios are medians of per-round ratios (rounds interleaved), with their spread; each phase prints
 * the machine's load average as it starts.
 * Run: npx tsx bench/proxy.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { encodeProxyUrl } from '../src/shared/proxy-url';
import { ARIA2C, aria2cFourWay } from '../test/support/net/aria2c';
import { crashWorkFolder, startHostProcess, type HostProcess } from '../test/support/host-process';
import { median, reportRow, spreadText } from './support/bench-report';
import { HostInspector } from './support/host-inspector';
import { rotated } from './support/rotated';

const SEGMENTS = 200;
const SEGMENT_BYTES = 188 * 5600; // ~1 MiB, about 4 s of 2 Mbit/s video
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** The in-memory origin in a process of its own: "/hls/" and `streams` distinct streams "/s<k>/". */
async function startMedia(
  segments: number,
  bytes: number,
  streams = 0,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', here('./proxy-media-child.ts'), String(segments), String(bytes), String(streams)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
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

/** A reader process; each `read` is one pass over its URLs in order, on the same warm agent. */
class Reader {
  readonly #child = spawn(process.execPath, ['--import', 'tsx', here('./proxy-reader-child.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  readonly #lines = createInterface({ input: this.#child.stdout! })[Symbol.asyncIterator]();

  async read(urls: string[], pause?: { every: number; ms: number }): Promise<PassResult> {
    this.#child.stdin!.write(`${JSON.stringify({ urls, pauseEvery: pause?.every, pauseMs: pause?.ms })}\n`);
    const next = await this.#lines.next();
    if (next.done) throw new Error(`reader exited with ${this.#child.exitCode}`);
    const answer = JSON.parse(next.value) as PassResult | { error: string };
    if ('error' in answer) throw new Error(`reader: ${answer.error}`);
    return answer;
  }

  async close(): Promise<void> {
    this.#child.stdin!.end();
    if (this.#child.exitCode === null) await once(this.#child, 'exit');
  }
}

/** The segment URLs of the origin's playlist at `path` through a proxy's "/m3u8/" at `base`. */
async function playlistUris(base: string, mediaUrl: string, path = '/hls/index.m3u8'): Promise<string[]> {
  const res = await request(`${base}/m3u8/${encodeProxyUrl(`${mediaUrl}${path}`)}.m3u8`);
  if (res.statusCode !== 200) throw new Error(`"/m3u8/" answered ${res.statusCode} for ${path}`);
  return (await res.body.text()).split('\n').filter((l) => l.startsWith('http'));
}

/** The full host in a child process with its stream proxy started; sessions begin over its bridge. */
class HostProxy {
  private constructor(
    private readonly host: HostProcess,
    private readonly work: string,
    readonly base: string,
  ) {}

  /** `inspect`: its inspector open on a loopback port. */
  static async start(options: { inspect?: boolean } = {}): Promise<HostProxy> {
    const work = crashWorkFolder('lanji-bench-host-');
    const host = await startHostProcess({
      dataDir: join(work, 'data'),
      uiDir: join(work, 'ui'),
      home: work,
      ...(options.inspect ? { nodeArgs: ['--inspect=127.0.0.1:0'] } : {}),
    });
    await host.ui.call('proxy.startLocalProxy');
    return new HostProxy(host, work, (await host.ui.call('proxy.base')) as string);
  }

  /** A fresh session's segment URLs of the origin's playlist. */
  async sessionUris(mediaUrl: string, token: number): Promise<string[]> {
    await this.beginSession(token);
    return playlistUris(this.base, mediaUrl);
  }

  /** A fresh session's segment URLs of each of the origin's playlists at `paths`. */
  async sessionStreams(mediaUrl: string, token: number, paths: string[]): Promise<string[][]> {
    await this.beginSession(token);
    return Promise.all(paths.map((path) => playlistUris(this.base, mediaUrl, path)));
  }

  /** The inspector of a host started with `inspect`. */
  inspector(): Promise<HostInspector> {
    return HostInspector.connect(this.host.stderr());
  }

  async beginSession(token: number): Promise<void> {
    await this.host.ui.call('proxy.beginSession', token);
  }

  /**
   * Waits out the preload run a pass's last request schedules (300 ms after it) and the cache writes
   * it leaves, so none falls into the next pass; its state is not visible from outside the host.
   */
  settle(): Promise<void> {
    return new Promise((r) => setTimeout(r, 1000));
  }

  async close(): Promise<void> {
    await this.host.kill();
    await rm(this.work, { recursive: true, force: true });
  }
}

const mibps = (r: PassResult) => r.bytes / 1024 / 1024 / (r.ms / 1000);
/** Rounds a pass on this shared machine can vary by a fifth from one to the next: the median wants enough of them. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);

async function throughput(): Promise<void> {
  const media = await startMedia(SEGMENTS, SEGMENT_BYTES);
  const host = await HostProxy.start();
  const bare = await startBareChild(media.url);
  const reader = new Reader();
  try {
    const direct = Array.from({ length: SEGMENTS }, (_, i) => `${media.url}/hls/seg${i}.ts`);
    const viaBare = direct.map((u) => u.replace(media.url, bare.url));
    // Each round reads direct, through the bare hop, and through a fresh proxy session cold and then
    // at once again, before any preload run (300 ms after the last request) could expire the files:
    // from the cache; the three phases start one later each round. One reader process and its keep-alive agent read every pass; the first round
    // only warms the code and connections of all four paths. Ratios are per round, then the median.
    const runs: Record<'direct' | 'bare' | 'cold' | 'cached', number[]> = {
      direct: [],
      bare: [],
      cold: [],
      cached: [],
    };
    for (let round = 0; round <= ROUNDS; round++) {
      const uris = await host.sessionUris(media.url, 100 + round);
      const [[d], [b], [cold, cached]] = await rotated(round, [
        async () => [mibps(await reader.read(direct))],
        async () => [mibps(await reader.read(viaBare))],
        async () => {
          const passes = [mibps(await reader.read(uris)), mibps(await reader.read(uris))];
          // The preload run the last request scheduled (expiring old files) must not fall into the next pass.
          await host.settle();
          return passes;
        },
      ]);
      if (round === 0) continue;
      runs.direct.push(d);
      runs.bare.push(b);
      runs.cold.push(cold);
      runs.cached.push(cached);
    }
    const line = (label: string, of: number[], target: string, base = runs.direct, baseName = 'direct') =>
      console.log(
        `  ${label.padEnd(13)} ${median(of).toFixed(0)} MiB/s  ratio to ${baseName} ${spreadText(of.map((v, i) => v / base[i]))}${target}`,
      );
    console.log(
      `throughput, ${SEGMENTS} segments of ${(SEGMENT_BYTES / 1024).toFixed(0)} KiB read in order, median of ${ROUNDS} rounds:`,
    );
    console.log(`  direct        ${median(runs.direct).toFixed(0)} MiB/s (baseline: the in-memory origin)`);
    line('proxy cold', runs.cold, '  (target >= 0.90x of the bare hop)', runs.bare, 'bare hop');
    line('proxy cold', runs.cold, '');
    line('proxy cached', runs.cached, '  (target >= 0.90x)');
    line('bare hop', runs.bare, '  (reference: node:http to node:http pass-through, nothing else)');
    const perRound = (of: number[], base: number[]) => of.map((v, i) => v / base[i]!);
    reportRow({
      figure: 'proxy throughput, cold',
      reference: 'the bare hop',
      values: perRound(runs.cold, runs.bare),
      target: { min: 0.9 },
    });
    reportRow({
      figure: 'proxy throughput, cached',
      reference: 'direct',
      values: perRound(runs.cached, runs.direct),
      target: { min: 0.9 },
    });

    // Uncached segments far apart in fresh sessions, faster than the preload debounce.
    const picks = Array.from({ length: 20 }, (_, i) => i * 10);
    const directTtfb: number[] = [];
    const bareTtfb: number[] = [];
    const proxyTtfb: number[] = [];
    const extra: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const fresh = await host.sessionUris(media.url, 200 + round);
      const [d, b, p] = await rotated(round, [
        () => reader.read(picks.map((i) => direct[i])),
        () => reader.read(picks.map((i) => viaBare[i])),
        () => reader.read(picks.map((i) => fresh[i])),
      ]);
      if (round === 0) continue;
      directTtfb.push(...d.ttfb);
      bareTtfb.push(...b.ttfb);
      proxyTtfb.push(...p.ttfb);
      extra.push(median(p.ttfb) - median(b.ttfb));
    }
    const dm = median(directTtfb);
    const bm = median(bareTtfb);
    const pm = median(proxyTtfb);
    console.log(`time to first byte, median of ${proxyTtfb.length} uncached segments:`);
    console.log(
      `  direct ${dm.toFixed(2)} ms (baseline), proxy ${pm.toFixed(2)} ms, ratio ${(pm / dm).toFixed(2)}x; bare hop ${bm.toFixed(2)} ms, ratio ${(bm / dm).toFixed(2)}x (reference)`,
    );
    console.log(`  proxy - bare hop, per round: ${spreadText(extra, 'ms')} (target <= 1 ms)`);
    reportRow({
      figure: 'proxy time to first byte, extra',
      reference: 'the bare hop',
      values: extra,
      unit: 'ms',
      target: { max: 1 },
    });
  } finally {
    await reader.close();
    await bare.close();
    await host.close();
    await stopMedia(media.child);
  }
}

/** The bare hop in a process of its own, in front of `origin`. */
async function startBareChild(origin: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', here('./proxy-bare-child.ts'), origin], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { url: JSON.parse(line.toString()).url as string, close: () => stopMedia(child) };
}

/** Per-round ratios of a case of eight readers, and the median first-byte times of each round. */
interface EightFigures {
  cold: number[];
  cached: number[];
  ttfbBare: number[];
  ttfbCold: number[];
}

/**
 * Eight players reading through one proxy at once, each reader in a process of its own, the figure
 * the total bytes over the time until the last one is done: cold against eight reading through the
 * bare hop, from the cache against eight reading the origin direct. Each player reads a stream of its
 * own (other segments at other URLs, all in the one session a proxy plays at a time), so no download
 * is shared. Apart and without a target: eight players of one shared stream, whose every segment the
 * proxy fetches once for all of them while the bare hop fetches it eight times.
 */
async function eightReaders(): Promise<void> {
  const COUNT = 40;
  const STREAMS = 8;
  const media = await startMedia(COUNT, SEGMENT_BYTES, STREAMS);
  const host = await HostProxy.start();
  const bare = await startBareChild(media.url);
  const readers = Array.from({ length: STREAMS }, () => new Reader());
  /** Reader k reads `lists[k]`. */
  const all = async (lists: string[][]) => {
    const started = performance.now();
    const passes = await Promise.all(readers.map((r, k) => r.read(lists[k]!)));
    const ms = performance.now() - started;
    return {
      mibps: passes.reduce((n, p) => n + p.bytes, 0) / 1024 / 1024 / (ms / 1000),
      ttfb: passes.flatMap((p) => p.ttfb),
    };
  };
  type Pass = Awaited<ReturnType<typeof all>>;
  const segmentsOf = (origin: string, dir: string) =>
    Array.from({ length: COUNT }, (_, i) => `${origin}${dir}/seg${i}.ts`);
  const streams = Array.from({ length: STREAMS }, (_, k) => `/s${k}`);
  const figures = (): EightFigures => ({ cold: [], cached: [], ttfbBare: [], ttfbCold: [] });
  const distinct = figures();
  const shared = figures();
  /** Direct, through the bare hop, and through a fresh proxy session cold then at once from the cache. */
  const phasesOf = (dirs: string[], token: number): (() => Promise<Pass[]>)[] => {
    // Reader k reads stream k % dirs.length.
    const forReaders = <T>(lists: T[]) => readers.map((_, k) => lists[k % lists.length]!);
    const direct = forReaders(dirs.map((dir) => segmentsOf(media.url, dir)));
    return [
      async () => [await all(direct)],
      async () => [await all(forReaders(dirs.map((dir) => segmentsOf(bare.url, dir))))],
      async () => {
        const lists = await host.sessionStreams(
          media.url,
          token,
          dirs.map((dir) => `${dir}/index.m3u8`),
        );
        const uris = forReaders(lists);
        const passes = [await all(uris), await all(uris)];
        await host.settle();
        return passes;
      },
    ];
  };
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const [[dd], [db], [dc, dk], [sd], [sb], [sc, sk]] = await rotated(round, [
        ...phasesOf(streams, 500 + 2 * round),
        ...phasesOf(['/hls'], 501 + 2 * round),
      ]);
      if (round === 0) continue;
      for (const [of, d, b, c, k] of [
        [distinct, dd, db, dc, dk],
        [shared, sd, sb, sc, sk],
      ] as const) {
        of.cold.push(c!.mibps / b!.mibps);
        of.cached.push(k!.mibps / d!.mibps);
        of.ttfbBare.push(median(b!.ttfb));
        of.ttfbCold.push(median(c!.ttfb));
      }
    }
    console.log(`eight readers on one proxy, ${COUNT} segments each, median of ${ROUNDS} rounds:`);
    for (const [label, figures, target] of [
      ['eight streams', distinct, ' (target >= 0.90x)'],
      ['one shared stream', shared, ' (no target: the proxy fetches each segment once for all eight)'],
    ] as const) {
      console.log(`  ${label}:`);
      console.log(`    cold   ${spreadText(figures.cold)} of eight through the bare hop${target}`);
      console.log(`    cached ${spreadText(figures.cached)} of eight direct${target}`);
      console.log(
        `    time to first byte, median: bare hop ${median(figures.ttfbBare).toFixed(2)} ms, proxy cold ${median(figures.ttfbCold).toFixed(2)} ms`,
      );
    }
    const rows = (label: string, figures: EightFigures, target?: { min: number }) => {
      reportRow({
        figure: `eight readers on one proxy, ${label}, cold`,
        reference: 'eight through the bare hop',
        values: figures.cold,
        ...(target ? { target } : {}),
      });
      reportRow({
        figure: `eight readers on one proxy, ${label}, cached`,
        reference: 'eight direct',
        values: figures.cached,
        ...(target ? { target } : {}),
      });
    };
    rows('eight streams', distinct, { min: 0.9 });
    rows('one shared stream', shared);
  } finally {
    await Promise.all(readers.map((r) => r.close()));
    await bare.close();
    await host.close();
    await stopMedia(media.child);
  }
}

/** aria2c with four connections on one URL, the file written to `dir`; its time and its bytes. */
async function aria2c(url: string, dir: string, name: string): Promise<{ ms: number; bytes: Buffer }> {
  const { code, ms, bytes } = await aria2cFourWay(url, dir, name, '10M');
  if (code !== 0 || !bytes) throw new Error(`aria2c exited ${code}`);
  return { ms, bytes };
}

/** aria2c -x4 on a 40 MiB segment not cached, through "/ts/" of a fresh session against the origin direct. */
async function aria2cSegment(): Promise<void> {
  if (!existsSync(ARIA2C)) {
    console.log(`aria2c on an uncached segment: skipped, ${ARIA2C} is not installed`);
    return;
  }
  const media = await startMedia(1, 40 * 1024 * 1024);
  const host = await HostProxy.start();
  const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-aria-'));
  try {
    const ratios: number[] = [];
    const rounds = Math.min(ROUNDS, 11);
    for (let round = 0; round <= rounds; round++) {
      const [uri] = await host.sessionUris(media.url, 700 + round);
      const viaProxy = () => aria2c(uri, dir, 'proxy.ts');
      const direct = () => aria2c(`${media.url}/hls/seg0.ts`, dir, 'direct.ts');
      const [a, b] =
        round % 2 === 0 ? [await direct(), await viaProxy()] : [await viaProxy(), await direct()];
      const [d, p] = round % 2 === 0 ? [a, b] : [b, a];
      if (!p.bytes.equals(d.bytes)) throw new Error('aria2c through "/ts/" got other bytes than direct');
      await host.settle();
      if (round > 0) ratios.push(p.ms / d.ms);
    }
    console.log(
      `aria2c -x4 on an uncached 40 MiB segment, median of ${rounds} rounds (identical bytes each round):`,
    );
    console.log(`  through "/ts/" ${spreadText(ratios)} of direct (target <= 1.2x)`);
    reportRow({
      figure: 'aria2c -x4 on an uncached segment via /ts/',
      reference: 'aria2c direct',
      values: ratios,
      target: { max: 1.2 },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
    await host.close();
    await stopMedia(media.child);
  }
}

/**
 * Peak memory above idle held by 8 full hosts, each playing one session of `segments` segments at
 * once: the most their sums of resident memory and of array buffers rose over what each held before
 * playing, each sample (about every 10 ms) after a full collection in every host. Signed: below zero
 * when every sample held less than idle.
 */
async function peakMemory(segments: number): Promise<{ rss: number; buffers: number }> {
  const media = await startMedia(segments, 188 * 1400);
  const hosts = await Promise.all(Array.from({ length: 8 }, () => HostProxy.start({ inspect: true })));
  const inspectors = await Promise.all(hosts.map((host) => host.inspector()));
  try {
    const lists = await Promise.all(hosts.map((host, i) => host.sessionUris(media.url, 10 + i)));
    const measure = () => Promise.all(inspectors.map((inspector) => inspector.memoryAfterGc()));
    const idle = await measure();
    const peak = { rss: -Infinity, buffers: -Infinity };
    const sample = async () => {
      const now = await measure();
      const above = (key: 'rss' | 'arrayBuffers') => now.reduce((sum, m, i) => sum + m[key] - idle[i]![key], 0);
      peak.rss = Math.max(peak.rss, above('rss'));
      peak.buffers = Math.max(peak.buffers, above('arrayBuffers'));
    };
    let playing = true;
    const sampling = (async () => {
      while (playing) {
        await sample();
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    // Every 10 segments the player pauses 350 ms, so preload runs fill the 30 s window ahead.
    await Promise.all(
      lists.map(async (uris) => {
        const reader = new Reader();
        await reader.read(uris.slice(0, segments), { every: 10, ms: 350 });
        await reader.close();
      }),
    );
    playing = false;
    await sampling;
    await sample();
    return peak;
  } finally {
    for (const inspector of inspectors) inspector.close();
    await Promise.all(hosts.map((host) => host.close()));
    await stopMedia(media.child);
  }
}

async function memory(): Promise<void> {
  const rounds = Math.min(ROUNDS, 3);
  const short: { rss: number; buffers: number }[] = [];
  const long: { rss: number; buffers: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const [s, l] = await rotated(round, [() => peakMemory(50), () => peakMemory(200)]);
    short.push(s!);
    long.push(l!);
  }
  const toMib = (n: number) => n / 1024 / 1024;
  const mib = (n: number) => `${n < 0 ? '' : '+'}${toMib(n).toFixed(1)} MiB`;
  const of = (runs: typeof short, key: 'rss' | 'buffers') => median(runs.map((r) => r[key]));
  // A round whose 50-segment sessions held no more than idle gives no ratio.
  const ratios = long.map((l, i) => (short[i]!.buffers > 0 ? l.buffers / short[i]!.buffers : NaN));
  console.log(
    `peak memory of 8 hosts above idle (full GC in each before every sample), each playing one session at once (segments of 257 KiB), median of ${rounds} rounds:`,
  );
  console.log(`  50 segments each   rss ${mib(of(short, 'rss'))}, array buffers ${mib(of(short, 'buffers'))} (baseline)`);
  console.log(`  200 segments each  rss ${mib(of(long, 'rss'))}, array buffers ${mib(of(long, 'buffers'))}`);
  const ratioText = ratios.some(Number.isFinite) ? spreadText(ratios) : '— (no round rose above idle at 50)';
  console.log(`  ratio 200/50 of array buffers: ${ratioText} (bounded by the preload window: ~1x, not 4x)`);
  for (const [count, runs] of [
    [50, short],
    [200, long],
  ] as const)
    reportRow({
      figure: `host array buffers above idle, 8 sessions of ${count} segments`,
      reference: 'idle',
      values: runs.map((r) => toMib(r.buffers)),
      unit: 'MiB',
    });
  reportRow({
    figure: 'host array buffers, 8 sessions of 200 segments',
    reference: 'of 50 segments',
    values: ratios,
  });
}

/** The host's heap after 500 short playback sessions against after 50 (each: session, playlist, two segments). */
async function sessionHeap(): Promise<void> {
  const media = await startMedia(20, 188 * 200);
  const host = await HostProxy.start({ inspect: true });
  const inspector = await host.inspector();
  const reader = new Reader();
  const heapAfter = async (from: number, to: number) => {
    for (let token = from; token < to; token++) {
      const uris = await host.sessionUris(media.url, 1000 + token);
      await reader.read(uris.slice(0, 2));
    }
    await new Promise((r) => setTimeout(r, 50));
    await inspector.memoryAfterGc();
    return (await inspector.memoryAfterGc()).heapUsed;
  };
  try {
    const at50 = await heapAfter(0, 50);
    const at500 = await heapAfter(50, 500);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log('host heap after a full GC, playback sessions one after another:');
    console.log(
      `  after 50: ${kib(at50)} (baseline), after 500: ${kib(at500)}, growth ${kib(at500 - at50)} (target <= 2048 KiB), ratio ${(at500 / at50).toFixed(2)}x`,
    );
    reportRow({
      figure: 'host heap growth, 500 sessions',
      reference: 'after 50',
      values: [(at500 - at50) / 1024],
      unit: 'KiB',
      target: { max: 2048 },
    });
  } finally {
    inspector.close();
    await reader.close();
    await host.close();
    await stopMedia(media.child);
  }
}

/** Runs a phase unless BENCH_SKIP_<NAME> is set, after a line with the machine's load average (1, 5, 15 min). */
async function phase(name: string, run: () => Promise<void>): Promise<void> {
  if (process.env[`BENCH_SKIP_${name}`]) return;
  console.log(`[load ${loadavg().map((l) => l.toFixed(1)).join(' ')}]`);
  await run();
}

await phase('THROUGHPUT', throughput);
await phase('EIGHT', eightReaders);
await phase('ARIA2C', aria2cSegment);
await phase('SESSIONS', sessionHeap);
await phase('MEMORY', memory);

/**
 * A 20,000-segment playlist with signed segment URIs ("seg/N.ts?sig=…&i=N", 1.4 MiB) and an ad break
 * after every 50th, each round on a URL not seen before, read from the full host (src/host/main.ts in
 * its own process): through "/m3u8/" (load, rewrite, segment table) and through "/ad/" (the test back
 * end's cleaning script, run in the host's script engine, fetches the text and cuts the ad breaks; the
 * route checks the result against the original). The reference is a fetch of the same bytes straight
 * from the origin: a static file server (the fake media server serving the playlist built once) in a
 * process of its own, which both the host and the script read too, so the proxy's own cost shows.
 * A reader process reads each URL to its end; rounds interleaved, the order rotated each round; ratios
 * are medians of per-round ratios with their spread. The first round only warms up, and checks that
 * both routes keep the timeline and every segment.
 * Run: npx tsx bench/proxy-playlist.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { resourceOf, segmentOfPath } from '../src/host/proxy/segment-address';
import { decodeProxyUrl, encodeProxyUrl } from '../src/shared/proxy-url';
import { TEST_CA_FILE, TestBackend } from '../test/support/backend/test-backend';
import { staticDocs } from '../test/support/backend/modules/static-docs';
import { crashWorkFolder, startHostProcess } from '../test/support/host-process';
import { median, reportRow, spreadText } from './support/bench-report';

const COUNT = 20_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** A child process speaking one JSON line per request on stdin and stdout. */
function child(args: string[]): { child: ChildProcess; next: () => Promise<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  return {
    child: proc,
    next: async () => {
      const line = await lines.next();
      if (line.done) throw new Error(`${args[0]} exited with ${proc.exitCode}`);
      return line.value;
    },
  };
}

async function stop(proc: ChildProcess): Promise<void> {
  proc.stdin!.end();
  if (proc.exitCode === null) await once(proc, 'exit');
}

/** Time in milliseconds to read one URL to its end, from the reader process. */
async function readMs(reader: ReturnType<typeof child>, url: string): Promise<number> {
  reader.child.stdin!.write(`${JSON.stringify({ urls: [url] })}\n`);
  return (JSON.parse(await reader.next()) as { ms: number }).ms;
}

/** Runs the sides one after another starting at side `round % n`; the results in the sides' own order. */
async function rotated<T>(round: number, sides: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array<T>(sides.length);
  for (let k = 0; k < sides.length; k++) {
    const which = (k + round) % sides.length;
    results[which] = await sides[which]!();
  }
  return results;
}

/** The timeline of a playlist: its EXTINF and DISCONTINUITY lines and its segments' source paths, in order. */
function timeline(text: string, decode: (line: string) => string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#EXTINF') || line === '#EXT-X-DISCONTINUITY') out.push(line);
    else if (line !== '' && !line.startsWith('#'))
      out.push(new URL(decode(line)).pathname + new URL(decode(line)).search);
  }
  return out;
}

/** The source URL a "/ts/" line of the rewritten playlist stands for. */
const sourceOfTs = (line: string): string =>
  resourceOf(segmentOfPath(line.replace(/^.*?\/ts\/[^/]+\//, ''), decodeProxyUrl));

/** Checks the first round's answers: every segment and the timeline kept, every ad break gone from "/ad/". */
function check(original: string, m3u8: string, ad: string): void {
  const source = timeline(original, (l) => new URL(l, 'http://o/static/').href);
  const viaM3u8 = timeline(m3u8, sourceOfTs);
  if (JSON.stringify(viaM3u8) !== JSON.stringify(source)) throw new Error('"/m3u8/" changed the timeline');
  const cleaned = timeline(ad, (l) => l);
  const segments = cleaned.filter((l) => !l.startsWith('#'));
  if (segments.length !== COUNT || segments.some((l) => l.includes('/hls/ad/')))
    throw new Error(`"/ad/" kept ${segments.length} segments`);
  const expected: string[] = [];
  for (let i = 0; i < source.length; i++) {
    // An ad break is its DISCONTINUITY, EXTINF and segment; the discontinuity after it stays.
    if (source[i] === '#EXT-X-DISCONTINUITY' && source[i + 2]?.includes('/hls/ad/')) i += 2;
    else expected.push(source[i]!);
  }
  if (JSON.stringify(cleaned) !== JSON.stringify(expected)) throw new Error('"/ad/" changed the timeline');
}

console.log(
  `[load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}]`,
);
const origin = child([here('./proxy-playlist-static-child.ts'), String(COUNT)]);
const originUrl = `http://127.0.0.1:${(JSON.parse(await origin.next()) as { port: number }).port}`;
const backend = await TestBackend.start({ modules: [staticDocs] });
const work = crashWorkFolder('lanji-bench-playlist-');
const host = await startHostProcess({
  dataDir: join(work, 'data'),
  uiDir: join(work, 'ui'),
  home: work,
  backend: { url: backend.url, caFile: TEST_CA_FILE },
});
const reader = child([here('./proxy-reader-child.ts')]);
try {
  // The script engine starts as the UI starts it (the "/ad/" route's script runs there).
  if ((await host.ui.call('scripts.init')) !== true) throw new Error('the script engine did not start');
  await host.ui.call('proxy.startLocalProxy');
  const base = (await host.ui.call('proxy.base')) as string;
  const m3u8: number[] = [];
  const ad: number[] = [];
  const staticMs: number[] = [];
  let bytes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    await host.ui.call('proxy.beginSession', 300 + round);
    const raw = `${originUrl}/static/signed-ads.m3u8?round=${round}`;
    const routed = (route: string) => `${base}/${route}/${encodeProxyUrl(`${raw}&via=${route}`)}.m3u8`;
    const [rawMs, m3u8Ms, adMs] = await rotated(round, [
      () => readMs(reader, `${raw}&via=static`),
      () => readMs(reader, routed('m3u8')),
      () => readMs(reader, routed('ad')),
    ]);
    if (round === 0) {
      const text = async (url: string) => (await request(url)).body.text();
      const original = await text(`${raw}&via=check`);
      bytes = Buffer.byteLength(original);
      check(original, await text(routed('m3u8')), await text(routed('ad')));
      continue;
    }
    m3u8.push(m3u8Ms / rawMs);
    ad.push(adMs / rawMs);
    staticMs.push(rawMs);
  }
  console.log(
    `a ${COUNT}-segment playlist with signed URIs and an ad break every 50 (${(bytes / 1024 / 1024).toFixed(2)} MiB), each round on a new URL, median of ${ROUNDS} rounds:`,
  );
  console.log(`  static fetch    ${median(staticMs).toFixed(1)} ms (the reference)`);
  console.log(`  through "/m3u8/" ${spreadText(m3u8)} of a static fetch (target <= 5x)`);
  console.log(`  through "/ad/"   ${spreadText(ad)} of a static fetch (target <= 10x)`);
  console.log(
    `[load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}]`,
  );
  reportRow({
    figure: `${COUNT}-segment signed playlist via /m3u8/`,
    reference: 'a static fetch of the same bytes',
    values: m3u8,
    target: { max: 5 },
  });
  reportRow({
    figure: `${COUNT}-segment signed playlist via /ad/`,
    reference: 'a static fetch of the same bytes',
    values: ad,
    target: { max: 10 },
  });
} catch (error) {
  console.error(host.stderr().slice(-3000));
  throw error;
} finally {
  await stop(reader.child);
  await host.kill();
  await rm(work, { recursive: true, force: true });
  await backend.close();
  await stop(origin.child);
}

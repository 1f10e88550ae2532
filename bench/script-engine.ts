// Script engine, each figure against the strongest reference measured in the same run, rounds
// interleaved, printed as the median of per-round ratios with their spread:
// - a typical search script (full prelude, fresh state per run) on one engine thread of the pool
//   against a warm runtime on this thread (reset, then run: the least a run can cost);
// - the pool's round trip for an empty script against a bare worker echo (one postMessage each way),
//   with what bounds it: the same echo after 1 ms without messages (an engine thread sleeps between
//   runs) and the heap copy each run leaves on its thread, which caps how often the pool's threads
//   together can take one caller's runs;
// - the pool's throughput with every thread busy against one warm runtime;
// - a film search across 8 sources at once against the slowest of the 8 searched alone.
// Also prints the longest stall of the host event loop during the searches (target < 50 ms).
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { HttpReply, type HttpRequest } from '../src/host/net/http-types';
import { JsEngineService } from '../src/host/script/js-engine-service';
import { BRIDGE_ASSET, LIBRARY_ASSETS, loadAsset } from '../src/host/script/prelude-assets';
import { ScriptRunner, type BridgeHandler } from '../src/host/script/quickjs-runner';
import { encodeScriptJson, decodeScriptJson } from '../src/host/script/script-values';
import { ScriptCalls } from '../src/host/script/script-calls';
import { defaultPoolSize } from '../src/host/script/worker-pool';
import { ScriptSource } from '../src/shared/models/video-records';
import { startHarness } from '../test/support/app-harness';
import { FILMS } from '../test/support/backend/modules/script-sites';
import { median, reportRow, spreadText } from './support/bench-report';

const SECONDS = 3;
const SOURCES = 8;
const SEARCHES = 10;
const BASE = 'https://site.example';

const staticFile = (path: string) =>
  readFile(new URL(`../test/support/backend/static/${path}`, import.meta.url), 'utf8');

/** The HTML a film site answers a search with: 20 results. */
const SEARCH_PAGE =
  '<!doctype html><html><body><ul class="results">' +
  Array.from({ length: 20 }, (_, i) => {
    const f = FILMS[i % FILMS.length]!;
    return `<li class="item" data-director="${f.director}"><a class="title" href="/site/film/detail?id=${i}"> ${f.name} ${i} </a><span class="year">${f.year}</span><span class="score">${f.score}</span><img src="/site/img/p${i}.jpg"></li>`;
  }).join('') +
  '</ul></body></html>';

const fakeReply = (init: { url: string }) =>
  new HttpReply({ url: init.url } as HttpRequest, 200, { 'content-type': ['text/html'] }, SEARCH_PAGE);


async function runsPerSecond(run: () => Promise<unknown>, seconds = SECONDS, parallel = 1): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < until) {
        const result = await run();
        if (!Array.isArray(result) || result.length !== 20)
          throw new Error(`unexpected result: ${JSON.stringify(result)?.slice(0, 200)}`);
        count++;
      }
    }),
  );
  return count / seconds;
}

const ROUNDS = 7;


/** Median time of `count` sequential calls (or of the times they report, with `timed`). */
async function medianTime(count: number, call: () => Promise<unknown>, timed = false): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const reported = await call();
    times.push(timed ? (reported as number) : performance.now() - started);
  }
  return median(times);
}

/** A worker that answers each message at once: the least a round trip to a thread can cost. */
function echoWorker(): { call: () => Promise<void>; close: () => Promise<number> } {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads'); parentPort.on('message', (m) => parentPort.postMessage({ type: 'done', id: m.id, outcome: { ok: true, json: '1' } }));`,
    { eval: true },
  );
  let next = 0;
  const waiting = new Map<number, () => void>();
  worker.on('message', (m: { id: number }) => {
    waiting.get(m.id)?.();
    waiting.delete(m.id);
  });
  return {
    call: () =>
      new Promise<void>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        worker.postMessage({
          type: 'run',
          id,
          script: 'function main() { return 1; }',
          callText: '',
          budgetMs: 60_000,
        });
      }),
    close: () => worker.terminate(),
  };
}

async function main(): Promise<void> {
  const mainJs = (await staticFile('js/v2/main.js')).replaceAll('{{BACKEND}}', BASE);
  const searchJs = await staticFile('js/source/guangying/search.js');
  const prelude =
    (await Promise.all([...LIBRARY_ASSETS.map((a) => loadAsset(a.name)), loadAsset(BRIDGE_ASSET)])).join(
      '\n',
    ) +
    '\n' +
    mainJs;

  // ---- the engine in process (bridge answered at once) --------------------------------------
  const poolSize = defaultPoolSize();
  const engine = new JsEngineService({
    poolSize,
    fetchMainScript: async () => mainJs,
    request: async (init) => fakeReply(init),
    toast: () => {},
    log: () => {},
  });
  if (!(await engine.init())) throw new Error('engine init failed');
  const inProcessBridge: BridgeHandler = async (payload) => {
    const result = await engine.onBridgeCall(decodeScriptJson(payload));
    return result.ok ? { ok: true, text: encodeScriptJson(result.value) } : result;
  };
  const warm = await ScriptRunner.create(prelude);
  const resetTimes: number[] = [];
  const warmSearch = async () => {
    const started = performance.now();
    warm.reset();
    resetTimes.push(performance.now() - started);
    const outcome = await warm.run(searchJs, '"星际"', 60_000, inProcessBridge);
    if (!outcome.ok) throw new Error(outcome.error);
    return decodeScriptJson(outcome.json);
  };
  const poolSearch = () => engine.run(searchJs, { args: ['星际'] });
  const check = (result: unknown) => {
    if (!Array.isArray(result) || result.length !== 20)
      throw new Error(`unexpected result: ${JSON.stringify(result)?.slice(0, 200)}`);
  };
  const echo = echoWorker();
  const empty = 'function main() { return 1; }';
  // Every engine thread warm before measuring.
  await Promise.all(Array.from({ length: 16 }, () => engine.run(empty)));
  check(await warmSearch());
  check(await poolSearch());

  const searchRatios: number[] = [];
  const echoRatios: number[] = [];
  const idleEchoRatios: number[] = [];
  const throughputRatios: number[] = [];
  let searchMs = 0;
  let warmMs = 0;
  let poolTripMs = 0;
  let echoMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const w = await medianTime(20, async () => check(await warmSearch()));
    const p = await medianTime(20, async () => check(await poolSearch()));
    searchRatios.push(p / w);
    const e = await medianTime(200, echo.call);
    const t = await medianTime(200, () => engine.run(empty));
    echoRatios.push(t / e);
    // The same echo to a thread that has slept 1 ms first, as an engine thread sleeps between runs.
    const idle = await medianTime(
      50,
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        const started = performance.now();
        await echo.call();
        return performance.now() - started;
      },
      true,
    );
    idleEchoRatios.push(idle / e);
    const single = await runsPerSecond(warmSearch, 1);
    const pooled = await runsPerSecond(poolSearch, 1, 16);
    throughputRatios.push(pooled / single);
    if (round === ROUNDS - 1) [searchMs, warmMs, poolTripMs, echoMs] = [p, w, t, e];
  }
  warm.dispose();
  await echo.close();
  await engine.close();

  console.log(
    'script engine — typical search script (cheerio over 20 results, one bridge call), full prelude, fresh state per run',
  );
  console.log(
    `  one run on the pool vs a warm runtime on this thread: ${spreadText(searchRatios)}  (${searchMs.toFixed(2)} ms vs ${warmMs.toFixed(2)} ms, last round)`,
  );
  console.log(
    `  pool round trip of an empty script vs a bare worker echo: ${spreadText(echoRatios)}  (${poolTripMs.toFixed(3)} ms vs ${echoMs.toFixed(3)} ms; target ≤ 2x) [load ${loadavg().map((l) => l.toFixed(1)).join(' ')}]`,
  );
  console.log(
    `  the bare worker echo after 1 ms without messages vs the bare worker echo: ${spreadText(idleEchoRatios)}  (the wake-up an engine thread pays between runs)`,
  );
  const resetMs = median(resetTimes);
  console.log(
    `  heap reset after a run: ${resetMs.toFixed(2)} ms on the run's thread, after its answer; ${poolSize} threads take a caller's runs one after another at most every ${(resetMs / poolSize).toFixed(3)} ms`,
  );
  console.log(
    `  pool throughput (16 callers, every thread) vs one warm runtime: ${spreadText(throughputRatios)}`,
  );
  reportRow({ figure: 'search script on the pool', reference: 'a warm runtime on this thread', values: searchRatios });
  reportRow({
    figure: 'pool round trip, empty script',
    reference: 'a hot worker echo',
    values: echoRatios,
    target: { max: 2 },
  });
  reportRow({ figure: 'pool throughput, 16 callers', reference: 'one warm runtime', values: throughputRatios });

  // ---- a film search across 8 sources on the local test back end ------------------------------
  const h = await startHarness({ host: { scriptEngine: { poolSize: SOURCES } } });
  try {
    if (!(await h.host.scripts.init())) throw new Error('engine init failed');
    const searchUrl = `${h.backend.url}/api/v1/static/js?path=js/source/guangying/search.js`;
    const sources = Array.from({ length: SOURCES }, (_, i) =>
      ScriptSource.fromJson({
        sort: i,
        title: `源${i}`,
        isOpen: true,
        search: `${searchUrl}&site=${i}`,
        detail: '',
        play: '',
      }),
    );
    const calls = h.host.scripts as ScriptCalls;
    const checkAll = (results: Array<unknown[] | null>) => {
      if (results.some((r) => !r || r.length !== 2)) throw new Error('search failed');
    };
    const searchAll = async () =>
      checkAll(await Promise.all(sources.map((s) => calls.searchFilms(s.search, '星际'))));
    const searchOne = async (i: number) => checkAll([await calls.searchFilms(sources[i]!.search, '星际')]);
    await searchAll(); // scripts cached, threads warm

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const ratios: number[] = [];
    let allMs = 0;
    let slowestMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const all = await medianTime(SEARCHES, searchAll);
      const singles: number[] = [];
      for (let i = 0; i < SOURCES; i++) singles.push(await medianTime(3, () => searchOne(i)));
      const slowest = Math.max(...singles);
      ratios.push(all / slowest);
      [allMs, slowestMs] = [all, slowest];
    }
    delay.disable();
    console.log(`film search across ${SOURCES} sources (local HTTPS back end, every source at once)`);
    console.log(
      `  all ${SOURCES} at once vs the slowest source alone: ${spreadText(ratios)}  (${allMs.toFixed(1)} ms vs ${slowestMs.toFixed(1)} ms, last round; 1x is perfectly parallel)`,
    );
    console.log(
      `  longest host event-loop stall during the searches: ${(delay.max / 1e6).toFixed(1)} ms (target < 50 ms)`,
    );
    reportRow({
      figure: `script search, ${SOURCES} sources at once`,
      reference: 'the slowest source alone',
      values: ratios,
    });
    reportRow({
      figure: 'longest host event-loop stall',
      reference: 'none',
      values: [delay.max / 1e6],
      unit: 'ms',
      target: { max: 50 },
    });
  } finally {
    await h.close();
  }
}

await main();

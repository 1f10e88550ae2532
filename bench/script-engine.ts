// Script engine, each figure against the strongest reference measured in the same run, rounds
// interleaved, printed as the median of per-round ratios with their spread. Every reference engine
// runs on a thread of its own (bench/support/engine-references.ts):
// - a typical search script (full prelude, fresh state per run) on one engine thread of the pool
//   against a warm runtime on this thread (reset, then run: the least a run can cost);
// - the pool's round trip for an empty script against a hot worker echo (it spins on its port, so
//   it never sleeps), calls to the two alternating, beside the least it can be (the echo plus the
//   run itself on a warm runtime); against a run in a fresh QuickJS context with
//   the same prelude (what a fresh state costs without the pool's heap copy); against a run in a
//   fresh node:vm context with the same prelude (compiled once);
// - eight callers' throughput on the pool against eight callers on eight hot echo workers;
// - a film search across 8 sources at once against one source alone (the median of repeated runs).
// Also prints the longest stall of the host event loop during the searches (target < 50 ms).
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { HttpReply, type HttpRequest } from '../src/host/net/http-types';
import { JsEngineService } from '../src/host/script/js-engine-service';
import {
  BRIDGE_ASSET,
  bundledWorkerFile,
  LIBRARY_ASSETS,
  loadAsset,
} from '../src/host/script/prelude-assets';
import { ScriptRunner, type BridgeHandler } from '../src/host/script/quickjs-runner';
import { ScriptCalls } from '../src/host/script/script-calls';
import { decodeScriptJson, encodeScriptJson } from '../src/host/script/script-values';
import { defaultPoolSize } from '../src/host/script/worker-pool';
import { ScriptSource } from '../src/shared/models/video-records';
import { startHarness } from '../test/support/app-harness';
import { FILMS } from '../test/support/backend/modules/script-sites';
import { median, reportRow, spreadText } from './support/bench-report';
import type { ReferenceKind } from './support/engine-references';

const ROUNDS = 7;
const SOURCES = 8;
const CALLERS = 8;
const BASE = 'https://site.example';
const EMPTY = 'function main() { return 1; }';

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

/** Calls of `run` done in `seconds` by `parallel` callers, per second. */
async function callsPerSecond(
  run: () => Promise<unknown>,
  seconds: number,
  parallel: number,
): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < until) {
        await run();
        count++;
      }
    }),
  );
  return count / seconds;
}

/** Median time of `count` sequential calls. */
async function medianTime(count: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** A reference engine on its own thread, spoken to as an engine thread is. */
function referenceEngine(
  file: string,
  kind: ReferenceKind,
  prelude: string,
): { run: () => Promise<void>; hot: (on: boolean) => void; close: () => Promise<number> } {
  const worker = new Worker(file, { workerData: { kind, prelude } });
  let next = 0;
  const waiting = new Map<number, () => void>();
  worker.on('message', (m: { id: number }) => {
    waiting.get(m.id)?.();
    waiting.delete(m.id);
  });
  return {
    run: () =>
      new Promise<void>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        worker.postMessage({
          type: 'run',
          id,
          script: EMPTY,
          callText: '',
          budgetMs: 60_000,
          limitMs: 60_000,
        });
      }),
    /** An echo spins between messages (it never sleeps) from `hot(true)` until `hot(false)`. */
    hot: (on) => worker.postMessage({ type: on ? 'spin' : 'rest' }),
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
  const poolEmpty = async () => {
    if ((await engine.run(EMPTY)) !== 1) throw new Error('empty script failed');
  };
  // Bundled as the pool's own thread code is.
  const references = await bundledWorkerFile(join('bench', 'support', 'engine-references.ts'));
  const echo = referenceEngine(references, 'echo', prelude);
  const echoes = Array.from({ length: CALLERS }, () => referenceEngine(references, 'echo', prelude));
  const freshQuickJs = referenceEngine(references, 'quickjs', prelude);
  const freshVm = referenceEngine(references, 'vm', prelude);
  // Every engine thread and reference warm before measuring.
  await Promise.all(Array.from({ length: 16 }, poolEmpty));
  await Promise.all([echo.run(), ...echoes.map((e) => e.run()), freshQuickJs.run(), freshVm.run()]);
  check(await warmSearch());
  check(await poolSearch());

  const searchRatios: number[] = [];
  const echoRatios: number[] = [];
  const floorRatios: number[] = [];
  const quickJsRatios: number[] = [];
  const vmRatios: number[] = [];
  const throughputRatios: number[] = [];
  const last = { search: 0, warm: 0, trip: 0, echo: 0, quickjs: 0, vm: 0, pooled: 0, echoed: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const w = await medianTime(20, async () => check(await warmSearch()));
    const p = await medianTime(20, async () => check(await poolSearch()));
    searchRatios.push(p / w);
    // Back to back: a pool call, then an echo call, and so on.
    const trips: number[] = [];
    const echoTrips: number[] = [];
    echo.hot(true);
    for (let i = 0; i < 200; i++) {
      let started = performance.now();
      await poolEmpty();
      trips.push(performance.now() - started);
      started = performance.now();
      await echo.run();
      echoTrips.push(performance.now() - started);
    }
    echo.hot(false);
    const trip = median(trips);
    echoRatios.push(trip / median(echoTrips));
    // The least a pool round trip can be: the echo's, plus the run itself on a warm runtime.
    const emptyRuns: number[] = [];
    for (let i = 0; i < 50; i++) {
      warm.reset();
      const started = performance.now();
      await warm.run(EMPTY, '', 60_000, inProcessBridge);
      emptyRuns.push(performance.now() - started);
    }
    floorRatios.push((median(echoTrips) + median(emptyRuns)) / median(echoTrips));
    const q = await medianTime(3, freshQuickJs.run);
    quickJsRatios.push(trip / q);
    const v = await medianTime(10, freshVm.run);
    vmRatios.push(trip / v);
    const pooled = await callsPerSecond(poolEmpty, 1, CALLERS);
    for (const e of echoes) e.hot(true);
    const echoed = await callsPerSecond(() => echoes[Math.floor(Math.random() * CALLERS)]!.run(), 1, CALLERS);
    for (const e of echoes) e.hot(false);
    throughputRatios.push(pooled / echoed);
    Object.assign(last, {
      search: p,
      warm: w,
      trip,
      echo: median(echoTrips),
      quickjs: q,
      vm: v,
      pooled,
      echoed,
    });
  }
  warm.dispose();
  await Promise.all([echo, ...echoes, freshQuickJs, freshVm].map((e) => e.close()));
  await engine.close();

  const load = `[load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}]`;
  console.log(
    'script engine — typical search script (cheerio over 20 results, one bridge call), full prelude, fresh state per run',
  );
  console.log(
    `  one run on the pool vs a warm runtime on this thread: ${spreadText(searchRatios)}  (${last.search.toFixed(2)} ms vs ${last.warm.toFixed(2)} ms, last round)`,
  );
  console.log(
    `  pool round trip of an empty script vs a hot worker echo, back to back: ${spreadText(echoRatios)}  (${last.trip.toFixed(3)} ms vs ${last.echo.toFixed(3)} ms; target ≤ 2x) ${load}`,
  );
  console.log(
    `  … vs a fresh QuickJS context with the same prelude: ${spreadText(quickJsRatios)}  (${last.quickjs.toFixed(1)} ms a run)`,
  );
  console.log(
    `  … vs a fresh node:vm context with the same prelude: ${spreadText(vmRatios)}  (${last.vm.toFixed(1)} ms a run)`,
  );
  const resetMs = median(resetTimes);
  console.log(
    `  heap reset after a run: ${resetMs.toFixed(2)} ms on the run's thread, after its answer; ${poolSize} threads take a caller's runs one after another at most every ${(resetMs / poolSize).toFixed(3)} ms`,
  );
  console.log(
    `  ${CALLERS} callers on the pool (${poolSize} threads) vs ${CALLERS} callers on ${CALLERS} hot echo workers: ${spreadText(throughputRatios)}  (${last.pooled.toFixed(0)} vs ${last.echoed.toFixed(0)} calls/s) ${load}`,
  );
  reportRow({
    figure: 'search script on the pool',
    reference: 'a warm runtime on this thread',
    values: searchRatios,
  });
  reportRow({
    figure: 'pool round trip, empty script',
    reference: 'a hot worker echo, back to back',
    values: echoRatios,
    target: { max: 2 },
  });
  reportRow({
    figure: "a hot echo's round trip plus a warm runtime's empty run (the least a pool round trip can be)",
    reference: 'a hot worker echo',
    values: floorRatios,
  });
  reportRow({
    figure: 'pool round trip, empty script',
    reference: 'a fresh QuickJS context with the same prelude',
    values: quickJsRatios,
  });
  reportRow({
    figure: 'pool round trip, empty script',
    reference: 'a fresh node:vm context with the same prelude',
    values: vmRatios,
  });
  reportRow({
    figure: `pool throughput, ${CALLERS} callers`,
    reference: `${CALLERS} callers on ${CALLERS} hot echo workers`,
    values: throughputRatios,
  });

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
    let aloneMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const singles: number[] = [];
      const aloneEach = async () => {
        for (let i = 0; i < SOURCES; i++) singles.push(await medianTime(1, () => searchOne(i)));
      };
      await aloneEach();
      const all = await medianTime(5, searchAll);
      await aloneEach();
      const alone = median(singles);
      ratios.push(all / alone);
      [allMs, aloneMs] = [all, alone];
    }
    delay.disable();
    console.log(`film search across ${SOURCES} sources (local HTTPS back end, every source at once)`);
    console.log(
      `  all ${SOURCES} at once vs one source alone (median of repeated runs): ${spreadText(ratios)}  (${allMs.toFixed(1)} ms vs ${aloneMs.toFixed(1)} ms, last round; 1x is perfectly parallel)`,
    );
    console.log(
      `  longest host event-loop stall during the searches: ${(delay.max / 1e6).toFixed(1)} ms (target < 50 ms)`,
    );
    reportRow({
      figure: `script search, ${SOURCES} sources at once`,
      reference: 'one source alone (median of repeated runs)',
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

// Script engine: throughput of a typical search script (full prelude, fresh state per run) and the
// latency of a film search across 8 sources, each as a ratio against a bare QuickJS eval of the
// same script (a brand-new QuickJS module and runtime that evaluates the prelude and the script,
// the way a run is described before any warming). Also prints how long a run waits for a ready
// runtime and the longest stall of the host event loop during the search (targets: < 5 ms, < 50 ms).
import { readFile } from 'node:fs/promises';
import { monitorEventLoopDelay, performance as perf } from 'node:perf_hooks';
import { HttpReply, type HttpRequest } from '../src/host/net/http-types';
import { JsEngineService } from '../src/host/script/js-engine-service';
import { BRIDGE_ASSET, LIBRARY_ASSETS, loadAsset } from '../src/host/script/prelude-assets';
import { ScriptRunner, type BridgeHandler } from '../src/host/script/quickjs-runner';
import { encodeScriptJson, decodeScriptJson, toScriptLiteral } from '../src/host/script/script-values';
import { ScriptCalls } from '../src/host/script/script-calls';
import { ScriptSource } from '../src/shared/models/video-records';
import { startHarness } from '../test/support/app-harness';
import { FILMS } from '../test/support/backend/modules/script-sites';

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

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

/** The bare eval: a new module and runtime per run that evaluates the prelude, then the script. */
async function bareRun(
  prelude: string,
  script: string,
  args: unknown[],
  bridge: BridgeHandler,
): Promise<unknown> {
  const runner = await ScriptRunner.create(prelude);
  try {
    const outcome = await runner.run(script, args.map(toScriptLiteral).join(', '), 60_000, bridge);
    if (!outcome.ok) throw new Error(outcome.error);
    return decodeScriptJson(outcome.json);
  } finally {
    runner.dispose();
  }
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

  // ---- throughput, in process (bridge answered at once) ------------------------------------
  const engine = new JsEngineService({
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

  const bareRate = await runsPerSecond(() => bareRun(prelude, searchJs, ['星际'], inProcessBridge), SECONDS);
  const warm = await ScriptRunner.create(prelude);
  const threadRate = await runsPerSecond(async () => {
    const outcome = await warm.run(searchJs, '"星际"', 60_000, inProcessBridge);
    if (!outcome.ok) throw new Error(outcome.error);
    return decodeScriptJson(outcome.json);
  });
  const restores: number[] = [];
  const emptyRuns: number[] = [];
  for (let i = 0; i < 200; i++) {
    let started = performance.now();
    warm.reset();
    restores.push(performance.now() - started);
    started = performance.now();
    await warm.run('function main() { return 1; }', '', 60_000, inProcessBridge);
    emptyRuns.push(performance.now() - started);
  }
  warm.dispose();
  // Let every engine thread finish warming before measuring the pool.
  await Promise.all(Array.from({ length: 16 }, () => engine.run('function main() { return 0; }')));
  const poolRate = await runsPerSecond(() => engine.run(searchJs, { args: ['星际'] }), SECONDS, 16);

  const waits: number[] = [];
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    await engine.run('function main() { return 1; }');
    waits.push(performance.now() - started);
  }
  await engine.close();

  console.log(
    'script engine — typical search script (cheerio over 20 results, one bridge call), full prelude, fresh state per run',
  );
  console.log(`  bare QuickJS eval (new runtime + prelude per run):  ${bareRate.toFixed(1)} runs/s`);
  console.log(
    `  one engine thread (heap copy restored per run):     ${threadRate.toFixed(1)} runs/s  ratio ${(threadRate / bareRate).toFixed(1)}x`,
  );
  console.log(
    `  engine pool (all threads, 16 callers):              ${poolRate.toFixed(1)} runs/s  ratio ${(poolRate / bareRate).toFixed(1)}x`,
  );
  console.log(
    `  ready runtime: heap copy restored in ${median(restores).toFixed(2)} ms, an empty run on it ${median(emptyRuns).toFixed(2)} ms (medians; target < 5 ms)`,
  );
  console.log(
    `  pool round trip of an empty script: median ${median(waits).toFixed(2)} ms, p95 ${percentile(waits, 0.95).toFixed(2)} ms`,
  );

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
    const search = () => Promise.all(sources.map((s) => calls.searchFilms(s.search, '星际')));
    const check = (results: Array<unknown[] | null>) => {
      if (results.some((r) => !r || r.length !== 2)) throw new Error('search failed');
    };
    check(await search()); // scripts cached, threads warm

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const busy = perf.eventLoopUtilization();
    const searchTimes: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const started = performance.now();
      check(await search());
      searchTimes.push(performance.now() - started);
    }
    delay.disable();
    const utilization = perf.eventLoopUtilization(busy).utilization;

    // The same 8 sources, each by a bare eval (with the same bridge to the same back end).
    const prelude8 = h.host.scriptEngine.prelude!.toString('utf8');
    const script = (await h.host.api.fetchScriptUrl(sources[0]!.search))!;
    const bridge: BridgeHandler = async (payload) => {
      const result = await h.host.scriptEngine.onBridgeCall(decodeScriptJson(payload));
      return result.ok ? { ok: true, text: encodeScriptJson(result.value) } : result;
    };
    const bareTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const results = await Promise.all(sources.map(() => bareRun(prelude8, script, ['星际'], bridge)));
      check(results as unknown[][]);
      bareTimes.push(performance.now() - started);
    }
    const ours = median(searchTimes);
    const bare = median(bareTimes);
    console.log(`film search across ${SOURCES} sources (local HTTPS back end, every source at once)`);
    console.log(`  bare QuickJS eval per source:  ${bare.toFixed(1)} ms`);
    console.log(
      `  engine pool:                   ${ours.toFixed(1)} ms  ratio ${(bare / ours).toFixed(1)}x faster`,
    );
    console.log(
      `  longest host event-loop stall during the searches: ${(delay.max / 1e6).toFixed(1)} ms (target < 50 ms)`,
    );
    console.log(
      `  host thread busy during the searches: ${(utilization * 100).toFixed(1)} % (the rest of a stall is the machine's load)`,
    );
  } finally {
    await h.close();
  }
}

await main();

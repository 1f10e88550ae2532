/*
 * Drives ScriptRunner on the real QuickJS engine: isolation between runs, the time, memory and
 * call budgets, bridge answers, and the heap copy behind a reset. The first suite mostly takes its
 * runners from a helper that records them for disposal after the test. The second shares one
 * runner with a fixed seed and compares its memory, byte for byte, with an image taken before its
 * first run. A successful outcome carries JSON text, so the expected values are strings such as
 * '42'.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_PENDING_CALLS, MAX_WAITING_CALLS, ScriptRunner, type BridgeHandler } from './quickjs-runner';
import { budgetText } from './script-budget';

/**
 * fromPrelude gives 42 only while preludeValue is still 41, so a value left behind by an earlier
 * run shows in the result.
 */
const PRELUDE = 'var preludeValue = 41; function fromPrelude() { return preludeValue + 1; }';
const noBridge: BridgeHandler = async () => ({ ok: false, message: 'no bridge' });
/** `main()` of a script, with no arguments and no bridge. */
const runMain = (runner: ScriptRunner, script: string, budgetMs = 1000) =>
  runner.run(script, '', budgetMs, noBridge);

describe('ScriptRunner', () => {
  const runners: ScriptRunner[] = [];
  const make = async (limits?: Parameters<typeof ScriptRunner.create>[1]) => {
    const runner = await ScriptRunner.create(PRELUDE, limits);
    runners.push(runner);
    return runner;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the runners over, so a later test does not dispose
    // them again.
    for (const runner of runners.splice(0)) runner.dispose();
    vi.restoreAllMocks();
  });

  it('gives every run the state right after the prelude', async () => {
    const runner = await make();
    const first = await runMain(
      runner,
      'function main() { preludeValue = 1; globalThis.extra = 2; return fromPrelude(); }',
    );
    // No reset is called in between, so this run has to restore the heap itself before it
    // evaluates the script. Without that it would give 2 and "number".
    const second = await runMain(runner, 'function main() { return [fromPrelude(), typeof extra]; }');
    expect(first).toEqual({ ok: true, json: '2' });
    expect(second).toEqual({ ok: true, json: '[42,"undefined"]' });
  });

  // None of these scripts gives control back to the event loop, so no host timer could stop them.
  // Only the interrupt handler, which the engine calls while it works, can see that the deadline
  // has passed.
  it.each([
    ['an endless loop', 'function main() { for (;;) {} }'],
    ['a catastrophic regular expression', 'function main() { return /(a+)+$/.test("a".repeat(40) + "b"); }'],
    [
      'an endless chain of promise jobs',
      'function main() { function spin() { return Promise.resolve().then(spin); } return spin(); }',
    ],
  ])('stops %s at the budget, and the next run works', async (_name, script) => {
    const runner = await make();
    const started = Date.now();
    expect(await runMain(runner, script, 300)).toEqual({
      ok: false,
      reason: 'timeout',
      error: '脚本运行超时（时间上限 0.3 秒）',
    });
    // The outcome names the budget but not when the run stopped, so the elapsed time is bounded
    // separately.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await runMain(runner, 'function main() { return fromPrelude(); }')).toEqual({
      ok: true,
      json: '42',
    });
  });

  const MIB = 1024 * 1024;
  // Calls to this bridge stay pending: the first 64 remain at the host and later ones pile up in
  // the queue.
  const never: BridgeHandler = () => new Promise(() => {});
  // In the queue case a text of 1 MiB characters counts as about 2 MiB, so roughly 32 queued texts
  // fill the 64 MiB bound, and the loop tries to queue 40. In the calls case the loop makes 20,001
  // calls and the last one is refused. Catching that refusal changes nothing, because the broken
  // budget is already recorded on the runner.
  it.each([
    [
      'objects until the memory runs out (no memory is left for an error, so the script throws null)',
      'function main() { var a = []; for (;;) a.push({ x: a.length }); }',
      'memory',
      budgetText.memory(64 * MIB),
    ],
    [
      'one allocation past the bound',
      'function main() { return new ArrayBuffer(1e9).byteLength; }',
      'memory',
      budgetText.memory(64 * MIB),
    ],
    [
      'bridge payloads queued past the memory bound',
      `async function main() { var big = "x".repeat(${MIB}), c = []; for (var i = 0; i < ${MAX_PENDING_CALLS} + 40; i++) c.push(__lj.call(big)); await Promise.all(c); }`,
      'memory',
      budgetText.memory(64 * MIB),
    ],
    [
      'more bridge calls waiting at once than the bound, even when the script catches the refusal',
      `async function main() { var c = []; for (var i = 0; i <= ${MAX_WAITING_CALLS}; i++) c.push(__lj.call({}).catch(function () {})); await Promise.all(c); return "went on"; }`,
      'calls',
      budgetText.calls(MAX_WAITING_CALLS),
    ],
  ])(
    'ends a run that makes %s with the budget named, and the next run works',
    async (_name, script, reason, error) => {
      const runner = await make({ memoryBytes: 64 * MIB, stackBytes: 256 * 1024, maxHeapBytes: 64 * MIB });
      // The time budget is large so that the memory or calls bound is what ends the run.
      expect(await runner.run(script, '', 20_000, never)).toEqual({ ok: false, reason, error });
      expect(await runMain(runner, 'function main() { return fromPrelude(); }')).toEqual({
        ok: true,
        json: '42',
      });
    },
  );

  it.each([
    ['reset between the runs', true],
    ['restored by the run itself', false],
  ])('gives every run its own random numbers (%s), the first run included', async (_name, reset) => {
    // The first run uses the seed set during creation. Later runs are seeded either by reset or by
    // the restore at the start of run, depending on the case.
    const runner = await make();
    const draws: string[] = [];
    for (let i = 0; i < 3; i++) {
      const outcome = await runMain(runner, 'function main() { return [Math.random(), Math.random()]; }');
      draws.push(outcome.ok ? outcome.json! : 'failed');
      if (reset) runner.reset();
    }
    const other = await make();
    const elsewhere = await other.run(
      'function main() { return [Math.random(), Math.random()]; }',
      '',
      1000,
      noBridge,
    );
    // Three draws from one runner and one from another must all differ, which makes four distinct
    // texts.
    expect(new Set([...draws, elsewhere.ok ? elsewhere.json : 'failed']).size).toBe(4);
  });

  it('drops a bridge answer that arrives after its run ended', async () => {
    const runner = await make();
    let answer: (() => void) | undefined;
    // Holds the reply back until the test calls answer, which it does once the next run is active.
    const slow: BridgeHandler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ ok: true, text: '"late"' });
      });
    const timedOut = await runner.run(
      'async function main() { return await __lj.call({ action: "x" }); }',
      '',
      100,
      slow,
    );
    expect(timedOut).toMatchObject({ ok: false, reason: 'timeout' });
    const next = runMain(
      runner,
      'async function main() { await new Promise(function (r) { setTimeout(r, 30); }); return "next"; }',
    );
    // run works synchronously up to its first wait, so the second run is already active here. The
    // late reply still carries the first run's number and is dropped; resolving its promise would
    // touch a handle whose heap has been restored since.
    answer!();
    expect(await next).toEqual({ ok: true, json: '"next"' });
  });

  it('turns a bridge error into a rejection the script can catch', async () => {
    const runner = await make();
    const result = await runner.run(
      'async function main() { try { await __lj.call({}); } catch (e) { return [e instanceof Error, e.message]; } }',
      '',
      1000,
      async () => ({ ok: false, message: '未知 bridge action: ' }),
    );
    expect(result).toEqual({ ok: true, json: '[true,"未知 bridge action: "]' });
  });

  it('asks to be replaced once its heap has grown past the bound, and still runs', async () => {
    // The hard limit of 96 MiB lies well above the 32 MiB replacement bound, so the script can
    // pass the second without running out of memory.
    const runner = await make({
      memoryBytes: 96 * 1024 * 1024,
      stackBytes: 256 * 1024,
      maxHeapBytes: 32 * 1024 * 1024,
    });
    // The memory starts at 256 pages of 64 KiB, which is 16 MiB and below the bound.
    expect(runner.worn).toBe(false);
    const result = await runMain(
      runner,
      'function main() { var a = []; for (var i = 0; i < 40; i++) a.push(new Array(100000).fill(i)); return a.length; }',
      5000,
    );
    expect(result).toEqual({ ok: true, json: '40' });
    expect(runner.heapBytes).toBeGreaterThan(32 * 1024 * 1024);
    expect(runner.worn).toBe(true);
    // WASM memory cannot shrink: the restore puts the contents back but not the size, so the
    // runner stays worn while its runs still start fresh.
    expect(await runMain(runner, 'function main() { return fromPrelude(); }')).toEqual({
      ok: true,
      json: '42',
    });
  });

  it('frees its runtime after runs without a leak abort', async () => {
    // dispose swallows exceptions, so an abort while freeing would show only in what is printed to
    // the console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const runner = await ScriptRunner.create(PRELUDE);
    for (let i = 0; i < 3; i++)
      await runMain(runner, 'function main() { return { a: [1, 2, 3], b: "x".repeat(1000) }; }');
    runner.dispose();
    expect(errors).not.toHaveBeenCalled();
    // A disposed runner counts as broken, so run answers at once without entering the freed
    // engine.
    expect(await runMain(runner, 'function main() { return 1; }')).toMatchObject({
      ok: false,
      reason: 'trap',
    });
  });

  it('fails to start when the prelude throws', async () => {
    await expect(ScriptRunner.create('throw new Error("bad prelude")')).rejects.toThrow(
      'prelude.js 执行失败: Error: bad prelude',
    );
  });
});

describe('ScriptRunner reset', () => {
  const MIB = 1024 * 1024;
  // The seed is written into the engine's own memory, so random seeds would make the bytes differ
  // after a reset even when the restore is exact.
  const fixedSeed = () => Uint32Array.of(1, 2, 3, 4);
  const echoBridge: BridgeHandler = async (payload) => ({ ok: true, text: payload });
  let runner: ScriptRunner;
  let fresh: Uint8Array;
  beforeAll(async () => {
    runner = await ScriptRunner.create(PRELUDE, undefined, fixedSeed);
    fresh = runner.heapImage();
  });
  afterAll(() => runner.dispose());

  /** Index of the first byte that differs from the fresh state (memory grown since must be zeros), or -1. */
  const firstDifference = (now: Uint8Array): number => {
    const common = Math.min(now.length, fresh.length);
    // The whole-buffer comparison is the quick path; the byte loop runs only to find the index of
    // a known difference.
    if (!Buffer.from(now.subarray(0, common)).equals(Buffer.from(fresh.subarray(0, common)))) {
      for (let i = 0; i < common; i++) if (now[i] !== fresh[i]) return i;
    }
    // Memory added since the image has nothing to be compared with, so it must read as zeros, as
    // newly grown WASM memory does.
    for (let i = common; i < now.length; i++) if (now[i] !== 0) return i;
    return -1;
  };

  // The last column is the expected ok: failed runs must be undone just like successful ones. The
  // 24 arrays of 1 MiB are filled with 1 to 24, not 0, so any leftover bytes would be seen.
  it.each([
    [
      'changes globals and prototypes',
      'function main() { globalThis.left = { a: [1, 2] }; Array.prototype.x = 1; preludeValue = 0; return 1; }',
      true,
    ],
    [
      'allocates far past the heap the prelude left, growing the memory',
      `function main() { globalThis.kept = []; for (let i = 0; i < 24; i++) kept.push(new Uint8Array(${MIB}).fill(i + 1)); return kept.length; }`,
      true,
    ],
    [
      'allocates and frees many small objects',
      'function main() { let s = 0; for (let i = 0; i < 50000; i++) s += JSON.stringify({ i, t: "x" + i }).length; return s; }',
      true,
    ],
    [
      'recurses until the stack overflows',
      'function main() { const deep = (n) => deep(n + 1) + 1; return deep(0); }',
      false,
    ],
    ['throws', 'function main() { throw new TypeError("no"); }', false],
    [
      'waits on bridge calls and timers',
      'async function main() { const got = await Promise.all([1, 2, 3].map((n) => __lj.call({ n }))); await new Promise((r) => setTimeout(r, 5)); return got; }',
      true,
    ],
  ])('puts back every byte of the engine memory after a run that %s', async (_what, script, ok) => {
    expect(await runner.run(script, '', 5000, echoBridge)).toMatchObject({ ok });
    // Shows that the run did change the memory; otherwise the -1 after the reset would prove
    // nothing.
    expect(firstDifference(runner.heapImage())).toBeGreaterThanOrEqual(0);
    runner.reset();
    expect(firstDifference(runner.heapImage())).toBe(-1);
  });
});

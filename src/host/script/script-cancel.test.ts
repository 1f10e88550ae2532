/*
 * Cancels script runs at different stages on a real worker pool: computing, waiting on a bridge
 * request or a timer, queued, not yet asked for, and already ended. The tests share the pool and
 * the `calls` list, which the bridge callback fills and `started` polls to learn that a script is
 * under way. As the pool has a single thread, a follow-up `answer` run can succeed only once the
 * cancelled script has let go of it, so each test ends with one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_SCRIPT } from './bridge-script';
import { ScriptWorkerPool } from './worker-pool';

/** Bridge payloads the runs sent, with the signal each was given. */
let calls: Array<{ payload: string; signal: AbortSignal }>;
let pool: ScriptWorkerPool;

/**
 * The tests want a cancelled result within half of this, 10 s, so neither the budget's end nor the
 * 15 s timer of `sleeping` can pass for a cancel.
 */
const BUDGET_MS = 20_000;
const CANCELLED = { ok: false, reason: 'cancelled', error: '脚本已取消' };
const SCRIPTS = {
  // Says it has started (the log goes out once the run first waits), then computes forever: only the
  // interrupt handler can stop it.
  spinning: `async function main(tag) { log(tag); await new Promise((r) => setTimeout(r, 1)); for (;;) {} }`,
  // Waits on a bridge request that never answers.
  waiting: `async function main(tag) { log(tag); await http.get('https://slow.test/' + tag); return 'late'; }`,
  // Waits on a timer far beyond any test.
  sleeping: `async function main(tag) { log(tag); await new Promise((r) => setTimeout(r, 15000)); return 'late'; }`,
  answer: `async function main(n) { return n * 2; }`,
};

/** Resolves once a run has logged its tag (it is running in the engine thread). */
async function started(tag: string): Promise<void> {
  // The tag is matched with its quotes, and `calls` is not emptied between tests, so a tag used
  // twice would resolve at once on the older entry.
  while (!calls.some((c) => c.payload.includes(`"${tag}"`))) await new Promise((r) => setTimeout(r, 5));
}

beforeAll(async () => {
  calls = [];
  pool = new ScriptWorkerPool({
    prelude: BRIDGE_SCRIPT,
    size: 1,
    graceMs: 1000,
    onBridge: (value, signal) => {
      const payload = JSON.stringify(value);
      calls.push({ payload, signal });
      // Logs are answered at once; an "http" request stays open until its signal aborts, which
      // keeps `waiting` suspended.
      if (!payload.includes('"http"')) return Promise.resolve({ ok: true, value: null });
      return new Promise((resolve) =>
        signal.addEventListener('abort', () => resolve({ ok: false, message: 'aborted' }), { once: true }),
      );
    },
  });
  await pool.start();
  expect(pool.failure).toBeNull();
});
afterAll(() => pool?.close());

describe('cancelling a script run', () => {
  it.each([
    ['computing', 'spinning'],
    ['waiting on a bridge request', 'waiting'],
    ['waiting on a timer', 'sleeping'],
  ] as const)('interrupts a run that is %s, and the thread takes the next run', async (_name, script) => {
    const cancel = new AbortController();
    const began = Date.now();
    // The argument goes in as source text: `spinning` becomes `"spinning"`, which the script logs
    // as its tag.
    const run = pool.run(SCRIPTS[script], JSON.stringify(script), BUDGET_MS, cancel.signal);
    await started(script);
    cancel.abort();
    expect(await run).toEqual(CANCELLED);
    expect(Date.now() - began).toBeLessThan(BUDGET_MS / 2);
    expect(await pool.run(SCRIPTS.answer, '21', BUDGET_MS)).toEqual({ ok: true, value: 42 });
  });

  it('interrupts a run that computes from its first statement (only the interrupt handler reaches it)', async () => {
    const cancel = new AbortController();
    const began = Date.now();
    const run = pool.run('async function main() { for (;;) {} }', '', BUDGET_MS, cancel.signal);
    // This script never logs, so there is no tag for `started` to wait on and the abort follows
    // directly.
    cancel.abort();
    expect(await run).toEqual(CANCELLED);
    expect(Date.now() - began).toBeLessThan(BUDGET_MS / 2);
    expect(await pool.run(SCRIPTS.answer, '1', BUDGET_MS)).toEqual({ ok: true, value: 2 });
  });

  it('drops a run still waiting for a thread; one cancelled before it is asked never runs', async () => {
    const first = new AbortController();
    const busy = pool.run(SCRIPTS.spinning, '"first"', BUDGET_MS, first.signal);
    // The only thread must be taken before the next run is asked for, or that run would start
    // instead of queueing.
    await started('first');
    const queued = new AbortController();
    const waitingRun = pool.run(SCRIPTS.spinning, '"queued"', BUDGET_MS, queued.signal);
    queued.abort();
    expect(await waitingRun).toEqual(CANCELLED);
    expect(await pool.run(SCRIPTS.spinning, '"never"', BUDGET_MS, AbortSignal.abort())).toEqual(CANCELLED);
    first.abort();
    expect(await busy).toEqual(CANCELLED);
    expect(await pool.run(SCRIPTS.answer, '5', BUDGET_MS)).toEqual({ ok: true, value: 10 });
    // Either script would have logged its tag had it run.
    expect(calls.some((c) => c.payload.includes('"queued"') || c.payload.includes('"never"'))).toBe(false);
  });

  it('a cancel after the run ended changes nothing', async () => {
    const cancel = new AbortController();
    expect(await pool.run(SCRIPTS.answer, '4', BUDGET_MS, cancel.signal)).toEqual({ ok: true, value: 8 });
    cancel.abort();
    expect(await pool.run(SCRIPTS.answer, '6', BUDGET_MS)).toEqual({ ok: true, value: 12 });
  });
});

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgetText } from './script-budget';
import { ScriptWorkerPool, type ScriptWorkerPoolOptions } from './worker-pool';
import { CELL, SPINNER } from './worker-protocol';

/** Stand-in engine threads: each a few lines of plain JavaScript. */
const THREADS = {
  // Ready, then never answers a run (as if stuck somewhere the interrupt handler cannot reach).
  silent: `import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ type: 'ready', warmMs: 0 }); setInterval(() => {}, 1000);`,
  // Answers every run with its thread id, asking the host one bridge question first.
  echo: `import { parentPort, threadId } from 'node:worker_threads';
    import { serialize } from 'node:v8';
    parentPort.postMessage({ type: 'ready', warmMs: 0 });
    const waiting = new Map();
    parentPort.on('message', (m) => {
      if (m.type === 'reply') return waiting.get(m.callId)?.(m.reply);
      if (m.type !== 'run') return;
      waiting.set(m.id, (reply) => {
        parentPort.postMessage({ type: 'done', id: m.id, worn: false,
          outcome: { ok: true, value: { thread: threadId, budget: m.budgetMs > 0, reply } } });
        parentPort.postMessage({ type: 'ready', warmMs: 0 });
      });
      const bytes = serialize(m.callText);
      const payload = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
      parentPort.postMessage({ type: 'bridge', id: m.id, callId: m.id, payload }, [payload]);
    });`,
  // Answers at once, then takes 1.5 s to reset before it is ready again (long beside the test's next
  // call, also on a loaded machine, so the thread is surely still resetting when that call comes).
  slowReset: `import { parentPort, threadId } from 'node:worker_threads';
    parentPort.postMessage({ type: 'ready', warmMs: 0 });
    parentPort.on('message', (m) => {
      if (m.type !== 'run') return;
      parentPort.postMessage({ type: 'done', id: m.id, worn: false, outcome: { ok: true, value: threadId } });
      const until = Date.now() + 1500;
      while (Date.now() < until);
      parentPort.postMessage({ type: 'ready', warmMs: 0 });
    });`,
  // Runs take callText ms; it raises its ready flag as it answers but says "ready" only 2 s later.
  // Each answer tells whether the run came before that "ready" and whether another run was in the
  // thread when it came.
  lateReady: `import { parentPort, workerData } from 'node:worker_threads';
    const cells = new Int32Array(workerData.cells);
    parentPort.postMessage({ type: 'ready', warmMs: 0 });
    let running = 0;
    let readyOwed = false;
    parentPort.on('message', (m) => {
      if (m.type !== 'run') return;
      const early = readyOwed;
      const overlapped = ++running > 1;
      setTimeout(() => {
        running--;
        // Up before the answer goes out, so the host sees it whenever it reads the answer.
        Atomics.store(cells, ${CELL.ready}, 1);
        readyOwed = true;
        parentPort.postMessage({ type: 'done', id: m.id, worn: false,
          outcome: { ok: true, value: { early, overlapped } } });
        setTimeout(() => {
          readyOwed = false;
          parentPort.postMessage({ type: 'ready', warmMs: 0 });
        }, 2000);
      }, Number(m.callText));
    });`,
  // Watches its mailbox flag (blocked on it) as an engine thread does and answers each run with
  // its thread id and whether it had been named: the pool's cell names it and its flag was bumped
  // more often than messages came (the naming's bump). Then it resets for 1.5 s as slowReset does.
  namedSpinner: `import { parentPort, receiveMessageOnPort, threadId, workerData } from 'node:worker_threads';
    const cells = new Int32Array(workerData.cells);
    const spinner = new Int32Array(workerData.spinner);
    let messages = 0;
    for (;;) {
      Atomics.store(cells, ${CELL.ready}, 1);
      parentPort.postMessage({ type: 'ready', warmMs: 0 });
      let run = null;
      while (!run) {
        const seen = Atomics.load(cells, ${CELL.posted});
        const received = receiveMessageOnPort(parentPort);
        if (!received) {
          Atomics.wait(cells, ${CELL.posted}, seen, 50);
          continue;
        }
        messages++;
        if (received.message.type === 'run') run = received.message;
      }
      const named = Atomics.load(spinner, ${SPINNER}) === workerData.me && Atomics.load(cells, ${CELL.posted}) > messages;
      parentPort.postMessage({ type: 'done', id: run.id, worn: false,
        outcome: { ok: true, value: { thread: threadId, named } } });
      const until = Date.now() + 1500;
      while (Date.now() < until);
    }`,
  // Dies while starting.
  crash: `throw new Error('cannot start');`,
  // Reports that the prelude does not evaluate.
  failing: `import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ type: 'failed', message: 'prelude.js 执行失败' });`,
};

describe('ScriptWorkerPool', () => {
  let dir: string;
  const file = (name: keyof typeof THREADS) => async () => join(dir, `${name}.mjs`);
  /** A pool of stand-in threads of one kind, one thread and a bridge answering null unless given. */
  const poolOf = (kind: keyof typeof THREADS, options: Partial<ScriptWorkerPoolOptions> = {}) =>
    new ScriptWorkerPool({
      prelude: '',
      size: 1,
      onBridge: async () => ({ ok: true, value: null }),
      workerFile: file(kind),
      ...options,
    });
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lanji-pool-'));
    for (const [name, text] of Object.entries(THREADS)) await writeFile(join(dir, `${name}.mjs`), text);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('stops a thread that stays silent past budget and grace, and replaces it', async () => {
    const pool = poolOf('silent', { graceMs: 100 });
    try {
      await pool.start();
      const started = Date.now();
      const outcome = await pool.run('', '', 200);
      expect(outcome).toEqual({ ok: false, reason: 'timeout', error: budgetText.time(200) });
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
      expect(Date.now() - started).toBeLessThan(1500);
      await pool.allReady();
      // The replacement takes the next run (and is silent too: timed out again, not refused).
      expect(await pool.run('', '', 100)).toEqual({
        ok: false,
        reason: 'timeout',
        error: budgetText.time(100),
      });
      expect(pool.failure).toBeNull();
    } finally {
      await pool.close();
    }
  });

  it('answers bridge calls of a run and spreads runs over the threads', async () => {
    const questions: string[] = [];
    const pool = poolOf('echo', {
      size: 3,
      onBridge: async (payload) => {
        questions.push(String(payload));
        await new Promise((resolve) => setTimeout(resolve, 30));
        return { ok: true, value: `answer ${String(payload)}` };
      },
    });
    try {
      await pool.start();
      await pool.allReady();
      const outcomes = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => pool.run('', String(n), 5000)));
      const values = outcomes.map((o) =>
        o.ok ? (o.value as { thread: number; reply: { value: string } }) : null,
      );
      expect(values.map((v) => v?.reply.value)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `answer ${n}`));
      expect(new Set(values.map((v) => v?.thread)).size).toBe(3);
      expect(questions.sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    } finally {
      await pool.close();
    }
  });

  it('a run goes to a thread that is ready, never behind the reset of the one that just answered', async () => {
    const pool = poolOf('slowReset', { size: 2 });
    await pool.start();
    try {
      const threadOf = async () => {
        const outcome = await pool.run('', '{}', 5000);
        return outcome.ok ? String(outcome.value) : 'failed';
      };
      for (let round = 0; round < 2; round++) {
        // Both threads ready; the first run's answer comes while its thread resets, so the second
        // run takes the other thread instead of waiting for that reset.
        await pool.allReady();
        const first = await threadOf();
        const second = await threadOf();
        expect(first).not.toBe('failed');
        expect(second).not.toBe('failed');
        expect(second).not.toBe(first);
      }
    } finally {
      await pool.close();
    }
  });

  it('names a free thread the spinner when it hands a run out, and the next call finds that thread', async () => {
    const pool = poolOf('namedSpinner', { size: 2 });
    await pool.start();
    try {
      const run = async () => {
        const outcome = await pool.run('', '', 5000);
        return outcome.ok ? (outcome.value as { thread: number; named: boolean }) : null;
      };
      for (let round = 0; round < 2; round++) {
        await pool.allReady();
        const first = await run();
        // Comes while the first run's thread resets: the other thread takes it, named meanwhile.
        const second = await run();
        expect(first).not.toBeNull();
        expect(second).toMatchObject({ named: true });
        expect(second!.thread).not.toBe(first!.thread);
        // Before any run nothing names a thread; later the first run goes to the spinner itself.
        if (round === 0) expect(first).toMatchObject({ named: false });
      }
    } finally {
      await pool.close();
    }
  });

  it('hands a run to a thread on its ready flag, and a "ready" read later does not free it while busy', async () => {
    const pool = poolOf('lateReady');
    await pool.start();
    try {
      const run = async (ms: number) => {
        const outcome = await pool.run('', String(ms), 10_000);
        return outcome.ok ? (outcome.value as { early: boolean; overlapped: boolean }) : null;
      };
      await run(0);
      // Its "ready" comes two seconds after that answer; the flag is up at once.
      const second = run(3500);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // That late "ready" has been read now, while the second run still runs: the third must wait.
      const third = await run(0);
      expect(await second).toEqual({ early: true, overlapped: false });
      expect(third).toMatchObject({ overlapped: false });
    } finally {
      await pool.close();
    }
  });

  it('counts the wait for a thread against the budget', async () => {
    const pool = poolOf('silent', { graceMs: 50 });
    try {
      await pool.start();
      const [first, second] = await Promise.all([pool.run('', '', 150), pool.run('', '', 150)]);
      expect(first.ok).toBe(false);
      expect(second).toEqual({ ok: false, reason: 'timeout', error: budgetText.time(150) });
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['a thread that dies while starting', 'crash', '脚本引擎启动失败'],
    ['a prelude that does not evaluate', 'failing', '脚本引擎预热失败: prelude.js 执行失败'],
  ] as const)('fails runs at once after %s, without respawning', async (_name, kind, message) => {
    const pool = poolOf(kind, { size: 2 });
    try {
      await pool.start();
      expect(pool.failure).toContain(message);
      expect(await pool.run('', '', 1000)).toMatchObject({ ok: false, reason: 'error' });
    } finally {
      await pool.close();
    }
  });

  it('ends queued and running runs when closed', async () => {
    const pool = poolOf('silent');
    await pool.start();
    const pending = [pool.run('', '', 10_000), pool.run('', '', 10_000)];
    await pool.close();
    expect(await Promise.all(pending)).toEqual([
      { ok: false, reason: 'trap', error: '脚本引擎已关闭' },
      { ok: false, reason: 'trap', error: '脚本引擎已关闭' },
    ]);
  });
});

import { parentPort, workerData } from 'node:worker_threads';
import { ScriptRunner, type BridgeReply, type RunnerLimits } from './quickjs-runner';
import { CANCELLED_RUN, type WorkerInbound, type WorkerOutbound } from './worker-protocol';

/**
 * One engine thread: a ScriptRunner with the prelude loaded, one run at a time. Bridge calls of a
 * run go to the host thread and come back as replies. After each run the runner is reset (or, worn —
 * trapped, or its heap grown too far — replaced) and then the thread says "ready" again.
 */
const { prelude, limits, cancelCell } = workerData as {
  prelude: string;
  limits: RunnerLimits;
  /** Written by the host thread while a run computes; read by the engine's interrupt handler. */
  cancelCell?: SharedArrayBuffer;
};
const cancelled = cancelCell ? new Int32Array(cancelCell) : null;
const port = parentPort!;
const post = (message: WorkerOutbound) => port.postMessage(message);
const replies = new Map<number, (reply: BridgeReply) => void>();
let nextCall = 0;
let runner: ScriptRunner | null = null;

async function freshRunner(): Promise<void> {
  const started = performance.now();
  try {
    runner?.dispose();
  } catch {}
  runner = null;
  try {
    runner = await ScriptRunner.create(prelude, limits);
    post({ type: 'ready', warmMs: performance.now() - started });
  } catch (error) {
    post({ type: 'failed', message: String((error as Error)?.message ?? error) });
  }
}

port.on('message', (message: WorkerInbound) => {
  if (message.type === 'reply') {
    const resolve = replies.get(message.callId);
    replies.delete(message.callId);
    resolve?.(message.reply);
    return;
  }
  if (message.type === 'cancel') {
    runner?.nudge();
    return;
  }
  if (message.type === 'run') void run(message);
});

async function run(job: Extract<WorkerInbound, { type: 'run' }>): Promise<void> {
  const current = runner;
  if (!current) {
    post({
      type: 'done',
      id: job.id,
      outcome: { ok: false, reason: 'trap', error: '脚本引擎未就绪' },
      worn: false,
    });
    return;
  }
  const bridge = (payload: string) =>
    new Promise<BridgeReply>((resolve) => {
      const callId = ++nextCall;
      replies.set(callId, resolve);
      post({ type: 'bridge', id: job.id, callId, payload });
    });
  const isCancelled = cancelled ? () => Atomics.load(cancelled, CANCELLED_RUN) === job.id : undefined;
  const outcome = await current.run(job.script, job.callText, job.budgetMs, bridge, isCancelled);
  replies.clear();
  const worn = current.worn;
  post({ type: 'done', id: job.id, outcome, worn });
  if (worn) return freshRunner();
  try {
    current.reset();
  } catch {
    return freshRunner();
  }
  // Only now may the next run come: a run sent earlier would wait behind the reset.
  post({ type: 'ready', warmMs: 0 });
}

void freshRunner();

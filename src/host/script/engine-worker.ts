import { serialize } from 'node:v8';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { ScriptRunner, type BridgeReply, type RunOutcome, type RunnerLimits } from './quickjs-runner';
import {
  decodeScriptJson,
  encodeScriptJson,
  fromScriptValue,
  PAYLOAD_SHAPE,
  withKeptBody,
} from './script-values';
import {
  CELL,
  MAILBOX_WATCH,
  SPINNER,
  type HostBridgeReply,
  type PoolOutcome,
  type WorkerInbound,
  type WorkerOutbound,
} from './worker-protocol';

/**
 * One engine thread: a ScriptRunner with the prelude loaded, one run at a time. Bridge calls of a
 * run go to the host thread and come back as replies. After each run the runner is reset (or, worn —
 * trapped, or its heap grown too far — replaced) and then the thread says "ready" again.
 *
 * The wire form of script values (JSON texts of any size from the script) is read and written
 * here, not on the host thread: the host gets payloads and results as values and sends replies as
 * values, and a reply body the script wants as JSON is decoded here too.
 */
const {
  prelude,
  limits,
  cells: sharedCells,
  spinner: sharedSpinner,
  me,
} = workerData as {
  prelude: string;
  limits: RunnerLimits;
  /** Written by the host thread: the run to stop (read by the interrupt handler) and the mailbox flag. */
  cells?: SharedArrayBuffer;
  /** The pool's cell naming the thread that spins now, and this thread's number in it. */
  spinner?: SharedArrayBuffer;
  me?: number;
};
const cells = sharedCells ? new Int32Array(sharedCells) : null;
const spinning = sharedSpinner ? new Int32Array(sharedSpinner) : null;
const port = parentPort!;
const post = (message: WorkerOutbound, transfer?: ArrayBuffer[]) => port.postMessage(message, transfer);
const replies = new Map<number, (reply: HostBridgeReply) => void>();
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
    ready(performance.now() - started);
  } catch (error) {
    post({ type: 'failed', message: String((error as Error)?.message ?? error) });
  }
}

/**
 * Says "ready", then watches the mailbox flag for up to MAILBOX_WATCH.ms: a message the host posts
 * meanwhile is taken at once, without the event loop's wake-up. While this thread is the spinner it
 * spins for MAILBOX_WATCH.spinMs from when it became one (by being ready last, or named by the
 * host), else it blocks on the flag. Then the thread parks in its event loop.
 */
function ready(warmMs: number): void {
  // Read before "ready" goes out, so a post answering it always shows as a change.
  let seen = cells ? Atomics.load(cells, CELL.posted) : 0;
  if (spinning) Atomics.store(spinning, SPINNER, me ?? 0);
  if (cells) Atomics.store(cells, CELL.ready, 1);
  post({ type: 'ready', warmMs });
  if (!cells || !spinning) return;
  const started = performance.now();
  let spinFrom = started;
  for (let spins = 0; ; spins++) {
    const posted = Atomics.load(cells, CELL.posted);
    if (posted !== seen) {
      seen = posted;
      const received = receiveMessageOnPort(port);
      if (received) return onMessage(received.message as WorkerInbound);
      // A bump without a message: the host has named this thread the spinner.
      spinFrom = performance.now();
    }
    if ((spins & 63) !== 0) continue;
    const now = performance.now();
    const waited = now - started;
    if (waited >= MAILBOX_WATCH.ms) return;
    // Past its spin, or another thread is the spinner: block until a post or the end of the watch.
    if (now - spinFrom >= MAILBOX_WATCH.spinMs || Atomics.load(spinning, SPINNER) !== me)
      Atomics.wait(cells, CELL.posted, seen, MAILBOX_WATCH.ms - waited);
  }
}

port.on('message', (message: WorkerInbound) => onMessage(message));

function onMessage(message: WorkerInbound): void {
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
}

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
  const bridge = async (payloadText: string): Promise<BridgeReply> => {
    let payload: ArrayBuffer;
    let body: ArrayBuffer | undefined;
    try {
      const call = decodeScriptJson(payloadText, PAYLOAD_SHAPE);
      body = longTextBody(call);
      payload = transferable(serialize(body ? { ...(call as object), data: null } : call));
    } catch (error) {
      return { ok: false, message: `bridge payload 无效: ${(error as Error).message}` };
    }
    const reply = await new Promise<HostBridgeReply>((resolve) => {
      const callId = ++nextCall;
      replies.set(callId, resolve);
      post({ type: 'bridge', id: job.id, callId, payload, body }, body ? [payload, body] : [payload]);
    });
    return toWire(reply);
  };
  const isCancelled = cells ? () => Atomics.load(cells, CELL.cancelledRun) === job.id : undefined;
  const outcome = await current.run(job.script, job.callText, job.budgetMs, bridge, isCancelled, job.limitMs);
  replies.clear();
  const worn = current.worn;
  post({ type: 'done', id: job.id, outcome: resultOf(outcome), worn });
  if (worn) return freshRunner();
  try {
    current.reset();
  } catch {
    return freshRunner();
  }
  // Only now may the next run come: a run sent earlier would wait behind the reset.
  ready(0);
}

/** From this length on, an "http" text body crosses to the host as its UTF-8 bytes. */
const BYTES_BODY_CHARS = 64 * 1024;

/**
 * The UTF-8 bytes of a long text body of an "http" payload, to cross apart from it: sent the same,
 * but moved as they are and held outside the host thread's JavaScript heap, which megabyte strings
 * would fill (lengthening its collections) on their way to the socket.
 */
function longTextBody(payload: unknown): ArrayBuffer | undefined {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  const { action, data } = payload as Record<string, unknown>;
  if (action !== 'http' || typeof data !== 'string' || data.length < BYTES_BODY_CHARS) return undefined;
  return transferable(Buffer.from(data, 'utf8'));
}

/** The bytes in an ArrayBuffer of their own, to be moved to the host. */
function transferable(bytes: Buffer): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

/** The host's reply in the wire form the script reads. */
function toWire(reply: HostBridgeReply): BridgeReply {
  if (!reply.ok) return reply;
  try {
    return { ok: true, text: encodeScriptJson(withKeptBody(reply.value, reply.body)) };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

/** A run's outcome with its result read from the wire form, as the host takes it. */
function resultOf(outcome: RunOutcome): PoolOutcome {
  if (!outcome.ok) return outcome;
  try {
    return { ok: true, value: fromScriptValue(decodeScriptJson(outcome.json)) };
  } catch (error) {
    return { ok: false, reason: 'error', error: `脚本结果无法读取: ${(error as Error).message}` };
  }
}

void freshRunner();

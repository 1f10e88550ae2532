import { availableParallelism } from 'node:os';
import { deserialize } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { engineWorkerFile } from './prelude-assets';
import { DEFAULT_LIMITS, type RunnerLimits } from './quickjs-runner';
import { budgetText } from './script-budget';
import {
  CELL,
  SPINNER,
  type HostBridgeReply,
  type PoolOutcome,
  type WorkerInbound,
  type WorkerOutbound,
} from './worker-protocol';

export interface ScriptWorkerPoolOptions {
  prelude: string;
  /** Engine threads; default from the core count. */
  size?: number;
  limits?: RunnerLimits;
  /** Time past a run's budget after which its thread is stopped from outside and replaced. */
  graceMs?: number;
  /** Answers one bridge call of a run (its payload as a value); `signal` aborts when the run ends. */
  onBridge: (payload: unknown, signal: AbortSignal) => Promise<HostBridgeReply>;
  workerFile?: () => Promise<string>;
}

const CANCELLED: PoolOutcome = { ok: false, reason: 'cancelled', error: '脚本已取消' };
/** Why a run's bridge requests end: one error for every run (an abort without a reason makes a DOMException, stack and all, each time). */
const RUN_ENDED = Object.assign(new Error('脚本运行已结束'), { name: 'AbortError' });
/**
 * How much the host thread takes of the bridge calls waiting in one turn of its event loop before
 * it lets timers and sockets run (calls arrive from the threads in batches: a script may start 64
 * at once): at least one call, then more until this time has passed or this many payload bytes
 * were taken. The bytes stand for the work a call leaves for the rest of the turn, such as
 * encrypting and sending its body.
 */
const BRIDGE_SLICE = { ms: 2, bytes: 256 * 1024 } as const;

/** Threads for a pool on this machine: one per core but one, at least 2, at most 8. */
export const defaultPoolSize = (): number => Math.max(2, Math.min(8, availableParallelism() - 1));

interface Job {
  id: number;
  script: string;
  callText: string;
  /** The run's whole budget, waiting included, and when it ends. */
  budgetMs: number;
  deadline: number;
  /** Made with the run's first bridge call (most runs make none); aborted when the run ends. */
  abort: AbortController | null;
  ended: boolean;
  resolve: (outcome: PoolOutcome) => void;
  watchdog?: NodeJS.Timeout;
  /** Detaches the caller's cancellation signal. */
  unlink?: () => void;
}

interface Slot {
  worker: Worker;
  /** "starting": warming up, or resetting after a run; a run goes only to an "idle" thread. */
  state: 'starting' | 'idle' | 'busy' | 'gone';
  job: Job | null;
  everReady: boolean;
  /** When it last became idle: runs go to the thread ready last, the one spinning on its mailbox. */
  readyAt: number;
  /** Shared with the thread: the run to interrupt, the count of messages posted to it, its ready flag. */
  cells: Int32Array;
  /** Its number in the pool's spinner cell. */
  me: number;
}

/** A bridge call the host has not taken yet. */
interface PendingCall {
  slot: Slot;
  job: Job;
  callId: number;
  payload: ArrayBuffer;
  body?: ArrayBuffer;
}

/**
 * Engine threads, each holding a pre-warmed runner; a run goes to the first idle thread, others
 * wait in order. A run that outlives its budget by `graceMs` (its thread no longer answers) has
 * its thread stopped and replaced; the host thread never waits on the engine.
 */
export class ScriptWorkerPool {
  readonly #options: ScriptWorkerPoolOptions;
  readonly #size: number;
  readonly #slots = new Set<Slot>();
  readonly #queue: Job[] = [];
  #file: string | null = null;
  #failure: string | null = null;
  #closed = false;
  #nextId = 0;
  #readyWaiters: Array<() => void> = [];
  /** Shared by the pool's threads: which of them spins on its mailbox now (the one ready last). */
  readonly #spinner = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  readonly #spinnerCell = new Int32Array(this.#spinner);
  #spawned = 0;
  /** Bridge calls in arrival order, taken a time slice at a time. */
  #calls: PendingCall[] = [];
  #taking = false;

  constructor(options: ScriptWorkerPoolOptions) {
    this.#options = options;
    this.#size = Math.max(1, Math.trunc(options.size ?? defaultPoolSize()));
  }

  get size(): number {
    return this.#size;
  }

  /** Why the threads cannot run the prelude, when they cannot. */
  get failure(): string | null {
    return this.#failure;
  }

  /** Starts every thread; resolves once the first is ready (or the prelude failed). */
  async start(): Promise<void> {
    this.#file = await (this.#options.workerFile ?? engineWorkerFile)();
    for (let i = 0; i < this.#size; i++) this.#spawn();
    await new Promise<void>((resolve) => this.#readyWaiters.push(resolve));
  }

  /** Resolves when every thread is idle (benchmarks). */
  async allReady(): Promise<void> {
    while (!this.#closed && !this.#failure && [...this.#slots].some((slot) => slot.state !== 'idle')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * Runs `main(<callText>)` of a script on the next free thread within `budgetMs`, waiting included.
   * Aborting `signal` drops a waiting run from the queue and interrupts a running one.
   */
  run(script: string, callText: string, budgetMs: number, signal?: AbortSignal): Promise<PoolOutcome> {
    if (this.#closed) return Promise.resolve({ ok: false, reason: 'trap', error: '脚本引擎已关闭' });
    if (this.#failure) return Promise.resolve({ ok: false, reason: 'error', error: this.#failure });
    if (signal?.aborted) return Promise.resolve(CANCELLED);
    return new Promise<PoolOutcome>((resolve) => {
      const job: Job = {
        id: ++this.#nextId,
        script,
        callText,
        budgetMs,
        deadline: Date.now() + budgetMs,
        abort: null,
        ended: false,
        resolve,
      };
      // Waiting counts against the budget too.
      job.watchdog = setTimeout(() => this.#expire(job), budgetMs + (this.#options.graceMs ?? 2000));
      if (signal) {
        const onAbort = () => this.#cancel(job);
        signal.addEventListener('abort', onAbort, { once: true });
        job.unlink = () => signal.removeEventListener('abort', onAbort);
      }
      this.#queue.push(job);
      this.#pump();
    });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const job of this.#queue.splice(0))
      this.#finish(job, { ok: false, reason: 'trap', error: '脚本引擎已关闭' });
    const slots = [...this.#slots];
    this.#slots.clear();
    for (const slot of slots) {
      if (slot.job) this.#finish(slot.job, { ok: false, reason: 'trap', error: '脚本引擎已关闭' });
      slot.state = 'gone';
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate().catch(() => 0)));
    for (const wake of this.#readyWaiters.splice(0)) wake();
  }

  #spawn(): void {
    if (this.#closed || this.#failure || !this.#file) return;
    const cells = new SharedArrayBuffer(CELL.count * Int32Array.BYTES_PER_ELEMENT);
    const me = ++this.#spawned;
    const worker = new Worker(this.#file, {
      workerData: {
        prelude: this.#options.prelude,
        limits: this.#options.limits ?? DEFAULT_LIMITS,
        cells,
        spinner: this.#spinner,
        me,
      },
    });
    worker.unref();
    const slot: Slot = {
      worker,
      state: 'starting',
      job: null,
      everReady: false,
      readyAt: 0,
      cells: new Int32Array(cells),
      me,
    };
    this.#slots.add(slot);
    worker.on('message', (message: WorkerOutbound) => this.#onMessage(slot, message));
    worker.on('error', () => this.#lose(slot, '脚本线程异常'));
    worker.on('exit', () => this.#lose(slot, '脚本线程已退出'));
  }

  #onMessage(slot: Slot, message: WorkerOutbound): void {
    if (slot.state === 'gone') return;
    switch (message.type) {
      case 'ready':
        slot.everReady = true;
        // Busy: it was handed a run on its ready flag already, and this "ready" is that one.
        if (slot.state !== 'busy') {
          slot.state = 'idle';
          slot.readyAt = performance.now();
        }
        for (const wake of this.#readyWaiters.splice(0)) wake();
        this.#pump();
        return;
      case 'failed':
        // The same prelude fails on every thread: stop trying and fail runs at once.
        this.#failure = `脚本引擎预热失败: ${message.message}`;
        this.#retire(slot);
        for (const job of this.#queue.splice(0))
          this.#finish(job, { ok: false, reason: 'error', error: this.#failure });
        for (const wake of this.#readyWaiters.splice(0)) wake();
        return;
      case 'bridge': {
        const job = slot.job;
        if (!job || job.id !== message.id) return;
        const { callId, payload, body } = message;
        this.#calls.push({ slot, job, callId, payload, body });
        if (!this.#taking) {
          this.#taking = true;
          setImmediate(() => this.#takeCalls());
        }
        return;
      }
      case 'done': {
        const job = slot.job;
        slot.job = null;
        // Ready again after its reset ("ready"); meanwhile runs go to the other threads.
        slot.state = 'starting';
        if (job && job.id === message.id) this.#finish(job, message.outcome);
        return;
      }
    }
  }

  /**
   * Starts the waiting bridge calls of one slice, then lets the event loop turn: a batch of calls
   * (read, and their requests started) never holds the host thread for long.
   */
  #takeCalls(): void {
    const until = performance.now() + BRIDGE_SLICE.ms;
    let taken = 0;
    let bytes = 0;
    while (taken < this.#calls.length) {
      const call = this.#calls[taken++]!;
      bytes += call.payload.byteLength + (call.body?.byteLength ?? 0);
      this.#answer(call);
      if (bytes >= BRIDGE_SLICE.bytes || performance.now() >= until) break;
    }
    this.#calls.splice(0, taken);
    if (this.#calls.length > 0) setImmediate(() => this.#takeCalls());
    else this.#taking = false;
  }

  /**
   * Reads one bridge call and starts it. A call whose run has ended meanwhile is still taken (its
   * log line is written) but with the run's aborted signal, so it sends nothing, and gets no reply.
   */
  #answer({ slot, job, callId, payload, body }: PendingCall): void {
    const live = () => slot.job === job && slot.state === 'busy';
    let value: unknown;
    try {
      value = deserialize(new Uint8Array(payload));
      if (body) (value as { data: unknown }).data = new Uint8Array(body);
    } catch (error) {
      if (live()) this.#post(slot, { type: 'reply', callId, reply: { ok: false, message: String(error) } });
      return;
    }
    let reply: Promise<HostBridgeReply>;
    try {
      // Started here, so its first steps count in the time slice.
      reply = this.#options.onBridge(value, this.#signalOf(job));
    } catch (error) {
      reply = Promise.reject(error);
    }
    void reply
      .catch((error: unknown): HostBridgeReply => ({
        ok: false,
        message: String((error as Error)?.message ?? error),
      }))
      .then((reply) => {
        if (!live()) return;
        // A reply body's bytes are moved to the thread (its own buffer, or a copy of its part).
        const bytes = reply.ok ? reply.body?.bytes : undefined;
        if (!reply.ok || !reply.body || !bytes) return this.#post(slot, { type: 'reply', callId, reply });
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const moved =
          whole && bytes.buffer instanceof ArrayBuffer ? new Uint8Array(bytes.buffer) : bytes.slice();
        const sent = { ...reply, body: { ...reply.body, bytes: moved } };
        this.#post(slot, { type: 'reply', callId, reply: sent }, [moved.buffer as ArrayBuffer]);
      });
  }

  #pump(): void {
    let handed = false;
    while (this.#queue.length > 0) {
      const slot = this.#readiest();
      if (!slot) return;
      const job = this.#queue.shift()!;
      const budgetMs = job.deadline - Date.now();
      if (budgetMs <= 0) {
        this.#finish(job, { ok: false, reason: 'timeout', error: budgetText.time(job.budgetMs) });
        continue;
      }
      slot.state = 'busy';
      slot.everReady = true;
      slot.job = job;
      Atomics.store(slot.cells, CELL.ready, 0);
      const { id, script, callText } = job;
      this.#post(slot, { type: 'run', id, script, callText, budgetMs, limitMs: job.budgetMs });
      handed = true;
    }
    if (handed) this.#handOnSpin();
  }

  /**
   * After handing out runs: when the spinner is not free now, names the readiest free thread the
   * spinner, so a call that follows (while the last run's thread resets) finds a thread spinning.
   * The named thread spins for its own bounded time only; an idle pool stops spinning soon after.
   */
  #handOnSpin(): void {
    const next = this.#readiest();
    if (!next || Atomics.load(this.#spinnerCell, SPINNER) === next.me) return;
    Atomics.store(this.#spinnerCell, SPINNER, next.me);
    // A bump with no message: a thread blocked on its flag wakes and sees it is the spinner.
    Atomics.add(next.cells, CELL.posted, 1);
    Atomics.notify(next.cells, CELL.posted);
  }

  /**
   * The thread to hand a run to: the one spinning on its mailbox when it is free, else one that
   * finished its reset but whose "ready" is still unread (it is the one ready last), else the idle
   * thread that became ready last; null when all are busy or resetting.
   */
  #readiest(): Slot | null {
    const spinner = Atomics.load(this.#spinnerCell, SPINNER);
    let best: Slot | null = null;
    let bestRank = 0;
    for (const slot of this.#slots) {
      if (slot.state === 'busy' || slot.state === 'gone') continue;
      const flagged = Atomics.load(slot.cells, CELL.ready) === 1;
      if (slot.state === 'starting' && !flagged) continue;
      const rank = flagged && slot.me === spinner ? 3 : slot.state === 'starting' ? 2 : 1;
      if (!best || rank > bestRank || (rank === bestRank && slot.readyAt > best.readyAt)) {
        best = slot;
        bestRank = rank;
      }
    }
    return best;
  }

  /** Posts to a thread, then raises its mailbox flag: a thread watching it takes the message at once. */
  #post(slot: Slot, message: WorkerInbound, transfer?: ArrayBuffer[]): void {
    slot.worker.postMessage(message, transfer);
    Atomics.add(slot.cells, CELL.posted, 1);
    Atomics.notify(slot.cells, CELL.posted);
  }

  /** A cancelled run: out of the queue when waiting; interrupted in its thread (ending with "done") when running. */
  #cancel(job: Job): void {
    const queued = this.#queue.indexOf(job);
    if (queued >= 0) {
      this.#queue.splice(queued, 1);
      this.#finish(job, CANCELLED);
      return;
    }
    for (const slot of this.#slots) {
      if (slot.job !== job || slot.state !== 'busy') continue;
      Atomics.store(slot.cells, CELL.cancelledRun, job.id);
      this.#post(slot, { type: 'cancel', id: job.id });
      // Its bridge requests end now too.
      job.abort?.abort(RUN_ENDED);
    }
  }

  /** A run's thread did not answer within budget and grace: stop it and start a new one. */
  #expire(job: Job): void {
    const queued = this.#queue.indexOf(job);
    if (queued >= 0) this.#queue.splice(queued, 1);
    for (const slot of this.#slots) {
      if (slot.job === job) {
        slot.job = null;
        this.#retire(slot);
        this.#spawn();
      }
    }
    this.#finish(job, { ok: false, reason: 'timeout', error: budgetText.time(job.budgetMs) });
  }

  #lose(slot: Slot, why: string): void {
    if (slot.state === 'gone') return;
    const job = slot.job;
    slot.job = null;
    this.#retire(slot);
    if (job) this.#finish(job, { ok: false, reason: 'trap', error: why });
    if (slot.everReady) {
      this.#spawn();
      return;
    }
    // A thread that dies before its first "ready" would die again: fail runs instead of respawning.
    this.#failure ??= `脚本引擎启动失败: ${why}`;
    for (const queued of this.#queue.splice(0))
      this.#finish(queued, { ok: false, reason: 'error', error: this.#failure });
    for (const wake of this.#readyWaiters.splice(0)) wake();
  }

  #retire(slot: Slot): void {
    slot.state = 'gone';
    this.#slots.delete(slot);
    void slot.worker.terminate().catch(() => 0);
  }

  /** The signal a run's bridge calls get: aborted once the run has ended. */
  #signalOf(job: Job): AbortSignal {
    if (!job.abort) {
      job.abort = new AbortController();
      if (job.ended) job.abort.abort(RUN_ENDED);
    }
    return job.abort.signal;
  }

  #finish(job: Job, outcome: PoolOutcome): void {
    clearTimeout(job.watchdog);
    job.unlink?.();
    job.ended = true;
    job.abort?.abort(RUN_ENDED);
    const resolve = job.resolve;
    job.resolve = () => {};
    resolve(outcome);
  }
}

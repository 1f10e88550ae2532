import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { ENGINE_ENVIRONMENT } from './engine-environment';
import { HeapCopy } from './heap-copy';
import { readHeapLayout, type HeapLayout } from './heap-layout';
import { keepHeapViewsFresh } from './heap-views';
import { budgetText } from './script-budget';

export interface RunnerLimits {
  /**
   * Bytes of WASM memory the module may ever have, prelude included. This is the memory limit:
   * QuickJS's own limit counts allocations rather than bytes in this build, so the bound is set on
   * the WASM memory, where a failed growth becomes the script's "out of memory".
   */
  memoryBytes: number;
  /** Bytes of JavaScript stack (kept below the WASM module's own C stack). */
  stackBytes: number;
  /** Once the WASM heap has grown past this, the runner asks to be replaced. */
  maxHeapBytes: number;
}

export const DEFAULT_LIMITS: RunnerLimits = {
  memoryBytes: 128 * 1024 * 1024,
  stackBytes: 256 * 1024,
  maxHeapBytes: 64 * 1024 * 1024,
};

/** The host's answer to one bridge call: a value in wire form, or an error message. */
export type BridgeReply = { ok: true; text: string } | { ok: false; message: string };
export type BridgeHandler = (payloadText: string) => Promise<BridgeReply>;

/**
 * Bridge calls one run has at the host at once; later ones wait in the engine thread until one
 * answers. Timers one run may have pending at once; more are refused.
 */
export const MAX_PENDING_CALLS = 64;
/** Bridge calls one run may have waiting at once (at the host or queued); one more ends the run. */
export const MAX_WAITING_CALLS = 20_000;

/** Why a run failed: "timeout", "memory" and "calls" are its budgets. */
export type RunFailure = 'error' | 'timeout' | 'memory' | 'calls' | 'trap' | 'cancelled';
/** `json`: the wire form of `main`'s awaited value; undefined when it gave nothing. */
export type RunOutcome =
  { ok: true; json: string | undefined } | { ok: false; reason: RunFailure; error: string };

/** The run every reset ends with (see `ScriptRunner.reset`): what any run does, and nothing else. */
const WARM_UP_SCRIPT = 'function main() { return 1; }';
/** Granularity at which the warm-up's writes are found and put back. */
const PAGE = 4096;

const wrapScript = (script: string, callText: string) =>
  `        ${script}\n;(async function () { return __lj.export(await main(${callText})); })()`;

/** The engine's WASM, compiled once per thread, and where its allocator keeps the break. */
let engineBinary: Promise<{ module: WebAssembly.Module; layout: HeapLayout | null }> | null = null;
function loadEngineBinary(): Promise<{ module: WebAssembly.Module; layout: HeapLayout | null }> {
  engineBinary ??= (async () => {
    const file = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
    const bytes = await readFile(file);
    return { module: await WebAssembly.compile(bytes), layout: readHeapLayout(bytes) };
  })().catch((error: unknown) => {
    engineBinary = null;
    throw error;
  });
  return engineBinary;
}

const randomSeed = () => new Uint32Array(randomBytes(16).buffer);

/** Offsets of the pages where two memories differ (equal lengths). */
function changedPages(a: Uint8Array, b: Uint8Array): number[] {
  const pages: number[] = [];
  for (let offset = 0; offset < a.length; offset += PAGE) {
    const end = Math.min(offset + PAGE, a.length);
    if (
      !Buffer.from(a.buffer, a.byteOffset + offset, end - offset).equals(
        Buffer.from(b.buffer, b.byteOffset + offset, end - offset),
      )
    )
      pages.push(offset);
  }
  return pages;
}

/**
 * One QuickJS WASM module with a runtime and context in which the prelude has been evaluated
 * once. The module's whole heap is copied right after that; before every run it is copied back,
 * so every run starts from the same fresh state (no globals, promises or timers of an earlier run)
 * without paying for the prelude again.
 *
 * Rules that keep the copy sound: host functions exist only from before the copy; nothing a run
 * allocated is used (or disposed) after the next restore; Math.random and the random shim are
 * reseeded after each restore. After a trap the runner is broken and must be replaced.
 */
export class ScriptRunner {
  readonly #memory: WebAssembly.Memory;
  readonly #runtime: QuickJSRuntime;
  readonly #context: QuickJSContext;
  readonly #limits: RunnerLimits;
  readonly #seeds: () => Uint32Array;
  #snapshot: HeapCopy | null = null;
  /** Address of the allocator's break word, once checked against this memory; null: unknown. */
  #breakCell: number | null = null;
  /** The break when the copy was taken. */
  #copyBreak = 0;
  /** Pages the warm-up run writes, the same every time; null when it could not be shown to be. */
  #warmPages: number[] | null = null;
  #fresh = true;
  #broken = false;
  /** Per-run state; #run 0 means no run is active. */
  #run = 0;
  #runs = 0;
  #deadline = 0;
  /** The run's whole time budget, named when it runs out. */
  #limitMs = 0;
  /** Bridge calls (at the host or queued) and timers the run waits for. */
  #waiting = 0;
  #timersPending = 0;
  #inFlight = 0;
  /** Bridge calls at the host or queued. */
  #calls = 0;
  /** Bridge calls beyond MAX_PENDING_CALLS, in call order from #queueHead; their payload texts count against memory. */
  #queue: Array<() => void> = [];
  #queueHead = 0;
  #queuedBytes = 0;
  /** Set when the run broke its memory or calls budget: the run ends with it. */
  #overBudget: { reason: 'memory' | 'calls'; error: string } | null = null;
  /** The engine could not grow its memory during this run: it ran out (at its bound, or the machine's). */
  #growFailed = false;
  #bridge: BridgeHandler | null = null;
  #timers = new Set<NodeJS.Timeout>();
  #signalled = false;
  #wake: (() => void) | null = null;
  /** The active run's cancellation check (read by the interrupt handler too). */
  #cancelled: (() => boolean) | null = null;

  private constructor(
    memory: WebAssembly.Memory,
    module: QuickJSWASMModule,
    limits: RunnerLimits,
    seeds: () => Uint32Array,
  ) {
    this.#memory = memory;
    this.#limits = limits;
    this.#seeds = seeds;
    this.#runtime = module.newRuntime();
    this.#runtime.setMaxStackSize(limits.stackBytes);
    this.#runtime.setInterruptHandler(
      () =>
        (this.#deadline !== 0 && Date.now() >= this.#deadline) ||
        this.#overBudget !== null ||
        this.#cancelled?.() === true,
    );
    this.#context = this.#runtime.newContext();
    keepHeapViewsFresh(this.#runtime);
    keepHeapViewsFresh(this.#context);
    const grow = memory.grow.bind(memory);
    memory.grow = (delta: number) => {
      try {
        return grow(delta);
      } catch (error) {
        this.#growFailed = true;
        throw error;
      }
    };
  }

  /**
   * Builds the module, evaluates the environment and the prelude, and takes the heap copy.
   * `seeds` gives the random seed of each run's state (four words; random by default).
   */
  static async create(
    prelude: string,
    limits: RunnerLimits = DEFAULT_LIMITS,
    seeds: () => Uint32Array = randomSeed,
  ): Promise<ScriptRunner> {
    const page = 64 * 1024;
    const maximum = Math.max(512, Math.ceil(limits.memoryBytes / page));
    const memory = new WebAssembly.Memory({ initial: 256, maximum });
    const binary = await loadEngineBinary();
    const module = await newQuickJSWASMModuleFromVariant(
      newVariant(RELEASE_SYNC, { wasmMemory: memory, wasmModule: binary.module }),
    );
    const runner = new ScriptRunner(memory, module, limits, seeds);
    runner.#prepare(prelude, binary.layout);
    return runner;
  }

  get broken(): boolean {
    return this.#broken;
  }

  /** True when the runner should be replaced (after a trap, or once its heap has grown too far). */
  get worn(): boolean {
    return this.#broken || this.#memory.buffer.byteLength > this.#limits.maxHeapBytes;
  }

  get heapBytes(): number {
    return this.#memory.buffer.byteLength;
  }

  get runs(): number {
    return this.#runs;
  }

  /** A copy of the engine's whole memory as it is now. */
  heapImage(): Uint8Array {
    return new Uint8Array(this.#memory.buffer).slice();
  }

  #prepare(prelude: string, layout: HeapLayout | null): void {
    const ctx = this.#context;
    // Cached handles of the context must exist before the heap copy.
    for (const handle of [ctx.undefined, ctx.null, ctx.true, ctx.false, ctx.global]) void handle;
    const define = (name: string, fn: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) => {
      const handle = ctx.newFunction(name, fn);
      ctx.setProp(ctx.global, name, handle);
      handle.dispose();
    };
    define('__lj_host', (payload) => this.#hostCall(payload));
    define('__lj_random', (count) => {
      const n = Math.max(0, Math.min(65536, Math.trunc(ctx.getNumber(count)) || 0));
      return ctx.newString(randomBytes(n).toString('hex'));
    });
    define('__lj_timer', (ms) => this.#timer(ctx.getNumber(ms)));
    for (const [name, code] of [
      ['environment.js', ENGINE_ENVIRONMENT],
      ['prelude.js', prelude],
    ] as const) {
      const result = ctx.evalCode(code, name, { type: 'global' });
      if (result.error) {
        const message = describeError(ctx, result.error);
        throw new Error(`${name} 执行失败: ${message}`);
      }
      result.value.dispose();
    }
    const jobs = this.#runtime.executePendingJobs();
    if (jobs.error) jobs.error.dispose();
    const snapshot = HeapCopy.take(this.#memory);
    this.#snapshot = snapshot;
    // The break bounds what the allocator has handed out: every non-zero byte lies below it.
    if (layout) {
      const value = this.#readBreak(layout.breakCell);
      if (value > layout.stackTop && value <= this.#memory.buffer.byteLength && snapshot.end <= value) {
        this.#breakCell = layout.breakCell;
        this.#copyBreak = value;
      }
    }
    this.#calibrateWarmUp();
    this.#seed();
  }

  #readBreak(cell: number): number {
    return new DataView(this.#memory.buffer).getUint32(cell, true);
  }

  /**
   * Where the bytes a run can have written end. The allocator only grows its break (this build
   * never gives memory back), nothing writes above it, and the copy is all zeros above the break
   * it was taken at: so bytes above the higher of the two breaks are still the copy's zeros.
   */
  #touchedEnd(): number {
    const length = this.#memory.buffer.byteLength;
    if (this.#breakCell === null) return length;
    const value = this.#readBreak(this.#breakCell);
    return value >= this.#copyBreak && value <= length ? value : length;
  }

  /**
   * Finds the pages the warm-up run writes, starting from the copy, and checks that they are the
   * same pages twice over and that putting back just those leaves every byte as in the copy.
   */
  #calibrateWarmUp(): void {
    const snapshot = this.#snapshot!;
    const copy = new Uint8Array(this.#memory.buffer).slice();
    const pages: number[][] = [];
    for (let i = 0; i < 2; i++) {
      if (!this.#warmUp() || this.#memory.buffer.byteLength !== copy.length) break;
      pages.push(changedPages(new Uint8Array(this.#memory.buffer), copy));
      if (i === 0) snapshot.restore(this.#memory);
    }
    const [first, second] = pages;
    if (first && second && first.join() === second.join()) {
      for (const page of second) snapshot.restoreRange(this.#memory, page, page + PAGE);
      if (changedPages(new Uint8Array(this.#memory.buffer), copy).length === 0) {
        this.#warmPages = second;
        return;
      }
    }
    snapshot.restore(this.#memory);
  }

  /**
   * The steps of a run with an empty script, on the copy's state, with no host input: it brings
   * into the caches what every run uses. Its handles are never freed; its pages are put back.
   */
  #warmUp(): boolean {
    const ctx = this.#context;
    const result = ctx.evalCode(wrapScript(WARM_UP_SCRIPT, ''), 'script.js', { type: 'global' });
    if (result.error) return false;
    const jobs = this.#runtime.executePendingJobs();
    if (jobs.error) return false;
    const state = ctx.getPromiseState(result.value);
    return (
      state.type === 'fulfilled' && ctx.typeof(state.value) === 'string' && ctx.getString(state.value) === '1'
    );
  }

  /**
   * Copies the heap back now (between runs), so the next run starts without waiting for it. The
   * reset ends with the warm-up run and puts back the pages it wrote: the state is the copy's, byte
   * for byte, with what a run touches in the caches.
   */
  reset(): void {
    if (this.#fresh || this.#broken || this.#run !== 0 || !this.#snapshot) return;
    this.#restore();
  }

  /** The heap back to its copy, and the random sources reseeded: what every run starts from. */
  #restore(): void {
    const snapshot = this.#snapshot!;
    snapshot.restore(this.#memory, this.#touchedEnd());
    const pages = this.#warmPages;
    if (pages && this.#warmUp())
      for (const page of pages) snapshot.restoreRange(this.#memory, page, page + PAGE);
    else if (pages) snapshot.restore(this.#memory);
    this.#seed();
  }

  /** Reseeds Math.random and the random shim (part of making a run's state; not on the run's own time). */
  #seed(): void {
    const seed = this.#seeds();
    this.#context.evalCode(`__lj.seed(${seed.join(',')})`, 'seed.js', { type: 'global' }).dispose();
    this.#fresh = true;
  }

  /**
   * Evaluates `script` then `main(<callText>)` and awaits its value, within `budgetMs` in total.
   * Bridge calls of the script go to `bridge`; late answers of a finished run are dropped.
   * `cancelled`, when it turns true, interrupts the run (see `nudge` for a run that is waiting).
   * `limitMs`, the run's whole time budget (waiting before it included), is named when it runs out.
   */
  async run(
    script: string,
    callText: string,
    budgetMs: number,
    bridge: BridgeHandler,
    cancelled?: () => boolean,
    limitMs = budgetMs,
  ): Promise<RunOutcome> {
    if (this.#broken) return { ok: false, reason: 'trap', error: '脚本引擎已损坏' };
    if (this.#run !== 0) throw new Error('ScriptRunner: one run at a time');
    const ctx = this.#context;
    try {
      if (!this.#fresh) this.#restore();
      this.#fresh = false;
      this.#run = ++this.#runs;
      this.#bridge = bridge;
      this.#waiting = 0;
      this.#timersPending = 0;
      this.#inFlight = 0;
      this.#signalled = false;
      this.#deadline = Date.now() + Math.max(0, budgetMs);
      this.#limitMs = limitMs;
      this.#growFailed = false;
      this.#cancelled = cancelled ?? null;
      const result = ctx.evalCode(wrapScript(script, callText), 'script.js', { type: 'global' });
      if (result.error) return this.#failure(describeError(ctx, result.error));
      const promise = result.value;
      for (;;) {
        const jobs = this.#runtime.executePendingJobs();
        if (jobs.error) jobs.error.dispose();
        const state = ctx.getPromiseState(promise);
        if (state.type === 'fulfilled') {
          const value = state.value;
          const json = ctx.typeof(value) === 'string' ? ctx.getString(value) : undefined;
          // Out of memory on the way, the result may not be what the script made.
          return this.#growFailed ? this.#failure('out of memory') : { ok: true, json };
        }
        if (state.type === 'rejected') return this.#failure(describeError(ctx, state.error));
        if (Date.now() >= this.#deadline || this.#overBudget || this.#cancelled?.())
          return this.#failure('interrupted');
        if (this.#waiting === 0)
          return { ok: false, reason: 'error', error: '脚本在等待一个不会完成的 Promise' };
        await this.#nextWake();
      }
    } catch (error) {
      // A throw out of the engine itself (not a script exception): the module state is unknown.
      this.#broken = true;
      if (this.#growFailed) return this.#failure('out of memory');
      return { ok: false, reason: 'trap', error: String((error as Error)?.message ?? error) };
    } finally {
      this.#endRun();
    }
  }

  /**
   * Frees the runtime. The heap goes back to its copy first: what runs left behind was never
   * freed one by one (their handles are dropped, not disposed), and QuickJS checks for leaks.
   */
  dispose(): void {
    this.#endRun();
    if (this.#broken) return; // a trapped module cannot free safely; the memory goes with it
    try {
      // The copy itself, not a seeded state: it is what the runtime was built to.
      this.#snapshot?.restore(this.#memory);
      this.#fresh = true;
      this.#context.dispose();
      this.#runtime.dispose();
    } catch {}
    this.#broken = true;
  }

  /** Makes a waiting run look at its state again (after its cancellation was set). */
  nudge(): void {
    if (this.#run !== 0) this.#signal();
  }

  /**
   * How a failed run ends: cancelled; over a budget (named, with its bound); else with the script's
   * error. A run that ran out of memory often ends with a bare "null" (no memory for an error).
   */
  #failure(message: string): RunOutcome {
    if (this.#cancelled?.()) return { ok: false, reason: 'cancelled', error: '脚本已取消' };
    if (this.#overBudget) return { ok: false, ...this.#overBudget };
    if (this.#deadline !== 0 && Date.now() >= this.#deadline)
      return { ok: false, reason: 'timeout', error: budgetText.time(this.#limitMs) };
    if (this.#growFailed || /\bout of memory\b/.test(message))
      return { ok: false, reason: 'memory', error: budgetText.memory(this.#limits.memoryBytes) };
    return { ok: false, reason: 'error', error: message };
  }

  /** Ends the run with a broken budget: the interrupt handler stops its code, a waiting run wakes. */
  #breakBudget(reason: 'memory' | 'calls', error: string): void {
    this.#overBudget ??= { reason, error };
    this.#signal();
  }

  #endRun(): void {
    this.#run = 0;
    this.#deadline = 0;
    this.#cancelled = null;
    this.#bridge = null;
    this.#waiting = 0;
    this.#timersPending = 0;
    this.#inFlight = 0;
    this.#calls = 0;
    this.#queue = [];
    this.#queueHead = 0;
    this.#queuedBytes = 0;
    this.#overBudget = null;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#wake?.();
    this.#wake = null;
  }

  #nextWake(): Promise<void> {
    if (this.#signalled) {
      this.#signalled = false;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), Math.max(0, this.#deadline - Date.now()) + 1);
      const done = () => {
        clearTimeout(timer);
        this.#timers.delete(timer);
        this.#wake = null;
        this.#signalled = false;
        resolve();
      };
      this.#timers.add(timer);
      this.#wake = done;
    });
  }

  #signal(): void {
    this.#signalled = true;
    this.#wake?.();
  }

  #hostCall(payload: QuickJSHandle): QuickJSHandle {
    const ctx = this.#context;
    const deferred = ctx.newPromise();
    const run = this.#run;
    const bridge = this.#bridge;
    if (run === 0 || !bridge) {
      ctx.newError('bridge 只能在脚本运行时使用').consume((error) => deferred.reject(error));
      return deferred.handle;
    }
    const text = ctx.typeof(payload) === 'string' ? ctx.getString(payload) : 'null';
    // Queued texts live outside the WASM heap: they count against the run's memory budget there.
    const bytes = text.length * 2;
    const over =
      this.#calls >= MAX_WAITING_CALLS
        ? ({ reason: 'calls', error: budgetText.calls(MAX_WAITING_CALLS) } as const)
        : this.#inFlight >= MAX_PENDING_CALLS && this.#queuedBytes + bytes > this.#limits.memoryBytes
          ? ({ reason: 'memory', error: budgetText.memory(this.#limits.memoryBytes) } as const)
          : null;
    if (over) {
      this.#breakBudget(over.reason, over.error);
      ctx.newError(over.error).consume((error) => deferred.reject(error));
      return deferred.handle;
    }
    this.#waiting++;
    this.#calls++;
    const send = () => {
      this.#inFlight++;
      Promise.resolve()
        .then(() => bridge(text))
        .catch((error: unknown): BridgeReply => ({
          ok: false,
          message: String((error as Error)?.message ?? error),
        }))
        .then((reply) => {
          if (run !== this.#run) return; // the run has ended; its heap is gone
          this.#waiting--;
          this.#inFlight--;
          this.#calls--;
          if (reply.ok) ctx.newString(reply.text).consume((value) => deferred.resolve(value));
          else ctx.newError(reply.message).consume((error) => deferred.reject(error));
          this.#sendQueued();
          this.#signal();
        });
    };
    if (this.#inFlight < MAX_PENDING_CALLS) send();
    else {
      this.#queuedBytes += bytes;
      this.#queue.push(() => {
        this.#queuedBytes -= bytes;
        send();
      });
    }
    return deferred.handle;
  }

  /** Sends the next queued bridge call, if any. */
  #sendQueued(): void {
    if (this.#queueHead >= this.#queue.length) return;
    const send = this.#queue[this.#queueHead]!;
    this.#queue[this.#queueHead++] = () => {};
    if (this.#queueHead > 1024 && this.#queueHead * 2 > this.#queue.length) {
      this.#queue = this.#queue.slice(this.#queueHead);
      this.#queueHead = 0;
    }
    send();
  }

  #timer(ms: number): QuickJSHandle {
    const ctx = this.#context;
    const deferred = ctx.newPromise();
    const run = this.#run;
    if (run === 0) return deferred.handle; // never fires outside a run
    if (this.#timersPending >= MAX_PENDING_CALLS) {
      ctx.newError(`定时器过多: 同时最多 ${MAX_PENDING_CALLS} 个`).consume((error) => deferred.reject(error));
      return deferred.handle;
    }
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.#waiting++;
    this.#timersPending++;
    // A timer due after the deadline never fires: the run ends at its budget first.
    if (Date.now() + delay >= this.#deadline) return deferred.handle;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (run !== this.#run) return;
      this.#waiting--;
      this.#timersPending--;
      deferred.resolve();
      this.#signal();
    }, delay);
    this.#timers.add(timer);
    return deferred.handle;
  }
}

/** "Name: message" of a thrown script value; disposes the handle. */
function describeError(ctx: QuickJSContext, handle: QuickJSHandle): string {
  try {
    const value = ctx.dump(handle) as unknown;
    if (value && typeof value === 'object' && 'message' in value) {
      const { name, message } = value as { name?: unknown; message?: unknown };
      return name ? `${String(name)}: ${String(message)}` : String(message);
    }
    return String(value);
  } catch (error) {
    return String((error as Error)?.message ?? error);
  } finally {
    if (handle.alive) handle.dispose();
  }
}

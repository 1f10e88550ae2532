import type { RunFailure } from './quickjs-runner';
import type { KeptBody } from './script-values';

/**
 * The host's answer to one bridge call, on its way to the engine thread, which writes it in the
 * wire form for the script. `body`: the value is an "http" result whose "data" is read there from
 * the reply body's bytes (moved, not copied), not on the host thread.
 */
export type HostBridgeReply = { ok: true; value: unknown; body?: KeptBody } | { ok: false; message: string };

/** How a run ended, for the host: main's awaited value (read on the engine thread), or the failure. */
export type PoolOutcome = { ok: true; value: unknown } | { ok: false; reason: RunFailure; error: string };

/** Host thread → engine thread. */
export type WorkerInbound =
  /** `budgetMs` is what is left of the run's budget, `limitMs` the whole of it. */
  | { type: 'run'; id: number; script: string; callText: string; budgetMs: number; limitMs: number }
  | { type: 'reply'; callId: number; reply: HostBridgeReply }
  /** Run `id` was cancelled (its id is in the shared cancel cell): a waiting run looks again. */
  | { type: 'cancel'; id: number };

/**
 * Indices of a thread's cells shared with the host (an Int32Array of `count`): the id of the run to
 * stop; the thread's mailbox flag, which the host bumps (and notifies) after each message it posts;
 * and its ready flag, 1 from when the thread can take a run (set before it says "ready") until the
 * host hands it one, so the host can hand a run to a thread whose "ready" it has not read yet.
 */
export const CELL = { cancelledRun: 0, posted: 1, ready: 2, count: 3 } as const;
/**
 * Index of the pool's one cell, shared by all its threads, that names the thread spinning now. The
 * host names a thread by writing its number there and then bumping its mailbox flag with no message.
 */
export const SPINNER = 0;
/**
 * A thread that has just become ready watches its mailbox flag for up to `ms` before it parks in
 * its event loop: a run posted meanwhile starts without the event loop's wake-up. The spinner (the
 * thread ready last, or the ready thread the host names when it hands the spinner a run) spins on
 * the flag for `spinMs` from when it became the spinner, so the next run finds its core awake and
 * its caches warm; the others, and it after that, block on the flag (Atomics.wait, no CPU) until
 * the host notifies it. Between runs a pool costs at most one thread's spin for `spinMs`; idle,
 * nothing.
 */
export const MAILBOX_WATCH = { ms: 50, spinMs: 1 } as const;

/** Engine thread → host thread. "ready" follows start-up and the reset or replacement after every run. */
export type WorkerOutbound =
  | { type: 'ready'; warmMs: number }
  | { type: 'failed'; message: string }
  /**
   * One bridge call of run `id`: its payload, read from the wire form on the engine thread, as
   * node:v8 serialized bytes moved (not copied) to the host, which reads them when it takes the call.
   * `body`: a long "http" text body, as its UTF-8 bytes, the payload's "data" in their place.
   */
  | { type: 'bridge'; id: number; callId: number; payload: ArrayBuffer; body?: ArrayBuffer }
  /** The thread then resets (or, `worn`, replaces) its runner and sends "ready" when it can take a run. */
  | { type: 'done'; id: number; outcome: PoolOutcome; worn: boolean };

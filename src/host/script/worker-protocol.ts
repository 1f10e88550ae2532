import type { BridgeReply, RunOutcome } from './quickjs-runner';

/** Host thread → engine thread. */
export type WorkerInbound =
  | { type: 'run'; id: number; script: string; callText: string; budgetMs: number }
  | { type: 'reply'; callId: number; reply: BridgeReply }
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
  | { type: 'bridge'; id: number; callId: number; payload: string }
  /** The thread then resets (or, `worn`, replaces) its runner and sends "ready" when it can take a run. */
  | { type: 'done'; id: number; outcome: RunOutcome; worn: boolean };

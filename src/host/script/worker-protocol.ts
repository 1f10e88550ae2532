import type { BridgeReply, RunOutcome } from './quickjs-runner';

/** Host thread → engine thread. */
export type WorkerInbound =
  | { type: 'run'; id: number; script: string; callText: string; budgetMs: number }
  | { type: 'reply'; callId: number; reply: BridgeReply }
  /** Run `id` was cancelled (its id is in the shared cancel cell): a waiting run looks again. */
  | { type: 'cancel'; id: number };

/** Index in a thread's shared cells (an Int32Array) that holds the id of the run to stop. */
export const CANCELLED_RUN = 0;
/** Index in the same cells that the host bumps after each message it posts: a waiting thread's mailbox flag. */
export const POSTED = 1;
/** Int32 cells a thread shares with the host. */
export const SHARED_CELLS = 2;
/** Index of the pool's one cell, shared by all its threads, that names the thread spinning now. */
export const SPINNER = 0;
/**
 * A thread that has just become ready watches its mailbox flag for up to WATCH_MS before it parks
 * in its event loop: a run posted meanwhile starts without the event loop's wake-up. The thread
 * ready last (the one the pool hands the next run to) spins on the flag for the first SPIN_MS of
 * that; the others, and it after that, block on the flag (Atomics.wait, no CPU) until the host
 * notifies it. An idle pool costs nothing once WATCH_MS has passed.
 */
export const WATCH_MS = 2;
export const SPIN_MS = 0.05;

/** Engine thread → host thread. "ready" follows start-up and the reset or replacement after every run. */
export type WorkerOutbound =
  | { type: 'ready'; warmMs: number }
  | { type: 'failed'; message: string }
  | { type: 'bridge'; id: number; callId: number; payload: string }
  /** The thread then resets (or, `worn`, replaces) its runner and sends "ready" when it can take a run. */
  | { type: 'done'; id: number; outcome: RunOutcome; worn: boolean };

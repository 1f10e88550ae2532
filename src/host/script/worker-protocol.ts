import type { BridgeReply, RunOutcome } from './quickjs-runner';

/** Host thread → engine thread. */
export type WorkerInbound =
  | { type: 'run'; id: number; script: string; callText: string; budgetMs: number }
  | { type: 'reply'; callId: number; reply: BridgeReply }
  /** Run `id` was cancelled (its id is in the shared cancel cell): a waiting run looks again. */
  | { type: 'cancel'; id: number };

/** Index in a thread's shared cancel cell (an Int32Array) that holds the id of the run to stop. */
export const CANCELLED_RUN = 0;

/** Engine thread → host thread. "ready" follows start-up and the reset or replacement after every run. */
export type WorkerOutbound =
  | { type: 'ready'; warmMs: number }
  | { type: 'failed'; message: string }
  | { type: 'bridge'; id: number; callId: number; payload: string }
  /** The thread then resets (or, `worn`, replaces) its runner and sends "ready" when it can take a run. */
  | { type: 'done'; id: number; outcome: RunOutcome; worn: boolean };

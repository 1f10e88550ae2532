import type { BridgeReply, RunOutcome } from './quickjs-runner';

/** Host thread → engine thread. */
export type WorkerInbound =
  | { type: 'run'; id: number; script: string; callText: string; budgetMs: number }
  | { type: 'reply'; callId: number; reply: BridgeReply };

/** Engine thread → host thread. "ready" follows start-up and every replacement of the runner. */
export type WorkerOutbound =
  | { type: 'ready'; warmMs: number }
  | { type: 'failed'; message: string }
  | { type: 'bridge'; id: number; callId: number; payload: string }
  /** `worn`: the thread replaces its runner now and sends "ready" again when done. */
  | { type: 'done'; id: number; outcome: RunOutcome; worn: boolean };

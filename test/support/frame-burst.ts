import { Worker } from 'node:worker_threads';
import type { UiSession } from './ui-stand-in';

/** What became of one socket of a burst: its close code, or "answered" when the host replied to the frame. */
export type BurstOutcome = number | 'answered';

/** Runs on its own thread, so sending (and masking) the frames does not hold up the caller's thread. */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require('ws');
const { session, frame, count } = workerData;
(async () => {
  const sockets = await Promise.all(Array.from({ length: count }, () => new Promise((resolve, reject) => {
    const ws = new WebSocket('ws://127.0.0.1:' + session.port + '/bridge', {
      headers: { Host: session.host, Cookie: session.cookie, Origin: session.origin },
    });
    ws.once('open', () => resolve(ws)).once('error', reject);
  })));
  const outcome = (ws) => new Promise((resolve) => {
    ws.once('close', (code) => resolve(code));
    ws.once('message', () => { resolve('answered'); ws.close(); });
  });
  parentPort.postMessage('open');
  await new Promise((resolve) => parentPort.once('message', resolve));
  const outcomes = [];
  for (const ws of sockets) {
    const done = outcome(ws);
    ws.send(frame);
    outcomes.push(await done);
  }
  parentPort.postMessage(outcomes);
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

export interface FrameBurst {
  /** Sends the frame on each socket in turn, the next as soon as the last is done; resolves with each socket's outcome. */
  fire(): Promise<BurstOutcome[]>;
}

/**
 * Opens `count` bridge sockets of the session from another thread; `fire` then sends `frame` on
 * them back to back.
 */
export async function prepareFrameBurst(
  session: UiSession,
  frame: string,
  count: number,
): Promise<FrameBurst> {
  const { port, host, cookie, origin } = session;
  const worker = new Worker(SENDER, {
    eval: true,
    workerData: { session: { port, host, cookie, origin }, frame, count },
  });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', (message: unknown) =>
        message && typeof message === 'object' && 'error' in message
          ? reject(new Error(String(message.error)))
          : resolve(message),
      );
      worker.once('error', reject);
    });
  try {
    await next();
  } catch (error) {
    void worker.terminate();
    throw error;
  }
  return {
    fire: () => {
      worker.postMessage('fire');
      return (next() as Promise<BurstOutcome[]>).finally(() => void worker.terminate());
    },
  };
}

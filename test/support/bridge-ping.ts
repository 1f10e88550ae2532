import { readFileSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';
import type { UiStandIn } from './ui-stand-in';

export interface PingReport<T> {
  /** What `load` gave. */
  result: T;
  /** The latest a ping's answer came after it was due, in milliseconds. */
  worstMs: number;
  /**
   * The same, less the time this thread waited for a CPU meanwhile (ready to run while other
   * processes had the cores): how late the host itself made the answer. Equal to `worstMs` where
   * the kernel does not report that time.
   */
  worstOwnMs: number;
  /** Pings answered while the load ran. */
  pings: number;
}

/** Nanoseconds this process's main thread has spent waiting on a run queue, or null when not known. */
function runQueueWaitNs(): number | null {
  if (!isMainThread) return null;
  try {
    // "<on-cpu ns> <run-queue wait ns> <time slices>"
    const fields = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
    const wait = Number(fields[1]);
    return Number.isFinite(wait) ? wait : null;
  } catch {
    return null;
  }
}

/**
 * Calls a cheap host method over the bridge every `everyMs` while `load` runs, as a page does that
 * waits for the host, and reports how late the answers came against when each ping was due: the
 * longest the host's thread was held up by the load. Call it on the host's own thread.
 */
export async function pingWhile<T>(
  ui: UiStandIn,
  load: () => Promise<T>,
  everyMs = 10,
): Promise<PingReport<T>> {
  let running = true;
  let worstMs = 0;
  let worstOwnMs = 0;
  let pings = 0;
  await ui.call('app.connectivity');
  const pinger = (async () => {
    while (running) {
      const waitedBefore = runQueueWaitNs();
      const due = performance.now() + everyMs;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
      await ui.call('app.connectivity');
      const late = Math.max(0, performance.now() - due);
      const waitedAfter = runQueueWaitNs();
      const waited = waitedBefore === null || waitedAfter === null ? 0 : (waitedAfter - waitedBefore) / 1e6;
      worstMs = Math.max(worstMs, late);
      worstOwnMs = Math.max(worstOwnMs, late - Math.min(late, waited));
      pings++;
    }
  })();
  try {
    const result = await load();
    return { result, worstMs, worstOwnMs, pings };
  } finally {
    running = false;
    await pinger;
  }
}

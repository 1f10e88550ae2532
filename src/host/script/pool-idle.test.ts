/*
 * Runs twelve scripts on a pool of three threads, then measures the processor time the whole
 * process spends while the pool has nothing to do.
 */
import { afterAll, expect, it } from 'vitest';
import { MAILBOX_WATCH } from './worker-protocol';
import { ScriptWorkerPool } from './worker-pool';

const pool = new ScriptWorkerPool({
  prelude: '',
  size: 3,
  onBridge: async () => ({ ok: true, value: null }),
});
afterAll(() => pool.close());

/**
 * process.cpuUsage counts microseconds over the whole process, worker threads included.
 */
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

it('an idle pool costs no CPU once its threads have watched their mailboxes for a moment', async () => {
  await pool.start();
  await pool.allReady();
  const runs = await Promise.all(
    Array.from({ length: 12 }, () => pool.run('function main() { return 1; }', '', 5000)),
  );
  expect(runs.every((outcome) => outcome.ok)).toBe(true);
  // Lets the watch after the last run end first, so it stays out of the measurement.
  await new Promise((resolve) => setTimeout(resolve, MAILBOX_WATCH.ms + 50));
  const before = cpuMs();
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Three threads spinning would burn about 1500 ms of CPU here; parked they burn next to none.
  expect(cpuMs() - before).toBeLessThan(100);
});

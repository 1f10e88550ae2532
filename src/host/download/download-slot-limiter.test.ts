/*
 * Drives `DownloadSlotLimiter` through `runWithSlot`, reading `inUse` and `waiting` to see how
 * slots pass between jobs.
 */
import { expect, it } from 'vitest';
import { DownloadSlotLimiter } from './download-slot-limiter';

it('with 30 slots, 35 requests leave 5 waiting and each release serves the oldest waiter', async () => {
  const limiter = new DownloadSlotLimiter(30);
  const order: number[] = [];
  const releases: Array<() => void> = [];
  const jobs = Array.from({ length: 35 }, (_, i) =>
    limiter.runWithSlot(
      () =>
        new Promise<void>((resolve) => {
          order.push(i);
          releases.push(resolve);
        }),
    ),
  );
  // One microtask turn is enough: the 30 granted `acquire` calls resolved before this await was
  // queued, so their actions have already run.
  await Promise.resolve();
  expect(limiter.inUse).toBe(30);
  expect(limiter.waiting).toBe(5);
  expect(order).toHaveLength(30);
  releases[3]();
  await new Promise((r) => setTimeout(r, 0));
  expect(order.slice(30)).toEqual([30]);
  // Still 30, since `release` passes job 3's slot straight to job 30 without lowering the count.
  expect(limiter.inUse).toBe(30);
  while (releases.length < 35 || order.length < 35) {
    // Calling the `resolve` of a job that has already ended does nothing, so the whole list can be
    // released on each pass.
    releases.forEach((release) => release());
    await new Promise((r) => setTimeout(r, 0));
  }
  releases.forEach((release) => release());
  await Promise.all(jobs);
  expect(order.slice(30)).toEqual([30, 31, 32, 33, 34]);
  expect(limiter.inUse).toBe(0);
});

it('releases the slot when the action fails and hands back its error', async () => {
  const limiter = new DownloadSlotLimiter(1);
  await expect(limiter.runWithSlot(async () => Promise.reject(new Error('坏了')))).rejects.toThrow('坏了');
  expect(limiter.inUse).toBe(0);
  await expect(limiter.runWithSlot(async () => 7)).resolves.toBe(7);
});

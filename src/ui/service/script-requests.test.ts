/*
 * Checks that ScriptRequests cancels superseded loads and rejects their late answers, both alone
 * and beneath a PagedLoader. A fake source holds each request open until the test answers it by
 * id, so the test decides the order of events. Cancels are sent from a microtask, so the tests
 * flush before reading which ids were cancelled.
 */
import { describe, expect, it } from 'vitest';
import { LoadState, PagedLoader } from '../common/paged-list';
import { ScriptRequests, SupersededLoadError } from './script-requests';

/** A script-backed page source whose answers the test releases by request id. */
function fakeSource() {
  const pending = new Map<string, (items: string[] | null) => void>();
  const asked: Array<{ page: number; requestId: string }> = [];
  return {
    asked,
    fetch: (page: number, requestId: string) =>
      new Promise<string[] | null>((resolve) => {
        asked.push({ page, requestId });
        pending.set(requestId, resolve);
      }),
    // An id not asked for yet is ignored silently, so answering before the flush could leave a
    // load pending forever.
    answer: (requestId: string, items: string[] | null) => pending.get(requestId)?.(items),
  };
}

/**
 * A timer callback runs after the queued microtasks have drained, which includes the cancels.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScriptRequests', () => {
  it('a superseding load cancels the one in flight on the host; the list keeps only the new answer', async () => {
    const cancelled: string[] = [];
    const requests = new ScriptRequests((id) => void cancelled.push(id));
    const source = fakeSource();
    const loader = new PagedLoader<string>({
      pageSize: 2,
      // Only page 1 supersedes; a later page extends the list and must leave other loads running.
      fetchPage: (n) => requests.run((id) => source.fetch(n, id), n === 1),
    });
    const first = loader.load(true);
    const second = loader.load(true);
    await flush();
    const [a, b] = source.asked;
    expect(a!.requestId).not.toBe(b!.requestId);
    expect(cancelled).toEqual([a!.requestId]);
    // The cancelled id has already left the in-flight set, so this null rejects as superseded and
    // does not reach the loader as an answer.
    source.answer(a!.requestId, null);
    source.answer(b!.requestId, ['新一', '新二']);
    await Promise.all([first, second]);
    expect([loader.items, loader.loadState]).toEqual([['新一', '新二'], LoadState.success]);
    // Loading the next page supersedes nothing; the finished loads are never cancelled.
    const more = loader.load(false);
    await flush();
    source.answer(source.asked[2]!.requestId, ['新三']);
    await more;
    expect(loader.items).toEqual(['新一', '新二', '新三']);
    expect(cancelled).toEqual([a!.requestId]);
  });

  it('cancelAll cancels every load in flight once; they end as superseded whatever they answer; a failing cancel is harmless', async () => {
    const cancelled: string[] = [];
    const requests = new ScriptRequests((id) => {
      cancelled.push(id);
      // The throw happens inside a promise callback, where run's owner catches it, so cancelAll
      // itself does not throw.
      throw new Error('bridge closed');
    });
    const source = fakeSource();
    const one = requests.run((id) => source.fetch(1, id), false);
    const two = requests.run((id) => source.fetch(2, id), false);
    requests.cancelAll();
    // The first call emptied the set, so this one finds nothing to cancel; otherwise each id would
    // be recorded twice.
    requests.cancelAll();
    await flush();
    expect(cancelled.sort()).toEqual(source.asked.map((a) => a.requestId).sort());
    source.answer(source.asked[0]!.requestId, ['晚到']);
    source.answer(source.asked[1]!.requestId, null);
    await expect(one).rejects.toBeInstanceOf(SupersededLoadError);
    await expect(two).rejects.toBeInstanceOf(SupersededLoadError);
    // A load that was not cancelled gives its answer, null or failure included.
    const three = requests.run((id) => source.fetch(3, id), false);
    await flush();
    source.answer(source.asked[2]!.requestId, null);
    expect(await three).toBeNull();
    // The id is still in flight when the call rejects, so the original error passes through
    // unchanged.
    await expect(requests.run(() => Promise.reject(new Error('断网')))).rejects.toThrow('断网');
  });
});

/*
 * Checks the list's logic without rendering a component: when the view state asks for another
 * page, how a released pull turns into a refresh, which indexes the controller passes on, how the
 * loader moves its page counter, and the maths behind scrolling and the dots. Callbacks are mocks
 * whose calls are counted. Where a state exists only during a call, the callback returns a promise
 * the test holds open, looks at the state, then resolves. Each test builds its own state,
 * controller or loader, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadState } from './load-state';
import { PagedListController, type PagedListHandle } from './paged-list-controller';
import { PagedListViewState } from './paged-list-view-state';
import { PagedLoader } from './paged-loader';
import { cubicBezier, easeInOut } from './scroll-animation';
import { dotsAt } from './loading-dots-text';

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * only tells the compiler so.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('PagedListViewState load-more guard', () => {
  it.each([
    [LoadState.success, 1],
    [LoadState.idle, 1],
    [LoadState.fail, 1],
    [LoadState.loading, 0],
    [LoadState.noMore, 0],
  ])('near the end with %s asks %i time(s), however many scroll updates arrive', async (loadState, calls) => {
    const gate = deferred<void>();
    const onLoadMore = vi.fn(() => gate.promise);
    const state = new PagedListViewState();
    state.fields = { itemCount: 20, loadState, onLoadMore };
    // Positions run from 900 to 909, all at or past the threshold of 1000 - 100. The first
    // accepted update sets isLoadingMore before loadMore awaits anything, so the other nine are
    // turned away.
    for (let i = 0; i < 10; i++) state.onScrollUpdate(1000 - 100 + i, 1000);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
    gate.resolve();
    await gate.promise;
  });

  it('asks only within 100 px of the end, and again after the previous call returned', async () => {
    const onLoadMore = vi.fn(async () => {});
    const state = new PagedListViewState();
    state.fields = { itemCount: 20, loadState: LoadState.success, onLoadMore };
    // The threshold is 1000 - 100 = 900 and the comparison is >=, so 899 is ignored and 900 asks.
    state.onScrollUpdate(899, 1000);
    expect(onLoadMore).not.toHaveBeenCalled();
    state.onScrollUpdate(900, 1000);
    expect(state.isLoadingMore).toBe(true);
    // onScrollUpdate discards loadMore's promise, so there is nothing to await; the test polls
    // until the finally block has cleared the guard.
    await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
    state.onScrollUpdate(950, 1000);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a failing load-more is logged and clears the guard; no onLoadMore means nothing happens', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new PagedListViewState();
    state.fields = {
      itemCount: 1,
      loadState: LoadState.success,
      onLoadMore: async () => Promise.reject(new Error('断网')),
    };
    // loadMore catches the rejection itself, so this await resolves and the guard can be read
    // straight after.
    await state.loadMore();
    expect(state.isLoadingMore).toBe(false);
    expect(debug).toHaveBeenCalledWith('PagedListView: 加载更多失败: Error: 断网');
    // With no callbacks, canLoadMore is false even at the very end of the scroll, and refresh
    // resolves without calling anything.
    state.fields = { itemCount: 1, loadState: LoadState.success };
    state.onScrollUpdate(1000, 1000);
    await state.refresh();
    expect(state.isLoadingMore).toBe(false);
    debug.mockRestore();
  });

  it('a pull shorter than 100 px springs back; a longer one holds 60 px while refreshing', async () => {
    const gate = deferred<void>();
    const onRefresh = vi.fn(() => gate.promise);
    const state = new PagedListViewState();
    state.fields = { itemCount: 5, loadState: LoadState.success, onRefresh };
    // 99 is under REFRESH_TRIGGER, so release resets the pull and returns before it reaches
    // onRefresh.
    state.setPull(99);
    await state.release();
    expect([state.pull, onRefresh.mock.calls.length]).toEqual([0, 0]);
    state.setPull(140);
    // Must not be awaited yet: release runs synchronously up to the pending refresh, which makes
    // the held 60 px visible, and the gate it waits for is resolved only further down.
    const releasing = state.release();
    expect([state.refreshing, state.pull]).toEqual([true, 60]);
    gate.resolve();
    await releasing;
    expect([state.refreshing, state.pull, onRefresh.mock.calls.length]).toEqual([false, 0, 1]);
  });

  it('forgets the item views of indexes beyond a shrunk item count', () => {
    const state = new PagedListViewState();
    for (let i = 0; i < 50; i++) state.registerItemView(i, document.createElement('div'));
    state.pruneItemViews(10);
    expect([...state.itemViews.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('PagedListController.scrollToIndex', () => {
  // Each value fails a different check: -1 is below zero, 10 equals itemCount, 2.5 is not an
  // integer.
  it.each([-1, 10, 2.5])('index %s of 10 items only logs', async (index) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const list: PagedListHandle = { itemCount: 10, scrollIndexIntoView: vi.fn(async () => {}) };
    const controller = new PagedListController();
    controller.attach(list);
    await controller.scrollToIndex(index);
    expect(list.scrollIndexIntoView).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(`scrollToIndex: 索引 ${index} 超出范围 [0, 9]`);
    debug.mockRestore();
  });

  it('passes a valid index with its duration, and does nothing once detached', async () => {
    const list: PagedListHandle = { itemCount: 10, scrollIndexIntoView: vi.fn(async () => {}) };
    const controller = new PagedListController();
    // Nothing is attached yet, so the call returns before the range check and neither scrolls nor
    // logs.
    await controller.scrollToIndex(3);
    controller.attach(list);
    // 9 is the last valid index of 10, and 120 replaces the default duration of 300.
    await controller.scrollToIndex(9, 120);
    controller.detach();
    await controller.scrollToIndex(2);
    expect(list.scrollIndexIntoView).toHaveBeenCalledTimes(1);
    expect(list.scrollIndexIntoView).toHaveBeenCalledWith(9, 120);
  });
});

describe('PagedLoader', () => {
  const pageOf = (page: number, n: number) => Array.from({ length: n }, (_, i) => `${page}-${i}`);

  it('keeps the protocol: counter from 1, fail puts it back and keeps the items, a short page ends the list', async () => {
    // A null page stands for a failed fetch. The counter goes 1, then 2 and back to 1 on the
    // failure, then 2 and 3; the last page has 1 item of 3, which ends the list with 3 + 3 + 1 = 7
    // items.
    const results: Array<string[] | null> = [pageOf(1, 3), null, pageOf(2, 3), pageOf(3, 1)];
    const fetchPage = vi.fn(async (_page: number) => (results.length > 0 ? results.shift()! : []));
    const loader = new PagedLoader({ pageSize: 3, fetchPage });
    await loader.onRefresh();
    expect([loader.page, loader.loadState, loader.items.length]).toEqual([1, LoadState.success, 3]);
    await loader.onLoadMore();
    expect([loader.page, loader.loadState, loader.items.length]).toEqual([1, LoadState.fail, 3]);
    await loader.onLoadMore();
    await loader.onLoadMore();
    expect([loader.page, loader.loadState, loader.items.length]).toEqual([3, LoadState.noMore, 7]);
    // Page 2 appears twice because the retry after the failure asks for the same page again.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 3]);
  });

  // The same 2-item page ends the list under the short rule but not under the empty rule, which
  // needs a page of 0 items.
  it.each([
    ['short', 2, LoadState.noMore],
    ['empty', 2, LoadState.success],
    ['empty', 0, LoadState.noMore],
  ] as const)('with the %s rule a page of %i of 3 gives %s', async (endRule, n, expected) => {
    const loader = new PagedLoader({ pageSize: 3, endRule, fetchPage: async (p) => pageOf(p, n) });
    await loader.onRefresh();
    expect(loader.loadState).toBe(expected);
  });

  it('a refresh during a load-more drops the stale page: counter 1, first page only', async () => {
    const slow = deferred<string[] | null>();
    const fetchPage = vi.fn(async (page: number) => (page === 2 ? slow.promise : pageOf(page, 3)));
    const loader = new PagedLoader({ pageSize: 3, fetchPage });
    await loader.onRefresh();
    // Left pending on purpose: the counter is already 2 while page 2 is still being fetched, and
    // the refresh has to overlap it.
    const more = loader.onLoadMore();
    expect([loader.page, loader.loadState]).toEqual([2, LoadState.loading]);
    await loader.onRefresh();
    // Page 2 arrives only after the refresh has finished, so its three items must not be appended.
    slow.resolve(pageOf(2, 3));
    await more;
    expect([loader.page, loader.loadState, loader.items]).toEqual([1, LoadState.success, pageOf(1, 3)]);
  });

  it('a stale failure after a refresh does not move the counter either', async () => {
    const slow = deferred<string[] | null>();
    const loader = new PagedLoader({
      pageSize: 3,
      fetchPage: async (page) => (page === 2 ? slow.promise : pageOf(page, 3)),
    });
    await loader.onRefresh();
    const more = loader.onLoadMore();
    await loader.onRefresh();
    // The refresh has already set the counter to 1; putting it back once more for this late
    // failure would leave it at 0.
    slow.resolve(null);
    await more;
    expect([loader.page, loader.loadState]).toEqual([1, LoadState.success]);
  });
});

describe('animation helpers', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('ease-in-out(%s) = %s', (t, v) => expect(easeInOut(t)).toBeCloseTo(v, 5));

  it('ease-in-out starts slow and ends slow', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // Control points on the diagonal make the curve a straight line, so the output equals the
    // input.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 4);
  });

  // 299 ms gives 299 / 1200 × 4 ≈ 0.997, floored to 0, while 300 gives exactly 1. A negative time
  // wraps to the cycle's end: -5 becomes 1195, about 3.98, so 3 dots.
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [899, 2],
    [900, 3],
    [1200, 0],
    [-5, 3],
  ])('the loading dots at %i ms: %i', (ms, dots) => expect(dotsAt(ms)).toBe(dots));
});

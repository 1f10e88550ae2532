/*
 * Drives SimCardOffersState without rendering anything, using hand-written fetches in place of the
 * service. The first test follows the normal order from tab names to page 1 to page 2, plus the
 * failed start. The second holds back one reply to check that a late page cannot enter another
 * tab's list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataCardOffer } from '../../../../shared/models';
import { PageState } from '../../../common/page/page-state';
import { LoadState } from '../../../common/paged-list';
import { SimCardOffersState } from './sim-card-offers-page';

/**
 * Every offer carries its tab in operators, which later shows whose page ended up in the list.
 */
const offers = (tab: string, n: number): DataCardOffer[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${tab}${i}`, name: `${tab}卡${i}`, operators: tab, tags: [] }));

/**
 * Gives the test control over when a reply arrives. The Promise executor runs synchronously, so
 * resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SimCardOffersState', () => {
  it('no tab names: the error view; names: content and the first tab from page 1', async () => {
    const failing = new SimCardOffersState(new PageState({ loading: true }), {
      fetchTabs: async () => null,
      fetchOffers: async () => [],
    });
    await failing.loadTabs();
    expect(failing.controller).toBeNull();

    const page = new PageState({ loading: true });
    const asked: string[] = [];
    const state = new SimCardOffersState(page, {
      fetchTabs: async () => ['移动', '联通'],
      // The comma expression records the request first and then returns a full page of 10, which
      // keeps further loading possible.
      fetchOffers: async (tab, n) => (asked.push(`${tab}:${n}`), offers(tab, 10)),
    });
    await state.loadTabs();
    expect([page.isLoading, page.isError]).toEqual([false, false]);
    expect(asked).toEqual(['移动:1']);
    expect(state.loader.loadState).toBe(LoadState.success);
    await state.loader.onLoadMore();
    expect(asked).toEqual(['移动:1', '移动:2']);
  });

  it('a page of the old tab that arrives after a tab change stays out of the new list', async () => {
    const slow = deferred<DataCardOffer[] | null>();
    const state = new SimCardOffersState(new PageState(), {
      fetchTabs: async () => ['移动', '联通'],
      fetchOffers: (tab) => (tab === '移动' ? slow.promise : Promise.resolve(offers(tab, 3))),
    });
    // Not awaited yet: loadTabs also waits for page 1, which hangs on the slow reply.
    const first = state.loadTabs();
    // The tab may change only once the request for 移动 is under way, or there would be no late
    // reply to test.
    await vi.waitFor(() => expect(state.loader.loadState).toBe(LoadState.loading));
    state.controller!.animateTo(1);
    // A timer turn lets the 联通 reply settle before the older one is released.
    await new Promise((r) => setTimeout(r, 0));
    slow.resolve(offers('移动', 10));
    await first;
    expect(state.loader.items.map((o) => o.operators)).toEqual(['联通', '联通', '联通']);
    // Three offers are fewer than the page size of 10, hence noMore on page 1.
    expect([state.loader.page, state.loader.loadState]).toEqual([1, LoadState.noMore]);
  });
});

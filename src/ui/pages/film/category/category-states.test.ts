/*
 * Checks the two category states against fake fetchers, mainly that the right list survives when
 * replies and tab switches overlap. Deferred promises let a test choose the order of the replies,
 * and recorded arguments show which requests were really made. Fake timers stand in for the pause
 * after a tab switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogVideo, type HotListItem } from '../../../../shared/models';
import { PageState } from '../../../common/page/page-state';
import { CmsCategoryState } from './cms-category-state';
import { DoubanCategoryState, TAB_SWITCH_PAUSE_MS } from './douban-category-state';
import { deferred } from '../../../../../test/support/ui/deferred';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The title doubles as the id, so items with different titles stay distinct.
 */
const item = (title: string): HotListItem => ({ id: title, rate: '8.0', title, cover: '' });

describe('DoubanCategoryState', () => {
  it('a list answering after a tab switch never lands in the new tab', async () => {
    // Holds one open reply per list key, so the test can answer them in the opposite order to the
    // requests.
    const answers = new Map<string, ReturnType<typeof deferred<HotListItem[] | null>>>();
    const state = new DoubanCategoryState(new PageState(), {
      fetchMovieCarousel: async () => ({}),
      fetchHotList: (key) => {
        const d = deferred<HotListItem[] | null>();
        answers.set(key, d);
        return d.promise;
      },
    });
    void state.loadList();
    // Runs out the pause so that the dy request is already open when the tab changes; otherwise
    // there would be no late reply to test.
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_PAUSE_MS);
    state.tabController.animateTo(1);
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_PAUSE_MS);
    answers.get('jj')!.resolve([item('繁花')]);
    // Moving the clock by 0 ms only lets the promise callbacks run, so the first reply is applied
    // before the late one arrives.
    await vi.advanceTimersByTimeAsync(0);
    answers.get('dy')!.resolve([item('流浪地球2')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.items.map((i) => i.title)).toEqual(['繁花']);
    expect(state.loadState).toBe('noMore');
  });

  it('a loaded list comes from the cache after the pause; an empty one is asked for again; a failure is fail', async () => {
    const asked: string[] = [];
    // One list per case: filled, empty, and null for a failure.
    const lists: Record<string, HotListItem[] | null> = { dy: [item('流浪地球2')], jj: [], dh: null };
    const state = new DoubanCategoryState(new PageState(), {
      fetchMovieCarousel: async () => ({}),
      // The comma expression records the key and then yields the list.
      fetchHotList: async (key) => (asked.push(key), lists[key] ?? null),
    });
    const visit = async (index: number) => {
      state.tabController.animateTo(index);
      await vi.advanceTimersByTimeAsync(TAB_SWITCH_PAUSE_MS);
    };
    void state.loadList();
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_PAUSE_MS);
    await visit(1);
    expect(state.items).toEqual([]);
    await visit(2);
    expect(state.loadState).toBe('fail');
    await visit(0);
    expect(state.items.map((i) => i.title)).toEqual(['流浪地球2']);
    await visit(1);
    // Five loads make four requests: the second visit to dy is served from the cache, while the
    // empty jj is fetched again.
    expect(asked).toEqual(['dy', 'jj', 'dh', 'jj']);
  });

  it('banners are the "aqy" list then the "tx" list; no document is the error view', async () => {
    const page = new PageState({ loading: true });
    // The fetcher reads this variable at each call, so setting it to null later changes the next
    // reply.
    let doc: object | null = { aqy: [{ title: '繁花' }], tx: [{ title: '三体' }] };
    const state = new DoubanCategoryState(page, {
      fetchMovieCarousel: async () => doc,
      fetchHotList: async () => [],
    });
    await state.loadBanners();
    expect(state.banners.map((b) => b.title)).toEqual(['繁花', '三体']);
    expect(page.isLoading).toBe(false);
    doc = null;
    await state.loadBanners();
    expect(page.isError).toBe(true);
  });
});

describe('CmsCategoryState', () => {
  // Builds n videos named by tag and index, so page(3, 'y') gives y0, y1 and y2.
  const page = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => CatalogVideo.fromJson({ name: `${tag}${i}` })!);

  it('20 a page keeps load-more on; a short page ends it; the chip data goes out as it is', async () => {
    const asked: Array<[string, number]> = [];
    const state = new CmsCategoryState(
      [
        { title: '最新', data: '短剧,穿越年代' },
        { title: '古装', data: '古装仙侠' },
      ],
      {
        // Page 1 is full with 20 videos and any later page is empty, which must end loading
        // without losing the first 20.
        fetchCatalogVideos: async (names, p) => (
          asked.push([names, p]),
          p === 1 ? page(20, 'a') : page(0, 'b')
        ),
      },
    );
    await state.loader.load(true);
    expect(state.loader.loadState).toBe('success');
    await state.loader.load(false);
    expect(state.loader.loadState).toBe('noMore');
    expect(state.loader.items).toHaveLength(20);
    expect(asked).toEqual([
      ['短剧,穿越年代', 1],
      ['短剧,穿越年代', 2],
    ]);
  });

  it("a tab switch starts over from page 1 and drops the previous tab's page in flight", async () => {
    const first = deferred<CatalogVideo[] | null>();
    const state = new CmsCategoryState(
      [
        { title: '最新', data: 'x' },
        { title: '古装', data: 'y' },
      ],
      {
        fetchCatalogVideos: (names) => (names === 'x' ? first.promise : Promise.resolve(page(3, 'y'))),
      },
    );
    // Kept so that the test can wait until the outdated load has fully finished before checking
    // that it changed nothing.
    const stale = state.loader.load(true);
    state.tabController.animateTo(1);
    // The switch starts its reload without returning a promise, so the test polls for the three
    // items.
    await vi.waitFor(() => expect(state.loader.items).toHaveLength(3));
    first.resolve(page(20, 'x'));
    await stale;
    expect(state.loader.items.map((v) => v.name)).toEqual(['y0', 'y1', 'y2']);
    // The dropped reply must not move the page count either.
    expect(state.loader.page).toBe(1);
  });
});

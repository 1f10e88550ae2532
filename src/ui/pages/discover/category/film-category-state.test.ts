/*
 * Tests how filter choices become film requests, how paging reacts to short and failed pages,
 * which loads are cancelled, and how scores are formatted. `setUp` joins a real state, page and
 * request tracker to fake dependencies that record requests, toasts and cancelled ids in arrays.
 * The tests move the real tab controllers, wait for pending promises and compare those arrays. A
 * request is recorded as one joined string, so a single comparison covers all filters and the page
 * number.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryFilm, FilterTabs } from '../../../../shared/models';
import { PageState } from '../../../common/page/page-state';
import { LoadState } from '../../../common/paged-list';
import { ScriptRequests } from '../../../service/script-requests';
import { scoreBadgeText } from './film-category-page';
import { FilmCategoryState, type FilmCategoryDeps } from './film-category-state';

/**
 * 全部 gets an empty label, so choosing it shows up as an empty field in the recorded request.
 */
const opts = (...names: string[]) => names.map((name) => ({ name, label: name === '全部' ? '' : name }));
/**
 * The tests pick entries by position. The sort lists have five, five, two and no options, and the
 * second entry has no area list.
 */
const ENTRIES: FilterTabs[] = [
  {
    tab: { name: '电影', label: 'movie' },
    type: opts('全部', '剧情'),
    area: opts('全部', '香港'),
    year: opts('全部', '2025'),
    sort: opts('热度', '评分', '时间', '评价', '新片'),
  },
  {
    tab: { name: '剧集', label: 'tv' },
    type: opts('全部', '古装'),
    year: opts('全部'),
    sort: opts('热度', '评分', '时间', '评价', '新片'),
  },
  {
    tab: { name: '综艺', label: 'show' },
    type: opts('全部'),
    area: opts('全部'),
    year: opts('全部'),
    sort: opts('热度', '评分'),
  },
  { tab: { name: '动漫', label: 'anime' }, type: opts('全部'), area: opts('全部'), year: opts('全部') },
];
/**
 * Ids start at 0 on every call, so two loaded pages contain repeated ids.
 */
const films = (n: number): CategoryFilm[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i),
    name: `片${i}`,
    pic: '',
    year: '',
    score: '',
    content: '',
  }));

/**
 * `pages` is a queue of answers, where null stands for a failed page. Once it is empty, each
 * request gets a full page of 30.
 */
function setUp(pages: Array<CategoryFilm[] | null> = []) {
  const requests: string[] = [];
  const toasts: string[] = [];
  const cancelled: string[] = [];
  const deps: FilmCategoryDeps = {
    fetchFilterTabs: async () => ENTRIES,
    // The filters and the page; the request id is the last argument.
    fetchCategoryFilms: async (...args) => (
      requests.push(args.slice(0, 6).join('|')),
      pages.length ? pages.shift()! : films(30)
    ),
    toastError: (m) => toasts.push(m),
  };
  // Cancelling only records the id here; it does not settle the fake fetch.
  const scriptRequests = new ScriptRequests((id) => cancelled.push(id));
  return {
    state: new FilmCategoryState(new PageState({ loading: true }), deps, scriptRequests),
    deps,
    requests,
    toasts,
    cancelled,
  };
}

describe('FilmCategoryState', () => {
  it('one first request, with the first option of every row', async () => {
    const { state, requests } = setUp();
    await state.loadFilterTabs();
    // The fields are tab, type, area, year, sort and page; the three empty ones are 全部. A single
    // entry also shows that filling the rows starts no load of its own.
    expect(requests).toEqual(['movie||||热度|1']);
  });

  // The third sort option, index 2, is selected before each change. Five options keep it, two
  // options clamp it to index 1, and with no options there is no controller, which the test writes
  // as -1.
  it.each([
    ['a five-option sort list keeps the third option', 1, 2, 'tv||||时间|1'],
    ['a two-option sort list clamps to the second', 2, 1, 'show||||评分|1'],
    ['no sort list: no sort row and an empty sort value', 3, -1, 'anime|||||1'],
  ])(
    'catalogue tab change: %s; type, area and year back to their first options',
    async (_name, tab, sortIndex, request) => {
      const { state, requests } = setUp();
      await state.loadFilterTabs();
      state.type.controller!.animateTo(1);
      state.sort.controller!.animateTo(2);
      // Drops the requests made so far, so that only the catalogue change is compared.
      requests.length = 0;
      state.tab.controller!.animateTo(tab);
      // The listener does not return its load, so the test waits one timer turn for it.
      await new Promise((r) => setTimeout(r, 0));
      expect(requests).toEqual([request]);
      expect(state.type.controller!.index).toBe(0);
      expect(state.sort.isReady ? state.sort.controller!.index : -1).toBe(sortIndex);
    },
  );

  it('an entry without "area" has no area row and sends an empty area', async () => {
    const { state, requests } = setUp();
    await state.loadFilterTabs();
    state.tab.controller!.animateTo(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.area.isReady).toBe(false);
    // Field 2 of the joined request is the area.
    expect(requests.at(-1)!.split('|')[2]).toBe('');
  });

  it('29 films end the list, 30 allow another page; a failed page toasts and is asked for again', async () => {
    // The answers are a full page, a failure and a short page. The failure leaves the loader at
    // page 1, so page 2 is requested twice, and the list ends with 30 + 29 = 59 films.
    const { state, requests, toasts } = setUp([films(30), null, films(29)]);
    await state.loadFilterTabs();
    expect(state.loader.loadState).toBe(LoadState.success);
    await state.loadFilms(false);
    expect([state.loader.loadState, state.loader.page, toasts]).toEqual([
      LoadState.fail,
      1,
      ['获取分类数据失败，请返回重试！'],
    ]);
    await state.loadFilms(false);
    expect(requests.map((r) => r.split('|').at(-1))).toEqual(['1', '2', '2']);
    expect([state.loader.loadState, state.loader.items.length]).toEqual([LoadState.noMore, 59]);
  });

  it('a filter change cancels the script run of the page it replaces, without a toast for it', async () => {
    const { state, deps, toasts, cancelled } = setUp();
    await state.loadFilterTabs();
    const answers = new Map<string, (films: CategoryFilm[] | null) => void>();
    const ids: string[] = [];
    // Replacing the function after the first load works because the state looks it up in `deps` on
    // every fetch. Each request now stays open until the test answers it by id.
    deps.fetchCategoryFilms = (_tab, type, _area, _year, _sort, _page, requestId) =>
      new Promise((resolve) => {
        ids.push(requestId!);
        // The type label is put before each name, so the films show which filter they were
        // requested with. A null answer is passed on as null.
        answers.set(requestId!, (list) =>
          resolve(list && list.map((f) => ({ ...f, name: `${type}${f.name}` }))),
        );
      });
    state.type.controller!.animateTo(1);
    // The first request must have started before the area changes, or there would be nothing to
    // cancel.
    await vi.waitFor(() => expect(ids).toHaveLength(1));
    state.area.controller!.animateTo(1);
    await vi.waitFor(() => expect(ids).toHaveLength(2));
    expect(cancelled).toEqual([ids[0]]);
    // The cancelled run answers null (as the host does); the current one answers its films.
    answers.get(ids[0]!)!(null);
    answers.get(ids[1]!)!(films(2));
    // The area listener only reloads, so the type chosen earlier is still 剧情.
    await vi.waitFor(() => expect(state.loader.items.map((f) => f.name)).toEqual(['剧情片0', '剧情片1']));
    expect(toasts).toEqual([]);
    // Leaving the page cancels what is still loading.
    void state.loadFilms(true);
    state.dispose();
    // The second request had already finished, so leaving cancels only the third.
    await vi.waitFor(() => expect(cancelled).toEqual([ids[0], ids[2]]));
  });

  it('re-selecting the selected tab does not reload', async () => {
    const { state, requests } = setUp();
    await state.loadFilterTabs();
    // Index 0 is already selected, so no listener runs and the count stays at the one initial
    // request.
    state.tab.controller!.animateTo(0);
    expect(requests).toHaveLength(1);
  });
});

describe('scoreBadgeText', () => {
  // The card leaves the badge out on null, so a score that is missing, unreadable or not above 0
  // must not become '0.0'.
  it.each([
    ['8', '8.0'],
    ['7.25', '7.3'],
    ['9.1', '9.1'],
    ['0', null],
    ['', null],
    ['暂无', null],
    ['-2', null],
    [undefined, null],
  ])('%j → %j', (score, text) => {
    expect(scoreBadgeText(score)).toBe(text);
  });
});

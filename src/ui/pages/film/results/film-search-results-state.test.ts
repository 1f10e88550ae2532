/*
 * Checks how film answers from several sources are merged, counted as failures or dropped. The
 * tests use hand-made deps, and where timing matters a deferred promise holds an answer back until
 * the test has changed something, such as the selection, the running search or the mounted flag.
 * The promise returned by loadAndSearch is awaited last, so the assertions after it see the final
 * groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptSource, VideoInfo } from '../../../../shared/models';
import { PageState } from '../../../common/page/page-state';
import { ToastUtils } from '../../../common/toast-utils';
import { FilmSearchResultsState } from './film-search-results-state';
import { deferred } from '../../../../../test/support/ui/deferred';

// Undoes the spy on ToastUtils, so that its call count cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

const source = (title: string, sort: number, isOpen = true): ScriptSource => ({
  title,
  sort,
  isOpen,
  search: `js/${title}`,
  detail: '',
  play: '',
});

describe('FilmSearchResultsState', () => {
  it('merges each answer as it arrives, tags it with its source, and never searches a closed source', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<VideoInfo[] | null>>>();
    const searched: string[] = [];
    const state = new FilmSearchResultsState('繁花', new PageState(), {
      fetchFilmSources: async () => [source('A', 2), source('B', 1), source('关闭', 0, false)],
      searchFilms: (url) => {
        searched.push(url);
        const d = deferred<VideoInfo[] | null>();
        answers.set(url, d);
        return d.promise;
      },
    });
    const done = state.loadAndSearch();
    // The source list arrives asynchronously, so the searches start a little after the call. The
    // closed source has the lowest sort, yet its script is missing from the list.
    await vi.waitFor(() => expect(searched).toEqual(['js/A', 'js/B']));
    expect(state.loadState).toBe('loading');
    // The answer names a foreign source and sort 9; both must be overwritten with A and 2 from the
    // source that was asked.
    answers.get('js/A')!.resolve([VideoInfo.create({ name: '繁花', source: '别人', sort: 9 })]);
    await vi.waitFor(() => expect(state.loadState).toBe('success'));
    expect(state.groups.map((g) => g.title)).toEqual(['全部', 'A']);
    expect(state.groups[1]!.results[0]).toMatchObject({ source: 'A', sort: 2 });
    // A sits at index 1 for now. B has the lower sort and slots in ahead of it, so the index must
    // become 2 for A to stay selected.
    state.select(1);
    answers.get('js/B')!.resolve([VideoInfo.create({ name: '繁花' })]);
    await done;
    expect(state.groups.map((g) => g.title)).toEqual(['全部', 'B', 'A']);
    expect(state.selectedGroup.title).toBe('A');
    // The groups follow sort, but the combined list keeps the order of arrival: A answered first.
    expect(state.groups[0]!.results.map((v) => v.source)).toEqual(['A', 'B']);
  });

  it('when every source is empty or fails: an empty state and one toast for the failures', async () => {
    const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
    const state = new FilmSearchResultsState('无', new PageState(), {
      fetchFilmSources: async () => [source('A', 1), source('B', 2), source('C', 3)],
      // An empty list is a valid answer and null is a failure, so A is not counted and the toast
      // speaks of 2 sources.
      searchFilms: async (url) => (url === 'js/A' ? [] : null),
    });
    await state.loadAndSearch();
    expect(state.loadState).toBe('idle');
    expect(state.groups.map((g) => g.title)).toEqual(['全部']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('2个片源搜索失败，请稍后重试');
  });

  it('no source list shows the error view', async () => {
    const page = new PageState();
    const state = new FilmSearchResultsState('繁花', page, {
      fetchFilmSources: async () => null,
      searchFilms: async () => [],
    });
    await state.loadAndSearch();
    expect(page.isError).toBe(true);
  });

  it('a repeated search drops the answers of the one before', async () => {
    const first = deferred<VideoInfo[] | null>();
    let calls = 0;
    const state = new FilmSearchResultsState('繁花', new PageState(), {
      fetchFilmSources: async () => [source('A', 1)],
      searchFilms: () =>
        ++calls === 1 ? first.promise : Promise.resolve([VideoInfo.create({ name: '繁花（新）' })]),
    });
    const stale = state.loadAndSearch();
    // The first search must have taken the deferred promise before the second run begins.
    // Otherwise the first run would stop after its source list, the second would receive that
    // promise as call 1, and the await below would never finish.
    await vi.waitFor(() => expect(calls).toBe(1));
    await state.loadAndSearch();
    first.resolve([VideoInfo.create({ name: '旧的' })]);
    await stale;
    expect(state.groups[0]!.results.map((v) => v.name)).toEqual(['繁花（新）']);
  });

  it('answers after the page closed are dropped', async () => {
    const page = new PageState();
    const answer = deferred<VideoInfo[] | null>();
    const state = new FilmSearchResultsState('繁花', page, {
      fetchFilmSources: async () => [source('A', 1)],
      searchFilms: () => answer.promise,
    });
    const done = state.loadAndSearch();
    // Loading ends when the source list has arrived, so the page closes while the film answer is
    // still on its way.
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    page.mounted = false;
    answer.resolve([VideoInfo.create({ name: '繁花' })]);
    await done;
    expect(state.groups).toHaveLength(1);
  });
});

/*
 * Checks the two search states without rendering a page. Fake dependencies record requests and
 * warnings in arrays, and the tests compare these with what the keyword should have caused.
 * Loading runs in the background, so the tests let pending promises settle before they look at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { ImageItem, SharedFileEntry } from '../../../../shared/models';
import { LoadState } from '../../../common/paged-list';
import { ScriptRequests } from '../../../service/script-requests';
import { SoftwareSearchState } from './software-search-page';
import { WallpaperSearchState } from './wallpaper-search-page';

/**
 * Builds n distinct pictures, so a list's length tells which answer filled it.
 */
const pics = (n: number): ImageItem[] =>
  Array.from({ length: n }, (_, i) => ({ thumb: `t${i}`, image: `i${i}` }));

describe('WallpaperSearchState', () => {
  it('a blank keyword warns and sends nothing; a search sends one page request per tab', async () => {
    const asked: string[] = [];
    const warned: string[] = [];
    const state = new WallpaperSearchState({
      searchVertical: async (k, p) => (asked.push(`V ${k} ${p}`), pics(7)),
      searchHorizontal: async (k, p) => (asked.push(`H ${k} ${p}`), p === 1 ? pics(7) : []),
      warn: (m) => warned.push(m),
    });
    state.setKeyword('   ');
    state.search();
    expect([asked, warned]).toEqual([[], ['请输入搜索内容']]);
    state.setKeyword(' 山 ');
    state.search();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The spaces around 山 are gone, and one submit has asked for page 1 in both orientations.
    expect(asked).toEqual(['V 山 1', 'H 山 1']);
    // Seven pictures keep a tab open; only an empty page ends it. Paging reads the edited field.
    expect(state.portrait.loadState).toBe(LoadState.success);
    state.setKeyword('海');
    await state.landscape.onLoadMore();
    // The fake gives an empty list for horizontal page 2, which moves the landscape tab to
    // `noMore`.
    expect(asked.at(-1)).toBe('H 海 2');
    expect(state.landscape.loadState).toBe(LoadState.noMore);
  });

  it('a new search cancels the script runs of the one still loading, in both tabs', async () => {
    const cancelled: string[] = [];
    const answers = new Map<string, (pictures: ImageItem[]) => void>();
    const ids: string[] = [];
    // Answers are held back under tab and keyword, so the test can choose the order in which they
    // arrive.
    const ask = (tab: string) => (keyword: string, _page: number, requestId?: string) =>
      new Promise<ImageItem[]>((resolve) => {
        ids.push(requestId!);
        answers.set(`${tab} ${keyword}`, resolve);
      });
    const cancel = (id: string) => cancelled.push(id);
    const state = new WallpaperSearchState(
      { searchVertical: ask('V'), searchHorizontal: ask('H'), warn: () => {} },
      new ScriptRequests(cancel),
      new ScriptRequests(cancel),
    );
    state.setKeyword('山');
    state.search();
    state.setKeyword('海');
    state.search();
    await new Promise((r) => setTimeout(r, 0));
    // The first two ids belong to the 山 search, one per tab. Both sides are sorted because the
    // order of cancelling does not matter.
    expect(cancelled.sort()).toEqual(ids.slice(0, 2).sort());
    // A late answer from the replaced search brings three pictures; the portrait tab must still
    // end with the two from 海.
    answers.get('V 山')!(pics(3));
    answers.get('V 海')!(pics(2));
    answers.get('H 海')!(pics(1));
    await new Promise((r) => setTimeout(r, 0));
    expect([state.portrait.items.length, state.landscape.items.length]).toEqual([2, 1]);
  });
});

describe('SoftwareSearchState', () => {
  // Columns: case name, signed out, typed keyword, expected requests, expected warnings.
  it.each([
    ['signed out', true, '岚迹', [], []],
    ['a blank keyword', false, '  ', [], ['请输入搜索内容']],
    ['a keyword', false, ' 岚迹 ', ['岚迹 1'], []],
  ])('%s', async (_name, signedOut, keyword, requests, warnings) => {
    const asked: string[] = [];
    const warned: string[] = [];
    const state = new SoftwareSearchState({
      search: async (k, p): Promise<SharedFileEntry[]> => (asked.push(`${k} ${p}`), []),
      needsLogin: () => signedOut,
      warn: (m) => warned.push(m),
    });
    state.setKeyword(keyword);
    state.submitSearch();
    await new Promise((r) => setTimeout(r, 0));
    // `started` must be true exactly in the case that sent a request, since a refused submit
    // leaves the loader idle.
    expect([asked, warned, state.started]).toEqual([requests, warnings, requests.length > 0]);
  });
});

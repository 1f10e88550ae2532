import { describe, expect, it } from 'vitest';
import type { ImageItem, SharedFileEntry } from '../../../../shared/models';
import { LoadState } from '../../../common/paged-list';
import { SoftwareSearchState } from './software-search-page';
import { WallpaperSearchState } from './wallpaper-search-page';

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
    expect(asked).toEqual(['V 山 1', 'H 山 1']);
    // Seven pictures keep a tab open; only an empty page ends it. Paging reads the edited field.
    expect(state.portrait.loadState).toBe(LoadState.success);
    state.setKeyword('海');
    await state.landscape.onLoadMore();
    expect(asked.at(-1)).toBe('H 海 2');
    expect(state.landscape.loadState).toBe(LoadState.noMore);
  });
});

describe('SoftwareSearchState', () => {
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
    expect([asked, warned, state.started]).toEqual([requests, warnings, requests.length > 0]);
  });
});

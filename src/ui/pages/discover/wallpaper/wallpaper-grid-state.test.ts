/*
 * Exercises WallpaperGridState together with its real loader and viewer paging, replacing only the
 * source of categories and pictures. Loading the tabs also loads the first category's first page,
 * so the cases continue from a filled grid. The last case holds its replies back to control the
 * order in which two categories answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageItem } from '../../../../shared/models';
import { PageState } from '../../../common/page/page-state';
import { LoadState } from '../../../common/paged-list';
import { ScriptRequests } from '../../../service/script-requests';
import { WallpaperGridState } from './wallpaper-grid-state';

/**
 * The positions listed in missing get a thumbnail but no full-size address, which is what the
 * viewer filters on.
 */
const pictures = (page: number, n: number, missing: number[] = []): ImageItem[] =>
  Array.from({ length: n }, (_, i) =>
    missing.includes(i)
      ? { thumb: `t${page}-${i}` }
      : { thumb: `t${page}-${i}`, image: `https://w.example/${page}-${i}.jpg` },
  );

/**
 * Replies are used up in request order, whatever the category or page; asked records both as
 * "id:page".
 */
function setUp(replies: Array<ImageItem[] | null>) {
  const asked: string[] = [];
  const state = new WallpaperGridState(new PageState({ loading: true }), {
    fetchTabs: async () => [
      { id: '全部', name: '全部' },
      { id: 'V1', name: '风景' },
    ],
    fetchPictures: async (id, page) => {
      asked.push(`${id}:${page}`);
      const reply = replies.shift();
      // An exhausted queue answers with an empty page, whereas a scripted null must stay null to
      // act as a failure.
      return reply === undefined ? [] : reply;
    },
  });
  return { state, asked };
}

describe('WallpaperGridState', () => {
  it('the viewer leaves out pictures without a full-size address and opens on the tapped one', async () => {
    const { state } = setUp([pictures(1, 30, [0, 3])]);
    await state.loadTabs();
    expect(state.banners.map((b) => b.id)).toEqual(['V1']);
    const tapped = state.loader.items[5]!;
    const { images, initialIndex } = state.viewerFor(tapped);
    // 30 pictures less positions 0 and 3 leave 28. The tapped item 5 comes after 1, 2 and 4, so
    // its index in the viewer is 3, not 5.
    expect(images).toHaveLength(28);
    expect(images[initialIndex]).toBe('https://w.example/1-5.jpg');
  });

  it('the viewer shares the grid pages: a failed page fails the call and the same page is asked again; the end gives [] without a request', async () => {
    // A full page of 30, a failure, then a short page of 12 with one address missing: the viewer
    // gets 11 pictures while the grid grows to 42.
    const { state, asked } = setUp([pictures(1, 30), null, pictures(2, 12, [1])]);
    await state.loadTabs();
    await expect(state.loadMoreForViewer()).rejects.toThrow();
    expect(state.loader.loadState).toBe(LoadState.fail);
    const more = await state.loadMoreForViewer();
    expect(more).toHaveLength(11);
    expect([state.loader.items.length, state.loader.loadState]).toEqual([42, LoadState.noMore]);
    expect(await state.loadMoreForViewer()).toEqual([]);
    // Page 2 appears twice because the failure did not advance the page counter, and the call
    // after the end adds no request.
    expect(asked).toEqual(['全部:1', '全部:2', '全部:2']);
  });

  it('switching category cancels the script run of the page it replaces; the grid shows the new category', async () => {
    const cancelled: string[] = [];
    // Keeps each category's resolve function so the test decides when and in which order the
    // replies arrive.
    const answers = new Map<string, (pictures: ImageItem[] | null) => void>();
    const asked: Array<[string, string]> = [];
    const state = new WallpaperGridState(
      new PageState({ loading: true }),
      {
        fetchTabs: async () => [
          { id: '全部', name: '全部' },
          { id: 'V1', name: '风景' },
        ],
        fetchPictures: (id, _page, requestId) =>
          new Promise((resolve) => {
            asked.push([id, requestId!]);
            answers.set(id, resolve);
          }),
      },
      30,
      new ScriptRequests((id) => cancelled.push(id)),
    );
    // Not awaited here: loadTabs also waits for the first page, which is answered only further
    // down.
    const loading = state.loadTabs();
    await vi.waitFor(() => expect(asked.map(([id]) => id)).toEqual(['全部']));
    // The tab listener reloads from page 1, and that first page is what cancels the earlier
    // request.
    state.controller!.animateTo(1);
    await vi.waitFor(() => expect(asked.map(([id]) => id)).toEqual(['全部', 'V1']));
    expect(cancelled).toEqual([asked[0]![1]]);
    // The replaced category answers late and with a failure, which must neither fail the grid nor
    // fill it.
    answers.get('全部')!(null);
    // Three pictures are fewer than the page size of 30, hence noMore below.
    answers.get('V1')!(pictures(1, 3));
    await loading;
    await vi.waitFor(() =>
      expect([state.loader.items.map((p) => p.thumb), state.loader.loadState]).toEqual([
        ['t1-0', 't1-1', 't1-2'],
        LoadState.noMore,
      ]),
    );
  });
});

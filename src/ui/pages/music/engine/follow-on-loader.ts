import type { Song } from '../../../../shared/models/music-records';

/** A page's list as the player's load-more sees it. */
export interface FollowOnList {
  /** The page and end state of the list when the player took it. */
  page: number;
  noMore: boolean;
  /** True while the page still shows that list. */
  shown: () => boolean;
  /** Pages the shown list on: the songs it added, its page and end state after. */
  pageOn: () => Promise<{ added: Song[]; page: number; noMore: boolean }>;
  /** Fetches a page of the list apart from the page (null on failure). */
  fetch: (page: number) => Promise<{ songs: Song[]; noMore: boolean } | null>;
}

/**
 * The player's load-more for a list a page shows: while the page still shows it, the page's own
 * list is paged on; after that the loader fetches the next pages by itself.
 */
export function followOnLoader(list: FollowOnList): () => Promise<Song[]> {
  let { page, noMore } = list;
  return async () => {
    if (noMore) return [];
    if (list.shown()) {
      const next = await list.pageOn();
      ({ page, noMore } = next);
      return next.added;
    }
    const next = await list.fetch(page + 1);
    if (!next) return [];
    page++;
    noMore = next.noMore;
    return next.songs;
  };
}

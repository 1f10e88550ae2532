import { LoadState, type PagedLoader } from '../../../common/paged-list';

/** A picture of a paged list with (maybe) a full-size address. */
interface HasImage {
  image?: string;
}

/**
 * What the viewer opens on for a tapped item of a paged list: the full-size pictures in list order,
 * leaving out items without one, and the tapped item's position among them.
 */
export function viewerOpening<T extends HasImage>(
  loader: PagedLoader<T>,
  tapped: T,
): { images: string[]; initialIndex: number } {
  const shown = loader.items.filter((p) => p.image);
  return { images: shown.map((p) => p.image!), initialIndex: Math.max(0, shown.indexOf(tapped)) };
}

/**
 * The viewer's load-more over the list's own loader (one page counter and one list for both): the
 * full-size pictures of the next pages, paging on past pages without any; empty once the list has
 * ended. A failed page fails the call, so the viewer reports it and may ask again.
 */
export function viewerLoadMore<T extends HasImage>(loader: PagedLoader<T>): () => Promise<string[]> {
  return async () => {
    for (;;) {
      if (loader.loadState === LoadState.noMore) return [];
      const before = loader.items.length;
      await loader.load(false);
      if (loader.loadState === LoadState.fail) throw new Error('图片加载失败');
      const added = loader.items.slice(before);
      const images = added.filter((p) => p.image).map((p) => p.image!);
      // A page that added nothing (a load already running took it) ends this call as it is.
      if (images.length > 0 || added.length === 0) return images;
    }
  };
}

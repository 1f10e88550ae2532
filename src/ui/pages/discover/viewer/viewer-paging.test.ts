/*
 * Runs viewerLoadMore against a real PagedLoader fed from a scripted list of pages. The loader
 * must hold its first page before the viewer asks for more, so each case starts with load(true),
 * and the fetch mock then shows which pages were requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedLoader } from '../../../common/paged-list/paged-loader';
import { viewerLoadMore } from './viewer-paging';

type Picture = { id: number; image?: string };
const withImage = (id: number): Picture => ({ id, image: `https://img.test/${id}.jpg` });
const thumbOnly = (id: number): Picture => ({ id });

function loaderOf(pages: Array<Picture[] | null>) {
  // Page numbers start at 1. A null entry goes through as a failed page, and pages beyond the
  // script are empty.
  const fetchPage = vi.fn(async (page: number) => (page <= pages.length ? pages[page - 1]! : []));
  return { loader: new PagedLoader<Picture>({ pageSize: 2, fetchPage }), fetchPage };
}

describe('viewerLoadMore', () => {
  it('pages on past pages without full-size pictures to the next picture', async () => {
    const { loader, fetchPage } = loaderOf([
      [withImage(1), withImage(2)],
      [thumbOnly(3), thumbOnly(4)],
      [thumbOnly(5), withImage(6)],
    ]);
    await loader.load(true);
    // Page 2 adds items but no full-size address, so the same call goes on to page 3.
    expect(await viewerLoadMore(loader)()).toEqual(['https://img.test/6.jpg']);
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  it('the end of the list answers nothing; a failed page fails the call', async () => {
    const ended = loaderOf([[withImage(1), withImage(2)], [thumbOnly(3)]]);
    await ended.loader.load(true);
    // The single item of page 2 is below the page size of 2 and ends the list. The second call
    // then returns at once, leaving two fetches in all.
    expect(await viewerLoadMore(ended.loader)()).toEqual([]);
    expect(await viewerLoadMore(ended.loader)()).toEqual([]);
    expect(ended.fetchPage).toHaveBeenCalledTimes(2);
    const failing = loaderOf([[withImage(1), withImage(2)], null]);
    await failing.loader.load(true);
    await expect(viewerLoadMore(failing.loader)()).rejects.toThrow('图片加载失败');
  });
});

/*
 * Shows a single-column, refreshable list of daily pictures and opens a full-screen viewer from a
 * card. One DailyImagesState lives as long as the page and owns the PagedLoader that both the list
 * and the viewer draw from, so pages fetched for one are there for the other. The first load
 * starts after the first frame; a tap then passes the viewer its opening images together with the
 * callback that fetches more.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DailyImage } from '../../../../shared/models';
import { ImageBuilder } from '../../../common/image/image-builder';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ListLayoutType, PagedListView, PagedLoader } from '../../../common/paged-list';
import { ApiService } from '../../../service/api-service';
import { openImageViewer } from '../viewer/open-image-viewer';
import { viewerLoadMore, viewerOpening } from '../viewer/viewer-paging';
import { PictureCaption } from '../wallpaper/picture-waterfall';
import './collections.css';

/**
 * Tells the loader how long a full page is; fetchPage itself is given just the page number.
 */
export const DAILY_PAGE_SIZE = 10;

/** The daily pictures, and the viewer's share of the same pages (a failed page fails the viewer's call). */
export class DailyImagesState {
  /**
   * Shared by the list and the viewer; a second loader would let their positions and page counts
   * drift apart.
   */
  readonly loader: PagedLoader<DailyImage>;

  constructor(fetchPage: (page: number) => Promise<DailyImage[] | null>) {
    this.loader = new PagedLoader({ pageSize: DAILY_PAGE_SIZE, fetchPage: (n) => fetchPage(n) });
  }

  viewerFor(picture: DailyImage): { images: string[]; initialIndex: number } {
    return viewerOpening(this.loader, picture);
  }

  /**
   * An arrow property, so it keeps its `this` when the page passes it to the viewer as a bare
   * callback. The paging function is built anew from the same loader on each call.
   */
  readonly loadMoreForViewer = (): Promise<string[]> => viewerLoadMore(this.loader)();
}

/** 必应壁纸: the daily pictures with their titles and credits; a card opens the viewer. */
export const BingWallpaperPage = observer(function BingWallpaperPage({
  fetchPage = (page: number) => ApiService.fetchDailyImages(page),
}: {
  fetchPage?: (page: number) => Promise<DailyImage[] | null>;
}) {
  const page = usePageState();
  // The initializer runs on the first render only, so a re-render keeps the loaded pages, and a
  // later change of fetchPage has no effect on this state.
  const [state] = useState(() => new DailyImagesState(fetchPage));
  // Passing true asks for a fresh load. What runAfterFirstFrame returns becomes the cleanup of the
  // effect.
  useEffect(() => page.runAfterFirstFrame([() => state.loader.load(true)]), [page, state]);
  return (
    <BasePage
      state={page}
      pageTitle="必应壁纸"
      testId="bing-wallpapers"
      backgroundColor="var(--lj-background)"
    >
      <div className="lj-relative lj-full-height lj-grow-y">
        <PagedListView
          layoutType={ListLayoutType.single}
          {...state.loader.listProps}
          itemKey={(p, i) => `${p.image ?? ''}#${i}`}
          itemBuilder={(picture) => (
            <button
              type="button"
              className="lj-picture-tile lj-daily-card lj-plain-button"
              data-testid="daily-card"
              onClick={() =>
                openImageViewer({ ...state.viewerFor(picture), loadMore: state.loadMoreForViewer })
              }
            >
              {ImageBuilder.network(picture.thumb ?? '')
                .size(Infinity, 200)
                .build()}
              <PictureCaption title={picture.title ?? ''} subtitle={picture.copyright ?? ''} look="daily" />
            </button>
          )}
          enableRefresh
          mainAxisSpacing={12}
        />
      </div>
    </BasePage>
  );
});

import type { CategoryTab, ImageItem } from '../../../../shared/models';
import type { PageState } from '../../../common/page/page-state';
import { ScriptRequests } from '../../../service/script-requests';
import { TabbedPagedState } from '../tabbed-paged-state';
import { viewerLoadMore, viewerOpening } from '../viewer/viewer-paging';

export const WALLPAPER_PAGE_SIZE = 30;

export interface WallpaperSource {
  fetchTabs(): Promise<CategoryTab[] | null>;
  fetchPictures(categoryId: string, page: number, requestId?: string): Promise<ImageItem[] | null>;
}

/**
 * One picture grid over categories (竖屏 or 横屏 wallpapers, the avatar tabs): the categories, the selected
 * one's pictures, and the viewer's share of the same pages.
 */
export class WallpaperGridState extends TabbedPagedState<CategoryTab, ImageItem> {
  constructor(
    page: PageState,
    private readonly source: WallpaperSource,
    pageSize = WALLPAPER_PAGE_SIZE,
    /** A category's first page cancels the script run of the one it replaces. */
    private readonly requests = new ScriptRequests(),
  ) {
    super(page, pageSize);
  }

  protected fetchTabs(): Promise<CategoryTab[] | null> {
    return this.source.fetchTabs();
  }

  protected fetchPage(category: CategoryTab | undefined, page: number): Promise<ImageItem[] | null> {
    return this.requests.run(
      (requestId) => this.source.fetchPictures(category?.id ?? '', page, requestId),
      page === 1,
    );
  }

  /** Categories other than the all-pictures one are the banners. */
  get banners(): CategoryTab[] {
    return this.tabs.filter((c) => c.id !== '全部');
  }

  /** A banner selects its category in the full list (the settled change reloads the grid). */
  selectCategory(category: CategoryTab): void {
    const index = this.tabs.indexOf(category);
    if (index >= 0) this.controller?.animateTo(index);
  }

  viewerFor(picture: ImageItem): { images: string[]; initialIndex: number } {
    return viewerOpening(this.loader, picture);
  }

  readonly loadMoreForViewer = (): Promise<string[]> => viewerLoadMore(this.loader)();

  override dispose(): void {
    this.requests.cancelAll();
    super.dispose();
  }
}

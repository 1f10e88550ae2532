import { makeObservable, observable, runInAction } from 'mobx';
import type { CategoryTab, ImageItem } from '../../../../shared/models';
import type { PageState } from '../../../common/page/page-state';
import { PagedLoader } from '../../../common/paged-list';
import { TabController } from '../../../common/tabs';
import { ScriptRequests } from '../../../service/script-requests';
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
export class WallpaperGridState {
  categories: CategoryTab[] = [];
  controller: TabController | null = null;
  readonly loader: PagedLoader<ImageItem>;
  #stop: (() => void) | null = null;

  constructor(
    private readonly page: PageState,
    private readonly source: WallpaperSource,
    pageSize = WALLPAPER_PAGE_SIZE,
    /** A category's first page cancels the script run of the one it replaces. */
    private readonly requests = new ScriptRequests(),
  ) {
    this.loader = new PagedLoader({
      pageSize,
      fetchPage: (n) => {
        const categoryId = this.categories[this.controller?.index ?? 0]?.id ?? '';
        return this.requests.run((requestId) => this.source.fetchPictures(categoryId, n, requestId), n === 1);
      },
    });
    makeObservable(this, { categories: observable.ref, controller: observable.ref });
  }

  /** Categories other than the all-pictures one are the banners. */
  get banners(): CategoryTab[] {
    return this.categories.filter((c) => c.id !== '全部');
  }

  async loadCategories(): Promise<void> {
    const categories = await this.source.fetchTabs().catch(() => null);
    if (!this.page.mounted) return;
    if (!categories) return this.page.showError();
    this.#stop?.();
    const controller = new TabController(Math.max(1, categories.length), 0);
    runInAction(() => {
      this.categories = categories;
      this.controller = controller;
    });
    this.#stop = controller.addListener(() => void this.loader.load(true));
    this.page.showContent();
    if (categories.length > 0) await this.loader.load(true);
  }

  /** A banner selects its category in the full list (the settled change reloads the grid). */
  selectCategory(category: CategoryTab): void {
    const index = this.categories.indexOf(category);
    if (index >= 0) this.controller?.animateTo(index);
  }

  viewerFor(picture: ImageItem): { images: string[]; initialIndex: number } {
    return viewerOpening(this.loader, picture);
  }

  readonly loadMoreForViewer = (): Promise<string[]> => viewerLoadMore(this.loader)();

  dispose(): void {
    this.requests.cancelAll();
    this.#stop?.();
  }
}

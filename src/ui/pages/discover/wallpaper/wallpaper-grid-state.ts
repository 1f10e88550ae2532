import { makeObservable, observable, runInAction } from 'mobx';
import type { CategoryTab, ImageItem } from '../../../../shared/models';
import type { PageState } from '../../../common/page/page-state';
import { LoadState, PagedLoader } from '../../../common/paged-list';
import { TabController } from '../../../common/tabs';

export const WALLPAPER_PAGE_SIZE = 30;

export interface WallpaperSource {
  fetchTabs(): Promise<CategoryTab[] | null>;
  fetchPictures(categoryId: string, page: number): Promise<ImageItem[] | null>;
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
  ) {
    this.loader = new PagedLoader({
      pageSize,
      fetchPage: (n) => this.source.fetchPictures(this.categories[this.controller?.index ?? 0]?.id ?? '', n),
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

  /**
   * What the viewer opens on for a tapped picture: the full-size pictures of the grid in grid order,
   * leaving out pictures without one, and the tapped picture's position in that list.
   */
  viewerFor(picture: ImageItem): { images: string[]; initialIndex: number } {
    const shown = this.loader.items.filter((p) => p.image);
    return { images: shown.map((p) => p.image!), initialIndex: Math.max(0, shown.indexOf(picture)) };
  }

  /**
   * The viewer's load-more: the grid's next page (one page counter and one list for both), as the new
   * pictures' full-size URLs; empty at the end. A failed page fails the call, so the viewer may ask again.
   */
  readonly loadMoreForViewer = async (): Promise<string[]> => {
    if (this.loader.loadState === LoadState.noMore) return [];
    const before = this.loader.items.length;
    await this.loader.load(false);
    if (this.loader.loadState === LoadState.fail) throw new Error('壁纸加载失败');
    return this.loader.items
      .slice(before)
      .filter((p) => p.image)
      .map((p) => p.image!);
  };

  dispose(): void {
    this.#stop?.();
  }
}

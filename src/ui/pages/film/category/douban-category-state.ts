import { makeObservable, observable, runInAction } from 'mobx';
import type { CarouselItem, CarouselSet, HotListItem, TabEntry } from '../../../../shared/models';
import { LoadState } from '../../../common/paged-list/load-state';
import type { PageState } from '../../../common/page/page-state';
import { TabController } from '../../../common/tabs';
import type { IconName } from '../../../common/icon/icon-table';

/** The six rated lists, by their keys in the hot-list document. */
export const DOUBAN_TABS: readonly TabEntry<IconName>[] = [
  { title: '电影', data: 'dy', icon: 'movie' },
  { title: '剧集', data: 'jj', icon: 'video_library' },
  { title: '动漫', data: 'dh', icon: 'auto_awesome' },
  { title: '综艺', data: 'zy', icon: 'theaters' },
  { title: '热映', data: 'ry', icon: 'local_fire_department' },
  { title: '最新', data: 'zx', icon: 'fiber_new' },
];

/** Pause before a tab's list is shown (also for a cached list). */
export const TAB_SWITCH_PAUSE_MS = 200;

export interface DoubanCategoryDeps {
  fetchMovieCarousel(): Promise<CarouselSet | null>;
  fetchHotList(key: string): Promise<HotListItem[] | null>;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The rated lists under the banner carousel: one list per tab, kept for the life of the page. A load
 * that a later tab switch has overtaken is dropped, so a late answer never lands in another tab.
 */
export class DoubanCategoryState {
  readonly tabs = DOUBAN_TABS;
  readonly tabController = new TabController(DOUBAN_TABS.length);
  banners: CarouselItem[] = [];
  items: HotListItem[] = [];
  loadState = LoadState.loading;
  readonly #cache = new Map<string, HotListItem[]>();
  #generation = 0;
  #removeListener: () => void;

  constructor(
    private readonly page: PageState,
    private readonly deps: DoubanCategoryDeps,
  ) {
    makeObservable(this, { banners: observable.ref, items: observable.ref, loadState: observable });
    this.#removeListener = this.tabController.addListener(() => void this.loadList());
  }

  async loadBanners(): Promise<void> {
    const set = await this.deps.fetchMovieCarousel();
    if (!this.page.mounted) return;
    if (!set) {
      this.page.showError();
      return;
    }
    runInAction(() => (this.banners = [...(set.aqy ?? []), ...(set.tx ?? [])]));
    this.page.showContent();
  }

  async loadList(): Promise<void> {
    const generation = ++this.#generation;
    runInAction(() => {
      this.items = [];
      this.loadState = LoadState.loading;
    });
    await delay(TAB_SWITCH_PAUSE_MS);
    if (generation !== this.#generation || !this.page.mounted) return;
    const key = this.tabs[this.tabController.index]?.data ?? '';
    const cached = this.#cache.get(key);
    if (cached && cached.length > 0) {
      runInAction(() => {
        this.items = cached;
        this.loadState = LoadState.noMore;
      });
      return;
    }
    const list = await this.deps.fetchHotList(key);
    if (generation !== this.#generation || !this.page.mounted) return;
    runInAction(() => {
      if (!list) {
        this.loadState = LoadState.fail;
        return;
      }
      this.#cache.set(key, list);
      this.items = list;
      this.loadState = LoadState.noMore;
    });
  }

  /** The page's error view retries the whole start: banners, then the list. */
  async reload(): Promise<void> {
    this.page.showLoading();
    await this.loadBanners();
    void this.loadList();
  }

  dispose(): void {
    this.#generation++;
    this.#removeListener();
  }
}

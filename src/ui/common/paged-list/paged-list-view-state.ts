import { action, makeObservable, observable } from 'mobx';
import { LoadState } from './load-state';
import type { PagedListHandle } from './paged-list-controller';
import { animateScroll, delay } from './scroll-animation';

/** Distance (px) the content must be pulled past its top to start a refresh. */
export const REFRESH_TRIGGER = 100;
/** Space (px) the refresh indicator keeps while the refresh runs. */
export const REFRESH_HOLD = 60;
/** A scroll within this many pixels of the end asks for the next page. */
export const LOAD_MORE_EXTENT = 100;

/** The parts of the list's fields its state reads. */
export interface PagedListCallbacks {
  itemCount: number;
  loadState: LoadState;
  onRefresh?: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
}

/** Scroll position (px, measured like scrollTop) that centres an index, as the body layout knows it. */
export type CenterOffsetFor = (index: number) => number | null;

/** The list's mutable state: the load-more guard, the pull-to-refresh gesture, the item views on screen. */
export class PagedListViewState implements PagedListHandle {
  isLoadingMore = false;
  /** How far (px) the content is pulled down right now. */
  pull = 0;
  /** A pull-to-refresh is running. */
  refreshing = false;
  mounted = true;
  fields: PagedListCallbacks = { itemCount: 0, loadState: LoadState.idle };
  scrollElement: () => HTMLElement | null = () => null;
  /** Height (px) of a pinned bar over the top of the viewport. */
  pinnedExtent = 0;
  centerOffsetFor: CenterOffsetFor = () => null;
  /** Screen-width factor of the spacings, taken on first use. */
  screenFactor: number | null = null;
  /** Views of the item indexes currently built. */
  readonly itemViews = new Map<number, HTMLElement>();

  constructor() {
    makeObservable(this, {
      isLoadingMore: observable,
      pull: observable,
      refreshing: observable,
      setPull: action,
      loadMore: action,
    });
  }

  get itemCount(): number {
    return this.fields.itemCount;
  }

  /** A scroll update could start a load-more now. */
  get canLoadMore(): boolean {
    const { onLoadMore, loadState } = this.fields;
    return (
      !!onLoadMore && !this.isLoadingMore && loadState !== LoadState.loading && loadState !== LoadState.noMore
    );
  }

  /** Every scroll update: asks for the next page near the end unless a load runs or nothing is left. */
  onScrollUpdate(position: number, maxExtent: number): void {
    if (!this.canLoadMore) return;
    if (position >= maxExtent - LOAD_MORE_EXTENT) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const onLoadMore = this.fields.onLoadMore;
    if (!onLoadMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      await onLoadMore();
    } catch (error) {
      console.debug('PagedListView: 加载更多失败: ' + String(error));
    } finally {
      if (this.mounted) action(() => (this.isLoadingMore = false))();
    }
  }

  async refresh(): Promise<void> {
    await this.fields.onRefresh?.();
  }

  setPull(pull: number): void {
    this.pull = Math.max(0, pull);
  }

  /** The pull was released: a long enough pull refreshes while the indicator holds its space. */
  async release(): Promise<void> {
    if (this.refreshing) return;
    if (this.pull < REFRESH_TRIGGER) {
      this.setPull(0);
      return;
    }
    action(() => {
      this.refreshing = true;
      this.pull = REFRESH_HOLD;
    })();
    try {
      await this.refresh();
    } catch (error) {
      console.debug('PagedListView: 刷新失败: ' + String(error));
    } finally {
      action(() => {
        this.refreshing = false;
        this.pull = 0;
      })();
    }
  }

  /** Keeps the view of one index; the returned function forgets it again. */
  registerItemView(index: number, element: HTMLElement): () => void {
    this.itemViews.set(index, element);
    return () => {
      if (this.itemViews.get(index) === element) this.itemViews.delete(index);
    };
  }

  /** Forgets the views of indexes at or beyond the item count. */
  pruneItemViews(count: number): void {
    for (const index of [...this.itemViews.keys()]) if (index >= count) this.itemViews.delete(index);
  }

  async scrollIndexIntoView(index: number, duration: number): Promise<void> {
    const scroller = this.scrollElement();
    if (!scroller) return;
    const built = this.itemViews.get(index);
    if (built?.isConnected) {
      await animateScroll(scroller, 'top', this.#centering(scroller, built), duration);
      return;
    }
    const estimate = this.centerOffsetFor(index);
    if (estimate !== null) await animateScroll(scroller, 'top', estimate, duration);
    await delay(50);
    const now = this.itemViews.get(index);
    if (now?.isConnected) await animateScroll(scroller, 'top', this.#centering(scroller, now), duration);
  }

  /** Scroll position that puts the element's centre in the centre of the part of the viewport not under the pinned bar. */
  #centering(scroller: HTMLElement, element: HTMLElement): number {
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const visible = scroller.clientHeight - this.pinnedExtent;
    return top + element.offsetHeight / 2 - (this.pinnedExtent + visible / 2);
  }
}

import { action, makeObservable, observable } from 'mobx';

export interface ImageViewerDeps {
  /** Further picture URLs; an empty list means there are no more. */
  loadMore?: () => Promise<readonly string[]>;
  toast(kind: 'success' | 'warning' | 'error', message: string): void;
}

/** The viewer's own list of pictures, the one shown, and the load-more of an opener that pages. */
export class ImageViewerState {
  index: number;
  readonly images: string[];
  loading = false;
  hasMore = true;
  mounted = true;

  constructor(
    images: readonly string[],
    initialIndex: number,
    private readonly deps: ImageViewerDeps,
  ) {
    this.images = observable.array([...images], { deep: false });
    this.index = Math.max(0, Math.min(initialIndex, images.length - 1));
    makeObservable(this, {
      index: observable,
      loading: observable,
      hasMore: observable,
      onPageChanged: action,
    });
  }

  get title(): string {
    return `${this.index + 1} / ${this.images.length}`;
  }

  get canGoBack(): boolean {
    return this.index >= 1;
  }

  get current(): string {
    return this.images[this.index] ?? '';
  }

  async onPageChanged(index: number): Promise<void> {
    if (index === this.index) return;
    this.index = index;
    if (index === this.images.length - 1 && !this.loading && this.hasMore && this.deps.loadMore)
      await this.loadMoreImages();
  }

  async loadMoreImages(): Promise<void> {
    const loadMore = this.deps.loadMore;
    if (this.loading || !this.hasMore || !loadMore) return;
    action(() => (this.loading = true))();
    try {
      const more = await loadMore();
      if (more.length === 0) {
        action(() => (this.hasMore = false))();
        this.deps.toast('warning', '没有更多图片了');
      } else {
        action(() => this.images.push(...more))();
        this.deps.toast('success', `已加载 ${more.length} 张图片`);
      }
    } catch {
      // The has-more flag stays: the next arrival on the last picture asks again.
      this.deps.toast('error', '加载图片失败');
    } finally {
      if (this.mounted) action(() => (this.loading = false))();
    }
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { LoadState } from './load-state';

export interface PagedLoaderOptions<T> {
  /** Items per page, sent to the source as "count". */
  pageSize: number;
  /** Fetches one page (1-based); null means failure, already shown to the user. */
  fetchPage: (page: number, pageSize: number) => Promise<readonly T[] | null>;
  /** When the page sees no further page: "short" (default) when fewer than pageSize arrive, "empty" only for an empty page. */
  endRule?: 'short' | 'empty';
}

/**
 * The paged-page protocol, once: refresh resets the counter to 0 and empties the list, every load
 * increments the counter and sets `loading`; a failure puts the counter back and sets `fail`; a
 * success appends and sets `noMore` or `success`.
 *
 * A refresh supersedes a load still in flight: the older load's result (or failure) is dropped, so it
 * neither appends a stale page to the new list nor moves the counter the refresh has set.
 */
export class PagedLoader<T> {
  items: T[] = [];
  page = 0;
  loadState: LoadState = LoadState.idle;
  #generation = 0;

  constructor(private readonly options: PagedLoaderOptions<T>) {
    makeObservable<PagedLoader<T>>(this, {
      items: observable.shallow,
      page: observable,
      loadState: observable,
      load: action,
    });
  }

  /** The load routine; `refresh` starts again from page 1. */
  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      this.#generation++;
      this.page = 0;
      this.items = [];
    }
    const generation = this.#generation;
    const page = ++this.page;
    this.loadState = LoadState.loading;
    let result: readonly T[] | null;
    try {
      result = await this.options.fetchPage(page, this.options.pageSize);
    } catch (error) {
      console.debug('PagedLoader: 加载失败: ' + String(error));
      result = null;
    }
    runInAction(() => {
      if (generation !== this.#generation) return;
      if (!result) {
        this.page--;
        this.loadState = LoadState.fail;
        return;
      }
      this.items.push(...result);
      const ended =
        (this.options.endRule ?? 'short') === 'empty'
          ? result.length === 0
          : result.length < this.options.pageSize;
      this.loadState = ended ? LoadState.noMore : LoadState.success;
    });
  }

  readonly onRefresh = (): Promise<void> => this.load(true);
  readonly onLoadMore = (): Promise<void> => this.load(false);

  /** What a PagedListView over this loader takes of it (read while rendering, so an observer follows it). */
  get listProps(): {
    items: readonly T[];
    loadState: LoadState;
    onRefresh: () => Promise<void>;
    onLoadMore: () => Promise<void>;
  } {
    return {
      items: this.items,
      loadState: this.loadState,
      onRefresh: this.onRefresh,
      onLoadMore: this.onLoadMore,
    };
  }
}

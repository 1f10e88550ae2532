import { makeObservable, observable, runInAction } from 'mobx';
import { LoadState } from '../../../common/paged-list';
import { answerOf } from './write-result';

export interface PagedItemsOptions<T> {
  /** A page holding at least this many items leaves the list open. */
  pageSize: number;
  fetch: (page: number) => Promise<T[] | null>;
  /** The state after a full page: `success`, or `idle` for the lists that use idle for "more may follow". */
  openState?: LoadState.success | LoadState.idle;
  /** The state after a failed later page: `idle` (asked again at the end) or `fail`. */
  loadMoreFailure?: LoadState.idle | LoadState.fail;
  /** Ignore a load-more while a load is running; a refresh always supersedes the running load. */
  oneAtATime?: boolean;
}

/**
 * Pages of one community list, numbered from 1: a refresh starts again from page 1 and drops the
 * answer of an older load; a failed load gives its page number back so that a retry asks for it again.
 */
export class PagedItems<T> {
  items: T[] = [];
  loadState: LoadState;
  page = 0;
  closed = false;
  #generation = 0;
  #running = false;

  constructor(
    readonly options: PagedItemsOptions<T>,
    initial: LoadState = LoadState.loading,
  ) {
    this.loadState = initial;
    makeObservable<this>(this, { items: observable.shallow, loadState: observable, page: observable });
  }

  /** Runs before a refresh empties the list (the owners drop their per-item flags here). */
  onReset: () => void = () => {};

  async load(refresh: boolean): Promise<void> {
    if (this.closed || (this.options.oneAtATime && !refresh && this.#running)) return;
    this.#running = true;
    if (refresh) {
      this.#generation++;
      runInAction(() => {
        this.page = 0;
        this.items = [];
      });
      this.onReset();
    }
    const generation = this.#generation;
    const page = runInAction(() => {
      this.loadState = LoadState.loading;
      return ++this.page;
    });
    const answer = await answerOf(() => this.options.fetch(page));
    if (generation === this.#generation) this.#running = false;
    runInAction(() => {
      if (this.closed || generation !== this.#generation) return;
      if (!answer) {
        this.page = page - 1;
        this.loadState = refresh ? LoadState.fail : (this.options.loadMoreFailure ?? LoadState.idle);
        return;
      }
      this.items.push(...answer);
      this.loadState =
        answer.length >= this.options.pageSize
          ? (this.options.openState ?? LoadState.success)
          : LoadState.noMore;
    });
  }
}

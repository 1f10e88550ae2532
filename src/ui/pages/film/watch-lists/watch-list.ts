/*
 * Holds the paging and deleting logic that the watch list views render from. A load moves `page`
 * forward, asks the source, then appends the answer or steps back; a delete changes the items only
 * after the source has answered true. The two share `items` and `status`, while a generation
 * counter ties each answer to the list it was asked for.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { LoadState } from '../../../common/paged-list/load-state';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';

export const WATCH_LIST_PAGE_SIZE = 10;

export interface WatchListSource<T> {
  fetchPage(page: number): Promise<T[] | null>;
  delete(id: number, all: boolean): Promise<boolean | null>;
  idOf(item: T): number;
  /** "没有可删除的记录！" or "没有可删除的收藏！". */
  nothingToDelete: string;
}

/**
 * One of the watch lists (records or favourites), 10 a page. A refresh drops the answer of a load still
 * in flight; a delete the back end does not confirm keeps the items and says so.
 */
export class WatchList<T> {
  page = 1;
  items: T[] = [];
  status = LoadState.loading;
  #generation = 0;

  constructor(
    private readonly source: WatchListSource<T>,
    private readonly context: ViewContext,
  ) {
    // `items` is tracked by reference, so observers notice only a new array; pushing into the old
    // one would not redraw the list.
    makeObservable(this, { items: observable.ref, status: observable, page: observable });
  }

  idOf(item: T): number {
    return this.source.idOf(item);
  }

  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      this.#generation++;
      runInAction(() => {
        // Zero, because the step below adds 1 for refreshes and further pages alike, so a refresh
        // asks for page 1.
        this.page = 0;
        this.items = [];
      });
    }
    const generation = this.#generation;
    runInAction(() => {
      this.page += 1;
      this.status = LoadState.loading;
    });
    let answer: T[] | null;
    try {
      answer = await this.source.fetchPage(this.page);
    } catch {
      answer = null;
    }
    // This has to come before any write: after a refresh, `page` and `status` belong to the newer
    // load.
    if (generation !== this.#generation) return;
    runInAction(() => {
      if (!answer) {
        this.status = LoadState.fail;
        this.page -= 1;
        return;
      }
      this.items = [...this.items, ...answer];
      // Ten items suggest another page and nine end the list; a list of exactly 20 ends with an
      // empty third page.
      this.status = answer.length >= WATCH_LIST_PAGE_SIZE ? LoadState.success : LoadState.noMore;
    });
  }

  async delete(id: number, all: boolean): Promise<boolean> {
    if (this.items.length === 0) {
      ToastUtils.warning(this.source.nothingToDelete);
      return false;
    }
    await LoadingDialog.show(this.context, '正在删除...');
    let answer: boolean | null;
    try {
      answer = await this.source.delete(id, all);
    } catch {
      answer = null;
    }
    LoadingDialog.hide();
    // No answer, or a thrown error, ends here without a toast from this list; only an explicit
    // false warns.
    if (answer === null) return false;
    if (answer === false) {
      ToastUtils.warning('删除失败，请稍后重试');
      return false;
    }
    ToastUtils.success('删除成功！');
    runInAction(() => {
      this.items = all ? [] : this.items.filter((item) => this.source.idOf(item) !== id);
      if (this.items.length === 0) this.status = LoadState.idle;
    });
    return true;
  }
}

/*
 * Holds the state behind both community lists, long reviews and short comments. ReviewListState
 * contains the shared behaviour and asks a ReviewKind for whatever differs: ids, server calls,
 * texts. Paging is left to PagedItems. Votes and deletes change the list only after the server has
 * answered, and they find the item again by id because the list may have moved meanwhile. Once
 * dispose() has set closed, such late answers are ignored.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { makeAutoObservable, runInAction } from 'mobx';
import { PagedItems } from '../common/paged-items';
import { FilmReview, ShortComment } from '../../../../shared/models/community-records';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { LoadState } from '../../../common/paged-list';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, type ViewContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { stepCount, unchangedToggle } from '../common/counts';
import { filmQueryOf } from '../common/film-query';
import { openFilmSearch, openUserProfile } from '../common/openers';
import { currentUserId } from '../common/session';
import { acceptedWrite, answerOf } from '../common/write-result';
import { ACTION_ICONS } from '../comments/comment-section-state';

/** What a review list sends as "name": a film's video key, a user's id, or nothing (every item). */
export type ReviewFilter = string | number | null;

/**
 * The part of an item that votes and ownership need. Both record types fit it, so the class never
 * has to know which one it holds.
 */
type Votable = {
  user_id?: number;
  like_count?: number;
  not_like_count?: number;
  isLike?: boolean;
  isNotLike?: boolean;
};

/** The differences between the long-review list and the short-comment list. */
export interface ReviewKind<T extends Votable> {
  readonly name: 'filmReview' | 'shortComment';
  /**
   * May be undefined; such an item can be shown and copied but not expanded, voted on or deleted.
   */
  idOf(item: T): number | undefined;
  filmKeyOf(item: T): string | undefined;
  fetch(filter: ReviewFilter, page: number): Promise<T[] | null>;
  /**
   * up picks which of the two votes is meant, not whether it is set or withdrawn. Sending the same
   * vote again takes it back, and the answer tells whether it is now on.
   */
  vote(id: number, up: boolean): Promise<boolean | null>;
  remove(id: number): Promise<boolean | null>;
  copyText(item: T): string;
  copy(item: T, changes: Votable): T;
  /** Warnings for a vote against one's own opposite vote: [up while down, down while up]. */
  readonly refusals: readonly [string, string];
  /** The two votes as the failure warnings name them: [up, down]. */
  readonly voteNames: readonly [string, string];
}

export const FILM_REVIEWS: ReviewKind<FilmReview> = {
  name: 'filmReview',
  idOf: (r) => r.film_id,
  filmKeyOf: (r) => r.film_name,
  fetch: (filter, page) => ApiService.fetchFilmReviews(filter, page),
  vote: (id, up) => ApiService.voteFilmReview(id, up),
  remove: (id) => ApiService.deleteFilmReview(id),
  // Missing fields become empty strings but the line breaks stay, so a review without a title
  // starts with two of them.
  copyText: (r) => `${r.film_title ?? ''}\n\n${r.film_comments ?? ''}\n\n—— ${r.username ?? ''}`,
  copy: (r, changes) => FilmReview.copyWith(r, changes),
  refusals: ['请先取消不喜欢', '请先取消喜欢'],
  voteNames: ['喜欢', '不喜欢'],
};

export const SHORT_COMMENTS: ReviewKind<ShortComment> = {
  name: 'shortComment',
  idOf: (c) => c.comment_id,
  filmKeyOf: (c) => c.comment_name,
  fetch: (filter, page) => ApiService.fetchShortComments(filter, page),
  vote: (id, up) => ApiService.voteShortComment(id, up),
  remove: (id) => ApiService.deleteShortComment(id),
  copyText: (c) => `${c.comment_content ?? ''}\n\n—— ${c.username ?? ''}`,
  copy: (c, changes) => ShortComment.copyWith(c, changes),
  refusals: ['请先取消屏蔽', '请先取消点赞'],
  voteNames: ['点赞', '屏蔽'],
};

/** The vote applied: the answer is the vote's new state, and its counter moves by one up or down (never below 0). */
export function withVote<T extends Votable>(kind: ReviewKind<T>, item: T, up: boolean, on: boolean): T {
  // Flag and counter are chosen as a pair, and the opposite pair is left alone. An up vote
  // answered true on a count of 4 gives isLike true and 5.
  const [flag, count] = up ? (['isLike', 'like_count'] as const) : (['isNotLike', 'not_like_count'] as const);
  return kind.copy(item, { [flag]: on, [count]: stepCount(item[count], on) });
}

/** One list of long reviews or short comments: pages of 10, expand flags, votes, copy, delete and report. */
export class ReviewListState<T extends Votable> {
  readonly list: PagedItems<T>;
  /** Expanded texts by the item's id, so a flag stays with its item when the list moves. */
  expanded = new Map<number, boolean>();
  /** Opens the report page for an item (set by the view's area). */
  openReport: (item: T) => void = () => {};

  constructor(
    readonly kind: ReviewKind<T>,
    readonly filter: ReviewFilter,
    readonly context: ViewContext = rootContext,
  ) {
    // Pages of 10; "idle" means more may follow; a load-more waits for a running load, a refresh
    // supersedes it.
    this.list = new PagedItems<T>(
      {
        pageSize: 10,
        // The filter is fixed here for the life of the list; another film or user needs a new
        // ReviewListState.
        fetch: (page) => kind.fetch(filter, page),
        openState: LoadState.idle,
        oneAtATime: true,
      },
      LoadState.idle,
    );
    // Flags do not outlive a reset of the list.
    this.list.onReset = () => this.expanded.clear();
    // Fields marked false are not made observable: they are fixed after construction, apart from
    // openReport, which is a hook rather than state to draw.
    makeAutoObservable<this>(this, {
      kind: false,
      filter: false,
      context: false,
      openReport: false,
      list: false,
    });
  }

  get items(): T[] {
    return this.list.items;
  }
  set items(items: T[]) {
    this.list.items = items;
  }
  get status(): LoadState {
    return this.list.loadState;
  }
  get closed(): boolean {
    return this.list.closed;
  }
  set closed(value: boolean) {
    this.list.closed = value;
  }

  load(refresh: boolean): Promise<void> {
    return this.list.load(refresh);
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  /**
   * The null check comes first so that an item without a user is never one's own, whatever
   * currentUserId() returns.
   */
  isOwn(item: T): boolean {
    return item.user_id != null && item.user_id === currentUserId();
  }

  isExpanded(item: T): boolean {
    const id = this.kind.idOf(item);
    return id != null && (this.expanded.get(id) ?? false);
  }

  /**
   * An absent entry counts as collapsed, so the first toggle stores true.
   */
  toggleExpanded(item: T): void {
    const id = this.kind.idOf(item);
    if (id != null) this.expanded.set(id, !(this.expanded.get(id) ?? false));
  }

  /**
   * Looks the item up at the moment of writing and does nothing if it has left the list. Being a #
   * method it is not wrapped by makeAutoObservable, so callers supply the action.
   */
  #replace(id: number, update: (item: T) => T): void {
    const index = this.items.findIndex((i) => this.kind.idOf(i) === id);
    if (index >= 0) this.items[index] = update(this.items[index]!);
  }

  /**
   * Refuses a vote while the opposite one is set, then sends it and applies the answer. Nothing is
   * shown in advance: flag and count keep their values until the server replies.
   */
  async vote(item: T, up: boolean): Promise<void> {
    if (up && item.isNotLike) {
      ToastUtils.warning(this.kind.refusals[0]);
      return;
    }
    if (!up && item.isLike) {
      ToastUtils.warning(this.kind.refusals[1]);
      return;
    }
    const id = this.kind.idOf(item);
    if (id == null) return;
    const answer = await answerOf(() => this.kind.vote(id, up));
    // A null answer leaves the item as it was.
    if (answer === null || this.closed) return;
    // Reads the flag from the item now in the list, which may have been replaced during the wait.
    // If it is gone, the passed item serves for the comparison and the later replace finds
    // nothing.
    const current = this.items.find((i) => this.kind.idOf(i) === id) ?? item;
    const was = (up ? current.isLike : current.isNotLike) ?? false;
    // An answer equal to the old flag means the toggle had no effect. With was false and answer
    // false for a like, the warning is 喜欢失败 and the count stays.
    const unchanged = unchangedToggle(this.kind.voteNames[up ? 0 : 1], was, answer);
    if (unchanged) return void ToastUtils.warning(unchanged);
    // The action MobX puts around this method ends at the first await, so the change needs one of
    // its own.
    runInAction(() => this.#replace(id, (latest) => withVote(this.kind, latest, up, answer)));
  }

  actionLabels(item: T): ['复制', '删除' | '举报'] {
    return ['复制', this.isOwn(item) ? '删除' : '举报'];
  }

  showActions(item: T): void {
    const labels = this.actionLabels(item);
    showActionSheet(
      this.context,
      '选择操作',
      (index) => {
        // Chooses by label, not by position, because the second entry is either 删除 or 举报. An index
        // outside the list matches nothing.
        const label = labels[index];
        if (label === '复制') void this.copy(item);
        else if (label === '删除') void this.confirmDelete(item);
        else if (label === '举报') this.openReport(item);
      },
      labels,
      { icons: labels.map((l) => ACTION_ICONS[l]) },
    );
  }

  async copy(item: T): Promise<void> {
    await copyToClipboardWithToast(this.kind.copyText(item), '复制成功');
  }

  async confirmDelete(item: T): Promise<void> {
    if (!(await showConfirmDialog(this.context, '确认删除', '删除后无法恢复，确定要删除吗？'))) return;
    const id = this.kind.idOf(item);
    if (id == null) return;
    const answer = await answerOf(() => this.kind.remove(id));
    // closed is tested first, so a list that has been disposed of shows neither warning nor
    // success, though the server may already have deleted the item.
    if (this.closed || !acceptedWrite(answer, '删除失败，请稍后重试')) return;
    ToastUtils.success('删除成功');
    runInAction(() => {
      // Filters by id instead of a remembered index, since pages may have been added or reloaded
      // during the request.
      this.items = this.items.filter((i) => this.kind.idOf(i) !== id);
      this.expanded.delete(id);
    });
  }

  openFilmSearch(item: T): void {
    openFilmSearch(filmQueryOf(this.kind.filmKeyOf(item)));
  }

  openProfile(item: T): void {
    openUserProfile(item.user_id ?? 0);
  }

  /**
   * Cancels nothing: requests under way still finish, and vote() and confirmDelete() check closed
   * before using their answers.
   */
  dispose(): void {
    this.closed = true;
  }
}

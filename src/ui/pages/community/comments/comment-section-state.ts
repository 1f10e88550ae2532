/*
 * Holds the state behind a comment section and turns back-end answers into changes of it. API
 * calls are awaited outside any MobX action, so their results are applied in `runInAction` or
 * through a method that is itself an action. Pages append to `threads`, while `#generation`, a
 * thread's `replyRound` and `closed` tell whether a late answer still belongs to what is on show.
 * Local data follows a write once the back end accepts it: votes and reports edit the comment in
 * place, deletion filters the lists, and sending reloads from page 1.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Comment } from '../../../../shared/models/community-records';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { LoadState } from '../../../common/paged-list';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, type ViewContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { COMMENT_COUNT_MAX, stepCount } from '../common/counts';
import { acceptedWrite, answerOf, writeWithLoading } from '../common/write-result';
import { currentUserId, loginRequired } from '../common/session';
import { CommentThread } from './comment-thread';

/** The back-end calls of a comment section (ApiService by default). */
export type CommentApi = Pick<
  typeof ApiService,
  'fetchComments' | 'fetchReplies' | 'addComment' | 'replyComment' | 'commentAction' | 'deleteComment'
>;

/** `commentAction` codes. */
export const CommentActionCode = { like: 0, block: 1, report: 2 } as const;

export const COMMENT_INPUT_MAX = 200;

/** Icons of the action sheet rows. */
export const ACTION_ICONS = {
  复制: 'assets/icons/ic_copy.png',
  删除: 'assets/icons/ic_delete.png',
  举报: 'assets/icons/ic_report.png',
} as const;

/** The comment section of one thread name: paged threads, replies on demand, the input and the actions. */
export class CommentSectionSheetState {
  readonly commentName: string;
  threads: CommentThread[] = [];
  input = '';
  /**
   * Last page asked for, 0 before the first; a failed request steps it back.
   */
  page = 0;
  status: LoadState = LoadState.loading;
  replyTarget: Comment | null = null;
  closed = false;
  /** Set by the view: focus and blur of the input field. */
  focusInput: () => void = () => {};
  blurInput: () => void = () => {};
  /**
   * Holds back `loadMore` while a page is on its way; `refresh` does not look at it, since it
   * starts a new list.
   */
  #loading = false;
  #generation = 0;
  /**
   * Threads with a reply page on its way, held weakly so that threads dropped by a refresh can
   * still be collected.
   */
  readonly #replyLoads = new WeakSet<CommentThread>();

  constructor(
    commentName: string,
    readonly context: ViewContext = rootContext,
    private readonly api: CommentApi = ApiService,
  ) {
    this.commentName = commentName;
    // The type argument names `api` because TypeScript hides private members from the override
    // keys. The two focus callbacks stay plain fields, so the view can assign them outside an
    // action.
    makeAutoObservable<this, 'api'>(this, {
      api: false,
      context: false,
      focusInput: false,
      blurInput: false,
    });
  }

  get userId(): number {
    return currentUserId();
  }

  async loadComments(): Promise<void> {
    if (this.closed) return;
    const generation = this.#generation;
    this.#loading = true;
    // Only page 1 resets the status; while a later page loads, the previous status stays beside
    // the threads already there.
    if (this.page === 0) this.status = LoadState.loading;
    const page = ++this.page;
    const answer = await answerOf(() => this.api.fetchComments(this.commentName, page));
    runInAction(() => {
      // A stale answer leaves before `#loading` is cleared, because the flag then belongs to the
      // newer request.
      if (this.closed || generation !== this.#generation) return;
      this.#loading = false;
      if (!answer) {
        // Stepping back makes the next try ask for the same page: if page 3 fails, `page` returns
        // to 2 and the next call requests 3 again.
        this.page = page - 1;
        this.status = LoadState.fail;
        return;
      }
      // Ten or more comments mean there may be another page; 7 end the list. If the last page
      // holds exactly 10, one further request brings an empty array, which is not a failure and
      // settles on `noMore`.
      this.status = answer.length >= 10 ? LoadState.success : LoadState.noMore;
      this.threads.push(...answer.map((c) => new CommentThread(c)));
    });
  }

  /** Back to page 1: an answer still on its way for the old list is dropped. */
  refresh(): Promise<void> {
    // Has to rise before `loadComments` runs, since that call takes the new value as its own
    // generation.
    this.#generation++;
    this.page = 0;
    this.threads = [];
    return this.loadComments();
  }

  async loadMore(): Promise<void> {
    if (this.status === LoadState.noMore || this.#loading) return;
    await this.loadComments();
  }

  async loadReplies(commentId: number, thread: CommentThread): Promise<void> {
    // One request per thread at a time, so a second tap cannot skip a page or append replies
    // twice.
    if (this.#replyLoads.has(thread)) return;
    this.#replyLoads.add(thread);
    thread.replyStatus = LoadState.loading;
    const page = ++thread.replyPage;
    const round = thread.replyRound;
    const answer = await answerOf(() => this.api.fetchReplies(commentId, page));
    runInAction(() => {
      // Collapsed while the page was on its way: the replies stay folded.
      if (this.closed || round !== thread.replyRound) return;
      // Released only by an answer of the current round; an older one must not free the entry of a
      // load started after the collapse.
      this.#replyLoads.delete(thread);
      if (!answer) {
        thread.replyPage = page - 1;
        thread.replyStatus = LoadState.fail;
        return;
      }
      thread.replyStatus = answer.length >= thread.replyPageSize ? LoadState.success : LoadState.noMore;
      thread.replies.push(...answer.map((c) => new CommentThread(c)));
    });
  }

  collapseReplies(thread: CommentThread): void {
    thread.replyRound++;
    // Freed at once, so the thread can be expanded again without waiting for the dropped answer.
    this.#replyLoads.delete(thread);
    thread.replies = [];
    thread.replyPage = 0;
    thread.replyStatus = LoadState.loading;
  }

  startReply(comment: Comment): void {
    this.replyTarget = comment;
    this.focusInput();
  }

  cancelReply(): void {
    this.replyTarget = null;
    this.blurInput();
  }

  setInput(text: string): void {
    this.input = text;
  }

  /** The hint of the input: "回复 " and the name while replying. */
  get inputHint(): string {
    return this.replyTarget ? `回复 ${this.replyTarget.username ?? ''}` : '善语结善缘，恶语伤人心';
  }

  async send(): Promise<void> {
    if (loginRequired()) return;
    const text = this.input.trim();
    if (text === '') {
      ToastUtils.warning('请输入评论内容');
      return;
    }
    // Taken before the await, so the comment being answered stays fixed even if `replyTarget`
    // changes during the call. A target 30 with `reply_id` 12 sends 30 and 12; a target 12 without
    // one sends 12 twice.
    const target = this.replyTarget;
    const answer = await writeWithLoading(this.context, '发送中...', () =>
      target
        ? this.api.replyComment(
            this.commentName,
            text,
            target.comment_id,
            target.reply_id ?? target.comment_id,
          )
        : this.api.addComment(this.commentName, text),
    );
    // On failure the text and the reply target remain, ready for another try. Testing `closed`
    // first keeps a closed section from handling the answer at all.
    if (this.closed || !acceptedWrite(answer, '发送失败，请稍后重试')) return;
    ToastUtils.success('发送成功');
    runInAction(() => (this.input = ''));
    this.cancelReply();
    // The reload builds new threads, so replies that were expanded are folded again.
    await this.refresh();
  }

  /** Own comments offer "删除", anybody else's "举报". */
  actionLabels(comment: Comment): ['复制', '删除' | '举报'] {
    return ['复制', comment.user_id === this.userId ? '删除' : '举报'];
  }

  showActions(comment: Comment): void {
    const labels = this.actionLabels(comment);
    showActionSheet(
      this.context,
      '选择操作',
      (index) => void this.onAction(labels[index]!, comment),
      labels,
      {
        icons: labels.map((l) => ACTION_ICONS[l]),
      },
    );
  }

  async onAction(label: string, comment: Comment): Promise<void> {
    if (label === '复制') {
      await copyToClipboardWithToast(`${comment.content ?? ''}\n—— ${comment.username ?? ''}`, '已复制');
    } else if (label === '举报') {
      await this.report(comment);
    } else if (label === '删除') {
      // Deletion is the only action here that asks first.
      if (await showConfirmDialog(this.context, '删除评论', '确定要删除这条评论吗？'))
        await this.deleteComment(comment);
    }
  }

  async report(comment: Comment): Promise<void> {
    const answer = await answerOf(() => this.api.commentAction(comment.comment_id, CommentActionCode.report));
    if (this.closed || !acceptedWrite(answer, '举报失败，请稍后重试')) return;
    ToastUtils.success('举报成功');
    // Counted locally without a reload; a step from 4 to 5 is enough for `isFolded` to fold the
    // comment.
    runInAction(() => (comment.report_count += 1));
  }

  async deleteComment(comment: Comment): Promise<void> {
    const answer = await answerOf(() => this.api.deleteComment(comment.comment_id));
    if (this.closed || !acceptedWrite(answer, '删除失败，请稍后重试')) return;
    ToastUtils.success('已删除');
    this.removeComment(comment.comment_id);
  }

  removeComment(commentId: number): void {
    // The id may belong to a thread or to a reply, so both levels are filtered; removing a thread
    // takes its loaded replies with it.
    this.threads = this.threads.filter((t) => t.comment.comment_id !== commentId);
    for (const thread of this.threads)
      thread.replies = thread.replies.filter((r) => r.comment.comment_id !== commentId);
  }

  toggleLike(comment: Comment): Promise<void> {
    return this.#vote(comment, 'like');
  }

  toggleDislike(comment: Comment): Promise<void> {
    return this.#vote(comment, 'block');
  }

  async #vote(comment: Comment, kind: 'like' | 'block'): Promise<void> {
    const answer = await answerOf(() => this.api.commentAction(comment.comment_id, CommentActionCode[kind]));
    if (this.closed || !acceptedWrite(answer, '操作失败，请稍后重试')) return;
    // The vote flips only after acceptance, so a failed call has nothing to roll back.
    runInAction(() => applyVote(comment, kind));
  }

  dispose(): void {
    // Requests under way are not cancelled; their answers find `closed` set and change nothing.
    this.closed = true;
  }
}

/**
 * A like (or dislike) the back end accepted flips the viewer's vote; liking clears a dislike and the
 * other way round, so the two are never both set. Counters stay within 0 … 999,999.
 */
export function applyVote(comment: Comment, kind: 'like' | 'block'): void {
  const [flag, count, other, otherCount] =
    kind === 'like'
      ? (['isLike', 'like_count', 'isBlock', 'block_count'] as const)
      : (['isBlock', 'block_count', 'isLike', 'like_count'] as const);
  // The opposite vote is cleared only when this one is being switched on. Liking a disliked
  // comment with 7 likes and 3 dislikes gives 8 and 2; liking it again gives 7 and 2.
  if (comment[other] && !comment[flag]) {
    comment[other] = false;
    comment[otherCount] = stepCount(comment[otherCount], false, COMMENT_COUNT_MAX);
  }
  // Flipped before the counter moves, because the new flag decides the direction of the step.
  comment[flag] = !comment[flag];
  comment[count] = stepCount(comment[count], comment[flag], COMMENT_COUNT_MAX);
}

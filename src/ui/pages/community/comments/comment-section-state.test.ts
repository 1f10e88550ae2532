/*
 * Tests the comment sheet's state object and the thread and vote helpers without a server. The
 * state takes its API as a constructor argument, so each test passes stubs, queues their answers
 * and then checks both the resulting state and the requests made. In these stubs `true` means
 * accepted, `false` refused, and `null` that no answer came. The session and the loading dialog
 * are replaced by module mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Comment } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';

vi.mock('../../../common/dialogs/loading-dialog', () => ({
  LoadingDialog: { show: async () => {}, hide: () => {} },
}));
// The tests run as user 7 with no login demanded; the test of own comments depends on that id.
vi.mock('../common/session', () => ({
  currentUserId: () => 7,
  loginRequired: () => false,
  sessionUser: () => null,
}));

/**
 * Imported after the mocks are declared, so the modules under test get the replaced dialog and
 * session.
 */
const { CommentSectionSheetState, applyVote } = await import('./comment-section-state');
const { replyControl, isFolded, CommentThread } = await import('./comment-thread');

/**
 * The smallest comment the tests need. `extra` is spread last and so overrides the defaults;
 * without it there is no `reply_count`, `reply_id` or `user_id`.
 */
const c = (id: number, extra: Partial<Comment> = {}): Comment => ({
  comment_id: id,
  like_count: 0,
  block_count: 0,
  report_count: 0,
  isLike: false,
  isBlock: false,
  isReply: false,
  ...extra,
});
/**
 * Consecutive ids: `page(11, 9)` yields comments 11 to 19.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => c(from + i));

/**
 * New stubs on each call, so queued answers and call counts do not carry over between tests.
 * Unless a test says otherwise, lists are empty and actions succeed.
 */
function fakeApi() {
  return {
    fetchComments: vi.fn(async (_name: string, _page: number): Promise<Comment[] | null> => []),
    fetchReplies: vi.fn(async (_id: number, _page: number): Promise<Comment[] | null> => []),
    addComment: vi.fn(async (): Promise<boolean | null> => true),
    replyComment: vi.fn(async (): Promise<boolean | null> => true),
    commentAction: vi.fn(async (): Promise<boolean | null> => true),
    deleteComment: vi.fn(async (): Promise<boolean | null> => true),
  };
}

describe('CommentSectionSheetState', () => {
  // Removes the spies that some tests put on `ToastUtils`.
  beforeEach(() => vi.restoreAllMocks());

  it('a full page keeps the list open and the next page is asked for; a short one ends it; a failure asks again', async () => {
    const api = fakeApi();
    const state = new CommentSectionSheetState('片@0', undefined, api);
    // Queued in call order: a full page of 10, a failure, then a short page of 9.
    api.fetchComments
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page(11, 9));
    await state.loadComments();
    expect(state.status).toBe(LoadState.success);
    await state.loadMore();
    expect(state.status).toBe(LoadState.fail);
    // The failed request must not advance the page, so the next attempt asks for page 2 again. The
    // requests are therefore 1, 2, 2, and 10 + 9 gives 19 threads.
    expect(state.page).toBe(1);
    await state.loadMore();
    expect(api.fetchComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 2]);
    expect(state.threads).toHaveLength(19);
    expect(state.status).toBe(LoadState.noMore);
    // Once the list has ended, a further call sends no request, so the count stays at 3.
    await state.loadMore();
    expect(api.fetchComments).toHaveBeenCalledTimes(3);
  });

  it('replies: 3 keep "加载更多", fewer end in "收起", collapsing starts again at page 1', async () => {
    const api = fakeApi();
    const state = new CommentSectionSheetState('片@0', undefined, api);
    const thread = new CommentThread(c(1, { reply_count: 5 }));
    expect(replyControl(thread)?.label).toBe('展开 5 条回复');
    // A reply page is full at 3. The second answer holds only 2, which ends the list, and the
    // third serves the new start after collapsing.
    api.fetchReplies
      .mockResolvedValueOnce(page(10, 3))
      .mockResolvedValueOnce(page(13, 2))
      .mockResolvedValueOnce(page(10, 3));
    await state.loadReplies(1, thread);
    expect(replyControl(thread)?.label).toBe('加载更多');
    await state.loadReplies(1, thread);
    expect(replyControl(thread)).toEqual({ label: '收起', expand: false });
    state.collapseReplies(thread);
    expect(replyControl(thread)?.label).toBe('展开 5 条回复');
    await state.loadReplies(1, thread);
    expect(api.fetchReplies.mock.calls.map((call) => call[1])).toEqual([1, 2, 1]);
  });

  it('replies collapsed while their next page is on its way stay collapsed; the next expand starts at page 1', async () => {
    const api = fakeApi();
    const state = new CommentSectionSheetState('片@0', undefined, api);
    const thread = new CommentThread(c(1, { reply_count: 5 }));
    // Receives the resolver of the second page's promise, so the test decides when that answer
    // arrives.
    let late!: (v: ReturnType<typeof page>) => void;
    api.fetchReplies
      .mockResolvedValueOnce(page(10, 3))
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce(page(10, 3));
    await state.loadReplies(1, thread);
    // Deliberately not awaited: the collapse below has to happen while page 2 is still under way.
    const pending = state.loadReplies(1, thread);
    state.collapseReplies(thread);
    late(page(13, 2));
    await pending;
    // The late replies 13 and 14 must be dropped, not added to the collapsed thread.
    expect(thread.replies).toEqual([]);
    expect(replyControl(thread)?.label).toBe('展开 5 条回复');
    await state.loadReplies(1, thread);
    expect(thread.replies.map((r) => r.comment.comment_id)).toEqual([10, 11, 12]);
    expect(api.fetchReplies.mock.calls.map((call) => call[1])).toEqual([1, 2, 1]);
  });

  it('a thread without a reply count offers no control, whatever was loaded', () => {
    const thread = new CommentThread(c(1));
    // One reply is present, but the control follows the comment's own `reply_count`, which is not
    // set here.
    thread.replies.push(new CommentThread(c(2)));
    expect(replyControl(thread)).toBeNull();
  });

  it('a reply to a reply sends its top-level id and the answered id; the text is trimmed', async () => {
    const api = fakeApi();
    const state = new CommentSectionSheetState('片@0', undefined, api);
    state.startReply(c(9, { reply_id: 7, username: '夜航船' }));
    expect(state.inputHint).toBe('回复 夜航船');
    state.setInput('  好的  ');
    await state.send();
    // 9 is the comment being answered and 7, its `reply_id`, the top-level comment it belongs to.
    expect(api.replyComment).toHaveBeenCalledWith('片@0', '好的', 9, 7);
    expect(state.input).toBe('');
    expect(state.replyTarget).toBeNull();
    // This comment has no `reply_id`, so it is top-level itself and its id 5 is sent in both
    // places.
    state.startReply(c(5));
    state.setInput('顶');
    await state.send();
    expect(api.replyComment).toHaveBeenLastCalledWith('片@0', '顶', 5, 5);
  });

  // Both answers count as not sent, but only an explicit `false` brings up this warning.
  it.each([
    ['false', false, '发送失败，请稍后重试'],
    ['no answer', null, null],
  ])(
    'a send answered %s keeps the text and the target and says no "发送成功"',
    async (_name, answer, warning) => {
      const api = fakeApi();
      api.addComment.mockResolvedValue(answer);
      const success = vi.spyOn(ToastUtils, 'success');
      const warn = vi.spyOn(ToastUtils, 'warning');
      const state = new CommentSectionSheetState('片@0', undefined, api);
      state.setInput('写点什么');
      await state.send();
      expect(state.input).toBe('写点什么');
      expect(success).not.toHaveBeenCalled();
      if (warning) expect(warn).toHaveBeenCalledWith(warning);
      else expect(warn).not.toHaveBeenCalled();
      // The list is not loaded again, since nothing was added.
      expect(api.fetchComments).not.toHaveBeenCalled();
    },
  );

  it('white space only is refused with "请输入评论内容" and nothing is sent', async () => {
    const api = fakeApi();
    const warn = vi.spyOn(ToastUtils, 'warning');
    const state = new CommentSectionSheetState('片@0', undefined, api);
    state.setInput(' \n ');
    await state.send();
    expect(warn).toHaveBeenCalledWith('请输入评论内容');
    expect(api.addComment).not.toHaveBeenCalled();
  });

  it('deleting a reply keeps its thread; deleting a top-level comment removes the thread with its replies', async () => {
    const api = fakeApi();
    api.fetchComments.mockResolvedValueOnce([c(1, { reply_count: 2 }), c(2)]);
    api.fetchReplies.mockResolvedValueOnce([c(11), c(12)]);
    const state = new CommentSectionSheetState('片@0', undefined, api);
    await state.loadComments();
    await state.loadReplies(1, state.threads[0]!);
    // Removes reply 11 only; reply 12 and both threads remain.
    await state.deleteComment(state.threads[0]!.replies[0]!.comment);
    expect(state.threads.map((t) => t.comment.comment_id)).toEqual([1, 2]);
    expect(state.threads[0]!.replies.map((r) => r.comment.comment_id)).toEqual([12]);
    // Refuses one deletion, so both threads stay. The call after it gets the stub's default `true`
    // and removes thread 1 along with reply 12.
    api.deleteComment.mockResolvedValueOnce(false);
    await state.deleteComment(state.threads[0]!.comment);
    expect(state.threads).toHaveLength(2);
    await state.deleteComment(state.threads[0]!.comment);
    expect(state.threads.map((t) => t.comment.comment_id)).toEqual([2]);
  });

  it('a report counts up only when accepted; 5 reports fold the comment', async () => {
    const api = fakeApi();
    const state = new CommentSectionSheetState('片@0', undefined, api);
    // Starts one below the folding limit: the refused report leaves 4, the accepted one makes 5.
    const comment = c(1, { report_count: 4 });
    api.commentAction.mockResolvedValueOnce(false);
    await state.report(comment);
    expect(comment.report_count).toBe(4);
    await state.report(comment);
    expect(comment.report_count).toBe(5);
    expect(isFolded(comment)).toBe(true);
  });

  it('own comments offer 删除, others 举报', () => {
    const state = new CommentSectionSheetState('片@0', undefined, fakeApi());
    expect(state.actionLabels(c(1, { user_id: 7 }))).toEqual(['复制', '删除']);
    expect(state.actionLabels(c(1, { user_id: 2 }))).toEqual(['复制', '举报']);
  });
});

describe('applyVote', () => {
  it('liking a disliked comment clears the dislike; counts never go below 0', () => {
    // The dislike is set although its count is 0, so taking it away would give -1 if the count had
    // no floor.
    const comment = c(1, { isBlock: true, block_count: 0, like_count: 0 });
    applyVote(comment, 'like');
    expect(comment).toMatchObject({ isLike: true, isBlock: false, like_count: 1, block_count: 0 });
    // Switching sides changes both counts: likes go from 1 to 0 and dislikes from 0 to 1. The
    // user's own dislike folds the comment, and voting the same way again takes it back and
    // unfolds it.
    applyVote(comment, 'block');
    expect(comment).toMatchObject({ isLike: false, isBlock: true, like_count: 0, block_count: 1 });
    expect(isFolded(comment)).toBe(true);
    applyVote(comment, 'block');
    expect(isFolded(comment)).toBe(false);
  });

  it('a liked comment at 0 stays at 0 when the like is taken back', () => {
    // The same floor on the other side: the flag is cleared while the count stays at 0.
    const comment = c(1, { isLike: true, like_count: 0 });
    applyVote(comment, 'like');
    expect(comment).toMatchObject({ isLike: false, like_count: 0 });
  });
});

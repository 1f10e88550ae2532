/*
 * Exercises ReviewListState against fake kinds whose fetch, vote and remove are under the test's
 * control. The cases follow a list through paging, refreshing, expanding, voting and deleting,
 * with answers that come late, come back false or do not come at all. Session and confirm dialog
 * are replaced, so user 7 is logged in and each question is answered yes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilmReview } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';

vi.mock('../common/session', () => ({
  // Items with user_id 7 are therefore one's own; review() gives 2 unless told otherwise.
  currentUserId: () => 7,
  loginRequired: () => false,
  sessionUser: () => null,
}));
// Deletes go straight on to the request, since the question is always confirmed.
vi.mock('../../../common/dialogs/confirm-dialog', () => ({ showConfirmDialog: async () => true }));

const { FILM_REVIEWS, ReviewListState, SHORT_COMMENTS, withVote } = await import('./review-list-state');

/**
 * The extra fields are spread last, so they override the defaults, including with undefined.
 */
const review = (id: number, extra: Partial<FilmReview> = {}): FilmReview => ({
  film_id: id,
  user_id: 2,
  like_count: 0,
  not_like_count: 0,
  ...extra,
});

/**
 * Real FILM_REVIEWS behaviour for ids, copying and texts, with only the three server calls faked.
 * By default the list is empty and votes and deletes are answered true.
 */
function kind(vote: () => Promise<boolean | null> = async () => true) {
  return {
    ...FILM_REVIEWS,
    fetch: vi.fn(async (_f: unknown, _p: number): Promise<FilmReview[] | null> => []),
    vote: vi.fn(vote),
    remove: vi.fn(async (_id: number): Promise<boolean | null> => true),
  };
}

describe('ReviewListState', () => {
  // Undoes the ToastUtils spies, so a warning seen in one test is not counted in the next.
  beforeEach(() => vi.restoreAllMocks());

  it('10 items keep it open; a failed later page returns to idle and asks the same page; a failed first page fails', async () => {
    const k = kind();
    // Four answers in turn: a full page, a failure, a last page of one item, and a failure on
    // refresh.
    k.fetch
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => review(i + 1)))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([review(11)])
      .mockResolvedValueOnce(null);
    const state = new ReviewListState(k, '流浪地球2@2023@郭帆');
    await state.load(true);
    expect(state.status).toBe(LoadState.idle);
    await state.load(false);
    expect(state.status).toBe(LoadState.idle);
    await state.load(false);
    expect(state.status).toBe(LoadState.noMore);
    // The failed page 2 is asked again; the page number moves on only after a page has arrived.
    expect(k.fetch.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    await state.load(true);
    expect(state.status).toBe(LoadState.fail);
    expect(state.items).toEqual([]);
    expect(k.fetch).toHaveBeenLastCalledWith('流浪地球2@2023@郭帆', 1);
  });

  it('the expanded flag stays with its review: deleting the one above moves no flag onto its neighbour', async () => {
    const k = kind();
    k.fetch.mockResolvedValueOnce([review(1), review(2), review(3)]);
    const state = new ReviewListState(k, null);
    await state.load(true);
    // Expands review 1, which is then deleted. A flag kept by position would now show on review 2.
    state.toggleExpanded(state.items[0]!);
    await state.confirmDelete(state.items[0]!);
    expect(state.items.map((r) => [r.film_id, state.isExpanded(r)])).toEqual([
      [2, false],
      [3, false],
    ]);
    state.toggleExpanded(state.items[1]!);
    expect(state.isExpanded(state.items[1]!)).toBe(true);
  });

  it('a refresh during a load-more supersedes it (a review just written shows); a second load-more waits', async () => {
    const k = kind();
    // Holds the resolver of the second fetch, so the test decides when page 2 arrives.
    let slowMore!: (v: FilmReview[]) => void;
    k.fetch
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => review(i + 1)))
      .mockImplementationOnce(() => new Promise((r) => (slowMore = r)))
      .mockResolvedValueOnce([review(99), review(1)]);
    const state = new ReviewListState(k, null);
    await state.load(true);
    const more = state.load(false);
    // Page 2 is still running, so this call sends nothing; the recorded pages stay 1, 2 and then 1
    // for the refresh.
    await state.load(false);
    await state.refresh();
    // Reviews 11 to 20 arrive after the refresh and are dropped, leaving only 99 and 1. Two items
    // are fewer than a page of 10, hence noMore.
    slowMore(Array.from({ length: 10 }, (_, i) => review(i + 11)));
    await more;
    expect(k.fetch.mock.calls.map((c) => c[1])).toEqual([1, 2, 1]);
    expect(state.items.map((r) => r.film_id)).toEqual([99, 1]);
    expect(state.status).toBe(LoadState.noMore);
  });

  // Each row holds the kind, the direction, the flags already set and the expected warning. The
  // refusal must come before the request, so the vote function may not be called.
  it.each([
    [FILM_REVIEWS, true, { isNotLike: true }, '请先取消不喜欢'],
    [FILM_REVIEWS, false, { isLike: true }, '请先取消喜欢'],
    [SHORT_COMMENTS, true, { isNotLike: true }, '请先取消屏蔽'],
    [SHORT_COMMENTS, false, { isLike: true }, '请先取消点赞'],
  ] as const)("a vote against one's own opposite vote is refused (%#)", async (base, up, flags, warning) => {
    const warn = vi.spyOn(ToastUtils, 'warning');
    const vote = vi.fn(async () => true);
    const state = new ReviewListState<FilmReview>(
      { ...(base as unknown as typeof FILM_REVIEWS), vote },
      null,
    );
    // Carries both ids, since each kind reads its own.
    await state.vote({ film_id: 1, comment_id: 1, ...flags } as unknown as FilmReview, up);
    expect(warn).toHaveBeenCalledWith(warning);
    expect(vote).not.toHaveBeenCalled();
  });

  it("the answer is the vote's state; it lands on the item with that id even after the list moved", async () => {
    let answer!: (value: boolean) => void;
    const k = kind(() => new Promise<boolean | null>((resolve) => (answer = resolve)));
    const state = new ReviewListState(k, null);
    state.items = [review(1), review(2, { like_count: 4 })];
    const pending = state.vote(state.items[1]!, true);
    // Moves review 2 from index 1 to index 2 while its vote is under way. Writing back by the old
    // index would change review 1.
    state.items.unshift(review(9));
    answer(true);
    await pending;
    expect(state.items.map((r) => [r.film_id, r.isLike, r.like_count])).toEqual([
      [9, undefined, 0],
      [1, undefined, 0],
      [2, true, 5],
    ]);
  });

  // The same call casts a vote and takes it back, so the warning depends on the state before. An
  // unset like answered false failed to be set; a set dislike answered true failed to be
  // withdrawn.
  it.each([
    [FILM_REVIEWS, true, {}, false, '喜欢失败'],
    [FILM_REVIEWS, false, { isNotLike: true }, true, '取消不喜欢失败'],
    [SHORT_COMMENTS, true, { isLike: true }, true, '取消点赞失败'],
    [SHORT_COMMENTS, false, {}, false, '屏蔽失败'],
  ] as const)(
    'an answer that leaves the vote as it was moves no count and warns (%#)',
    async (base, up, flags, answer, warning) => {
      const warn = vi.spyOn(ToastUtils, 'warning');
      const state = new ReviewListState<FilmReview>(
        { ...(base as unknown as typeof FILM_REVIEWS), vote: async () => answer },
        null,
      );
      // Both counters start at 5, so a change to either one would show in the comparison.
      const item = {
        ...review(1, { like_count: 5, not_like_count: 5, ...flags }),
        comment_id: 1,
      } as FilmReview;
      state.items = [item];
      await state.vote(item, up);
      expect(state.items[0]).toEqual(item);
      expect(warn).toHaveBeenCalledWith(warning);
    },
  );

  // Counts go 3 to 2, 0 stays 0, and a missing count is taken as 0 and becomes 1.
  it('a like answered false clears it and lowers the count, never below 0', () => {
    expect(withVote(FILM_REVIEWS, review(1, { isLike: true, like_count: 3 }), true, false)).toMatchObject({
      isLike: false,
      like_count: 2,
    });
    expect(withVote(FILM_REVIEWS, review(1, { like_count: 0 }), true, false)).toMatchObject({
      isLike: false,
      like_count: 0,
    });
    expect(withVote(FILM_REVIEWS, review(1, { not_like_count: undefined }), false, true)).toMatchObject({
      isNotLike: true,
      not_like_count: 1,
    });
  });

  it('a delete answered false keeps the item; true removes it', async () => {
    const k = kind();
    const state = new ReviewListState(k, 7);
    state.items = [review(1, { user_id: 7 }), review(2)];
    // Applies to the first delete only; the second gets the default true.
    k.remove.mockResolvedValueOnce(false);
    await state.confirmDelete(state.items[0]!);
    expect(state.items).toHaveLength(2);
    await state.confirmDelete(state.items[0]!);
    expect(state.items.map((r) => r.film_id)).toEqual([2]);
  });

  // Ownership decides only the second label; 复制 is offered on every item.
  it('own items offer 删除 and others 举报; copy texts follow the kind', () => {
    const state = new ReviewListState(kind(), null);
    expect(state.actionLabels(review(1, { user_id: 7 }))).toEqual(['复制', '删除']);
    expect(state.actionLabels(review(1))).toEqual(['复制', '举报']);
    expect(FILM_REVIEWS.copyText({ film_title: '题', film_comments: '正文', username: '岚' })).toBe(
      '题\n\n正文\n\n—— 岚',
    );
    expect(SHORT_COMMENTS.copyText({ comment_content: '短评', username: '岚' })).toBe('短评\n\n—— 岚');
  });
});

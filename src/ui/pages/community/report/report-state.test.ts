/*
 * Checks the rules behind three community forms: what a report sends and when it is refused, how a
 * proposal's status is read, and in which order a review is checked. The report cases pass a fake
 * report function to ReportPageState, so no request leaves the test. The other two groups call
 * plain functions with tables of inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../../common/toast-utils';

// Submitting needs no real dialog here; both calls do nothing.
vi.mock('../../../common/dialogs/loading-dialog', () => ({
  LoadingDialog: { show: async () => {}, hide: () => {} },
}));
/**
 * Loaded with await import after the mock is declared, so these modules get the fake loading
 * dialog.
 */
const { ReportPageState, reportFields } = await import('./report-state');
const { proposalStatus } = await import('../proposals/proposal-state');
const { reviewRefusal } = await import('../write/write-state');

describe('report', () => {
  // Each target fills only its own id and leaves the other two null. The last row has neither text
  // nor user: the text becomes '' and the user null.
  it.each([
    [
      { shortComment: { comment_id: 4, user_id: 2, comment_content: '短评' } },
      { text: '短评', reportedUserId: 2, commentId: 4, filmId: null, danmakuId: null },
    ],
    [
      { filmReview: { film_id: 3, user_id: 1, film_comments: '长评' } },
      { text: '长评', reportedUserId: 1, commentId: null, filmId: 3, danmakuId: null },
    ],
    [
      { danmaku: { danmaku_id: 9, d_text: '弹幕' } },
      { text: '弹幕', reportedUserId: null, commentId: null, filmId: null, danmakuId: 9 },
    ],
    [
      { danmaku: { danmaku_id: 9, d_text: '弹幕', user_id: 7 } },
      { text: '弹幕', reportedUserId: 7, commentId: null, filmId: null, danmakuId: 9 },
    ],
    [
      { shortComment: { comment_id: 5 } },
      { text: '', reportedUserId: null, commentId: 5, filmId: null, danmakuId: null },
    ],
  ])('%j sends %j', (target, fields) => expect(reportFields(target)).toEqual(fields));

  // Spaces alone count as blank, so '   ' is refused just like ''.
  it.each([
    ['', null],
    ['   ', null],
    ['刷屏', true],
  ])('a reason %j: accepted %s', async (reason, accepted) => {
    const report = vi.fn(async () => true);
    const warn = vi.spyOn(ToastUtils, 'warning');
    const state = new ReportPageState(
      { danmaku: { danmaku_id: 9, user_id: 2 } },
      { mounted: false },
      { report },
    );
    state.setReason(reason);
    expect(await state.submit()).toBe(accepted === true);
    // Argument order is user, comment, film, danmaku, reason; a danmaku report has null in the two
    // middle ids.
    if (accepted) expect(report).toHaveBeenCalledWith(2, null, null, 9, '刷屏');
    else {
      expect(report).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('举报原因不能为空');
    }
  });

  it('a report answered false is a failure: a warning and no "举报成功"', async () => {
    const success = vi.spyOn(ToastUtils, 'success');
    const state = new ReportPageState(
      { danmaku: { danmaku_id: 9 } },
      { mounted: false },
      { report: async () => false },
    );
    // The reason must be filled in, or submit() would stop at the blank check and never reach the
    // false answer.
    state.setReason('广告');
    expect(await state.submit()).toBe(false);
    expect(success).not.toHaveBeenCalledWith('举报成功');
  });
});

describe('proposal status', () => {
  // Only undefined and null mean in progress. The falsy values '' and 0 are already answers and
  // count as rejected.
  it.each([
    [undefined, 'inProgress'],
    [null, 'inProgress'],
    ['已完成', 'completed'],
    ['', 'rejected'],
    ['重复需求', 'rejected'],
    [0, 'rejected'],
  ])('propose_catch %j is %s', (value, status) =>
    expect(proposalStatus({ propose_catch: value })).toBe(status),
  );
});

describe('review checks, in order', () => {
  // The first row breaks every rule and gets the rating message, so the rating is checked first.
  // Nine characters are refused and ten pass. The nine emoji with skin tones take 36 UTF-16 units
  // yet still count as nine.
  it.each([
    [0, '', '', '请完成评分'],
    [3, '', '正文足够长足够长足够长', '标题不能为空'],
    [3, '  ', '正文足够长足够长足够长', '标题不能为空'],
    [3, '题', ' ', '影评不能为空'],
    [3, '题', '九个字九个字九个字'.slice(0, 9), '影评不能少于10个字'],
    [0.5, '题', '十个字十个字十个字十', null],
    [5, '题', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '影评不能少于10个字'],
  ])('rating %d, title %j, body %j: %s', (rating, title, body, refusal) =>
    expect(reviewRefusal(rating, title, body)).toBe(refusal),
  );
});

/*
 * Drives the comment sheet of one seeded thread and checks both what the sheet shows and which
 * requests the harness backend recorded. Each test opens the app, raises the sheet through the
 * page hook and then works through one long sequence, so later steps lean on what earlier ones
 * left behind: a thread collapsed, a dislike set, a refused text still in the input. The first
 * test covers reading, folding, voting, paging and deleting. The second changes the backend's
 * answer for adding a comment between two sends.
 */
import { expect as baseExpect } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { SEED_THREAD } from '../test/support/backend/modules/community';
import { longPress, noToasts, openApp, pageHook, scrollToEnd, toast } from './community-support';

/**
 * Applies only to assertions made through this expect; the helpers from community-support bring
 * their own expect and timeouts.
 */
const expect = baseExpect.configure({ timeout: 10_000 });

test('a comment thread: page 2, replies expand, load more and collapse, folds, like clears a dislike, own reply deleted', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'commentSheet', SEED_THREAD);
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-901')).toBeVisible();
  await expect(sheet.getByText('评论', { exact: true })).toBeVisible();

  // The comment reported 5 times is folded for everybody.
  await expect(sheet.getByTestId('comment-904').getByTestId('comment-folded').first()).toHaveText(
    '该评论已被折叠',
  );

  // Replies: 3, 3, then 1 with "收起"; collapsing offers the count again.
  const thread = sheet.getByTestId('comment-901');
  const control = sheet.getByTestId('reply-control-901');
  await expect(control).toHaveText(/展开 7 条回复/);
  await control.click();
  await expect(thread.locator('[data-testid^="reply-"]')).toHaveCount(4); // 3 replies + the control
  await expect(control).toHaveText(/加载更多/);
  await control.click();
  // Counting by class leaves out the control, whose test id shares the reply rows' prefix. The
  // sums are 3 + 3 = 6, then 1 more makes 7.
  await expect(thread.locator('.lj-comment-reply')).toHaveCount(6);
  await control.click();
  await expect(thread.locator('.lj-comment-reply')).toHaveCount(7);
  await expect(control).toHaveText(/收起/);
  // naturalWidth is 0 until a picture has loaded, and stays 0 for a broken one, so this waits for
  // at least four that can really be painted in the screenshot.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid="comment-sheet"] img')].filter(
            (i) => (i as HTMLImageElement).naturalWidth > 0,
          ).length,
      ),
    )
    .toBeGreaterThan(3);
  await page.screenshot({ path: 'test-results/community/comment-sheet.png' });
  await control.click();
  await expect(thread.locator('.lj-comment-reply')).toHaveCount(0);
  await expect(control).toHaveText(/展开 7 条回复/);

  // A dislike folds the comment for the viewer; a like then clears the dislike and unfolds it.
  const other = sheet.getByTestId('comment-902');
  // Role names match as substrings and one row may hold several such buttons, so first() takes the
  // earliest in the DOM.
  const [like, dislike] = [
    other.getByRole('button', { name: '点赞' }).first(),
    other.getByRole('button', { name: '踩' }).first(),
  ];
  await dislike.click();
  await expect(dislike).toHaveAttribute('aria-pressed', 'true');
  await expect(other.getByTestId('comment-folded')).toBeVisible();
  // This single tap has to change both buttons and lift the fold; the dislike is not withdrawn by
  // a tap of its own.
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(dislike).toHaveAttribute('aria-pressed', 'false');
  await expect(other.getByTestId('comment-folded')).toHaveCount(0);

  // Page 2 arrives at the end of the list.
  await scrollToEnd(sheet.getByTestId('paged-list'), sheet.getByTestId('comment-914'));
  await expect(sheet.getByText('岑参的出场好帅。')).toBeVisible();
  // Exact equality also rules out a page fetched twice while the list is scrolled to its end again
  // and again, and a page 3 asked for after the last.
  expect(
    h.backend.requests
      .filter((r) => r.url.pathname === '/api/v1/comments/parent')
      .map((r) => (r.json as { page: number }).page),
  ).toEqual([1, 2]);

  // Deleting one's own reply keeps its thread.
  await sheet.getByTestId('paged-list').evaluate((el) => (el.scrollTop = 0));
  // The thread was collapsed further up, so this click expands it from its first replies again.
  await control.click();
  const ownReply = sheet.getByTestId('reply-931');
  await expect(ownReply).toBeVisible();
  await expect(ownReply.getByText('我', { exact: true })).toBeVisible();
  await longPress(page, ownReply.locator('.lj-comment-body'), page.getByTestId('action-sheet'));
  // An array demands exactly these rows in this order, which also proves that one's own reply does
  // not offer 举报.
  await expect(page.getByTestId('action-sheet-row')).toHaveText(['复制', '删除']);
  await page.getByTestId('action-sheet-row').filter({ hasText: '删除' }).click();
  await expect(page.getByText('确定要删除这条评论吗？')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(sheet.getByTestId('reply-931')).toHaveCount(0);
  await expect(sheet.getByTestId('comment-901')).toBeVisible();
  await expect(sheet.getByTestId('reply-932')).toBeVisible();
  // The row leaving the list could be a local change alone; the recorded request shows that the
  // deletion reached the backend.
  expect(h.backend.requests.some((r) => r.url.pathname === '/api/v1/comments/delete')).toBe(true);

  // Another user's comment offers 举报, never 删除.
  await longPress(
    page,
    sheet.getByTestId('comment-902').locator('.lj-comment-body').first(),
    page.getByTestId('action-sheet'),
  );
  await expect(page.getByTestId('action-sheet-row')).toHaveText(['复制', '举报']);
  await page.getByTestId('action-sheet-row').filter({ hasText: '举报' }).click();
  await expect(toast(page, '举报成功')).toBeVisible();
});

test('a send answered false keeps the text and warns; a reply sent when accepted refreshes the list', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'commentSheet', SEED_THREAD);
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-902')).toBeVisible();

  // The answer is set per path and holds until the map is replaced, so only adding a comment is
  // refused.
  h.backend.state.communityAnswers = { '/api/v1/comments/add': false };
  await sheet.getByTestId('comment-902').getByRole('button', { name: '回复' }).first().click();
  await expect(sheet.getByTestId('reply-banner')).toHaveText(/回复 @听雨楼/);
  const input = sheet.getByTestId('comment-input');
  await expect(input).toHaveAttribute('placeholder', '回复 听雨楼');
  await expect(input).toBeFocused();
  await input.fill('视角确实新颖');
  await sheet.getByTestId('comment-send').click();
  await expect(toast(page, '发送失败，请稍后重试')).toBeVisible();
  await expect(input).toHaveValue('视角确实新颖');
  await expect(sheet.getByTestId('reply-banner')).toBeVisible();
  await expect(toast(page, '发送成功')).toHaveCount(0);

  h.backend.state.communityAnswers = {};
  // Nothing is typed again: the second send uses the text and the reply target that survived the
  // refusal.
  await sheet.getByTestId('comment-send').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(sheet.getByTestId('reply-banner')).toHaveCount(0);
  await expect(input).toHaveAttribute('placeholder', '善语结善缘，恶语伤人心');
  // The refused attempt went to the same path, so the latest entry is the accepted one.
  const sent = h.backend.requests.filter((r) => r.url.pathname === '/api/v1/comments/add').at(-1)!;
  // For a reply made directly to a top-level comment both ids are that comment's own, here 902.
  expect(sent.json).toMatchObject({
    reply_id: 902,
    parent_id: 902,
    comment_name: SEED_THREAD,
    content: '视角确实新颖',
  });
  // The new reply sits behind the thread's control, so the thread has to be expanded before its
  // text can be seen.
  await sheet.getByTestId('reply-control-902').click();
  await expect(sheet.getByText('视角确实新颖')).toBeVisible();
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/comment-sheet-reply.png' });
});

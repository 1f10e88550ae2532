/*
 * Covers film reviews from both sides: writing one through the form, and reading, voting on and
 * opening them in the review hub. The writing test runs as user 7 and ends by finding its own
 * review in the hub, while the others start from seeded entries as user 1. Request bodies and
 * paths are compared exactly where the point is what the app sends, or that it sends nothing.
 */
import { expect as baseExpect } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { animationsDone } from '../test/support/ui/animations-done';
import { longPress, noToasts, openApp, pageHook, routeShown, toast } from './community-support';

const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The form receives these fields separately; in the request they come back joined with @ as one
 * film_name.
 */
const film = { name: '长安三万里', year: '2023', director: '谢君伟、邹靖' };

/**
 * Opens the films section, then the hub, then one of the hub's tabs. The name 影评 is used on two
 * levels: the outer tab is taken with last(), and the inner one is searched inside the hub so that
 * the outer one cannot be hit again.
 */
async function openHub(page: import('@playwright/test').Page, tab: '豆瓣' | '短评' | '影评') {
  await page.evaluate(() => (window as any).__ljTest.openSection('films'));
  await page.getByRole('tab', { name: '影评' }).last().click();
  const hub = page.getByTestId('review-hub');
  await expect(hub).toBeVisible();
  await hub.getByRole('tab', { name: tab }).click();
  return hub;
}

test('writing a review: the checks in order, half stars by long press, then the review is in the list', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 7);
  await pageHook(page, 'writeReview', 'filmReview', film);
  const form = page.getByTestId('write-review-page');
  await routeShown(page, 'write-filmReview');
  await expect(form.getByText('为 长安三万里 写影评')).toBeVisible();

  // The form is sent still empty. From here each step mends just one thing, so the messages reveal
  // the order of the checks: rating, title, body, then the body's length.
  const submit = form.getByTestId('review-submit');
  await submit.click();
  await expect(toast(page, '请完成评分')).toBeVisible();
  // The toast lies over the stars until it leaves.
  await noToasts(page);
  // A long press gives the half below the star, so star 5 means 4.5, the score found in the
  // request at the end.
  await longPress(
    page,
    form.getByTestId('rating-star-5'),
    form.getByTestId('rating-label').getByText('力荐'),
  );
  await longPress(
    page,
    form.getByTestId('rating-star-1'),
    form.getByTestId('rating-label').getByText('很差'),
  );
  // A plain tap sets the whole star. It also moves the label off 力荐, so the press that follows has
  // to bring that label back itself.
  await form.getByTestId('rating-star-3').click();
  await expect(form.getByTestId('rating-label')).toHaveText('还行');
  await longPress(
    page,
    form.getByTestId('rating-star-5'),
    form.getByTestId('rating-label').getByText('力荐'),
  );
  await expect(form.locator('[data-ligature="star_half"]')).toHaveCount(1);

  await submit.click();
  await expect(toast(page, '标题不能为空')).toBeVisible();
  // A title of spaces alone is refused with the same message as an empty one.
  await form.getByTestId('review-title').fill('   ');
  await submit.click();
  // The same text again replaces the toast showing instead of stacking a second one.
  await expect(toast(page, '标题不能为空')).toHaveCount(1);
  await form.getByTestId('review-title').fill('盛唐的诗与远方');
  await submit.click();
  await expect(toast(page, '影评不能为空')).toBeVisible();
  // Nine characters, one short of the minimum of ten.
  await form.getByTestId('review-body').fill('九个字九个字九个字');
  await submit.click();
  await expect(toast(page, '影评不能少于10个字')).toBeVisible();
  await form.getByTestId('review-body').fill('画面与诗词交织，李白与高适的半生让人唏嘘。');
  // The counter includes punctuation: 19 characters plus the comma and the full stop make 21.
  await expect(form.getByText('21/2000')).toBeVisible();
  await submit.click();
  await expect(toast(page, '发表成功！')).toBeVisible();
  await expect(form).toHaveCount(0);
  const sent = h.backend.requests.filter((r) => r.url.pathname === '/api/v1/movie/long/setData').at(-1)!;
  // toEqual allows no further fields, so nothing else may travel with the review.
  expect(sent.json).toEqual({
    film_name: '长安三万里@2023@谢君伟、邹靖',
    film_title: '盛唐的诗与远方',
    film_comments: '画面与诗词交织，李白与高适的半生让人唏嘘。',
    film_score: 4.5,
  });

  const hub = await openHub(page, '影评');
  // The test does not know the id the new review was given, so the card is found by its title.
  const mine = hub.locator('[data-testid^="film-review-"]').filter({ hasText: '盛唐的诗与远方' });
  await expect(mine).toBeVisible();
  await expect(mine.getByText('我的')).toBeVisible();
  await expect(mine.getByText('力荐')).toBeVisible();
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/review-list.png' });
});

test("a review list: a vote takes its state from the answer, a refused vote against one's own opposite vote, short comments", async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  const hub = await openHub(page, '影评');
  const card = hub.getByTestId('film-review-311');
  await expect(card).toBeVisible();
  // Without exact, 喜欢 would also match 不喜欢, which contains it, and the locator would find two
  // buttons.
  const like = card.getByRole('button', { name: '喜欢', exact: true });
  const dislike = card.getByRole('button', { name: '不喜欢' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // One's own like is still set, so this vote is turned down. The request list below holds no
  // dislike, which shows that the app refuses it without asking the backend.
  await dislike.click();
  await expect(toast(page, '请先取消喜欢')).toBeVisible();
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const votes = h.backend.requests.filter((r) => r.url.pathname.startsWith('/api/v1/movie/long/'));
  // The two like entries are the vote and its withdrawal, which share one path.
  expect(votes.map((r) => r.url.pathname)).toEqual([
    '/api/v1/movie/long/getData',
    '/api/v1/movie/long/like',
    '/api/v1/movie/long/like',
  ]);
  // A null name asks for reviews of no particular film, in pages of ten.
  expect(votes[0]!.json).toEqual({ name: null, page: 1, count: 10 });

  await hub.getByRole('tab', { name: '短评' }).click();
  const short = hub.getByTestId('short-comment-411');
  await expect(short).toBeVisible();
  // A blocked comment keeps its row: the text gives way to a notice and the button's label
  // changes.
  await short.getByRole('button', { name: '屏蔽' }).click();
  await expect(short.getByText('此评论已被屏蔽')).toBeVisible();
  await expect(short.getByText('已屏蔽')).toBeVisible();
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/short-comment-list.png' });
});

test('a review article with hostile markup shows its text and pictures and runs nothing', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  // Set after the app has loaded, since a page load would discard it. Markup that managed to run
  // would change the value, which is read again after the click and at the end.
  await page.evaluate(() => ((window as any).__pwned = 'no'));
  const hub = await openHub(page, '豆瓣');
  const card = hub.getByTestId('douban-review-502');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('douban-expand')).toHaveText(/展开全文/);
  // The expand control belongs only to a card whose text is cut; review 501 gets none.
  await expect(hub.getByTestId('douban-review-501').getByTestId('douban-expand')).toHaveCount(0);
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/douban-list.png' });
  await card.locator('.lj-douban-title').click();

  const article = page.getByTestId('review-article');
  await routeShown(page, 'review-article');
  await expect(article.getByText('高适的一生是“慢”的一生，李白的一生是“快”的一生。')).toBeVisible();
  await expect(article.getByRole('heading', { name: '诗在，长安就在' }).first()).toBeVisible();
  // The article names the same time as its card in the list.
  await expect(card.locator('.lj-review-time')).toHaveText('2023-07-10 08:00:00');
  await expect(article.getByTestId('article-time')).toHaveText('2023-07-10 08:00:00');
  await expect(article.getByText('《将进酒》的水墨奇观')).toBeVisible();
  const body = article.locator('.lj-article-html');
  await expect(body.getByTestId('article-image')).toHaveCount(1);
  // complete turns true once loading has ended, so the screenshots do not catch the picture still
  // on its way.
  await expect(
    body.getByTestId('article-image').locator('img[data-testid="image-picture"]'),
  ).toHaveJSProperty('complete', true);
  // These elements and attributes have to be gone from the article's DOM, not merely without
  // effect.
  expect(
    await body.locator('script, iframe, form, input, style, [onclick], [onerror], [onload]').count(),
  ).toBe(0);
  expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
  // The words of the bait stay readable, so they can be clicked to show that no handler is left
  // behind them.
  await article.getByText('点我领奖').click();
  expect(await page.evaluate(() => (window as any).__pwned)).toBe('no');
  await article.evaluate((el) => el.scrollTo({ top: 0 }));
  // The bar's title is transparent at the top of the article and opaque once the text has been
  // scrolled, here by 600 px.
  await expect(article.locator('.lj-article-bar-title')).toHaveCSS('opacity', '0');
  await animationsDone(article);
  await page.screenshot({ path: 'test-results/community/review-article.png' });
  await article.evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(article.locator('.lj-article-bar-title')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/community/review-article-body.png' });
  expect(await page.evaluate(() => (window as any).__pwned)).toBe('no');
});

test('a link in an article asks before it opens in the browser', async ({ page, harness: h }) => {
  await openApp(page, h, 1);
  const hub = await openHub(page, '豆瓣');
  await hub.getByTestId('douban-review-501').locator('.lj-douban-title').click();
  const article = page.getByTestId('review-article');
  await article.getByRole('link', { name: '豆瓣' }).click();
  await expect(page.getByText('是否使用默认浏览器打开此链接？')).toBeVisible();
  // Only the cancel path is taken: the question closes and the link is not followed.
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByText('是否使用默认浏览器打开此链接？')).toHaveCount(0);
});

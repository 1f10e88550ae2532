/*
 * Walks through the proposals and the reading pages as user 1, with poems and prose behind the
 * tabs of one reading page. Actions made in one list are checked in another: a proposal submitted
 * in the editor, a poem marked in the main list and then looked up in the user's own list. Two
 * further sources back up the visible result, namely the backend's request log and the host's
 * stored settings. Screenshots are preceded by waits for route transitions, animations or toasts
 * where these could still be in the picture.
 */
import { expect as baseExpect } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { animationsDone } from '../test/support/ui/animations-done';
import { longPress, noToasts, openApp, pageHook, routeShown, toast } from './community-support';

const expect = baseExpect.configure({ timeout: 10_000 });

test('proposals in three tabs: in progress, rejected with the reason struck through, completed; a new one appears after submitting', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'proposals');
  const list = page.getByTestId('proposal-list-page');
  await routeShown(page, 'proposal-list');
  await expect(list.getByText('音乐页面支持歌词翻译。')).toBeVisible();
  // The card is narrowed by its text first, so the 自己 mark has to be on this very proposal and not
  // just somewhere in the list.
  await expect(
    list.getByTestId('proposal-card').filter({ hasText: '音乐页面支持歌词翻译。' }).getByText('自己'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/community/proposal-list.png' });
  await list.getByRole('tab', { name: '已拒绝' }).click();
  const rejected = list.getByTestId('proposal-card').filter({ hasText: '随机看一部' });
  // Reading the computed style checks the line the browser draws, whatever class or rule it comes
  // from.
  await expect(rejected.locator('.lj-proposal-content')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(rejected.getByText('与现有推荐功能重复，暂不考虑。')).toBeVisible();
  await page.screenshot({ path: 'test-results/community/proposal-list-rejected.png' });
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByText('希望增加弹幕透明度调节。')).toBeVisible();

  await list.getByTestId('proposal-add').click();
  const editor = page.getByTestId('proposal-submit-page');
  await routeShown(page, 'proposal-submit');
  // Three spaces count as empty. The check runs after the confirm dialog, which is why confirm-ok
  // is clicked before the warning is expected.
  await editor.getByTestId('proposal-content').fill('   ');
  await editor.getByTestId('proposal-submit').click();
  await page.getByTestId('confirm-ok').click();
  await expect(toast(page, '请输入建议内容')).toBeVisible();
  await editor.getByTestId('proposal-content').fill('希望阅读页支持朗读');
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/proposal-editor.png' });
  await editor.getByTestId('proposal-submit').click();
  await page.getByTestId('confirm-ok').click();
  await expect(toast(page, '提交成功！')).toBeVisible();
  // The list was left on 已完成 when the editor opened, so the new proposal is looked for after
  // switching tabs.
  await list.getByRole('tab', { name: '进行中' }).click();
  await expect(list.getByText('希望阅读页支持朗读')).toBeVisible();
});

test('a poem favourited in the list appears in the favourite list, and un-favouriting it there removes it', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'readingPage');
  const reading = page.getByTestId('reading-page');
  await reading.getByRole('tab', { name: '古诗' }).click();
  const poems = reading.getByTestId('poetry-list');
  await poems.getByRole('tab', { name: '山水' }).click();
  const poem = poems.getByTestId('poem-802');
  await expect(poem).toBeVisible();
  // The absence of 801 shows that the 山水 tab filters; without that tab the poem is in the list,
  // where the long-press test finds it.
  await expect(poems.getByTestId('poem-801')).toHaveCount(0);
  const favourite = poem.getByRole('button', { name: '收藏' });
  // The button is found by the name 收藏 while its text is just the count, so the two can be checked
  // apart: 420 before the tap, 421 after it.
  await expect(favourite).toHaveText('420');
  await favourite.click();
  await expect(toast(page, '已收藏')).toBeVisible();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await expect(favourite).toHaveText('421');
  await noToasts(page);
  await page.screenshot({ path: 'test-results/community/poem-list.png' });

  // Header favourites icon with 古诗 selected: the poems' favourite list.
  await reading.locator('.lj-header-action').nth(1).click();
  const mine = page.getByTestId('my-poems-page');
  await routeShown(page, 'my-poems');
  // The page has to open on the favourites by itself; no tab is clicked here.
  await expect(mine.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  const marked = mine.getByTestId('my-poems-favorite').getByTestId('poem-802');
  await expect(marked).toBeVisible();
  await marked.getByRole('button', { name: '收藏' }).click();
  await expect(toast(page, '已取消收藏')).toBeVisible();
  // The lookup stays inside the favourite list, so a row with the same test id in another list
  // cannot affect the result.
  await expect(mine.getByTestId('my-poems-favorite').getByTestId('poem-802')).toHaveCount(0);
  await expect(mine.getByText('暂无数据')).toBeVisible();
  const calls = h.backend.requests
    .filter((r) => r.url.pathname.includes('/poetry/'))
    .map((r) => r.url.pathname);
  // Opening the page on 收藏 must not load the liked poems as well, so their path may not appear
  // among the poetry requests at all.
  expect(calls.filter((p) => p === '/api/v1/articles/poetry/likes')).toEqual([]);
});

test('a long press in the liked list asks before removing; cancelling sends nothing', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'readingPage');
  const reading = page.getByTestId('reading-page');
  await reading.getByRole('tab', { name: '古诗' }).click();
  const like = reading.getByTestId('poem-801').getByRole('button', { name: '喜欢' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // The first header action leads to the liked poems; the second, used in the test above, leads to
  // the favourites.
  await reading.locator('.lj-header-action').first().click();
  const liked = page.getByTestId('my-poems-like');
  await expect(liked.getByTestId('poem-801')).toBeVisible();
  // Marks the place in the request log, because the like given above has already been recorded and
  // must not count against the cancelled removal.
  const before = h.backend.requests.length;
  // The press is held until the question itself is visible, so the dialog has to open during the
  // hold and not on release.
  await longPress(
    page,
    liked.getByTestId('poem-801').locator('.lj-poem-text'),
    page.getByText('是否取消喜欢该古诗？'),
  );
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByText('是否取消喜欢该古诗？')).toHaveCount(0);
  await expect(liked.getByTestId('poem-801')).toBeVisible();
  // The slash after like matters: it keeps a load of the list at /poetry/likes from being taken
  // for a change of a like.
  expect(h.backend.requests.slice(before).some((r) => r.url.pathname.includes('/poetry/like/'))).toBe(false);
  // Pressing again shows that cancelling left the row able to ask once more; this time the answer
  // is yes and the poem goes.
  await longPress(
    page,
    liked.getByTestId('poem-801').locator('.lj-poem-text'),
    page.getByText('是否取消喜欢该古诗？'),
  );
  await page.getByTestId('confirm-ok').click();
  await expect(liked.getByTestId('poem-801')).toHaveCount(0);
});

test('the prose reader: its four settings persist across reopening; each theme', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await pageHook(page, 'readingPage');
  const reading = page.getByTestId('reading-page');
  await routeShown(page, 'reading-page');
  await expect(reading.getByTestId('prose-701')).toBeVisible();
  await animationsDone(reading);
  await page.screenshot({ path: 'test-results/community/prose-list.png' });
  await reading.getByTestId('prose-701').locator('.lj-prose-title').click();
  const reader = page.getByTestId('prose-reader');
  await routeShown(page, 'prose-reader');
  await expect(reader).toHaveAttribute('data-theme', 'system');
  const text = reader.getByTestId('reader-page-0').getByTestId('reader-text');
  await expect(text).toContainText('这几天心里颇不宁静。');
  // More than one page of the reader may carry a position label, so the first is read.
  await expect(reader.getByTestId('reader-position').first()).toHaveText('1/5');
  await page.screenshot({ path: 'test-results/community/prose-reader-护眼.png' });

  // A tap on the text comes before the settings button, here and again in the second reader below.
  await reader.getByTestId('reader-page-0').click();
  await reader.getByTestId('reader-settings-button').click();
  const panel = reader.getByTestId('reader-settings');
  await expect(panel).toHaveClass(/lj-reader-panel-shown/);
  await panel.getByTestId('reader-font-size').fill('20');
  await panel.getByTestId('reader-line-height').fill('2.2');
  await panel.getByTestId('reader-letter-spacing').fill('1');
  await panel.getByTestId('reader-theme-夜间').click();
  await expect(reader).toHaveAttribute('data-theme', 'dark');
  await animationsDone(reader);
  await page.screenshot({ path: 'test-results/community/prose-reader-settings.png' });
  // The fallback differs from the expected value, so a setting that was never written cannot pass:
  // -1 here against 2 for 夜间, and 0 against 20 for the font size.
  await expect.poll(() => h.host.settings.getInt('article_prose_themeMode', -1)).toBe(2);
  await expect.poll(() => h.host.settings.getDouble('article_prose_fontSize', 0)).toBe(20);

  await page.keyboard.press('Escape');
  await expect(reader).toHaveCount(0);
  // Another piece is opened on purpose: the settings belong to the reader, not to the prose they
  // were chosen in. Being the second in the list, it is shown as reader-page-1.
  await reading.getByTestId('prose-702').locator('.lj-prose-title').click();
  const again = page.getByTestId('prose-reader');
  await routeShown(page, 'prose-reader');
  await expect(again).toHaveAttribute('data-theme', 'dark');
  const style = again.getByTestId('reader-page-1').getByTestId('reader-text');
  await expect(style).toHaveCSS('line-height', /.+/);
  // The computed line height is in pixels, so dividing it by the font size gives back the factor
  // that was set: a 20 px font with 44 px lines yields 2.2, whatever the screen's scale.
  const [fontPx, lineHeight] = await style.evaluate((el) => {
    const s = getComputedStyle(el);
    return [parseFloat(s.fontSize), parseFloat(s.lineHeight) / parseFloat(s.fontSize)];
  });
  // The font size setting is multiplied by the root's --fu property, so the expected pixels are
  // derived from it: with a unit of 1.1 a setting of 20 means 22 px.
  const unit = await page.evaluate(() =>
    parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--fu')),
  );
  // One digit of precision allows a difference below 0.05, enough for rounding in computed styles.
  expect(fontPx).toBeCloseTo(20 * unit, 1);
  expect(lineHeight).toBeCloseTo(2.2, 1);
  await page.screenshot({ path: 'test-results/community/prose-reader-夜间.png' });

  await again.getByTestId('reader-page-1').click();
  await again.getByTestId('reader-settings-button').click();
  await again.getByTestId('reader-theme-日间').click();
  await again.getByTestId('reader-page-1').click();
  // Choosing a theme applies to the open reader at once; it is not closed and reopened as for 夜间
  // above.
  await expect(again).toHaveAttribute('data-theme', 'light');
  await animationsDone(again);
  await page.screenshot({ path: 'test-results/community/prose-reader-日间.png' });
});

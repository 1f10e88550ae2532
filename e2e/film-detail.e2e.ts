/*
 * Walks a film's detail page and its download page in the browser and checks them against what the
 * test back end serves. The first test gets there as a user would: search, first result, player,
 * then a tap on the poster. The second skips that walk: it fetches the film's detail on the host
 * side and hands it to the page through a test hook. It then compares what the page shows with the
 * host's download tasks and the back end's request log.
 */
import type { Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import type { Harness } from '../test/support/app-harness';
import { PORTRAIT, expect, filmViewer, shot, startApp } from './film-support';

test.use({ viewport: PORTRAIT });

async function openPlayer(page: Page, h: Harness, term: string) {
  filmViewer(h);
  await startApp(page, h);
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill(term);
  await page.getByTestId('film-search-submit').click();
  await page.getByTestId('film-result').first().click();
  // The bare label is the state with no episode remark yet. Waiting for it to change means the
  // film's detail has reached the player, so callers can open pages that depend on it.
  await expect(page.getByTestId('episode-selector')).not.toHaveText('选集・');
}

test('the detail page: merged values, score out of five with its verdict, chips in order, cards that open', async ({
  page,
  harness: h,
}) => {
  await openPlayer(page, h, '繁花');
  await expect(page.getByTestId('episode-selector')).toHaveText('选集・更新至第6集');
  await page.getByTestId('player-poster').click();
  const detail = page.getByTestId('film-detail-page');
  await expect(detail.getByTestId('detail-name')).toHaveText('繁花');
  await expect(detail.getByTestId('detail-score')).toContainText('4.3');
  await expect(detail.getByTestId('detail-verdict')).toHaveText('力荐');
  await expect(detail.getByTestId('detail-remarks')).toHaveText('更新至第6集');
  // An array makes this check the number and the order of the chips as well as their texts.
  await expect(detail.getByTestId('detail-chip')).toHaveText(['剧情', '2023', '中国大陆', '电视剧']);
  await expect(detail.getByTestId('detail-bar-title')).toHaveCSS('opacity', '0');
  await expect(detail.getByRole('tab')).toHaveText(['短评', '影评']);
  await page.waitForTimeout(700); // entry animations, for the screenshot
  await shot(page, 'detail-top');

  const synopsis = detail.getByTestId('detail-synopsis');
  // Measured before the tap, as the only reference for the unfolded height. Neither measurement
  // retries, so the second one waits for `data-expanded` first.
  const closedHeight = (await synopsis.boundingBox())!.height;
  await synopsis.click();
  await expect(synopsis).toHaveAttribute('data-expanded', 'true');
  expect((await synopsis.boundingBox())!.height).toBeGreaterThan(closedHeight);

  // Scrolled by the full header height, the bar's title is fully shown.
  await detail.getByTestId('detail-scroll').evaluate((el) => el.scrollTo(0, 10_000));
  // The browser stops the scroll at the end of the content, so 10,000 only has to be large enough.
  // A missing attribute reads as 0 and keeps the poll going.
  await expect
    .poll(async () => Number(await detail.getByTestId('detail-bar').getAttribute('data-progress')))
    .toBe(1);
  await expect(detail.getByTestId('detail-bar-title')).toHaveCSS('opacity', '1');
  await shot(page, 'detail-scrolled');
});

test("the download page: line tabs, the same episode marked in every line, a tap adds that line's episode", async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('user_id', 2);
  await startApp(page, h);
  const video = await h.host.scripts.fetchVideoDetail(
    '极速影院',
    `${h.backend.url}/site/catalog/detail?src=jisu&id=7`,
  );
  expect(video?.episodes.map((g) => g.title)).toEqual(['极速线路', '备用线路']);
  // The hook has to exist in the page before the next line calls it, or that call would throw.
  await page.waitForFunction(() => (window as any).__ljTest?.pageHook);
  await page.evaluate((v) => (window as any).__ljTest.pageHook('filmDetailDownload', v), video);
  const download = page.getByTestId('film-download-page');
  await expect(download.getByRole('tab')).toHaveText(['极速线路', '备用线路']);
  await download.getByRole('tab', { name: '备用线路' }).click();
  // `nth` counts from zero, so this is episode 4: the toast says 第4集, the task's file name ends in
  // 3, and the play request asks for `ep` 4.
  await download.getByTestId('episode-chip').nth(3).click();
  await expect(page.getByText('第4集 添加下载任务成功！')).toBeVisible();
  await expect(download.getByTestId('episode-chip').nth(3)).toHaveAttribute('data-selected', 'true');
  await download.getByRole('tab', { name: '极速线路' }).click();
  // The tap was made under 备用线路, yet the chip is marked here too: the mark follows the episode's
  // place in the list, not the line.
  await expect(download.getByTestId('episode-chip').nth(3)).toHaveAttribute('data-selected', 'true');
  const tasks = h.host.downloads.tasks;
  expect(tasks.map((t) => t.fileName)).toEqual(['三体@2023@杨磊@3']);
  // The play address came from the tapped line's episode.
  const plays = h.backend.requests.filter((r) => r.url.pathname === '/site/catalog/play');
  expect(plays.map((r) => [r.url.searchParams.get('ep'), r.url.searchParams.get('line')])).toEqual([
    ['4', '2'],
  ]);
  await page.waitForTimeout(700);
  await shot(page, 'detail-download');
  // The same episode again: it is already there, and no second task is made.
  await download.getByTestId('episode-chip').nth(3).click();
  await expect(page.getByText('第4集 已在下载列表')).toBeVisible();
  expect(h.host.downloads.tasks.map((t) => t.fileName)).toEqual(['三体@2023@杨磊@3']);
});

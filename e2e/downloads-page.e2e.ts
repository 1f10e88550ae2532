/*
 * Exercises the downloads page with real downloads from a local media server whose speed can be
 * set for each file. Tasks are added through the host before the page is opened; the page is then
 * used to pause, resume and delete them, and the results are compared with the task objects and
 * the files on disk. Throttled files keep a download running long enough to be observed.
 */
import { expect } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from '../test/support/harness-fixture';
import { patternBytes } from '../test/support/media/media-fixtures';
import { MediaServer } from '../test/support/media/media-server';
import { DownloadStatus } from '../src/shared/download/download-task';
import { SHAN_HAI_QING as info } from './player-support';

// No network: the start page shows the downloads page in place of the home shell.
test.use({ harnessOptions: { host: { connectivity: () => ['none'] } } });

let media: MediaServer;

test.beforeEach(async ({ harness: h }) => {
  media = await MediaServer.start();
  h.host.settings.setInt('最大下载速度V1', 2);
  // Adding tasks has to wait until the download manager has finished starting up.
  await h.host.downloads.ready;
});
test.afterEach(async () => {
  await media?.close();
});

test('a download moves, pauses and resumes, and delete asks first and removes its files', async ({
  page,
  harness: h,
}) => {
  const done = media.serve('/e2e/ep1.mp4', patternBytes(2000, 1));
  const first = await h.host.downloads.addTask(done, 0, false, info);
  await expect.poll(() => first.status).toBe(DownloadStatus.completed);
  // The saved position is stored under the series name as file name, "@@" and milliseconds.
  // 3725000 ms is 3725 s, that is 1 h, 2 min and 5 s, so the row must read 1:02:05.
  h.host.settings.setString('下载播放进度@山海情', `${first.fileName}@@3725000`);
  // 600,000 bytes at 40,000 bytes a second take about 15 seconds, so the episode is still under
  // way when the page opens and when it is paused.
  const slow = media.serve('/e2e/ep2.mp4', patternBytes(600_000, 2), { rateBytesPerSecond: 40_000 });
  const second = await h.host.downloads.addTask(slow, 1, false, info);

  await page.goto(h.appUrl);
  await expect(page.getByText('下载管理').first()).toBeVisible();
  const pane = page.getByTestId('downloads-pane-0');
  const cards = pane.getByTestId('series-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByText('共2集')).toBeVisible();
  const row1 = pane.getByTestId('episode-row-1');
  const row2 = pane.getByTestId('episode-row-2');
  await expect(row1.getByTestId('row-status')).toHaveText('已完成');
  await expect(row1.getByTestId('row-position')).toHaveText('上次播放到 1:02:05');
  await expect(row2.getByTestId('row-status')).toHaveText('下载中');
  // A finished episode plays; one on its way can be paused.
  await expect(row1.getByTestId('row-action')).toHaveAttribute('aria-label', '播放');
  await expect(row2.getByTestId('row-action')).toHaveAttribute('aria-label', '暂停');

  // Progress moves on screen.
  const readPercent = async () =>
    Number((await row2.getByTestId('row-progress').textContent())!.replace('%', ''));
  const before = await readPercent();
  // At that speed the figure rises by between 6 and 7 points a second, so a gain of more than one
  // point fits easily into the timeout.
  await expect.poll(readPercent, { timeout: 10_000 }).toBeGreaterThan(before + 1);
  await page.screenshot({ path: 'test-results/downloads-page-progress.png' });

  // Pause, then resume.
  await row2.getByTestId('row-action').click();
  await expect(row2.getByTestId('row-status')).toHaveText('已暂停');
  expect(second.status).toBe(DownloadStatus.paused);
  const paused = await readPercent();
  // In 400 ms a download still running would fetch about 16,000 bytes, or 2.7 percent, enough to
  // change the reading.
  await page.waitForTimeout(400);
  expect(await readPercent()).toBe(paused);
  await page.screenshot({ path: 'test-results/downloads-page-paused.png' });
  // The rate is changed while the download is paused, so the resumed request is served under the
  // new setting and need not crawl to the end at the old speed.
  media.amend('/e2e/ep2.mp4', { rateBytesPerSecond: 0 });
  await row2.getByTestId('row-action').click();
  await expect(row2.getByTestId('row-status')).toHaveText('已完成', { timeout: 15_000 });
  await expect(cards.first().getByText('全部完成')).toBeVisible();
  await expect(pane.getByTestId('series-progress')).toHaveCount(0);

  // Delete asks first; cancelling keeps the episode, confirming removes it and its file.
  const downloads = h.host.paths.videoDownloadsDir;
  expect(await readdir(downloads)).toContain('山海情@2021@孔笙、孙墨龙@1.mp4');
  await row2.getByTestId('row-delete').click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('确定要删除山海情 第2集 吗？');
  await page.screenshot({ path: 'test-results/downloads-page-confirm.png' });
  await page.getByTestId('confirm-cancel').click();
  // The sheet must have closed before the row is used again, or it could cover the delete button.
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await expect(row2).toBeVisible();
  await row2.getByTestId('row-delete').click();
  await page.getByTestId('confirm-ok').click();
  await expect(row2).toHaveCount(0);
  await expect(cards.first().getByText('共1集')).toBeVisible();
  expect(await readdir(downloads)).not.toContain('山海情@2021@孔笙、孙墨龙@1.mp4');
  // Each task also has a JSON record. Comparing the full list shows that the deleted episode's
  // record is gone and the first episode's is untouched.
  expect(await readdir(join(downloads, 'tasks'))).toEqual(['山海情@2021@孔笙、孙墨龙@0.json']);
});

test('tabs, collapse-all and the empty view', async ({ page, harness: h }) => {
  // 400,000 bytes at 5,000 a second would take 80 seconds, so this task stays unfinished
  // throughout and the completed tab stays empty.
  const url = media.serve('/e2e/slow.mp4', patternBytes(400_000, 3), { rateBytesPerSecond: 5_000 });
  await h.host.downloads.addTask(url, 0, false, { name: '长安', year: '2020', director: '某导演' });
  // The page needs neither the back end nor the remote configuration.
  await h.backend.close();
  await page.goto(h.appUrl);
  const pane = page.getByTestId('downloads-pane-0');
  await expect(pane.getByTestId('series-card')).toHaveCount(1);
  await expect(pane.getByTestId('series-rows')).toBeVisible();
  await page.getByTestId('toggle-all').click();
  await expect(pane.getByTestId('series-rows')).toHaveCount(0);
  await expect(page.getByTestId('toggle-all')).toHaveAttribute('title', '展开全部');
  await pane.getByTestId('series-header').click();
  await expect(pane.getByTestId('series-rows')).toBeVisible();
  // The exact match is needed because 完成 is also part of longer labels such as 已完成 and 全部完成; the
  // same goes for 全部 further down.
  await page.getByText('完成', { exact: true }).click();
  await expect(page.getByTestId('downloads-pane-1').getByText('暂无下载任务')).toBeVisible();
  // The panes scroll smoothly: the picture waits for the second to come to rest in view.
  await expect(page.getByTestId('downloads-pane-1')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/downloads-page-empty-tab.png' });
  await page.getByText('全部', { exact: true }).click();
  // There is a single task, so the pane holds one action button and one status, and neither needs
  // narrowing to a row.
  await pane.getByTestId('row-action').click();
  await expect(pane.getByTestId('row-status')).toHaveText('已暂停');
  await pane.getByTestId('episode-row-1').getByTestId('row-action').click();
  await expect(pane.getByTestId('row-status')).toHaveText('下载中');
});

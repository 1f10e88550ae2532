import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { MediaServer } from '../test/support/media/media-server';
import { DownloadStatus } from '../src/shared/download/download-task';
import { isDeadChannel, liveChannel, openApp, videoTime } from './player-support';

let h: Harness;
test.beforeEach(({ page }) => {
  if (process.env.PLAYER_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
});
test.afterEach(async () => {
  await h?.close();
});

test.describe('offline', () => {
  let media: MediaServer;
  test.afterEach(async () => {
    await media?.close().catch(() => {});
  });

  test('a downloaded AES-128 HLS episode plays from its files with the media server stopped', async ({
    page,
  }) => {
    media = await MediaServer.start({ segments: 3, segmentSeconds: 4, playable: true });
    h = await startHarness({ host: { connectivity: () => ['none'] } });
    await h.host.downloads.ready;
    await h.host.proxy.startLocalProxy();
    const task = await h.host.downloads.addTask(media.urlOf('/hls/aes.m3u8'), 0, false, {
      name: '山海情',
      year: '2021',
      director: '孔笙',
    });
    await expect.poll(() => task.status, { timeout: 30_000 }).toBe(DownloadStatus.completed);
    await media.close();

    await page.goto(h.appUrl);
    const row = page.getByTestId('downloads-pane-0').getByTestId('episode-row-1');
    await expect(row.getByTestId('row-status')).toHaveText('已完成');
    await row.getByTestId('row-action').click();
    await expect(page.getByTestId('offline-player-page')).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(2);
    await expect(page.getByTestId('offline-episode-bar')).toContainText('山海情 第1集');
    await page.screenshot({ path: 'test-results/player/offline-player.png' });
    // The position is kept per video for the downloads list ("上次播放到 …").
    await expect
      .poll(() => h.host.settings.getString('下载播放进度@山海情', ''), { timeout: 5_000 })
      .toMatch(new RegExp(`^${task.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}@@\\d+$`));
  });
});

test.describe('live', () => {
  test.beforeEach(async () => {
    h = await startHarness();
  });

  // An HLS channel and an FLV channel of the IPTV list.
  for (const [kind, isKind] of [
    ['HLS', (url: string) => new URL(url).pathname === '/player-media/stream.m3u8'],
    ['FLV', (url: string) => new URL(url).pathname === '/player-media/live.flv'],
  ] as const) {
    test(`a live ${kind} channel plays`, async ({ page }) => {
      const channel = await liveChannel(h, (c) => isKind(c.urls[0]!));
      h.host.settings.setInt('电视直播历史记录', channel.index);
      await openApp(page, h);
      await page.evaluate(() =>
        (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
      );
      await expect(page.getByTestId('live-player-page')).toBeVisible();
      await expect(page.getByTestId('live-channel-label')).toContainText(channel.name);
      await expect.poll(() => videoTime(page), { timeout: 25_000 }).toBeGreaterThan(2);
      await page.setViewportSize({ width: 915, height: 412 });
      await page.screenshot({ path: `test-results/player/live-${kind.toLowerCase()}.png` });
    });
  }

  test('live TV opens on the first channel of the list when none was watched, and it plays', async ({
    page,
  }) => {
    const first = await liveChannel(h, () => true);
    expect(first.index).toBe(0);
    await openApp(page, h);
    await page.evaluate(() =>
      (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
    );
    await expect(page.getByTestId('live-channel-label')).toContainText(first.name);
    await expect.poll(() => videoTime(page), { timeout: 25_000 }).toBeGreaterThan(2);
  });

  test('a channel whose every source fails stops after one round with an error and 重试', async ({
    page,
  }) => {
    h.host.settings.setInt('电视直播历史记录', (await liveChannel(h, isDeadChannel)).index);
    await openApp(page, h);
    await page.evaluate(() =>
      (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
    );
    await expect(page.getByTestId('live-error')).toBeVisible({ timeout: 20_000 });
    const dead = () => h.backend.requests.filter((r) => r.url.pathname === '/player-media/dead.m3u8').length;
    const after = dead();
    // No further cycling once stopped.
    await page.waitForTimeout(3000);
    expect(dead()).toBe(after);
    await page.setViewportSize({ width: 915, height: 412 });
    await page.screenshot({ path: 'test-results/player/live-all-failed.png' });
    await page.getByTestId('live-retry').click();
    await expect(page.getByTestId('live-error')).toBeHidden();
    await expect.poll(dead, { timeout: 10_000 }).toBeGreaterThan(after);
  });
});

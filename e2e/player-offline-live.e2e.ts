/*
 * Plays a downloaded episode without its server, and live channels taken from the channel list.
 * The offline test runs a media server of its own and closes it between download and playback,
 * which leaves the files as the only source. The live tests pick a channel by writing its index to
 * the history setting, or leave that unset, and then open live TV through the page's test hook.
 * Success is judged by the video's time moving on, and retries by the requests the back end has
 * received.
 */
import { expect } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { MediaServer } from '../test/support/media/media-server';
import {
  downloadToCompletion,
  isDeadChannel,
  liveChannel,
  openApp,
  playFirstDownload,
  videoTime,
} from './player-support';

test.beforeEach(({ page }) => {
  if (process.env.PLAYER_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
});

test.describe('offline', () => {
  // This changes what the host reports about its network; the download from the local media server
  // still has to succeed under it.
  test.use({ harnessOptions: { host: { connectivity: () => ['none'] } } });
  let media: MediaServer;
  test.afterEach(async () => {
    // The test closes the server itself before playing, so this is for a run that failed earlier.
    // The optional chain covers a server that never started, and a rejected second close is
    // ignored.
    await media?.close().catch(() => {});
  });

  test('a downloaded AES-128 HLS episode plays from its files with the media server stopped', async ({
    page,
    harness: h,
  }) => {
    media = await MediaServer.start({ segments: 3, segmentSeconds: 4, playable: true });
    const task = await downloadToCompletion(h, media, '/hls/aes.m3u8', {
      name: '山海情',
      year: '2021',
      director: '孔笙',
    });
    // Has to come after the download is complete and before the player opens: from here on a
    // request for the playlist, the key or a segment would fail.
    await media.close();

    await playFirstDownload(page, h);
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
  // An HLS channel and an FLV channel of the IPTV list.
  for (const [kind, isKind] of [
    ['HLS', (url: string) => new URL(url).pathname === '/player-media/stream.m3u8'],
    ['FLV', (url: string) => new URL(url).pathname === '/player-media/live.flv'],
  ] as const) {
    test(`a live ${kind} channel plays`, async ({ page, harness: h }) => {
      const channel = await liveChannel(h, (c) => isKind(c.urls[0]!));
      // Live TV opens on the channel whose index this setting holds, so it is written before the
      // page is opened.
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
    harness: h,
  }) => {
    // A test that accepts everything yields the first entry of the list; the index check below
    // confirms it. The history setting is left alone here, unlike in the tests around this one.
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
    harness: h,
  }) => {
    h.host.settings.setInt('电视直播历史记录', (await liveChannel(h, isDeadChannel)).index);
    await openApp(page, h);
    await page.evaluate(() =>
      (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
    );
    await expect(page.getByTestId('live-error')).toBeVisible({ timeout: 20_000 });
    const dead = () => h.backend.requests.filter((r) => r.url.pathname === '/player-media/dead.m3u8').length;
    // The baseline is taken once the error shows, when the round of sources is over. It serves
    // twice: the count must stay there during the wait and rise above it after the retry.
    const after = dead();
    // No further cycling once stopped.
    await page.waitForTimeout(3000);
    expect(dead()).toBe(after);
    await page.setViewportSize({ width: 915, height: 412 });
    await page.screenshot({ path: 'test-results/player/live-all-failed.png' });
    await page.getByTestId('live-retry').click();
    await expect(page.getByTestId('live-error')).toBeHidden();
    // The sources fail again after the retry, so a new request, and not a playing picture, is the
    // sign that another round began.
    await expect.poll(dead, { timeout: 10_000 }).toBeGreaterThan(after);
  });

  test('the panel names the retry it offers: a tap on the playing channel starts it again', async ({
    page,
    harness: h,
  }) => {
    const channel = await liveChannel(h, (c) => new URL(c.urls[0]!).pathname === '/player-media/stream.m3u8');
    h.host.settings.setInt('电视直播历史记录', channel.index);
    await openApp(page, h);
    await page.setViewportSize({ width: 915, height: 412 });
    await page.evaluate(() =>
      (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
    );
    await expect.poll(() => videoTime(page), { timeout: 25_000 }).toBeGreaterThan(2);
    // The path alone does not identify the source, so the query of the channel's first address is
    // compared too.
    const first = new URL(channel.urls[0]!).search;
    const opens = () =>
      h.backend.requests.filter(
        (r) => r.url.pathname === '/player-media/stream.m3u8' && r.url.search === first,
      ).length;
    const before = opens();
    // The position is relative to the overlay and lies near the middle of the 915 by 412 page.
    await page.getByTestId('live-overlay').dblclick({ position: { x: 450, y: 200 } });
    const panel = page.getByTestId('live-channel-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('重新尝试：【点击当前频道】');
    // The hint must not speak of a long press, as the gesture that restarts the channel is the
    // plain click made below.
    await expect(panel).not.toContainText('长按');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/player/live-channel-panel.png' });
    await panel.locator('[data-current="true"]').click();
    await expect(panel).toBeHidden();
    await expect.poll(opens, { timeout: 10_000 }).toBeGreaterThan(before);
  });
});

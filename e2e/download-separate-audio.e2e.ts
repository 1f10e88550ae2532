import { expect, test, type Page } from '@playwright/test';
import { DownloadStatus } from '../src/shared/download/download-task';
import { startHarness, type Harness } from '../test/support/app-harness';
import { MediaServer } from '../test/support/media/media-server';

test.use({ viewport: { width: 412, height: 915 } });

let h: Harness;
let media: MediaServer;
test.afterEach(async () => {
  await h?.close();
  await media?.close().catch(() => {});
});

const playback = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video') as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number; webkitVideoDecodedByteCount?: number })
      | null;
    return {
      time: v?.currentTime ?? 0,
      audio: v?.webkitAudioDecodedByteCount ?? 0,
      video: v?.webkitVideoDecodedByteCount ?? 0,
    };
  });

test('a downloaded master with separate audio plays offline with its audio decoded', async ({ page }) => {
  media = await MediaServer.start({ segments: 3, segmentSeconds: 2, playable: true });
  h = await startHarness({ host: { connectivity: () => ['none'] } });
  await h.host.downloads.ready;
  await h.host.proxy.startLocalProxy();
  const task = await h.host.downloads.addTask(media.urlOf('/hls/audio-master.m3u8'), 0, false, {
    name: '人世间',
    year: '2022',
    director: '李路',
  });
  await expect.poll(() => task.status, { timeout: 30_000 }).toBe(DownloadStatus.completed);
  expect(media.hits('/hls/audio/a2.ts')).toBe(1);
  await media.close();

  await page.goto(h.appUrl);
  const row = page.getByTestId('downloads-pane-0').getByTestId('episode-row-1');
  await expect(row.getByTestId('row-status')).toHaveText('已完成');
  await row.getByTestId('row-action').click();
  await expect(page.getByTestId('offline-player-page')).toBeVisible();
  await expect
    .poll(
      async () => {
        const state = await playback(page);
        return state.time > 1.5 && state.audio > 0 && state.video > 0;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('offline-episode-bar')).toContainText('人世间 第1集');
  await page.screenshot({ path: 'test-results/downloads/offline-separate-audio.png' });
});

/*
 * Downloads an HLS stream whose audio comes in its own playlist, shuts the media server down and
 * plays the saved copy with connectivity reported as none. Since the server is closed before
 * playback, picture and sound can only come from disk.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { MediaServer } from '../test/support/media/media-server';
import { downloadToCompletion, playFirstDownload } from './player-support';

test.use({
  viewport: { width: 412, height: 915 },
  harnessOptions: { host: { connectivity: () => ['none'] } },
});

let media: MediaServer;
test.afterEach(async () => {
  // The test has already closed the server on its normal path, so an error from this second close
  // is ignored. The optional call covers a server that never started.
  await media?.close().catch(() => {});
});

const playback = (page: Page) =>
  page.evaluate(() => {
    // The decoded-byte counters are Chromium extensions missing from the standard typings. Without
    // a video element everything reads as 0, so polling simply goes on.
    const v = document.querySelector('video') as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number; webkitVideoDecodedByteCount?: number })
      | null;
    return {
      time: v?.currentTime ?? 0,
      audio: v?.webkitAudioDecodedByteCount ?? 0,
      video: v?.webkitVideoDecodedByteCount ?? 0,
    };
  });

test('a downloaded master with separate audio plays offline with its audio decoded', async ({
  page,
  harness: h,
}) => {
  media = await MediaServer.start({ segments: 3, segmentSeconds: 2, playable: true });
  await downloadToCompletion(h, media, '/hls/audio-master.m3u8', {
    name: '人世间',
    year: '2022',
    director: '李路',
  });
  // Shows that the separate audio was really fetched, and fetched once, before the source
  // disappears.
  expect(media.hits('/hls/audio/a2.ts')).toBe(1);
  await media.close();

  await playFirstDownload(page, h);
  await expect
    .poll(
      async () => {
        const state = await playback(page);
        // Moving time alone would also be true of a silent video, so both decoders must have
        // produced data. The clip lasts about 6 seconds, which leaves room to pass 1.5.
        return state.time > 1.5 && state.audio > 0 && state.video > 0;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('offline-episode-bar')).toContainText('人世间 第1集');
  await page.screenshot({ path: 'test-results/downloads/offline-separate-audio.png' });
});

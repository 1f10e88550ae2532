import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { DANMAKU_FILM_KEY } from '../test/support/backend/modules/danmaku';
import { buildDanmakuStage } from '../test/support/danmaku/build-stage';
import { openStage, waitPlaying } from '../test/support/danmaku/stage-support';
import { MediaServer } from '../test/support/media/media-server';

let h: Harness;
let media: MediaServer;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  media = await MediaServer.start({ segments: 15, segmentSeconds: 2, playable: true });
  h = await startHarness({ host: { uiDir: await buildDanmakuStage() } });
  expect(await h.host.scripts.init()).toBe(true);
});
test.afterAll(async () => {
  await h?.close();
  await media?.close();
});

test('the danmaku bands start one worker each, and the host serves their script once per page', async ({
  page,
}) => {
  const served: string[] = [];
  h.host.uiServer.server.on('request', (req) => {
    if (String(req.url).includes('danmaku-strip-worker')) served.push(String(req.url));
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('danmaku-strip-worker')) asked.push(r.url());
  });
  await openStage(page, h, { media: media.urlOf('/hls/film.mp4'), key: DANMAKU_FILM_KEY });
  await waitPlaying(page);
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(1000);
  // Each band's worker asks for the script; all but the first are answered from the page's cache.
  expect(served).toHaveLength(1);
});

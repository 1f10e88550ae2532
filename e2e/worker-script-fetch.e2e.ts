/*
 * Checks that several danmaku workers share one download of their script, by counting the requests
 * the page makes and those that reach the host. Both listeners are attached before the stage
 * opens, so the first request is counted too.
 */
import { expect, test } from '@playwright/test';
import { DANMAKU_FILM_KEY } from '../test/support/backend/modules/danmaku';
import { openStage, useDanmakuStage, waitPlaying } from '../test/support/danmaku/stage-support';

const world = useDanmakuStage();

test('the danmaku bands start one worker each, and the host serves their script once per page', async ({
  page,
}) => {
  const served: string[] = [];
  world.h.host.uiServer.server.on('request', (req) => {
    if (String(req.url).includes('danmaku-strip-worker')) served.push(String(req.url));
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('danmaku-strip-worker')) asked.push(r.url());
  });
  await openStage(page, world.h, { media: world.media.urlOf('/hls/film.mp4'), key: DANMAKU_FILM_KEY });
  await waitPlaying(page);
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  // Leaves time for a surplus request to reach the host; checked at once, the count could pass too
  // early.
  await page.waitForTimeout(1000);
  // Each band's worker asks for the script; all but the first are answered from the page's cache.
  expect(served).toHaveLength(1);
});

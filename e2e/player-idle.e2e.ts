/*
 * Follows the intervals the page keeps running while an HLS film is opened, played, paused, sought
 * and played again. The activity probe goes in before the app loads, and its list of intervals has
 * to be empty before the film opens and whenever the film rests. Polls are used after a pause or
 * seek, since timers may stop a little later than the state changes.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { ACTIVITY_PROBE, pageActivity } from '../test/support/ui/activity-probe';
import { openApp, openOnlinePlayer, playerState, playerVideo, videoTime, waitForCurrentTime } from './player-support';

const expect = baseExpect.configure({ timeout: 15_000 });

const intervals = async (page: Page) => (await pageActivity(page)).intervals;

/** A tap in the middle of the picture plays or pauses, as a user does it. */
const tapPlayPause = (page: Page) => page.getByTestId('embedded-overlay').click();

test('a paused HLS episode runs no intervals, a seek still shows its picture, and play starts them again', async ({
  page,
  harness: h,
}) => {
  // An init script runs ahead of the page's own scripts, so it must be added before openApp for
  // intervals started at load to be noticed.
  await page.addInitScript(ACTIVITY_PROBE);
  h.host.settings.setInt('视频播放模式', 1);
  await openApp(page, h);
  expect(await intervals(page)).toEqual([]);
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  await waitForCurrentTime(page, 1);
  // Playing: hls.js's ticks and the player's position polling.
  expect((await intervals(page)).length).toBeGreaterThan(0);

  await tapPlayPause(page);
  await expect.poll(async () => (await playerState(page))?.playing).toBe(false);
  await expect.poll(() => intervals(page)).toEqual([]);

  // A seek while paused past what is buffered loads its segment, then rests again.
  const duration = (await playerState(page))!.duration;
  // Milliseconds become whole seconds for currentTime: a duration of 45000 gives 31.5, cut to 31.
  const target = Math.trunc((duration * 0.7) / 1000);
  await page.evaluate((t) => (document.querySelector('video')!.currentTime = t), target);
  await expect
    .poll(() => page.evaluate(() => {
      const v = document.querySelector('video')!;
      return !v.seeking && v.readyState >= 2;
    }))
    .toBe(true);
  // Zero digits means within half a second, so the seek must not have set the film playing again.
  expect(await videoTime(page)).toBeCloseTo(target, 0);
  await expect.poll(() => intervals(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/player/paused-after-seek.png' });

  await tapPlayPause(page);
  await waitForCurrentTime(page, target + 1.5);
  expect((await intervals(page)).length).toBeGreaterThan(0);
});

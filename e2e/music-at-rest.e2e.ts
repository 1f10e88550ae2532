import { expect, type CDPSession, type Page } from '@playwright/test';
import { ACTIVITY_PROBE, pageActivity } from '../test/support/ui/activity-probe';
import { openMusicHome, playFirstChartSong, SHOTS, test } from './music-support';

// Songs of four minutes: the mini player's ring then moves by a device pixel only every second or so.
test.use({ songSeconds: 240 });

const recalcs = async (cdp: CDPSession): Promise<number> =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'RecalcStyleCount')!.value;

/** Counts the music carousel's turns as they start and end. */
async function watchTurns(page: Page): Promise<void> {
  await page.getByTestId('music-carousel').locator('.lj-banner-carousel-track').evaluate((track) => {
    const w = window as unknown as { __turns: { runs: number; ends: number } };
    w.__turns = { runs: 0, ends: 0 };
    track.addEventListener('transitionrun', () => w.__turns.runs++);
    track.addEventListener('transitionend', () => w.__turns.ends++);
  });
}

const turns = (page: Page) =>
  page.evaluate(() => (window as unknown as { __turns: { runs: number; ends: number } }).__turns);
const untilTurns = (page: Page, key: 'runs' | 'ends', count: number) =>
  page.waitForFunction(
    ([k, n]) => (window as unknown as { __turns: Record<string, number> }).__turns[k as string]! >= (n as number),
    [key, count] as const,
    { timeout: 20_000, polling: 50 },
  );
/** Two animation frames: what the last turn's end changed has been styled. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Style recalculations from the start of the carousel's next turn to its end. */
async function recalcsInNextTurn(page: Page, cdp: CDPSession): Promise<number> {
  const { runs, ends } = await turns(page);
  await untilTurns(page, 'runs', runs + 1);
  const before = await recalcs(cdp);
  await untilTurns(page, 'ends', Math.max(ends, runs) + 1);
  return (await recalcs(cdp)) - before;
}

test('a toast on the player page leaves no work behind: later carousel turns run on the compositor as before', async ({
  page,
  world,
}) => {
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  await watchTurns(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const untouched = await recalcsInNextTurn(page, cdp);

  // One tap on 播放模式 shows its toast; the page is closed while it shows.
  await page.getByTestId('mini-player').locator('.lj-mini-bar').click();
  await page.getByTestId('player-mode').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.getByTestId('music-player-page')).toHaveCount(0);
  const afterTap = await recalcsInNextTurn(page, cdp);
  const second = await recalcsInNextTurn(page, cdp);
  await page.screenshot({ path: `${SHOTS}/music-home-after-mode-tap.png` });

  // A turn run by the main thread styles the track at every frame of its 1.6 s: dozens of times.
  expect(untouched).toBeLessThanOrEqual(6);
  expect(afterTap).toBeLessThanOrEqual(untouched + 3);
  expect(second).toBeLessThanOrEqual(untouched + 3);
  expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState !== 'finished').length)).toBe(0);
});

test('paused music: nothing restyles between the carousel turns, and the player page stands still', async ({
  page,
  world,
}) => {
  await page.addInitScript(ACTIVITY_PROBE);
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  await page.getByTestId('mini-play').click();
  await expect(page.getByTestId('mini-play')).toHaveAttribute('aria-label', '播放');
  await watchTurns(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // A window between two turns (they start 5 s apart and last 1.6 s): from the end of one, once its
  // last change is styled, for 1.5 s; taken again should the next turn have started inside it.
  let between: number | null = null;
  for (let tries = 0; tries < 3 && between === null; tries++) {
    const { runs } = await turns(page);
    await untilTurns(page, 'ends', runs);
    await twoFrames(page);
    const before = await recalcs(cdp);
    await page.waitForTimeout(1500);
    const after = await recalcs(cdp);
    if ((await turns(page)).runs === runs) between = after - before;
    else await untilTurns(page, 'ends', runs + 1);
  }
  expect(between).toBe(0);

  // The player page, paused: the dots, the record and the seek bar stand still; no frame is asked for.
  await page.getByTestId('mini-player').locator('.lj-mini-bar').click();
  await expect(page.getByTestId('player-cover')).toHaveAttribute('data-playing', 'false');
  // The page's entry has run out (animations held on the covered music home stay held).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  const first = await page.screenshot();
  await twoFrames(page);
  await pageActivity(page);
  const still = await recalcs(cdp);
  await page.waitForTimeout(1000);
  const restyled = (await recalcs(cdp)) - still;
  expect((await pageActivity(page)).frames).toEqual([]);
  expect(restyled).toBe(0);
  const second = await page.screenshot({ path: `${SHOTS}/music-player-paused.png` });
  expect(second.equals(first)).toBe(true);
});

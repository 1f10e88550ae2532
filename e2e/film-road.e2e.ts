/*
 * Follows one viewer through a whole visit: a typed title, a suggestion, merged results, episode
 * 2, a danmaku, and back again through the watch history. The steps build on each other, so their
 * order matters: playback must pass the saving threshold before the player is closed, and the
 * record saved then sets the bounds for the reopened film. Page checks alternate with readings
 * from the host's record list and the back end's request log.
 */
import type { Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { PORTRAIT, expect, filmViewer, resultLines, shot, startApp } from './film-support';

test.use({ viewport: PORTRAIT });
test.setTimeout(120_000);
/**
 * Seconds, read afresh on each call. The locator must match a single element: with two videos in
 * the player page this throws instead of picking one.
 */
const currentTime = (page: Page) =>
  page.locator('[data-testid="film-player-page"] video').evaluate((v: HTMLVideoElement) => v.currentTime);
test('from a typed title to episode 2 with a danmaku, and back from the watch history at the saved position', async ({
  page,
  harness: h,
}) => {
  // The slow source is held back so that the fast one's results can be read alone before the
  // merge.
  filmViewer(h, { signedIn: true, slowSourceDelayMs: 2500 });
  await startApp(page, h);

  // Type, pick a suggestion.
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill('繁');
  await expect(page.getByTestId('suggestion-row')).toHaveText(['繁花', '繁花（沪语版）']);
  await page.getByTestId('suggestion-row').first().click();

  // The fast source first; the slow one later, without moving what is on screen.
  await expect(page.getByTestId('result-group')).toHaveText(['全部', '极速影院']);
  const first = await resultLines(page);
  expect(first).toEqual(['繁花|极速影院']);
  await expect(page.getByTestId('result-group')).toHaveText(['全部', '慢速影视', '极速影院']);
  const merged = await resultLines(page);
  // Whatever was on screen first must still be the start of the merged list, in the same order.
  expect(merged.slice(0, first.length)).toEqual(first);
  expect(merged).toEqual(['繁花|极速影院', '繁花|慢速影视', '繁花（沪语版）|慢速影视']);

  // Open the best match; the detail arrives and episode 1 starts.
  await page.getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  await expect(player.getByTestId('episode-selector')).toHaveText('选集・更新至第6集');
  await expect(player.getByTestId('player-title')).toHaveText('繁花 第1集');

  // Episode 2 plays past 2 s.
  await player.getByTestId('episode-selector').click();
  await page.getByText('第2集', { exact: true }).click();
  await expect(player.getByTestId('player-title')).toHaveText('繁花 第2集');
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(2);
  await shot(page, 'player-portrait');

  // A danmaku goes out for this episode.
  await player.getByTestId('player-danmaku-send').click();
  await page.getByPlaceholder('发一条友好的弹幕吧').fill('繁花真好看');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('发送成功！')).toBeVisible();
  const sent = h.backend.requests.filter((r) => r.url.pathname.endsWith('/danmaku/send'));
  // The success toast is awaited before the log is read; one tap on 发送 must make exactly one
  // request.
  expect(sent.length).toBe(1);

  // Past 10 s the position is worth saving; leaving saves it.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(11.5);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(player).toHaveCount(0);
  const record = async () => {
    // No list or no matching record gives null, which the poll below counts as position 0, so it
    // keeps asking until the save has arrived.
    const list = await h.host.api.fetchWatchRecords(1);
    return list?.find((r) => r.name === '繁花') ?? null;
  };
  // Records hold milliseconds, the video element seconds. Playback had passed 11.5 s before
  // leaving, so a position above 11,000 leaves half a second of slack.
  await expect.poll(async () => (await record())?.playPosition ?? 0).toBeGreaterThan(11_000);
  // Kept from before the reopening, so the bounds at the end come from the first visit and not
  // from anything saved later.
  const saved = (await record())!;
  // `workPosition` counts from zero: 1 is episode 2.
  expect(saved).toMatchObject({ workPosition: 1, source_name: '极速影院' });

  // Reopen from 观影记录: episode 2 again, from the saved position.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForFunction(() => (window as any).__ljTest?.openSection);
  await page.evaluate(() => (window as any).__ljTest.openSection('films'));
  await page.locator('.lj-header-action').first().click();
  const item = page.getByTestId('record-item').filter({ hasText: '繁花' });
  await expect(item).toContainText('集数：第2集');
  await item.click();
  await expect(page.getByTestId('film-player-page').getByTestId('player-title')).toHaveText('繁花 第2集');
  await expect
    .poll(() => currentTime(page), { timeout: 30_000 })
    .toBeGreaterThan(saved.playPosition / 1000 - 0.5);
  // Together with the lower bound this frames the resumed position: a saved 11,600 must give a
  // time above 11.1 and, at this reading, below 19.6 seconds.
  expect(await currentTime(page)).toBeLessThan(saved.playPosition / 1000 + 8);
});

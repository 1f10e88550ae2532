import type { Page } from '@playwright/test';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { expect, test } from '../test/support/harness-fixture';
import { filmViewer } from './film-support';

// An episode switch on the film player page as a user makes it: 选集, then the next episode.
test.use({ viewport: { width: 412, height: 915 } });
test.setTimeout(90_000);

/** Every new <video> the page adds from now on, with the time since the mark and what the page showed then. */
const watchVideos = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { videoLog: Array<{ at: number; title: string }>; mark: number };
    w.videoLog = [];
    w.mark = performance.now();
    // A view moves a player's element between boxes; each element counts once.
    const seen = new WeakSet<HTMLVideoElement>(document.querySelectorAll('video'));
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          const found =
            n instanceof HTMLVideoElement
              ? [n]
              : n instanceof Element
                ? [...n.querySelectorAll('video')]
                : [];
          for (const v of found) {
            if (seen.has(v)) continue;
            seen.add(v);
            w.videoLog.push({
              at: performance.now() - w.mark,
              title: document.querySelector('[data-testid="player-title"]')?.textContent ?? '',
            });
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });

test('an episode switch makes one video element, and the title changes with the stream', async ({
  page,
  harness: h,
}) => {
  filmViewer(h, { signedIn: true });
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill('繁花');
  await page.getByTestId('film-search-submit').click();
  await page.getByTestId('film-results-page').getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  const title = player.getByTestId('player-title');
  await expect(title).toHaveText('繁花 第1集');
  const video = player.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(1);
  const firstSource = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);

  await player.getByTestId('episode-selector').click();
  const panel = page.getByTestId('source-episode-panel');
  await watchVideos(page);
  await panel.getByTestId('episode-1').click();
  await expect(title).toHaveText('繁花 第2集');
  // The old episode stops with the new title: nothing of it plays on while the next one opens.
  await expect
    .poll(
      () =>
        page.evaluate(
          (src) =>
            [...document.querySelectorAll('video')].filter((v) => v.currentSrc === src && !v.paused).length,
          firstSource,
        ),
      { timeout: 200 },
    )
    .toBe(0);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(0.5);
  // Long enough for a second engine to show up if one were coming.
  await page.waitForTimeout(2500);
  const log = await page.evaluate(
    () => (window as unknown as { videoLog: Array<{ at: number; title: string }> }).videoLog,
  );
  expect(log, JSON.stringify(log)).toHaveLength(1);
  expect(await player.locator('video').count()).toBe(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).not.toBe(firstSource);
});

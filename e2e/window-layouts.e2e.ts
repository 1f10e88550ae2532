import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { expect } from '../test/support/harness-fixture';
import { layoutFaults } from './layout-check';
import { test } from './music-support';

// The main pages in every window shape a user has: a phone both ways, a laptop and a desktop screen.
const WINDOWS = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

test.setTimeout(120_000);

async function openApp(page: Page, h: Harness): Promise<void> {
  h.host.settings.setInt('user_id', 2);
  h.backend.state.slowSourceDelayMs = 0;
  h.host.settings.setString('video_mode_selected', '1766700000');
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.waitForFunction(() => (window as any).__ljTest?.pageHook);
}

/** Fonts in, entrance animations and fades over, then the picture and the checks of what shows. */
async function check(page: Page, testId: string, name: string): Promise<void> {
  const view = page.getByTestId(testId).last();
  await expect(view).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `test-results/windows/${name}-${width}x${height}.png` });
  expect(await layoutFaults(view), `${name} at ${width}×${height}`).toEqual([]);
}

for (const size of WINDOWS) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('home, the film player page and the detail page', async ({ page, harness: h }) => {
      await openApp(page, h);
      await check(page, 'home-shell', 'home');

      await page.locator('.lj-search-fab').click();
      const search = page.getByTestId('film-search-page');
      await search.getByTestId('film-search-input').fill('繁花');
      await search.getByTestId('film-search-submit').click();
      const results = page.getByTestId('film-results-page');
      await results.getByTestId('film-result').first().click();
      const player = page.getByTestId('film-player-page');
      await expect(player.getByTestId('player-title')).toHaveText('繁花 第1集');
      await expect
        .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0.5);
      await page.evaluate(() => (window as any).__ljPlayerTest?.keepControlsVisible?.());
      await check(page, 'film-player-page', 'film-player');

      if (size.width > size.height) {
        // Full screen takes the whole window, also where the pages lie in a column.
        await player.getByTestId('landscape-button').click();
        const overlay = page.getByTestId('fullscreen-overlay');
        await expect(overlay).toBeVisible();
        await page.evaluate(() => (window as any).__ljPlayerTest?.keepControlsVisible?.());
        await expect(page.getByTestId('player-top-bar')).toBeVisible();
        const box = await overlay.boundingBox();
        expect(box?.width).toBe(size.width);
        await check(page, 'fullscreen-overlay', 'film-fullscreen');
        await page.keyboard.press('Escape');
        await expect(overlay).toHaveCount(0);
      }
      await player.getByTestId('player-poster').click();
      const detail = page.getByTestId('film-detail-page');
      await expect(detail.getByTestId('detail-name')).toHaveText('繁花');
      await check(page, 'film-detail-page', 'film-detail');
    });

    test('the music player page', async ({ page, world: { h } }) => {
      await openApp(page, h);
      await page.evaluate(() => (window as any).__ljTest.pageHook('musicHome'));
      const home = page.getByTestId('music-home');
      await home.getByTestId('song-row').filter({ hasText: '晴天' }).first().click();
      const player = page.getByTestId('music-player-page');
      await expect(player.getByTestId('player-song-name')).toHaveText('晴天');
      await check(page, 'music-player-page', 'music-player');
    });
  });
}

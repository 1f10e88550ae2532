import type { Locator, Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { expect } from '../test/support/harness-fixture';
import { layoutFaults } from './layout-check';
import { test } from './music-support';
import { WINDOWS } from './window-shapes';

// The main pages in every window shape a user has.

test.setTimeout(120_000);

async function openApp(page: Page, h: Harness): Promise<void> {
  h.host.settings.setInt('user_id', 2);
  h.backend.state.slowSourceDelayMs = 0;
  h.host.settings.setString('video_mode_selected', '1766700000');
  await page.goto(appUnderTestUrl(h.appUrl));
  // A worker's first start sets up the script engine, which is slow on a loaded machine.
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 60_000 });
  await page.waitForFunction(() => (window as any).__ljTest?.pageHook);
}

/** The music player page playing 晴天, from the music home of a fresh start. */
async function openMusicPlayer(page: Page, h: Harness): Promise<Locator> {
  await openApp(page, h);
  await page.evaluate(() => (window as any).__ljTest.pageHook('musicHome'));
  await page.getByTestId('music-home').getByTestId('song-row').filter({ hasText: '晴天' }).first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player.getByTestId('player-song-name')).toHaveText('晴天');
  return player;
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

/** The buttons and sliders under `root` that a screen reader would announce without a name. */
async function unnamedControls(root: Locator): Promise<string[]> {
  const tree = await root.ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|slider|checkbox|switch|link|textbox)\b(?! ")/.test(line))
    .map((line) => line.trim());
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

      // Full screen shows the video and every control in every window: a window that cannot turn
      // shows it in its own shape; in a landscape one it takes the whole window, also beside a column.
      await player.getByTestId('landscape-button').click();
      const overlay = page.getByTestId('fullscreen-overlay');
      await expect(overlay).toBeVisible();
      await page.evaluate(() => (window as any).__ljPlayerTest?.keepControlsVisible?.());
      await expect(page.getByTestId('player-top-bar')).toBeVisible();
      await expect(page.getByTestId('player-bottom-bar')).toBeVisible();
      const box = (await overlay.boundingBox())!;
      expect([box.width, box.height]).toEqual(
        size.width > size.height ? [size.width, size.height] : [Math.min(size.width, 477), size.height],
      );
      const route = page.locator('[data-route="player-fullscreen"]');
      const video = route.locator('video');
      await expect(video).toBeVisible();
      // The picture fills the overlay along one side at least.
      const picture = (await video.boundingBox())!;
      expect(Math.max(picture.width / box.width, picture.height / box.height)).toBeGreaterThan(0.9);
      await check(page, 'fullscreen-overlay', 'film-fullscreen');
      expect(await unnamedControls(overlay), `${size.width}×${size.height}`).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(overlay).toHaveCount(0);
      await player.getByTestId('player-poster').click();
      const detail = page.getByTestId('film-detail-page');
      await expect(detail.getByTestId('detail-name')).toHaveText('繁花');
      await check(page, 'film-detail-page', 'film-detail');
    });

    test('the music player page', async ({ page, world: { h } }) => {
      await openMusicPlayer(page, h);
      await check(page, 'music-player-page', 'music-player');
    });
  });
}

test.describe('after a landscape page', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  // Each other window shape, with the width of the app's box a fresh start gives it.
  for (const [target, column] of [
    [WINDOWS[0], 412],
    [WINDOWS[2], 417],
    [WINDOWS[3], 563],
  ] as const) {
    test(`the home page and 我的 follow a resize to ${target.width}×${target.height} once the music player has closed`, async ({
      page,
      world: { h },
    }) => {
      const player = await openMusicPlayer(page, h);
      const home = page.getByTestId('music-home');
      await page.goBack();
      await expect(player).toHaveCount(0);
      await page.goBack();
      await page.getByText('不继续', { exact: true }).click();
      await expect(home).toHaveCount(0);
      await page.setViewportSize(target);
      const shell = page.getByTestId('home-shell');
      const boxWidth = async () => (await shell.boundingBox())?.width;
      await expect.poll(boxWidth).toBe(column);
      await check(page, 'home-shell', 'home-after-landscape');
      const mine = page.getByRole('tab', { name: '我的' });
      await mine.click();
      await expect(mine).toHaveAttribute('aria-selected', 'true');
      await check(page, 'home-shell', 'mine-after-landscape');
      const typeSize = () => mine.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const shown = await typeSize();
      // A reload starts from nothing: what it shows is what the window alone asks for.
      await page.reload();
      await expect(shell).toBeVisible({ timeout: 60_000 });
      await expect.poll(boxWidth).toBe(column);
      expect(shown).toBe(await typeSize());
    });
  }
});

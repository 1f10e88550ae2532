/*
 * Opens the four help pages from the places where a user meets them, once per window size. Each
 * test goes through the about page, the search results, the player and the proposal list in one
 * running app, and `opensHelp` does the same checks at every stop. That helper closes the help
 * page again, so the walk goes on from where the button was.
 */
import type { Locator, Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { pageHook, routeShown } from './community-support';
import { expect, filmViewer, startApp } from './film-support';

// Every help button the app shows opens its page of the back end's help site (the blog of the remote configuration).
test.setTimeout(180_000);

const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** Taps a help button and checks that its page opened whole: the title, a picture of the document, no error. */
async function opensHelp(
  page: Page,
  h: Harness,
  button: Locator,
  title: string,
  topic: string,
  shot: string,
) {
  await button.click();
  const web = page.getByTestId('web-page');
  // Title and topic are separate arguments because they can differ: the button 搜索教程 opens a page
  // of that title, but asks the site for 搜索说明.
  await expect(web.getByTestId('web-page-title')).toHaveText(title);
  await expect(web.getByTestId('web-page-loading')).toBeHidden();
  await expect(web.getByTestId('web-page-error')).toBeHidden();
  await expect(web.getByTestId('web-view').locator('img')).toBeVisible();
  const asked = h.backend.requests
    .filter((r) => r.url.pathname === '/blog/')
    .map((r) => r.url.searchParams.get('page'));
  // The log covers the whole test, so earlier topics are in it as well; hence a check for
  // containing this one, not for equality.
  expect(asked).toContain(topic);
  await page.waitForTimeout(600); // the document's last frame, for the screenshot
  await page.screenshot({ path: `test-results/help/${shot}.png` });
  await web.getByRole('button').first().click();
  // Waiting until the page is gone keeps the caller's next tap from landing on it.
  await expect(web).toHaveCount(0);
}

// Each size becomes a test of its own. The size in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const size of SIZES) {
  test(`every help page opens: 免责声明, 建议说明, 搜索教程, 播放问题 (${size.width}×${size.height})`, async ({
    page,
    harness: h,
  }) => {
    // Set before the app loads, so it starts in this layout instead of being resized into it.
    await page.setViewportSize(size);
    filmViewer(h, { signedIn: true });
    await startApp(page, h);
    // Keeps the sizes' screenshots apart: the first one is saved as `disclaimer-412x915.png`.
    const tag = `${size.width}x${size.height}`;

    await page.getByTestId('home-shell').getByRole('tab', { name: '我的' }).click();
    await page
      .getByTestId('mine-page')
      .getByRole('button', { name: /关于软件/ })
      .click();
    await routeShown(page, 'about');
    await opensHelp(
      page,
      h,
      page.getByTestId('about-page').getByRole('button', { name: /免责声明/ }),
      '免责声明',
      '免责声明',
      `disclaimer-${tag}`,
    );

    await page.getByTestId('about-page').getByRole('button', { name: '返回' }).click();
    // The tab bar belongs to the home shell, so the about page has to be gone before 首页 is tapped.
    await expect(page.getByTestId('about-page')).toHaveCount(0);
    await page.getByTestId('home-shell').getByRole('tab', { name: '首页' }).click();
    await page.locator('.lj-search-fab').click();
    await page.getByTestId('film-search-input').fill('繁花');
    await page.getByTestId('film-search-submit').click();
    const results = page.getByTestId('film-results-page');
    await expect(results.getByTestId('film-result').first()).toBeVisible();
    await opensHelp(
      page,
      h,
      results.getByRole('button', { name: '搜索教程' }),
      '搜索教程',
      '搜索说明',
      `search-${tag}`,
    );

    await results.getByTestId('film-result').first().click();
    const player = page.getByTestId('film-player-page');
    await expect(player.getByTestId('player-title')).toHaveText('繁花 第1集');
    await opensHelp(
      page,
      h,
      player.getByRole('button', { name: '播放问题' }),
      '播放问题',
      '播放问题',
      `player-${tag}`,
    );

    // The proposal list is opened by the test hook straight from the player, with no walk back
    // through the results.
    await pageHook(page, 'proposals');
    await routeShown(page, 'proposal-list');
    const proposals = page.getByTestId('proposal-list-page').getByRole('button', { name: '建议说明' });
    await opensHelp(page, h, proposals, '建议说明', '建议说明', `proposals-${tag}`);
  });
}

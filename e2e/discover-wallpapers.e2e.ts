/*
 * Follows wallpapers from the grid to the full-screen viewer, through categories, the landscape
 * tab and search. The back end's request log is the main evidence: the tests compare which
 * category and page were asked for, and in what order, with what the screen shows. Each test
 * starts with the same back-end state and enters through openWallpapers, whose first page of
 * portrait pictures is therefore the first entry for that kind.
 */
import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { expect, test } from '../test/support/harness-fixture';
import { setAppStartCase } from '../test/support/backend/modules/app-start';
import { visiblePicturesSettled } from './discover-support';

test.use({ viewport: { width: 412, height: 915 } });

// Runs before the page is opened, so both the page size and the configuration are in force from
// the first request.
test.beforeEach(({ harness: h }) => {
  // Full pages of 30 pictures, and the wallpaper feature switched on.
  h.backend.state.wallpaperItems = 30;
  setAppStartCase(h.backend, 'normal', { disabled: [] });
});

/**
 * Turns the logged list requests of one kind into short strings in the order they arrived: cat=V1
 * with page=2 becomes "V1:2". Duplicates are kept, which lets the tests detect a page fetched
 * twice.
 */
const pages = (h: Harness, kind: string) =>
  h.backend.requests
    .filter((r) => r.url.pathname === '/site/wallpaper/list' && r.url.searchParams.get('kind') === kind)
    .map((r) => `${r.url.searchParams.get('cat')}:${r.url.searchParams.get('page')}`);

/**
 * Returns once the route has finished opening and a first tile is visible, so that the first page
 * has been requested and callers can compare the log straight away.
 */
async function openWallpapers(page: Page, h: Harness): Promise<void> {
  await page.goto(h.appUrl);
  await page.getByTestId('discover-tile').filter({ hasText: '精选壁纸' }).click();
  await expect(page.locator('[data-route="wallpaper-page"]')).toHaveAttribute('data-status', 'shown');
  await expect(
    page.getByTestId('wallpaper-grid-vertical').getByTestId('wallpaper-tile').first(),
  ).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

test('the grid, the viewer on the tapped picture, and swiping past the last loads the next page into both', async ({
  page,
  harness: h,
}) => {
  await openWallpapers(page, h);
  const grid = page.getByTestId('wallpaper-grid-vertical');
  await expect(grid.getByTestId('wallpaper-banner')).toHaveCount(2);
  await expect(grid.getByRole('tab')).toHaveText(['风景', '动漫']);
  // Opening the grid costs one request; further pages wait until something asks for them.
  expect(pages(h, 'V')).toEqual(['V1:1']);
  await expect(grid.getByTestId('wallpaper-tile').first().locator('img')).toHaveJSProperty('complete', true);
  await visiblePicturesSettled(grid);
  await page.screenshot({ path: 'test-results/discover/wallpapers-portrait.png', animations: 'disabled' });

  // data-index counts from 0 and the viewer's counter from 1, so index 2 has to show as "3 / 30".
  await grid.locator('[data-testid="wallpaper-tile"][data-index="2"]').click();
  const viewer = page.locator('[data-route="image-viewer"]');
  await expect(viewer).toHaveAttribute('data-status', 'shown');
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('3 / 30');
  await expect(viewer.locator('.lj-viewer-page[data-index="2"] img')).toHaveAttribute('src', /V-V1-1-2\.jpg/);

  // To the picture before the last, then the next button onto the last one: the next page arrives.
  await viewer.getByTestId('viewer-pager').evaluate((el) => (el.scrollLeft = 28 * el.clientWidth));
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('29 / 30');
  await viewer.getByTestId('viewer-next').click();
  // The position is 30 and the total has already grown from 30 to 60, as the second page of 30 is
  // appended without moving the viewer.
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('30 / 60');
  await expect(page.getByText('已加载 30 张图片')).toBeVisible();
  expect(pages(h, 'V')).toEqual(['V1:1', 'V1:2']);
  await page.screenshot({ path: 'test-results/discover/wallpaper-viewer.png' });

  // The grid got the same page: its next load-more asks for page 3.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  const list = grid.getByTestId('nested-scroll');
  // Scroll and check are retried together. One jump to the bottom may come before the list has
  // taken in the new pictures, and its height changes when it does, so the end has to be read
  // afresh on each try.
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(pages(h, 'V')).toContain('V1:3');
  }).toPass();
  // Page 2 was fetched by the viewer alone. A second "V1:2" would mean that the grid had not taken
  // over the shared page and had loaded it again.
  expect(pages(h, 'V').filter((p) => p === 'V1:2')).toHaveLength(1);
});

test('a banner selects its category and the grid starts again from page 1', async ({ page, harness: h }) => {
  await openWallpapers(page, h);
  const grid = page.getByTestId('wallpaper-grid-vertical');
  // More than one banner may carry the text, hence first(). The forced click skips the wait for
  // the element to be still and uncovered.
  await grid.getByTestId('wallpaper-banner').filter({ hasText: '动漫' }).first().click({ force: true });
  await expect(grid.getByRole('tab', { name: '动漫' })).toHaveAttribute('aria-selected', 'true');
  // The new category starts at its own page 1, and the old one is not requested again. Polling
  // gives the request time to reach the log.
  await expect.poll(() => pages(h, 'V')).toEqual(['V1:1', 'V2:1']);
});

test.describe('landscape', () => {
  // Overrides the portrait viewport for this group only.
  test.use({ viewport: { width: 915, height: 412 } });
  test('the landscape grid in a wide window', async ({ page, harness: h }) => {
    await openWallpapers(page, h);
    await page
      .locator('[data-route="wallpaper-page"]')
      .getByTestId('bottom-tab-bar')
      .getByRole('tab', { name: '横屏' })
      .click();
    const grid = page.getByTestId('wallpaper-grid-horizontal');
    await expect(grid.getByTestId('wallpaper-tile').first()).toBeVisible();
    await expect(grid.getByTestId('wallpaper-tile').first().locator('img')).toHaveJSProperty(
      'complete',
      true,
    );
    const tabView = page.locator('[data-route="wallpaper-page"]').getByTestId('tab-view');
    // The second tab lies one full width to the right, so equality means that the sideways scroll
    // has come to rest and the screenshot won't show two half panes.
    await expect.poll(() => tabView.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await visiblePicturesSettled(grid);
    await page.screenshot({ path: 'test-results/discover/wallpapers-landscape.png', animations: 'disabled' });
    // The banners and their title scroll away; the category tabs stay pinned above the pictures.
    await grid.getByTestId('nested-scroll').evaluate((el) => (el.scrollTop = 600));
    await expect(grid.getByTestId('wallpaper-banner').first()).not.toBeInViewport();
    const tabs = (await grid.getByTestId('nested-pinned').boundingBox())!;
    const scroller = (await grid.getByTestId('nested-scroll').boundingBox())!;
    // With 0 digits the two positions may differ by less than half a pixel, which allows for
    // fractional layout values.
    expect(tabs.y).toBeCloseTo(scroller.y, 0);
    await visiblePicturesSettled(grid);
    await page.screenshot({
      path: 'test-results/discover/wallpapers-landscape-scrolled.png',
      animations: 'disabled',
    });
    // Scrolling by 600 pixels must not have reached the point where the next page is loaded.
    expect(pages(h, 'H')).toEqual(['H1:1']);
  });
});

test('wallpaper search: a blank keyword asks for one; a keyword fills both tabs and a result opens the viewer', async ({
  page,
  harness: h,
}) => {
  await openWallpapers(page, h);
  await page.locator('[data-route="wallpaper-page"]').getByTestId('page-header-search').click();
  const search = page.locator('[data-route="wallpaper-search"]');
  await expect(search).toHaveAttribute('data-status', 'shown');
  // Blanks alone must count as no keyword, so Enter gives the message rather than a search.
  await search.getByTestId('keyword-field').fill('   ');
  await search.getByTestId('keyword-field').press('Enter');
  await expect(page.getByText('请输入搜索内容')).toBeVisible();
  await search.getByTestId('keyword-field').fill('湖泊');
  await search.getByTestId('keyword-field').press('Enter');
  await expect(
    search.getByTestId('wallpaper-results-vertical').getByTestId('wallpaper-tile').first(),
  ).toBeVisible();
  // Keeps the requests that carry a keyword; the ones made by the wallpaper page underneath have
  // no wd parameter and drop out.
  const searched = h.backend.requests
    .filter((r) => r.url.pathname === '/site/wallpaper/list' && r.url.searchParams.get('wd') !== null)
    .map(
      (r) =>
        `${r.url.searchParams.get('kind')}:${r.url.searchParams.get('wd')}:${r.url.searchParams.get('page')}:${r.url.searchParams.get('size')}`,
    );
  // Sorted because the two tabs may send their requests in either order. The page size of 20 is
  // also why the viewer below counts "2 / 20".
  expect(searched.sort()).toEqual(['H:湖泊:1:20', 'V:湖泊:1:20']);
  await expect(
    search
      .getByTestId('wallpaper-results-vertical')
      .getByTestId('wallpaper-tile')
      .first()
      .getByTestId('image-network'),
  ).toHaveAttribute('data-state', 'loaded');
  // The message from the blank attempt has to be gone before the screenshot.
  await expect(page.getByText('请输入搜索内容')).toBeHidden();
  await visiblePicturesSettled(search);
  await page.screenshot({ path: 'test-results/discover/wallpaper-search.png', animations: 'disabled' });
  await search
    .locator('[data-testid="wallpaper-results-vertical"] [data-testid="wallpaper-tile"][data-index="1"]')
    .click();
  await expect(page.locator('[data-route="image-viewer"]').getByTestId('viewer-counter')).toHaveText(
    '2 / 20',
  );
});

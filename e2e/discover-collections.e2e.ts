/*
 * Opens two picture collections from their discover tiles and checks that tapping a picture brings
 * up the shared image viewer at the same position. Both tests go through openTile, then compare
 * the zero-based tile index with the viewer's one-based counter and with the picture's address.
 * The avatar test also reads the backend's request log to show which pages were asked for.
 */
import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { expect, test } from '../test/support/harness-fixture';
import { visiblePicturesSettled } from './discover-support';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Returns only once the route is marked as shown and the fonts are in, so later clicks and
 * screenshots don't meet a page that is still moving or changing its text.
 */
async function openTile(page: Page, h: Harness, label: string, route: string): Promise<void> {
  await page.goto(h.appUrl);
  await page.getByTestId('discover-tile').filter({ hasText: label }).click();
  await expect(page.locator(`[data-route="${route}"]`)).toHaveAttribute('data-status', 'shown');
  await page.evaluate(() => document.fonts.ready);
}

test('堆糖头像: tabs over square avatars; the fifth opens the viewer on it, among all loaded; a tab change starts page 1', async ({
  page,
  harness: h,
}) => {
  // Has to be set before the page opens, because opening it already sends the first list request.
  // The 50 comes back below as the viewer's total and as the requested page size.
  h.backend.state.wallpaperItems = 50;
  await openTile(page, h, '堆糖头像', 'avatar-gallery');
  const gallery = page.getByTestId('avatar-gallery');
  await expect(gallery.getByRole('tab')).toHaveText(['情侣', '动漫', '全部']);
  await expect(gallery.getByTestId('avatar-tile').first().getByTestId('image-network')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  await visiblePicturesSettled(gallery);
  // The pictures themselves are square, not scenes cropped into square cells.
  const sizes = await gallery
    .getByTestId('avatar-tile')
    .locator('img')
    .evaluateAll((imgs) =>
      imgs
        .slice(0, 4)
        .map((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
    );
  // Without this check an empty list would pass the loop below unseen.
  expect(sizes).toHaveLength(4);
  for (const [width, height] of sizes) {
    // A picture that isn't decoded reports 0 by 0, which would count as square.
    expect(width).toBeGreaterThan(0);
    expect(width).toBe(height);
  }
  await page.screenshot({ path: 'test-results/discover/avatar-gallery.png', animations: 'disabled' });
  await gallery.getByTestId('avatar-tile').nth(4).click();
  const viewer = page.locator('[data-route="image-viewer"]');
  // The tile at index 4 is the fifth, hence 5 of 50, while data-index and the file name keep the
  // zero-based 4.
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('5 / 50');
  await expect(viewer.locator('.lj-viewer-page[data-index="4"] img')).toHaveAttribute(
    'src',
    /avatar-couple-1-4\.jpg/,
  );
  await page.keyboard.press('Escape');
  // The viewer has to be gone before the tab beneath it can be clicked.
  await expect(viewer).toHaveCount(0);
  await gallery.getByRole('tab', { name: '动漫' }).click();
  const asked = () =>
    h.backend.requests
      .filter((r) => r.url.pathname === '/site/wallpaper/list' && r.url.searchParams.get('kind') === 'avatar')
      .map(
        (r) =>
          `${r.url.searchParams.get('cat')}:${r.url.searchParams.get('page')}:${r.url.searchParams.get('size')}`,
      );
  // The exact list also shows that the viewer fetched no further page and that the tab change sent
  // a single request.
  await expect.poll(asked).toEqual(['couple:1:50', 'anime:1:50']);
});

test('必应壁纸: the daily pictures with title and credit; a card opens the viewer on its picture', async ({
  page,
  harness: h,
}) => {
  await openTile(page, h, '必应壁纸', 'bing-wallpapers');
  const list = page.getByTestId('bing-wallpapers');
  await expect(list.getByTestId('daily-card').first()).toContainText('雪后的故宫');
  await expect(list.getByTestId('daily-card').first()).toContainText('© 岚迹摄影');
  await expect(list.getByTestId('daily-card').first().getByTestId('image-network')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  await page.screenshot({ path: 'test-results/discover/bing-wallpapers.png', animations: 'disabled' });
  await list.getByTestId('daily-card').nth(1).click();
  const viewer = page.locator('[data-route="image-viewer"]');
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('2 / 7');
  // The slash is percent-encoded because the picture's path is carried inside another address.
  await expect(viewer.locator('.lj-viewer-page[data-index="1"] img')).toHaveAttribute('src', /bing%2F1\.jpg/);
});

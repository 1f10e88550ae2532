/*
 * Walks through the kit gallery and takes pictures of it, by day and by night, for a person to
 * look at. The assertions are few: no page errors, a pushed page that returns its result, and the
 * night background colour. Most of the other steps make sure that a picture is taken only after
 * loading and movement have ended.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { openGallery } from './kit-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

test('the gallery renders every section without errors (screenshots)', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the gallery opens, so errors thrown while it loads are caught as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await openGallery(page, h);
  await expect(page.getByTestId('kit-image-ok').getByTestId('image-network')).toHaveAttribute('data-state', 'loaded');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/kit-gallery-top.png' });
  // The index puts the files in page order: sheets becomes kit-gallery-1-sheets.png, icons
  // kit-gallery-6-icons.png.
  for (const [i, id] of ['sheets', 'images', 'views', 'page', 'format', 'icons'].entries()) {
    await page.getByTestId(`kit-section-${id}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(350);
    await page.screenshot({ path: `test-results/kit-gallery-${i + 1}-${id}.png` });
  }
  expect(errors).toEqual([]);
});

test('a pushed page and the night theme look finished (screenshots)', async ({ page }) => {
  await openGallery(page, h);
  await page.getByTestId('push-2').click();
  const route = page.locator('[data-route="demo-2"]');
  // The picture waits for the route to report shown, not just to exist.
  await expect(route).toHaveAttribute('data-status', 'shown');
  await page.screenshot({ path: 'test-results/kit-pushed-page.png' });
  await route.getByTestId('demo-return').click();
  await expect(page.getByText('返回结果：结果2')).toBeVisible();

  await openGallery(page, h, { theme: '夜间,蓝色' });
  // A custom property can keep the spaces around its value, so it is trimmed before the exact
  // comparison.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lj-background').trim())).toBe('rgb(31, 29, 43)');
  await page.screenshot({ path: 'test-results/kit-gallery-night.png' });
  await page.getByTestId('open-confirm').click();
  await expect(page.getByTestId('confirm-sheet')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/kit-confirm-night.png' });
  // The cancel label is the contrast colour (white at night) at 80 %.
  expect(await page.getByTestId('confirm-cancel').evaluate((el) => getComputedStyle(el).color)).toMatch(/255, 255, 255|srgb 1 1 1/);
  await page.getByTestId('confirm-cancel').click();
  // The confirm sheet must be gone before the next one opens, or it could cover the button and
  // show up in the picture.
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await page.getByTestId('open-action-sheet').click();
  await expect(page.getByTestId('action-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/kit-action-sheet-night.png' });
});

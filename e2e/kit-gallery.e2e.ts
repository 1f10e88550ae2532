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
  page.on('pageerror', (e) => errors.push(String(e)));
  await openGallery(page, h);
  await expect(page.getByTestId('kit-image-ok').getByTestId('image-network')).toHaveAttribute('data-state', 'loaded');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/kit-gallery-top.png' });
  for (const [i, id] of ['sheets', 'images', 'views', 'page', 'format', 'icons'].entries()) {
    await page.getByTestId(`kit-section-${id}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(350);
    await page.screenshot({ path: `test-results/kit-gallery-${i + 1}-${id}.png` });
  }
  expect(errors).toEqual([]);
});

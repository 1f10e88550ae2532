/*
 * Checks two small controls of the gallery's views section: a button that shrinks while pressed
 * and a toggle that shows a shortened count. Scale is read from the computed transform after a
 * fixed wait, when the animation should have come to rest, and effects are read from the visible
 * text.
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

test('the press-scale button stays small while held and a press that slides away does not fire', async ({ page }) => {
  await openGallery(page, h, { section: 'views' });
  const button = page.getByRole('button', { name: '忘记密码？' });
  const label = button.locator('.lj-press-scale-label');
  // The matrix entry a is the horizontal scale of an unrotated element; without a transform it is
  // 1.
  const scale = () => label.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  expect(await scale()).toBeCloseTo(0.95, 3);
  // Slides straight down to 200 px below the button's top edge, so the mouse is released outside
  // the button.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(200);
  expect(await scale()).toBeCloseTo(1, 3);
  // The button's own label 忘记密码？ contains this text, so without exact it would be counted too. The
  // click below shows that the text does appear after a proper press.
  await expect(page.getByText('忘记密码', { exact: true })).toHaveCount(0);
  await button.click();
  await expect(page.getByText('忘记密码', { exact: true })).toBeVisible();
});

test('the count toggle shows the compact count and springs its icon when it turns active', async ({ page }) => {
  await openGallery(page, h, { section: 'views' });
  const like = page.locator('.lj-count-toggle').first();
  await expect(like).toHaveText('999');
  // One more like takes 999 to 1000, the point where the short form 1.0k begins.
  await like.click();
  await expect(like).toHaveText('1.0k');
  await expect(like).toHaveAttribute('data-active', 'true');
  await page.waitForTimeout(300);
  const scale = await like.locator('.lj-count-icon').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(scale).toBeCloseTo(1.2, 2);
  await expect(page.locator('.lj-count-toggle').nth(1)).toHaveText('1.2万');
});

/*
 * Drives the gallery in a window wider than it is high and checks side panels, the action sheet,
 * the turning of the screen and the fit of confirm sheets. The tests share one harness, but each
 * opens the gallery on its own page, so results and orientation start afresh. Actions go through
 * the kit hook; what they did is read back from the page's layout, from the route's status
 * attribute and from the hook's own state. Layout is measured once a route is shown or a fixed
 * wait has passed, because boxes read during a slide would be wrong.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { kit, openGallery } from './kit-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

// Holds for the whole file; the confirm sheet tests at the end replace it with their own window
// size before they open the gallery.
test.use({ viewport: { width: 690, height: 360 } });

test('in landscape the adaptive panel slides in from the right edge and a tap beside it closes it', async ({ page }) => {
  await openGallery(page, h);
  // The design size turns with the window: 690 wide is 690 units.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u').trim())).toBe('1px');
  await kit(page, 'k.adaptive()');
  const route = page.locator('[data-route="adaptive"]');
  await expect(route).toHaveAttribute('data-status', 'shown');
  expect(await route.getAttribute('class')).toContain('lj-modal-panel');
  const box = (await page.getByTestId('adaptive-body').boundingBox())!;
  // With 0 digits toBeCloseTo allows less than half a pixel of difference. The body must end at
  // the right edge, 690, and be centred on half the height, 360 / 2 = 180.
  expect(box.x + box.width).toBeCloseTo(690, 0);
  expect(box.y + box.height / 2).toBeCloseTo(180, 0);
  await page.mouse.click(100, 180);
  await expect(route).toHaveCount(0);
  // Closing by a tap still records a result, and that result is null.
  expect(await kit(page, 'k.results')).toEqual([null]);
});

test('a panel that is not dismissible ignores taps beside it; its own controls still close it', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, 'k.adaptive(false)');
  const route = page.locator('[data-route="adaptive"]');
  await expect(route).toHaveAttribute('data-status', 'shown');
  await page.mouse.click(100, 180);
  // Gives a wrongly started close time to show. Without the wait the status would be read right
  // after the tap and could still say shown.
  await page.waitForTimeout(350);
  await expect(route).toHaveAttribute('data-status', 'shown');
  // The value given to goBack becomes the route's result, which tells this close apart from the
  // null of a dismissing tap.
  await kit(page, "k.goBack('x')");
  await expect(route).toHaveCount(0);
  expect(await kit(page, 'k.results')).toEqual(['x']);
});

test('the landscape action sheet is a dark side panel as high as the screen and height/1.2 wide', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.actionSheet(['标清', '高清', '超清', '蓝光'], 9)");
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  // The sheet counts as visible while it is still sliding in, so its box is measured only after
  // this wait.
  await page.waitForTimeout(350);
  const box = (await sheet.boundingBox())!;
  // The width is 360 / 1.2 = 300, so the left edge lies at 690 - 300 = 390. Rounding absorbs
  // fractions of a pixel.
  expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([390, 0, 300, 360]);
  // A selected index beyond the last label marks nothing.
  await expect(sheet.locator('[data-selected]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/kit-landscape-action-sheet.png' });
  // Rows count from 0: nth(1) is the second label, 高清, and the sheet's result is that same index,
  // 1.
  await sheet.getByTestId('action-sheet-row').nth(1).click();
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results')).toEqual([1]);
});

test('a page opened in landscape turns the screen to portrait and gives landscape back when it closes', async ({ page }) => {
  await openGallery(page, h);
  // A window wider than high is not yet a landscape screen: pages come and go without turning it.
  await kit(page, 'k.push(0)');
  await expect(page.locator('[data-route="demo-0"]')).toHaveAttribute('data-status', 'shown');
  expect(await kit(page, 'k.orientation')).toEqual({ preferred: [], uiMode: 'edgeToEdge', openedFromLandscape: false });
  await kit(page, 'k.goBack()');
  await expect(page.locator('[data-route="demo-0"]')).toHaveCount(0);
  expect(await kit(page, 'k.orientation')).toEqual({ preferred: [], uiMode: 'edgeToEdge', openedFromLandscape: false });
  // The landscape player (here the gallery, turned as it turns the screen) is what a page comes back to.
  await kit(page, 'k.landscape()');
  await kit(page, 'k.push(0)');
  await expect(page.locator('[data-route="demo-0"]')).toHaveAttribute('data-status', 'shown');
  // Polled, because the orientation may still be changing when the route already reports shown.
  // The flag openedFromLandscape is true only while the page that was opened from landscape is up;
  // it is false again after the goBack below.
  await expect.poll(() => kit(page, 'k.orientation')).toEqual({ preferred: ['portraitUp', 'portraitDown'], uiMode: 'edgeToEdge', openedFromLandscape: true });
  // The preferred orientation is also mirrored in a data attribute on the root element, in the
  // shorter form portrait or landscape.
  expect(await page.evaluate(() => document.documentElement.dataset.preferredOrientation)).toBe('portrait');
  await kit(page, 'k.goBack()');
  // Coming back restores the UI mode as well as the two landscape directions: immersiveSticky
  // replaces the edgeToEdge that the portrait page used.
  await expect.poll(() => kit(page, 'k.orientation')).toEqual({ preferred: ['landscapeLeft', 'landscapeRight'], uiMode: 'immersiveSticky', openedFromLandscape: false });
  expect(await page.evaluate(() => document.documentElement.dataset.preferredOrientation)).toBe('landscape');
});

test.describe('confirm sheets show their whole message in every window shape', () => {
  const short = '确定删除「流浪地球2」的下载任务吗？已下载的 1.2 GB 文件会一并删除。';
  // Thirty numbered lines joined by line breaks, enough to overflow the sheet in the four window
  // sizes below.
  const long = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 条：本次更新修复了若干问题。`).join('\n');
  for (const [width, height] of [
    [915, 412],
    [690, 360],
    [412, 915],
    [360, 690],
  ] as const) {
    test(`${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openGallery(page, h);
      await kit(page, `k.confirm('删除任务', ${JSON.stringify(short)})`);
      // A locator is looked up anew at each use, so this one also finds the message of the second
      // sheet further down.
      const message = page.locator('.lj-confirm-message');
      await expect(page.locator('[data-route]').last()).toHaveAttribute('data-status', 'shown');
      // scrollHeight is the height of the whole text and clientHeight that of the visible part.
      // When the text is cut off, the first is the larger.
      const fits = await message.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
      expect(fits.client, JSON.stringify(fits)).toBeGreaterThanOrEqual(fits.scroll);
      await expect(page.getByTestId('confirm-ok')).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `test-results/kit/confirm-${width}x${height}.png` });
      // The first sheet has to be gone before the second opens; with two messages in the page the
      // locator would match both and Playwright would refuse to choose.
      await kit(page, 'k.goBack()');
      await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);

      // A long message scrolls inside the sheet: several lines visible, the buttons still on screen.
      await kit(page, `k.confirm('更新说明', ${JSON.stringify(long)})`);
      await expect(page.locator('[data-route]').last()).toHaveAttribute('data-status', 'shown');
      const longFits = await message.evaluate((el) => ({
        client: el.clientHeight,
        scroll: el.scrollHeight,
        line: parseFloat(getComputedStyle(el).lineHeight),
      }));
      expect(longFits.scroll).toBeGreaterThan(longFits.client);
      // The line height is parsed from a pixel value: at 24px the visible part must be at least 72
      // high. The keyword normal would parse to NaN and fail the check.
      expect(longFits.client, JSON.stringify(longFits)).toBeGreaterThanOrEqual(3 * longFits.line);
      await expect(page.getByTestId('confirm-ok')).toBeInViewport({ ratio: 1 });
    });
  }
});

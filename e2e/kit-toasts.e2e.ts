/*
 * Shows toasts in the gallery and checks how they stack, how drags and flicks dismiss them, when
 * they leave and how readable their colours are. Most drags are played by the gallery's own hook,
 * which is given distance, number of moves, interval and final pause, so the release speed is
 * under control; one test repeats the idea with Playwright's mouse. Positions are read from
 * computed transforms and boxes, which include running animations, so fixed waits let the cards
 * settle before a resting position is measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { kit, openGallery } from './kit-support';
import { WINDOWS } from './window-shapes';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

/**
 * Gives text and top edge of the slots in document order, which the tests expect to be oldest
 * first. A slot that is still gliding reports the place it has reached, so callers wait first.
 */
const slotTops = (page: Page) =>
  page.getByTestId('toast-slot').evaluateAll((slots) => slots.map((s) => ({ text: s.textContent, y: s.getBoundingClientRect().y })));

test('a sixth toast evicts the oldest at once and the other four glide up by one 78-unit slot', async ({ page }) => {
  await openGallery(page, h);
  // Each call is awaited before the next, which fixes the order of the five toasts.
  for (let i = 1; i <= 5; i++) await kit(page, `k.longToast('第${i}条提示')`);
  await page.waitForTimeout(500);
  const before = await slotTops(page);
  expect(before.map((s) => s.text)).toEqual(['第1条提示', '第2条提示', '第3条提示', '第4条提示', '第5条提示']);
  for (let i = 1; i < 5; i++) expect(before[i].y - before[i - 1].y).toBeCloseTo(78, 0);

  await kit(page, "k.longToast('第6条提示')");
  // The oldest is gone at once, without an exit animation.
  expect(await kit(page, 'k.liveToasts')).toEqual(['第2条提示', '第3条提示', '第4条提示', '第5条提示', '第6条提示']);
  await expect(page.getByText('第1条提示')).toHaveCount(0);
  await page.waitForTimeout(450);
  const after = await slotTops(page);
  expect(after.map((s) => s.text)).toEqual(['第2条提示', '第3条提示', '第4条提示', '第5条提示', '第6条提示']);
  // Position i after the eviction holds the toast that was at i + 1 before. 第2条提示, for example,
  // moves from before[1] to after[0], which must be 78 higher.
  for (let i = 0; i < 4; i++) expect(before[i + 1].y - after[i].y).toBeCloseTo(78, 0);
  // The new toast takes the fifth slot.
  expect(after[4].y).toBeCloseTo(before[4].y, 0);
  await page.screenshot({ path: 'test-results/kit-toasts-stack.png' });
});

test('a card dragged 80 springs back, one dragged 81 flies off', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.longToast('拖动我试试')");
  await page.waitForTimeout(500);
  // Ten moves 10 ms apart, then held still for 60 ms: released without velocity.
  await kit(page, 'k.dragToast(80, 10, 10, 60)');
  await page.waitForTimeout(450);
  const card = page.getByTestId('toast');
  await expect(card).toHaveCount(1);
  // m41 is the horizontal shift in pixels. A computed transform of none gives the identity matrix
  // and so a shift of 0.
  const rest = await card.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  expect(Math.abs(rest)).toBeLessThan(0.5);

  // One pixel past the 80 that just sprang back and in the other direction, so the limit applies
  // to the distance whatever its sign.
  await kit(page, 'k.dragToast(-81, 10, 10, 60)');
  // Released without velocity, it flies to the right, whichever way it was dragged.
  await page.waitForTimeout(100);
  // Read in mid-flight: the card has to be moving already but still be in the page.
  const flying = await card.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  expect(flying).toBeGreaterThan(0);
  await expect(card).toHaveCount(0, { timeout: 2000 });
  expect(await kit(page, 'k.liveToasts')).toEqual([]);
});

test('a flick faster than 300 px/s flies off however short the drag', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.longToast('快速滑走')");
  await page.waitForTimeout(500);
  // 40 px in 40 ms, released at once: 1000 px/s.
  await kit(page, 'k.dragToast(40, 4, 10, 0)');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 2000 });
});

test('with a real mouse: a short slow drag springs back, a long one flies', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.longToast('真实鼠标')");
  await page.waitForTimeout(500);
  const card = page.getByTestId('toast');
  // Takes hold of the middle of the card, whose box is read afresh for each drag.
  const drag = async (dx: number) => {
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 6 });
    // Holding still before the release lets the speed die down. Otherwise the drag of 30 could
    // count as a flick and fly off.
    await page.waitForTimeout(150);
    await page.mouse.up();
  };
  await drag(30);
  await page.waitForTimeout(450);
  await expect(card).toHaveCount(1);
  expect(Math.abs(await card.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))).toBeLessThan(0.5);
  await drag(150);
  await expect(card).toHaveCount(0, { timeout: 2000 });
});

test('toasts leave by themselves after their display time and the screen behind stays usable', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.toast('info', '两秒后消失')");
  await expect(page.getByText('两秒后消失')).toBeVisible();
  // Taps beside the card reach the page.
  await page.getByRole('button', { name: '确认框' }).click();
  await expect(page.getByTestId('confirm-sheet')).toBeVisible();
  // The limit of 3500 ms leaves room for the two seconds named in the text plus the way out.
  await expect(page.getByText('两秒后消失')).toHaveCount(0, { timeout: 3500 });
});

/**
 * Shows a toast of `kind` and measures, as soon as its card is drawn (a short toast may leave on a slow
 * machine before a later look), the WCAG contrast of its text and icon against the card's colour.
 */
const toastContrast = (page: Page, kind: string) =>
  page.evaluate(async (kind) => {
    // Toasts from earlier calls may still be showing, so the loop waits for this number to change
    // instead of for a card to exist. It looks once per animation frame.
    const before = document.querySelectorAll('[data-testid="toast"]').length;
    (window as any).__kit.toast(kind, `${kind} 提示`);
    while (document.querySelectorAll('[data-testid="toast"]').length === before)
      await new Promise(requestAnimationFrame);
    // The newest card is the last one in document order.
    const card = [...document.querySelectorAll('[data-testid="toast"]')].at(-1)!;
    const rgb = (css: string) => {
      // Picks the numbers out of the computed colour: rgb(12, 34, 56) has no fourth number, so
      // alpha becomes 1, while rgba(12, 34, 56, 0.5) gives 0.5.
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Undoes the sRGB gamma for one channel. A value of 10 is 10 / 255 = 0.039, below the
      // threshold, and is divided by 12.92; brighter values take the power curve.
      const f = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      // The weights add up to 1, so white has luminance 1 and black 0.
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const background = rgb(getComputedStyle(card).backgroundColor);
    const parts = [card.querySelector('.lj-toast-message')!, card.querySelector('.lj-toast-icon > *')!];
    return parts.map((el) => {
      const fg = rgb(getComputedStyle(el).color);
      // The brighter colour goes first, so the ratio is at least 1 for light text on dark as well
      // as dark on light. White on black gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(fg), luminance(background)].sort((x, y) => y - x);
      return {
        kind,
        text: card.textContent,
        part: el.className,
        opaque: background.a === 1 && fg.a === 1,
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      };
    });
  }, kind);

test('every kind of toast shows its text and icon at a contrast of at least 4.5:1, in every window shape', async ({ page }) => {
  await openGallery(page, h);
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    for (const kind of ['success', 'info', 'warning', 'error']) {
      const parts = await toastContrast(page, kind);
      expect(parts).toHaveLength(2);
      for (const c of parts) {
        // The ratio is computed from red, green and blue alone, so it would mean little if either
        // colour let something shine through.
        expect(c.opaque, JSON.stringify(c)).toBe(true);
        expect(c.ratio, JSON.stringify(c)).toBeGreaterThanOrEqual(4.5);
      }
    }
    await page.screenshot({ path: `test-results/kit-toasts-contrast-${size.width}x${size.height}.png` });
  }
});

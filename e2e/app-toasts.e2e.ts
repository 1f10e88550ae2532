/*
 * Checks how a toast shares the screen with what lies around it: it keeps clear of the app bar's
 * buttons, repeats stay in one slot, taps beside it pass through, and a sideways drag removes it.
 * Both tests raise the toast by submitting the film search with nothing typed. They then wait 450
 * ms for it to come to rest, because the hit tests and box comparisons that follow read positions
 * only once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

/** Every app-bar button whose centre does not hit the button itself. */
const coveredAppBarButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.lj-appbar button, .lj-appbar [role="button"]')]
      .filter((b) => b.getClientRects().length > 0 && !b.closest('[inert]'))
      .filter((b) => {
        // Both this rectangle and `elementFromPoint` use viewport coordinates, so scrolling needs
        // no correction. A button at x 360, y 10, sized 40 by 40, is probed at (380, 30).
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // A null hit means the centre lies outside the viewport, which counts as covered.
        // `contains` also accepts the button itself and its descendants, so hitting an icon inside
        // it is fine.
        return !hit || !b.contains(hit);
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent),
  );

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test(`toasts leave the app bar's buttons free, and quick repeats show one toast (${viewport.width}×${viewport.height})`, async ({
    page,
    harness: h,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto(appUnderTestUrl(h.appUrl));
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.locator('.lj-search-fab').click();
    await expect(page.getByTestId('film-search-page')).toBeVisible();
    // Three quick taps on 搜索 with nothing typed: one warning, in one slot.
    const submit = page.getByTestId('film-search-submit');
    for (let i = 0; i < 3; i++) await submit.click();
    const slots = page.getByTestId('toast-slot');
    await expect(slots).toHaveCount(1);
    await expect(slots).toContainText('请输入搜索内容');
    // Once it has entered, every button of the bar is still hit at its centre.
    await page.waitForTimeout(450);
    // The helper returns labels and not a count, so a failure names the buttons that are covered.
    expect(await coveredAppBarButtons(page)).toEqual([]);
    const [card, bar] = await Promise.all([
      page.locator('.lj-toast-card').boundingBox(),
      page.locator('[data-testid="film-search-page"] .lj-appbar').boundingBox(),
    ]);
    expect(card!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await page.screenshot({ path: `test-results/toasts/app-bar-${viewport.width}x${viewport.height}.png` });
    // A further tap while the first toast is at rest must not add a second slot either.
    await submit.click();
    await expect(slots).toHaveCount(1);
  });
}

test('a tap beside a toast, on its row, reaches the content under it; the toast itself still swipes away', async ({
  page,
  harness: h,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.locator('.lj-search-fab').click();
  await expect(page.getByTestId('film-search-page')).toBeVisible();
  await page.getByTestId('film-search-submit').click();
  const card = page.locator('.lj-toast-card');
  await expect(card).toContainText('请输入搜索内容');
  await page.waitForTimeout(450);
  const history = page.getByRole('tab', { name: '历史记录' });
  // The tab must start unselected, or its selected state after the tap would prove nothing.
  await expect(history).toHaveAttribute('aria-selected', 'false');
  const [cardBox, tabBox] = await Promise.all([card.boundingBox(), history.boundingBox()]);
  // The tab's right end lies on the toast's row, beside the card.
  const x = tabBox!.x + tabBox!.width - 4;
  const y = cardBox!.y + cardBox!.height / 2;
  // These three checks guard the test's own geometry: the point must lie right of the card and
  // within the tab's height. If a layout change moved either one, the tap would no longer test the
  // toast's row.
  expect(x).toBeGreaterThan(cardBox!.x + cardBox!.width);
  expect(y).toBeGreaterThan(tabBox!.y);
  expect(y).toBeLessThan(tabBox!.y + tabBox!.height);
  // A raw mouse click goes to whatever is topmost at the point, without the checks a locator click
  // makes, so an invisible toast row stretched across the screen would swallow it.
  await page.mouse.click(x, y);
  await expect(history).toHaveAttribute('aria-selected', 'true');
  // The toast is still up, so the tab was reached beside it and not after it had gone.
  await expect(page.getByTestId('toast-slot')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/toasts/tap-beside-412x915.png' });
  // A sideways drag on the card still dismisses it.
  const start = { x: cardBox!.x + cardBox!.width / 2, y };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Moves 300 px to the right in ten steps at a constant height, so the page receives a series of
  // moves as in a real drag, not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(start.x + i * 30, start.y);
  await page.mouse.up();
  await expect(page.getByTestId('toast-slot')).toHaveCount(0);
});

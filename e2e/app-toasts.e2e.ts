import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

/** Every app-bar button whose centre does not hit the button itself. */
const coveredAppBarButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.lj-appbar button, .lj-appbar [role="button"]')]
      .filter((b) => b.getClientRects().length > 0 && !b.closest('[inert]'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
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
    expect(await coveredAppBarButtons(page)).toEqual([]);
    const [card, bar] = await Promise.all([
      page.locator('.lj-toast-card').boundingBox(),
      page.locator('[data-testid="film-search-page"] .lj-appbar').boundingBox(),
    ]);
    expect(card!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await page.screenshot({ path: `test-results/toasts/app-bar-${viewport.width}x${viewport.height}.png` });
    await submit.click();
    await expect(slots).toHaveCount(1);
  });
}

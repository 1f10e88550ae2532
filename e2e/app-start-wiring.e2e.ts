/*
 * Drives the app in a browser and checks that its entry points lead where they are wired: a header
 * action, the help address page, the search buttons, the back key and the exit button. Each test
 * starts with `openHome`, and most then move on through the `__ljTest` hooks on `window`. Because
 * pages animate in and out, `shown` waits for a route's `data-status` before the test goes on.
 * What the host side saw is read from the harness, chiefly `h.exits`, which must stay empty until
 * the app is really meant to end.
 */
import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { expect, test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

test.use({ viewport: { width: 412, height: 915 } });

async function openHome(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Returns the promise of a retrying assertion, so callers have to await it. It checks the status
 * and not mere presence, because a route that is leaving is still in the DOM.
 */
const shown = (page: Page, route: string) =>
  expect(page.locator(`[data-route="${route}"]`)).toHaveAttribute('data-status', 'shown');

test('signed out, the history action of the films shell warns and opens the login page', async ({
  page,
  harness: h,
}) => {
  await openHome(page, h);
  await page.evaluate(() => (window as any).__ljTest.openSection('films'));
  await shown(page, 'films-section');
  await page.locator('[data-route="films-section"] .lj-header-action [role="button"]').first().click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await shown(page, 'login');
  await page.screenshot({ path: 'test-results/app-start/login-from-header.png' });
});

test('the configured blog address reaches a page that reads ApiUrls.blogUrl', async ({
  page,
  harness: h,
}) => {
  await openHome(page, h);
  await page.evaluate(() => (window as any).__ljTest.openHelpAddressPage('免责声明'));
  await expect(page.getByTestId('help-address')).toHaveText(`${h.backend.url}/blog/?page=免责声明`);
});

test('the search button on the home shell and on the category shell opens the film search', async ({
  page,
  harness: h,
}) => {
  await openHome(page, h);
  const homeFab = page.locator('[data-testid="home-shell"] [data-testid="search-fab"]');
  await expect(homeFab).toBeVisible();
  await page.screenshot({ path: 'test-results/app-start/home-search-button.png' });
  await homeFab.click();
  await shown(page, 'film-search');
  await page.keyboard.press('Escape');
  // The closed search page has to be gone first; otherwise the last `shown` of this test could be
  // met by this page instead of the one the second button opens.
  await expect(page.locator('[data-route="film-search"]')).toHaveCount(0);

  await page.evaluate(() => (window as any).__ljTest.openSection('category'));
  await shown(page, 'category-section');
  const fab = page.locator('[data-route="category-section"] [data-testid="search-fab"]');
  // The button floats above the bottom tab bar, clear of its labels.
  const [fabBox, barBox] = await Promise.all([
    fab.boundingBox(),
    page.locator('[data-route="category-section"] [data-testid="bottom-tab-bar"]').boundingBox(),
  ]);
  // y grows downwards, so this compares the button's bottom edge with the bar's top edge: a button
  // at y 780 with height 56 ends at 836 and passes for a bar that starts at 850.
  expect(fabBox!.y + fabBox!.height).toBeLessThanOrEqual(barBox!.y);
  await page.screenshot({ path: 'test-results/app-start/category-search-button.png' });
  await fab.click();
  await shown(page, 'film-search');
});

test('back pressed while a popped page is still animating out never ends the app', async ({
  page,
  harness: h,
}) => {
  await openHome(page, h);
  for (let round = 0; round < 30; round++) {
    await page.evaluate(() => (window as any).__ljTest.openSection('deals'));
    await shown(page, 'deals-section');
    // A slow exit, so the second back key surely lands while the first pop's animation runs.
    await page.evaluate(() => (window as any).__ljTest.setTransitionMs(20_000));
    await page.keyboard.press('Escape');
    const route = page.locator('[data-route="deals-section"]');
    // Proves that the first pop has begun before the next two back keys are sent; the same check
    // after them shows that they arrived during the animation.
    await expect(route).toHaveAttribute('data-status', 'leaving');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(route).toHaveAttribute('data-status', 'leaving');
    expect(h.exits, `round ${round}`).toEqual([]);
    // Restores a short transition so that the next round's page does not take 20 seconds to open.
    await page.evaluate(() => (window as any).__ljTest.setTransitionMs(320));
    // Jumps the running exit to its end instead of waiting for it. The page must then leave the
    // DOM, or the next round would find the old route.
    await route.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    await expect(page.locator('[data-route="deals-section"]')).toHaveCount(0);
    expect(h.exits, `round ${round}`).toEqual([]);
  }
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // With the page gone, back on the home shell keeps the app too.
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // An exit that must not happen cannot be polled for. The page therefore first gets an answer
  // from the host, and the event loop takes one more turn, before `exits` is read.
  expect(await page.evaluate(() => (window as any).__ljTest.hostRoundTrip())).toBe(true);
  await new Promise((resolve) => setImmediate(resolve));
  expect(h.exits).toEqual([]);
});

test('an ended app whose window stays open says so instead of leaving a dead page', async ({
  page,
  harness: h,
}) => {
  await openHome(page, h);
  // A tab the page did not open cannot be closed by it: window.close does nothing there.
  await page.evaluate(() => (window.close = () => {}));
  await page.getByRole('button', { name: '退出' }).click();
  // The exit reaches the harness asynchronously, hence the poll. The exact list demands a single
  // exit with the value 0.
  await expect.poll(() => h.exits).toEqual([0]);
  await expect(page.getByTestId('app-ended')).toContainText('岚迹已退出');
  await page.screenshot({ path: 'test-results/app-start/app-ended.png' });
});

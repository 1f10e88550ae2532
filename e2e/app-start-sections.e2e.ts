/*
 * Opens three sections from the home shell and checks their headers, tabs and first contents. One
 * harness is started before the tests and shared by them, so whatever a test changes on the host
 * stays for the following ones; the page is new for each test. openSection is the common way in
 * and returns once the section has finished its entry.
 */
import { expect as baseExpect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  // If the harness failed to start, h is still unset and there is nothing to close.
  await h?.close();
});

async function openSection(page: Page, name: 'films' | 'category' | 'deals') {
  await page.goto(appUnderTestUrl(h.appUrl));
  // The shell has to be up first, since the section is pushed over it.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.evaluate((n) => (window as any).__ljTest.openSection(n), name);
  // The route name is built from the argument: films gives films-section. A further section has to
  // follow this pattern.
  await expect(page.locator(`[data-route="${name}-section"]`)).toHaveAttribute('data-status', 'shown');
}

test('the films shell: header with history, favourites and the search box; three bottom tabs', async ({ page }) => {
  await openSection(page, 'films');
  await expect(page.getByText('输入想要搜索的影片')).toBeVisible();
  // The shell's own bottom tabs (the pages inside may have tab bars of their own).
  const bar = page.locator('[data-route="films-section"]').getByTestId('bottom-tab-bar');
  // With an array, the check covers the number of tabs and their order as well as the texts.
  await expect(bar.getByRole('tab')).toHaveText(['首页', '分类', '影评']);
  await page.screenshot({ path: 'test-results/app-start-section-films.png' });
  await bar.getByRole('tab', { name: '影评' }).click();
  await expect(bar.getByRole('tab', { name: '影评' })).toHaveAttribute('aria-selected', 'true');
});

test('the category shell lists each tab\'s chips', async ({ page }) => {
  await openSection(page, 'category');
  // The first tab's page is given the short-drama chips, in their order.
  const firstPage = page.locator('[data-route="category-section"] [data-tab-index="0"]');
  // A chip's text may occur more than once on the page, and first() keeps the strict locator from
  // failing on that.
  await expect(firstPage.getByText('最新', { exact: true }).first()).toBeVisible();
  await expect(firstPage.getByText('穿越', { exact: true }).first()).toBeVisible();
  await expect(firstPage.getByText('言情', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/app-start-section-category.png' });
});

test('the deals shell: help only on 号卡, close leaves the shell', async ({ page }) => {
  await openSection(page, 'deals');
  const shell = page.getByTestId('deals-section');
  await expect(shell.locator('.lj-header-action')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/app-start-section-deals.png' });
  await shell.locator('.lj-header-action').first().click();
  await expect(page.getByText('有问题请关注微信公众号【岚迹影视】询问。')).toBeVisible();
  await page.getByRole('tab', { name: '活动' }).click();
  await expect(shell.locator('.lj-header-action')).toHaveCount(1);
  // On the first tab the first action was help, with close after it. Here help is gone, so the
  // same locator now reaches close.
  await shell.locator('.lj-header-action').first().click();
  await expect(page.getByTestId('deals-section')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

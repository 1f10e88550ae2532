/*
 * Drives the gallery's web page screen against locally served sites and checks which links load,
 * what a failed load shows and how the title bar looks. One harness and one site server are shared
 * by the tests of a worker, so the server's request list keeps growing from test to test. Each
 * test fills in the options form through openWebPage, clicks links by position through tapLink,
 * and then judges by the title, the error panel or that request list.
 */
import { createServer, type AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { startWebPageServer, type WebPageServer } from '../test/support/web-pages/web-page-server';
import { openKitSection } from './kit2-support';

let h: Harness;
let sites: WebPageServer;
test.beforeAll(async () => {
  h = await startHarness();
  sites = await startWebPageServer();
});
test.afterAll(async () => {
  // If startHarness fails, both variables are still undefined; the optional calls keep the
  // teardown from adding a second error on top of the first.
  await h?.close();
  await sites?.close();
});

async function openWebPage(
  page: Page,
  url: string,
  options: {
    domainOnly?: boolean;
    clickLoad?: boolean;
    removeDom?: string;
    light?: boolean;
    title?: string;
  } = {},
) {
  await openKitSection(page, h, 'web-page');
  await page.getByLabel('网址').fill(url);
  if (options.removeDom) await page.getByLabel('移除元素').fill(options.removeDom);
  // The three switches are set on every call, so a test that leaves an option out does not depend
  // on the form's own defaults.
  await page.getByLabel('仅限本站').setChecked(options.domainOnly ?? false);
  await page.getByLabel('允许点击跳转').setChecked(options.clickLoad ?? true);
  await page.getByLabel('浅色').setChecked(options.light ?? true);
  if (options.title) await page.getByLabel('固定标题').fill(options.title);
  await page.getByTestId('open-web-page').click();
  await expect(page.getByTestId('web-page')).toBeVisible();
}

/** Taps the web view at a point of the shown document (its links are 120 px rows from the top). */
async function tapLink(page: Page, row: number) {
  const box = (await page.getByTestId('web-view').boundingBox())!;
  // Aims at the middle of a row: row 2 is clicked 60 + 2 * 120 = 300 px below the view's top. This
  // holds only while the shown document is not scrolled.
  await page.mouse.click(box.x + box.width / 2, box.y + 60 + row * 120);
}

const title = (page: Page) => page.getByTestId('web-page-title');

test('with isDomainOnly a link to a sub-host of the site loads and a link to another site is cancelled', async ({
  page,
}) => {
  await openWebPage(page, sites.url('www.a.localhost'), { domainOnly: true });
  await expect(title(page)).toHaveText('首页');
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  await expect(page.getByTestId('web-view').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/kit2-web-page-first.png' });

  await tapLink(page, 0);
  await expect(title(page)).toHaveText('子站点');
  expect(sites.requests).toContain('sub.a.localhost /');

  await tapLink(page, 1);
  // A cancelled load gives nothing to wait for, and the title check would pass at once on the old
  // text. The pause gives a wrongly allowed load time to show up.
  await page.waitForTimeout(800);
  await expect(title(page)).toHaveText('子站点');
  expect(sites.requests).not.toContain('b.localhost /');
  await expect(page.getByTestId('web-page-error')).toBeHidden();
  await page.screenshot({ path: 'test-results/kit2-web-page-sub-site.png' });
});

test('a main-frame 404 shows "HTTP 错误: 404" and retry reloads the same document', async ({ page }) => {
  await openWebPage(page, sites.url('www.a.localhost'));
  await expect(title(page)).toHaveText('首页');
  await tapLink(page, 2);
  await expect(page.getByTestId('web-page-error-text')).toHaveText('HTTP 错误: 404');
  await expect(page.getByTestId('web-page-error')).toContainText('加载失败');
  await page.screenshot({ path: 'test-results/kit2-web-page-404.png' });
  // The count is taken after the error shows, so the first request is already in it. The error
  // text is the same before and after the retry; only the extra request proves a reload.
  const before = sites.requests.filter((r) => r.endsWith('/missing')).length;
  await page.getByTestId('web-page-error').getByRole('button', { name: /重试/ }).click();
  await expect.poll(() => sites.requests.filter((r) => r.endsWith('/missing')).length).toBe(before + 1);
  await expect(page.getByTestId('web-page-error-text')).toHaveText('HTTP 错误: 404');
});

test('without isClickLoad links do nothing; the back button closes the page', async ({ page }) => {
  await openWebPage(page, sites.url('www.a.localhost'), { clickLoad: false });
  await expect(title(page)).toHaveText('首页');
  await tapLink(page, 0);
  await page.waitForTimeout(800);
  await expect(title(page)).toHaveText('首页');
  await page.getByTestId('web-page').getByRole('button').first().click();
  await expect(page.getByTestId('web-page')).toBeHidden();
  await expect(page.getByTestId('kit2-web-page')).toBeVisible();
});

test('a refused connection shows the load error text', async ({ page }) => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Port 0 made the system pick a free port. Waiting for the close matters, because a probe still
  // listening would accept the connection instead of refusing it.
  await new Promise((resolve) => probe.close(resolve));
  await openWebPage(page, `http://127.0.0.1:${port}/`);
  await expect(page.getByTestId('web-page-error-text')).toHaveText('服务器拒绝了连接');
  await page.screenshot({ path: 'test-results/host/web-page-load-error.png' });
});

test('dark chrome: white title on a black bar; a fixed title never changes', async ({ page }) => {
  await openWebPage(page, sites.url('www.a.localhost'), { light: false, title: '工具' });
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  // The document has its own title, 首页 in the other tests; the pause lets a late title change
  // arrive before the fixed one is checked.
  await page.waitForTimeout(300);
  await expect(title(page)).toHaveText('工具');
  expect(await title(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  expect(
    await page
      .locator('[data-testid="web-page"] header')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'test-results/kit2-web-page-dark.png' });
});

/*
 * Checks what an open page does when its socket to the host goes away: the demo process is
 * stopped, a single socket is dropped while the host runs on, or reconnecting is refused for a
 * while. The first test takes Playwright's base test and starts a process of its own, because it
 * has to stop it. The other two take the harness fixture and put a routed socket between page and
 * host, so that they can close both ends themselves. All three first open the search page, then
 * judge by the connection bar and by how a search ends.
 */
import { test as base, type Page, type WebSocketRoute } from '@playwright/test';
import { startDemo, type DemoProcess } from '../test/support/demo-process';
import { expect, test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

const bar = (page: Page) => page.getByTestId('connection-bar');

async function openSearchPage(page: Page): Promise<void> {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.locator('.lj-search-fab').click();
  await expect(page.getByTestId('film-search-page')).toBeVisible();
}

async function submitSearch(page: Page, term: string): Promise<void> {
  await page.getByTestId('film-search-input').fill(term);
  await page.getByTestId('film-search-submit').click();
}

base.describe('the host process stops while a page is open', () => {
  let demo: DemoProcess | null = null;
  // Runs after a failed assertion too, so the process does not outlive its test. If startDemo
  // threw, demo is still null and there is nothing to stop.
  base.afterEach(async () => {
    await demo?.stop('SIGKILL');
    demo = null;
  });

  base(
    'within 2 s the page shows the bar with how to start again, and a search fails with a message',
    async ({ page }) => {
      base.setTimeout(90_000);
      demo = await startDemo();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(demo.appUrl);
      await openSearchPage(page);
      // The bar must be absent before the stop, or its later appearance would prove nothing.
      await expect(bar(page)).toHaveCount(0);

      const stoppedAt = Date.now();
      await demo.stop('SIGTERM');
      await expect(bar(page)).toBeVisible({ timeout: 2000 });
      // The clock started before stop was called, so the time stop itself takes counts as well: if
      // it took 600 ms, the bar would have 1400 ms left.
      expect(Date.now() - stoppedAt).toBeLessThan(2000);
      await expect(bar(page)).toContainText('与岚迹的连接已断开');
      // The host said it ends: the page does not wait for it, it says how to start again.
      await expect(bar(page)).toHaveAttribute('data-state', 'gone');
      await expect(bar(page)).toContainText('请重新启动岚迹');
      await page.screenshot({ path: 'test-results/connection/host-stopped.png' });

      const searchedAt = Date.now();
      await submitSearch(page, '三体');
      // The bar already holds this text and is match 0, so nth(1) waits for a second one, the
      // message of the failed search.
      await expect(page.getByText('与岚迹的连接已断开').nth(1)).toBeVisible({ timeout: 2000 });
      expect(Date.now() - searchedAt).toBeLessThan(2000);
      // The results page has slid in before the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: 'test-results/connection/search-failed.png' });
      await page.waitForTimeout(1500);
      await expect(page.getByText('加载中...')).toHaveCount(0);
      expect(errors).toEqual([]);
    },
  );
});

test.use({ viewport: { width: 412, height: 915 } });

test('a dropped bridge socket with the host running heals by itself within 2 s and the next call works', async ({
  page,
  harness: h,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const routes: WebSocketRoute[] = [];
  const servers: WebSocketRoute[] = [];
  // Must be set before goto, as only sockets opened after it are routed. Each connection adds one
  // entry to both arrays, so routes[0] and servers[0] are the two ends of the same one.
  await page.routeWebSocket(/\/bridge$/, (ws) => {
    servers.push(ws.connectToServer());
    routes.push(ws);
  });
  await page.goto(appUnderTestUrl(h.appUrl));
  await openSearchPage(page);
  expect(routes).toHaveLength(1);

  const droppedAt = Date.now();
  // The network drops the socket: both ends see it closed.
  await Promise.all([routes[0].close({ code: 1011, reason: 'network' }), servers[0].close({ code: 1011 })]);
  // An absent bar alone does not show that the page reconnected; the second entry in routes,
  // awaited next, does.
  await expect(bar(page)).toHaveCount(0, { timeout: 2000 });
  await expect.poll(() => routes.length, { timeout: 2000 }).toBe(2);
  expect(Date.now() - droppedAt).toBeLessThan(2000);

  await submitSearch(page, '三体');
  await expect(page.getByTestId('film-results-page').getByTestId('film-result').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('while the bridge cannot reconnect the bar says so; a call made meanwhile fails at once with the notice and 重试 works once it is back', async ({
  page,
  harness: h,
}) => {
  const routes: WebSocketRoute[] = [];
  const servers: WebSocketRoute[] = [];
  let refuse = false;
  await page.routeWebSocket(/\/bridge$/, (ws) => {
    // A refused socket is closed before it reaches the host and is not recorded, so routes[0]
    // stays the first connection.
    if (refuse) return void ws.close({ code: 1011 });
    servers.push(ws.connectToServer());
    routes.push(ws);
  });
  await page.goto(appUnderTestUrl(h.appUrl));
  await openSearchPage(page);
  // Set before the sockets close, otherwise the page's first retry could still get through and the
  // bar might not show.
  refuse = true;
  await Promise.all([routes[0].close({ code: 1011 }), servers[0].close({ code: 1011 })]);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toContainText('与岚迹的连接已断开');
  // The bar takes its own room at the top: the app bar's buttons below it stay hittable, in every window.
  for (const size of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    const [barBox, submitBox] = await Promise.all([
      bar(page).boundingBox(),
      page.getByTestId('film-search-submit').boundingBox(),
    ]);
    // The button must start at or below the bar's lower edge, with 1 px left for rounding: a bar
    // at y 0 and 40 high needs a button at y 39 or more.
    expect(submitBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1);
    await page.screenshot({ path: `test-results/connection/reconnecting-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await submitSearch(page, '三体');
  await expect(page.getByText('与岚迹的连接已断开').nth(1)).toBeVisible({ timeout: 2000 });
  const results = page.getByTestId('film-results-page');
  await expect(results.getByText('加载出错了，请重试！')).toBeVisible();
  // Let it back in: the bar goes, and 重试 loads the results.
  refuse = false;
  // The page has to make its next attempt by itself, so the wait is longer here than the 2 s used
  // elsewhere.
  await expect(bar(page)).toHaveCount(0, { timeout: 8000 });
  await results.getByRole('button', { name: '重试' }).click();
  await expect(results.getByTestId('film-result').first()).toBeVisible();
});

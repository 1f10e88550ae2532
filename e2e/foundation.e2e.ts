/*
 * Checks the base that the other browser tests stand on: the app loads, its start page shows, and
 * a message over the bridge reaches the host. Both tests share one harness, started before them
 * and closed after them, so settings written by one remain for the next.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  // If the start failed, `h` is still unset, and closing must not add a second error.
  await h?.close();
});

test('the app comes up in Chromium and shows the start page loading view', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.appUrl);
  await expect(page.getByText('加载中...')).toBeVisible();
  // The secret left the address bar and moved into the cookie.
  expect(new URL(page.url()).search).toBe('');
  await expect.poll(() => h.host.proxy.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // Design-size scaling: a 360-wide window gives 1px units.
  const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
  expect(unit.trim()).toBe('1px');
  await page.screenshot({ path: 'test-results/foundation-start.png' });
  expect(errors).toEqual([]);
});

test('a setting written over the bridge lands in the host store', async ({ page }) => {
  await page.goto(h.appUrl);
  await expect(page.getByText('加载中...')).toBeVisible();
  // Speaks the bridge protocol directly, without the app's own client. It waits for the socket to
  // open before sending, and for a message back before closing, so the host is not read too early.
  await page.evaluate(async (key) => {
    const ws = new WebSocket(`ws://${location.host}/bridge`);
    await new Promise((r) => ws.addEventListener('open', r));
    ws.send(JSON.stringify({ t: 'q', i: '1', m: 'settings.set', a: [key, { kind: 'text', value: '红色' }] }));
    await new Promise((r) => ws.addEventListener('message', r));
    ws.close();
  }, 'theme');
  expect(h.host.settings.getString('theme', '')).toBe('红色');
});

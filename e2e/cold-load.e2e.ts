/*
 * Measures what the home page costs on the network with an empty cache and fails above a fixed
 * budget. DevTools events fill two maps keyed by request id, one with addresses and one with
 * sizes, which are joined once the page is quiet.
 */
import { expect as baseExpect } from '@playwright/test';
import { test } from '../test/support/harness-fixture';

const expect = baseExpect.configure({ timeout: 15_000 });

// Everything the browser receives for the first screen: the page, its scripts, styles, fonts and pictures.
test('a cold load of the home page transfers at most 900 KB', async ({ page, harness: h }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) urls.set(e.requestId, e.request.url);
  });
  // `encodedDataLength` counts the bytes received over the network, so compressed responses count
  // at their compressed size.
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));

  await page.goto(h.appUrl);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // At least one picture must exist first, since "none is loading" also holds when there are none.
  await expect.poll(() => page.getByTestId('image-network').count()).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="image-network"][data-state="loading"]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'test-results/cold-load-home.png' });

  const rows = [...sizes].flatMap(([id, bytes]) => {
    const url = urls.get(id);
    // Sizes without a recorded address, such as those of `data:` URLs, are dropped.
    return url ? [{ url, bytes }] : [];
  });
  const total = rows.reduce((sum, row) => sum + row.bytes, 0);
  const listing = rows
    .sort((a, b) => b.bytes - a.bytes)
    .map((row) => `${(row.bytes / 1024).toFixed(1).padStart(8)} KB  ${new URL(row.url).pathname}`)
    .join('\n');
  console.log(`cold load: ${(total / 1024).toFixed(1)} KB in ${rows.length} responses\n${listing}`);
  // The limit is 921,600 bytes; a failure prints the listing, largest response first.
  expect(total, listing).toBeLessThanOrEqual(900 * 1024);
});

/*
 * Checks how gallery pictures load, fail and are cached, judged mainly by how many requests reach
 * the harness backend. One harness serves both tests, so its hit counts run on from one page load
 * to the next. The first test notes the poster's count after a first visit and compares it again
 * after a reload and a visit from a new browser context. The second test asks the UI server
 * directly, without a browser.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { requestUiServer } from '../test/support/ui-stand-in';
import { openGallery } from './kit-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

test('a missing picture shows the error view; a cached picture is served without a second upstream request', async ({ page, browser }) => {
  await openGallery(page, h, { section: 'images' });
  const ok = page.getByTestId('kit-image-ok');
  await expect(ok.getByTestId('image-network')).toHaveAttribute('data-state', 'loaded');
  // The natural size is that of the decoded picture, not of its box on the page: 288 × 216 is
  // three times 96 × 72.
  expect(await ok.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([288, 216]);
  await expect(page.getByTestId('kit-image-missing').getByTestId('image-error')).toBeVisible();
  await expect(page.getByTestId('kit-image-cover').locator('.lj-cover-circle')).toBeVisible();
  // One upstream fetch per decode size shown (the 96 × 72 poster and the 56 × 56 avatar).
  const fetched = h.backend.hits('/img/poster.png');
  expect(fetched).toBe(2);
  expect(h.backend.hits('/img/nothing.png')).toBe(1);

  // Same browser: its own cache answers, the host is not even asked.
  await page.reload();
  await expect(page.getByTestId('kit-image-ok').getByTestId('image-network')).toHaveAttribute('data-state', 'loaded');
  // A fresh browser profile: the host's disk cache answers.
  const other = await browser.newContext({ viewport: { width: 360, height: 690 } });
  // A new context shares neither cookies nor HTTP cache with the first, so openGallery has to hand
  // over the secret again.
  const second = await other.newPage();
  await openGallery(second, h, { section: 'images' });
  await expect(second.getByTestId('kit-image-ok').getByTestId('image-network')).toHaveAttribute('data-state', 'loaded');
  await other.close();
  expect(h.backend.hits('/img/poster.png')).toBe(fetched);
});

test('the image route answers only the UI: without the session cookie it is refused', async () => {
  const path = `/image/?u=${encodeURIComponent(`${h.backend.url}/img/poster.png`)}`;
  // The Host header names the app's own host, so that the missing cookie is what the refusal is
  // about.
  const reply = await requestUiServer(h.host.uiServer.port, path, { headers: { Host: new URL(h.appUrl).host } });
  expect(reply.status).toBe(403);
});

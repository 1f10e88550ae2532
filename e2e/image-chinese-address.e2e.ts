/*
 * Loads a picture with Chinese characters in its path and query through the host's image route,
 * and checks both its size and the request that reached the backend.
 */
import { expect, test } from '@playwright/test';
import { imageRouteUrl } from '../src/shared/image/image-route';
import { startHarness, type Harness } from '../test/support/app-harness';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

test('a picture whose address holds Chinese text (a search for 山) shows through the image route', async ({
  page,
}) => {
  await page.goto(h.appUrl);
  const shown = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    },
    imageRouteUrl({ url: `${h.backend.url}/img/山水.png?q=山`, width: 100 }),
  );
  expect(shown).toEqual([100, 75]);
  // Hits are looked up by the encoded path without its query. An address encoded twice would hold
  // %25E5 and not be counted here.
  expect(h.backend.hits('/img/%E5%B1%B1%E6%B0%B4.png')).toBe(1);
});

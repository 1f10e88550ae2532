import type { Locator } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { PORTRAIT, expect, openSection, shot } from './film-support';

test.use({ viewport: PORTRAIT });

/** The page nearest the carousel's middle: its title, how far off centre it is, and what moves the track. */
function centred(carousel: Locator) {
  return carousel.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const pages = [...root.querySelectorAll<HTMLElement>('.lj-banner-carousel-page')].map((el) => {
      const r = el.getBoundingClientRect();
      return { el, off: r.left + r.width / 2 - middle };
    });
    const best = pages.reduce((a, b) => (Math.abs(b.off) < Math.abs(a.off) ? b : a));
    const track = root.querySelector('.lj-banner-carousel-track')!;
    return {
      title: best.el.querySelector('.lj-banner-carousel-text')!.textContent,
      real: best.el.getAttribute('aria-hidden') !== 'true',
      off: best.off,
      animations: track.getAnimations().map((a) => a.constructor.name),
      left: track.getBoundingClientRect().left,
    };
  });
}

test('banners turn by one compositor transition that ends on the slide; a drag follows the finger and loops', async ({
  page,
  harness: h,
}) => {
  await openSection(page, h, 'films');
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner').first()).toBeVisible();
  const titles = await carousel.getByTestId('banner').locator('.lj-banner-carousel-text').allTextContents();
  expect(titles.length).toBeGreaterThan(2);
  const atRest = async (title: string) => {
    await expect.poll(() => centred(carousel)).toMatchObject({ title, real: true, animations: [] });
    expect(Math.abs((await centred(carousel)).off)).toBeLessThan(0.5);
  };
  await atRest(titles[0]);
  await page.waitForTimeout(400); // image fade-in, for the screenshot
  await shot(page, 'banner-carousel-rest');

  // The autoplay turn: one CSS transition while it moves, none once it stands exactly on the next page.
  await expect.poll(async () => (await centred(carousel)).animations, { timeout: 8000 }).toEqual(['CSSTransition']);
  await atRest(titles[1]);

  // Held and moved, the track follows the finger to the pixel; released past a fraction of a page, it turns.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const before = (await centred(carousel)).left;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 20, y, { steps: 2 });
  await page.mouse.move(x - 80, y, { steps: 3 });
  expect((await centred(carousel)).left).toBeCloseTo(before - 80, 1);
  await page.mouse.up();
  await atRest(titles[2]);
  // The drag's release is no tap on the banner.
  await expect(page.getByTestId('film-results-page')).toHaveCount(0);

  // Dragged back past the first page, it shows the last one, from its real place.
  for (const title of [titles[1], titles[0], titles[titles.length - 1]]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y, { steps: 2 });
    await page.mouse.move(x + 90, y, { steps: 3 });
    await page.mouse.up();
    await atRest(title);
  }
  await shot(page, 'banner-carousel-looped');
});

/*
 * Pushes and pops gallery pages and checks the transitions between them, the results handed back
 * and the browser's back button. Transitions are identified by number, and that number links the
 * hook's push call, the route's data attributes and the position in the list of names. To look at
 * a moving page, a test first stretches the transition to 20 seconds and then freezes the running
 * animation at a chosen fraction. A frozen animation does not end by itself, so a test that goes
 * on afterwards has to finish it.
 */
import { expect, test, type Locator } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { kit, openGallery } from './kit-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

/**
 * The position in this list is the transition's number, so the order matters: entry 0 is 默认滑入,
 * entry 16 is 中间缩入. The names double as the page titles expected after a push.
 */
const NAMES = ['默认滑入', '左侧滑入', '底部滑入', '顶部滑入', '左上滑入', '左下滑入', '右上滑入', '右下滑入', '上下滑入', '左右滑入',
  '缩放上入', '缩放下入', '缩放左入', '缩放右入', '缩放旋入', '逐渐淡入', '中间缩入', '旋转旋入', '抖动抖入'];

/** Freezes the route's running animation at a fraction of its length and reads its box and opacity. */
async function frameAt(route: Locator, fraction: number) {
  return route.evaluate((el, f) => {
    const animation = el.getAnimations()[0];
    // Null means that no animation was running, for instance because the page had already come to
    // rest.
    if (!animation) return null;
    animation.pause();
    // With a 20000 ms transition and a fraction of 0.35 the animation is set to 7000 ms. It is
    // paused first so that nothing moves between the two reads below.
    animation.currentTime = Number(animation.effect!.getTiming().duration) * f;
    // The bounding box includes transforms, so it shows the page shifted and scaled as it is
    // drawn.
    const box = el.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height, opacity: Number(getComputedStyle(el).opacity) };
  }, fraction);
}

test('a push with each of the 19 transitions ends on its page and goBack hands back the result', async ({ page }) => {
  await openGallery(page, h);
  for (let kind = 0; kind < 19; kind++) {
    await kit(page, `k.push(${kind})`);
    const route = page.locator(`[data-route="demo-${kind}"]`);
    await expect(route).toHaveAttribute('data-status', 'shown');
    await expect(route.locator('.lj-appbar-title-text')).toHaveText(NAMES[kind]);
    // At rest the page sits exactly over the screen.
    const box = await route.boundingBox();
    // Compared without tolerance, so a leftover shift or scale fails. Nothing here sets the window
    // size; 360 × 690 has to come from the Playwright configuration.
    expect(box).toEqual({ x: 0, y: 0, width: 360, height: 690 });
    expect(await route.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await kit(page, 'k.depth')).toBe(1);
    await route.getByTestId('demo-return').click();
    await expect(route).toHaveCount(0);
    // The results pile up over the rounds of the loop, so the last one belongs to this push.
    expect(await kit(page, 'k.results.at(-1)')).toBe(`结果${kind}`);
    expect(await kit(page, 'k.depth')).toBe(0);
  }
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
});

test.describe('mid-transition frames move the page the way its table row says', () => {
  // Transition number, label for the test title, and a condition on the frozen frame. Most
  // conditions test only the sign of an offset, so they hold whatever the easing. For number 16, a
  // page shrunk to 270 wide must start at x = 45, since 45 + 135 = 180, the middle of the screen.
  const cases: Array<[number, string, (f: { x: number; y: number; width: number; height: number; opacity: number }) => boolean]> = [
    [0, 'from the right', (f) => f.x > 0 && f.y === 0],
    [1, 'from the left', (f) => f.x < 0 && f.y === 0],
    [2, 'from the bottom', (f) => f.y > 0 && f.x === 0],
    [3, 'from the top', (f) => f.y < 0],
    [4, 'from the top left', (f) => f.x < 0 && f.y < 0],
    [7, 'from the bottom right', (f) => f.x > 0 && f.y > 0],
    [11, 'up from below while growing', (f) => f.y > 0 && f.width < 360],
    [15, 'fading in in place', (f) => f.x === 0 && f.opacity > 0 && f.opacity < 1],
    [16, 'growing about the centre', (f) => f.width < 360 && Math.abs(f.x + f.width / 2 - 180) < 1],
  ];
  for (const [kind, label, holds] of cases) {
    test(`${NAMES[kind]}: ${label}`, async ({ page }) => {
      await openGallery(page, h);
      // A slow transition, so the frame can be caught whatever the machine load.
      await kit(page, `(k.setTransitionMs(20000), k.push(${kind}))`);
      const frame = await frameAt(page.locator(`[data-route="demo-${kind}"]`), 0.35);
      expect(frame).not.toBeNull();
      expect(holds(frame!), JSON.stringify(frame)).toBe(true);
    });
  }
});

test("the user's animIn/animOut choices pick the transitions; the browser back button pops without a result", async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "(k.user.setAnimIn('底部滑入,左侧滑入'), k.user.setAnimOut('左侧滑出,底部滑出'), k.navigateForResult())");
  const route = page.locator('[data-route="demo-user"]');
  await expect(route).toHaveAttribute('data-status', 'shown');
  // Slowed down only after the page has arrived, so that just the way out is stretched.
  await kit(page, 'k.setTransitionMs(20000)');
  // Both strings hold two names and the first one wins: 底部滑入 is number 2 although 左侧滑入, number 1,
  // is listed too. The exit works likewise, with 左侧滑出 giving 1.
  await expect(route).toHaveAttribute('data-enter', '2');
  await expect(route).toHaveAttribute('data-exit', '1');
  await page.goBack();
  await expect(route).toHaveAttribute('data-status', 'leaving');
  // Leaving with slideInFromLeft played backwards: the page slides out to the left.
  const frame = await frameAt(route, 0.5);
  expect(frame!.x).toBeLessThan(0);
  // frameAt left the exit animation paused, so it has to be finished here or the route would not
  // go away.
  await route.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
  await expect(route).toHaveCount(0);
  expect(await kit(page, 'k.results.at(-1)')).toBeNull();
  // The guard entry is back: a second back press with nothing pushed leaves the gallery where it is.
  await page.goBack();
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  // An exit name in the enter list matches nothing: the default slide.
  await kit(page, "(k.user.setAnimIn('左侧滑出'), k.navigateForResult())");
  await expect(page.locator('[data-route="demo-user"]')).toHaveAttribute('data-enter', '0');
});

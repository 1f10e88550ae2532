/*
 * Checks that pages do not spend work on movement nobody can see. One helper lists the running
 * animations that are hidden, another opens the home page and waits until its pictures and their
 * fades are done, so that each test starts from a quiet page. The later tests cover a page with
 * another section, look at its spinner or carousel, then press Escape and expect the movement to
 * go on.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

/**
 * The longer limit holds for each retrying assertion below that gives no timeout of its own.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * Running animations whose target, or an element above it, is hidden or fully transparent. A fade of
 * the target's own opacity is seen while it runs (a picture fading in starts at 0).
 */
function unseenAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A transition names its property; for other animations that field is undefined and the
    // keyframes are searched for opacity instead. An animation without an effect counts as not
    // fading.
    const fadesItself = (a: Animation): boolean =>
      (a as CSSTransition).transitionProperty === 'opacity' ||
      ((a.effect as KeyframeEffect | null)?.getKeyframes().some((frame) => 'opacity' in frame) ?? false);
    // Walks from the target up to the root and returns the first reason found. A target at opacity
    // 0 is excused if it is fading itself, but a parent at opacity 0 is not: a picture fading in
    // inside a transparent box is still reported. A null target gives null and is left out.
    const unseen = (el: Element | null, fading: boolean): string | null => {
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden') return 'visibility:hidden';
        if (Number(style.opacity) === 0 && !(fading && node === el)) return 'opacity:0';
      }
      return null;
    };
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target ?? null;
        const why = unseen(target, fadesItself(a));
        const name = (a as CSSAnimation).animationName ?? a.constructor.name;
        // An empty array drops the animation from the list, so a clean page yields [] and a
        // failure prints name, class and reason.
        return why ? [`${name} on ${target?.getAttribute('class') ?? target?.tagName} (${why})`] : [];
      });
  });
}

async function homeWithPicturesLoaded(page: Page, appUrl: string) {
  await page.goto(appUnderTestUrl(appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const pictures = page.getByTestId('image-network');
  // At least one picture must exist first, otherwise the next check for none loading would pass on
  // a page that has not yet drawn them.
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="image-network"][data-state="loading"]')).toHaveCount(0);
  // The placeholders' fade-out takes 300 ms.
  await page.waitForTimeout(400);
}

test('after the home page pictures load, nothing animates where it cannot be seen', async ({
  page,
  harness: h,
}) => {
  await homeWithPicturesLoaded(page, h.appUrl);
  await page.screenshot({ path: 'test-results/idle-home.png' });
  expect(await unseenAnimations(page)).toEqual([]);
  // No spinner is left behind the pictures.
  await expect(page.getByTestId('image-network').locator('.lj-spinner-svg')).toHaveCount(0);
});

test('a page covered by another one holds its animations and runs them again when shown', async ({
  page,
  harness: h,
}) => {
  await homeWithPicturesLoaded(page, h.appUrl);
  // Something that keeps moving on the home page: a spinner in its scroll view.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.className = 'lj-spinner-svg';
    box.dataset.testid = 'moving';
    box.style.cssText = 'position:absolute;top:0;left:0;width:10px;height:10px';
    // Placed inside the home shell, so that whatever hides or holds the home route acts on the
    // spinner too.
    document.querySelector('.lj-route-home [data-testid="home-shell"]')!.append(box);
  });
  // Gives one state per animation of the element, so ['running'] also says that there is exactly
  // one, and [] would mean it was gone.
  const states = () =>
    page.getByTestId('moving').evaluate((el) => el.getAnimations().map((a) => a.playState));
  await expect.poll(states).toEqual(['running']);
  await page.evaluate(() => (window as any).__ljTest.openSection('deals'));
  await expect(page.locator('[data-route="deals-section"][data-status="shown"]')).toHaveCount(1);
  await expect(page.locator('.lj-route-home')).toHaveCSS('visibility', 'hidden');
  expect(await unseenAnimations(page)).toEqual([]);
  // Read once, without polling: by the time the route is hidden the animation must already be
  // held. Paused, not removed, is what lets it go on afterwards.
  expect(await states()).toEqual(['paused']);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="deals-section"]')).toHaveCount(0);
  await expect.poll(states).toEqual(['running']);
});

test('a banner carousel does not turn while a page covers it, and turns again when shown', async ({
  page,
  harness: h,
}) => {
  await homeWithPicturesLoaded(page, h.appUrl);
  await page.evaluate(() => (window as any).__ljTest.openSection('films'));
  const track = page.locator('[data-route="films-section"] .lj-banner-carousel-track').first();
  // The inline transform is the carousel's position. It can be empty at first, so the first
  // reading waits for a value; comparing with '' would take the initial placing for a turn.
  const offset = () => track.evaluate((el) => (el as HTMLElement).style.transform);
  // It turns by itself every 5 s.
  const first = await expect.poll(offset).not.toBe('').then(offset);
  // 12 s leaves room for two delays of 5 s, so one late turn does not fail the test.
  await expect.poll(offset, { timeout: 12_000 }).not.toBe(first);
  await page.evaluate(() => (window as any).__ljTest.openSection('deals'));
  await expect(page.locator('[data-route="deals-section"][data-status="shown"]')).toHaveCount(1);
  await expect(page.locator('[data-route="films-section"]')).toHaveCSS('visibility', 'hidden');
  // A turn under way ends; then it stays where it is for longer than its delay.
  await page.waitForTimeout(3500);
  const covered = await offset();
  await page.waitForTimeout(6000);
  expect(await offset()).toBe(covered);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="deals-section"]')).toHaveCount(0);
  // Compared with the covered position, so only a turn made after the page is shown again counts.
  await expect.poll(offset, { timeout: 12_000 }).not.toBe(covered);
});

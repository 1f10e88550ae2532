import { expect, type Locator, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

export const PORTRAIT = { width: 412, height: 915 };

/** Opens the app signed in as the given user (0: signed out) and waits for the home shell. */
export async function openApp(page: Page, h: Harness, userId = 1): Promise<void> {
  h.host.settings.setInt('user_id', userId);
  await page.setViewportSize(PORTRAIT);
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}

/** Runs a page hook by name, as another area opens the page. */
export function pageHook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([n, a]) => void (window as any).__ljTest.pageHook(n, ...(a as unknown[])), [
    name,
    args,
  ] as const);
}

/** Presses and holds until the action it opens is on screen, then lets go. */
export async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + Math.min(20, box.width / 2), box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await expect(until).toBeVisible();
  await page.mouse.up();
}

/** A toast with this text is on screen. */
export const toast = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').filter({ hasText: text });

/** Waits for every toast to go (before a screenshot). */
export async function noToasts(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
}

/** Scrolls a list to its end until the target row is on screen (pages load on the way). */
export async function scrollToEnd(list: Locator, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return target.isVisible();
    })
    .toBe(true);
}

/** Waits until the route of that name has finished its entry transition. */
export async function routeShown(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"]`).last()).toHaveAttribute('data-status', 'shown');
}

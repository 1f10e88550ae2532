import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
export const expect = baseExpect.configure({ timeout: 15_000 });

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/toolbox/${name}.png` });

/** The toolbox page, opened through its page hook from the home shell. */
export async function openToolbox(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.waitForFunction(() => (window as any).__ljTest?.pageHook);
  await page.evaluate(() => (window as any).__ljTest.pageHook('toolbox'));
  await expect(page.getByTestId('toolbox-page')).toBeVisible();
}

/** A built-in tool of the toolbox. */
export async function openTool(page: Page, h: Harness, title: string): Promise<void> {
  await openToolbox(page, h);
  await page.getByTestId('tool-card').filter({ hasText: title }).click();
}

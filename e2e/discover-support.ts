import { expect, type Locator, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { expect as appExpect } from '../test/support/harness-fixture';

/** Waits until every network picture inside `scope` that is on screen has finished loading (or failed). */
export async function visiblePicturesSettled(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((root) => {
        const onScreen = [...root.querySelectorAll<HTMLElement>('[data-testid="image-network"]')].filter(
          (el) => {
            const r = el.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.bottom > 0 &&
              r.top < window.innerHeight &&
              r.right > 0 &&
              r.left < window.innerWidth
            );
          },
        );
        return (
          onScreen.length > 0 &&
          onScreen.every((el) => el.dataset.state === 'loaded' || el.dataset.state === 'error')
        );
      }),
    )
    .toBe(true);
}

/** The 分类 tab of the 影视大全 section, opened from its discover tile, with its first films shown. */
export async function openFilmCategory(
  page: Page,
  h: Harness,
): Promise<{ shell: Locator; category: Locator }> {
  await page.goto(h.appUrl);
  await page.getByTestId('discover-tile').filter({ hasText: '影视大全' }).click();
  const shell = page.locator('[data-route="films-section"]');
  await appExpect(shell).toHaveAttribute('data-status', 'shown');
  await shell.getByTestId('bottom-tab-bar').getByRole('tab', { name: '分类' }).click();
  const category = shell.getByTestId('film-category');
  await appExpect(category.getByTestId('category-film').first()).toBeVisible();
  return { shell, category };
}

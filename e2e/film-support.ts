import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
export const expect = baseExpect.configure({ timeout: 20_000 });

export const PORTRAIT = { width: 412, height: 915 };

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/film/${name}.png` });

/**
 * A viewer of the test catalogue: play mode 1 chosen, sources answering at once unless
 * `slowSourceDelayMs` says otherwise, and signed in as user 2 where `signedIn`.
 */
export function filmViewer(
  h: Harness,
  options: { signedIn?: boolean; slowSourceDelayMs?: number } = {},
): void {
  if (options.signedIn) h.host.settings.setInt('user_id', 2);
  h.host.settings.setString('video_mode_selected', '1766700000');
  h.backend.state.slowSourceDelayMs = options.slowSourceDelayMs ?? 0;
}

/** The app on its home shell. */
export async function startApp(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The film search page, from the home shell's search button. */
export async function openSearch(page: Page, h: Harness): Promise<void> {
  await startApp(page, h);
  await page.locator('.lj-search-fab').click();
  await expect(page.getByTestId('film-search-page')).toBeVisible();
}

/** The results of a term submitted on the search page. */
export async function searchFor(page: Page, h: Harness, term: string): Promise<void> {
  await openSearch(page, h);
  await page.getByTestId('film-search-input').fill(term);
  await page.getByTestId('film-search-submit').click();
  await expect(page.getByTestId('film-results-page')).toBeVisible();
}

export async function openSection(page: Page, h: Harness, name: 'films' | 'category'): Promise<void> {
  await startApp(page, h);
  await page.waitForFunction(() => (window as any).__ljTest?.openSection);
  await page.evaluate((n) => (window as any).__ljTest.openSection(n), name);
}

/** "title|first tag" of every result card on screen, top to bottom. */
export const resultLines = (page: Page) =>
  page
    .getByTestId('film-result')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.lj-media-card-title')?.textContent}|${c.querySelector('[data-testid="media-card-tag"]')?.textContent}`,
      ),
    );

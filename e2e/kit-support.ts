import { expect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';

/** Opens the kit gallery through the host (the app URL sets the secret cookie on the way). */
export async function openGallery(page: Page, h: Harness, params: Record<string, string> = {}): Promise<void> {
  const query = new URLSearchParams({ backend: h.backend.url, ...params });
  const secret = new URL(h.appUrl).searchParams.get('s')!;
  query.set('s', secret);
  await page.goto(`${new URL(h.appUrl).origin}/kit/gallery.html?${query}`);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** Calls a gallery hook (window.__kit). */
export function kit<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(() => { const k = window.__kit; return (${body}); })()`) as Promise<T>;
}

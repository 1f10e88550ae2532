import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { openGallery } from './kit-support';

/** Opens the kit gallery showing only one section. */
export async function openKitSection(page: Page, h: Harness, id: string): Promise<void> {
  await openGallery(page, h, { section: id });
  await page.getByTestId(`kit-section-${id}`).waitFor();
}

/** Scrolls an element to `top` (px) from inside the page. */
export async function scrollTo(page: Page, selector: string, top: number | 'end'): Promise<void> {
  await page.evaluate(
    ([sel, to]) => {
      const el = document.querySelector(sel as string) as HTMLElement;
      el.scrollTop = to === 'end' ? el.scrollHeight : (to as number);
    },
    [selector, top] as const,
  );
}

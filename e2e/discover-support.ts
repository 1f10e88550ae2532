import { expect, type Locator } from '@playwright/test';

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

import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../test/support/harness-fixture';
import { filmViewer, searchFor } from './film-support';

test.use({ viewport: { width: 412, height: 915 } });
test.setTimeout(300_000);

const OPENS = 20;

/** Live DOM nodes after a full collection (detached ones that something still holds count too). */
async function nodesAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // Toasts (the saved watch position) go by themselves; they are not what stays behind.
  await expect(page.locator('.lj-toast-card')).toHaveCount(0, { timeout: 20_000 });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')!.value;
}

/** Attached elements by tag and class, to name what grew when the count is not flat. */
const census = (page: Page) =>
  page.evaluate(() => {
    const counts: Record<string, number> = {};
    for (const el of document.querySelectorAll('*')) {
      const key = `${el.tagName}.${el.getAttribute('class') ?? ''}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  });

/** Opens the film player from the search results, lets the film play three seconds on, and closes it. */
async function playAndClose(page: Page): Promise<void> {
  await page.getByTestId('film-results-page').getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  const video = player.locator('video');
  const time = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime));
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0);
  // Later openings resume at the saved position: playing means moving on from there.
  const start = await time();
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(start + 3);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
}

test('opening and closing the film player after playback leaves no DOM nodes behind', async ({
  page,
  harness: h,
}) => {
  filmViewer(h, { signedIn: true });
  await searchFor(page, h, '繁花');
  await expect(page.getByTestId('film-result').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The first opening loads the player's code and fills caches that stay.
  await playAndClose(page);
  const before = await nodesAfterGc(page, cdp);
  const elementsBefore = await census(page);
  for (let i = 0; i < OPENS; i++) await playAndClose(page);
  await page.screenshot({ path: 'test-results/film-player-nodes-closed.png' });
  const after = await nodesAfterGc(page, cdp);
  const elementsAfter = await census(page);
  const grown = Object.entries(elementsAfter)
    .filter(([key, n]) => n !== (elementsBefore[key] ?? 0))
    .map(([key, n]) => `${key}: ${elementsBefore[key] ?? 0} → ${n}`);
  console.log(`DOM nodes after GC: ${before} → ${after} over ${OPENS} opens`);
  expect(after - before, grown.join('\n')).toBeLessThanOrEqual(OPENS);
});

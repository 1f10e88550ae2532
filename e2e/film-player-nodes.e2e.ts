import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../test/support/harness-fixture';
import { filmViewer, searchFor } from './film-support';

test.use({ viewport: { width: 412, height: 915 } });
test.setTimeout(600_000);

const OPENS = 20;
/** Nodes the whole run may add (caches that fill once, a late style): not one more per visit. */
const SLACK_NODES = 20;

/** Live DOM nodes after a full collection (detached ones that something still holds count too). */
async function nodesAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // Toasts go by themselves; they are not what stays behind.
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

interface DetachedTree {
  root: string;
  nodes: number;
  filmPlayer: boolean;
}

/**
 * The detached trees something still holds, after a collection. The inspector keeps every node it
 * hands out, so this is the run's last look.
 */
async function detachedTrees(cdp: CDPSession): Promise<DetachedTree[]> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
    detachedNodes: Array<{ treeNode: { nodeId: number; nodeName: string; attributes?: string[] }; retainedNodeIds: number[] }>;
  };
  const trees: DetachedTree[] = [];
  for (const { treeNode, retainedNodeIds } of detachedNodes) {
    const { object } = await cdp.send('DOM.resolveNode', { nodeId: treeNode.nodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration:
        'function () { const id = \'[data-testid="film-player-page"]\'; return this.nodeType === 1 && (this.matches(id) || this.querySelector(id) !== null || this.closest(id) !== null); }',
      returnByValue: true,
    });
    trees.push({
      root: `${treeNode.nodeName} ${(treeNode.attributes ?? []).join(' ').slice(0, 80)}`,
      nodes: retainedNodeIds.length,
      filmPlayer: result.value === true,
    });
  }
  return trees;
}

/**
 * Opens the film player from the search results, lets the film play three seconds on, copies its
 * link from the share sheet (a sheet and a toast come and go with each visit), and closes it.
 */
async function playShareAndClose(page: Page): Promise<void> {
  await page.getByTestId('film-results-page').getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  const video = player.locator('video');
  const time = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime));
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0);
  // Later openings resume at the saved position: playing means moving on from there.
  const start = await time();
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(start + 3);
  await player.getByTestId('player-action-分享').click();
  const sheet = page.getByTestId('action-sheet');
  await sheet.getByTestId('action-sheet-row').filter({ hasText: '复制播放链接' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.lj-toast-card').filter({ hasText: '已复制到剪切板' })).toBeVisible();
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
  await playShareAndClose(page);
  const before = await nodesAfterGc(page, cdp);
  const elementsBefore = await census(page);
  for (let i = 0; i < OPENS; i++) await playShareAndClose(page);
  await page.screenshot({ path: 'test-results/film-player-nodes-closed.png' });
  const after = await nodesAfterGc(page, cdp);
  const elementsAfter = await census(page);
  const grown = Object.entries(elementsAfter)
    .filter(([key, n]) => n !== (elementsBefore[key] ?? 0))
    .map(([key, n]) => `${key}: ${elementsBefore[key] ?? 0} → ${n}`);
  const detached = await detachedTrees(cdp);
  const held = detached.map((t) => `${t.root} (${t.nodes} nodes)`).join('\n');
  console.log(`DOM nodes after GC: ${before} → ${after} over ${OPENS} opens; detached:\n${held}`);
  expect(detached.filter((t) => t.filmPlayer), held).toEqual([]);
  expect(after - before, `${grown.join('\n')}\ndetached:\n${held}`).toBeLessThanOrEqual(SLACK_NODES);
});

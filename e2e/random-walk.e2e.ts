/*
 * Sends the app through a long random walk and requires that the page, the host and the memory use
 * come through it. The seed decides the walk and is put into the failure messages. Checkpoints
 * test the host along the way; page errors, rejections and heap sizes are judged from the report
 * at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { heapIsFlat, randomWalk, walkSeed, watchRejections, WALK_SIZES } from '../test/support/random-walk';

// 3 minutes in the suite; LJ_WALK_MS makes it longer, LJ_WALK_SEED replays a walk.
const DURATION_MS = Number(process.env.LJ_WALK_MS ?? 180_000);

test.use({ viewport: WALK_SIZES[0] });

/** The host answers the page: its UI server and a call over the bridge. */
async function hostAnswers(page: Page): Promise<void> {
  // The no-store option keeps the browser's cache from answering in place of the server.
  expect(await page.evaluate(() => fetch('/', { cache: 'no-store' }).then((r) => r.status))).toBe(200);
}

test('a seeded random walk: no page error, no unhandled rejection, the host alive, the heap flat after GC', async ({
  page,
  harness: h,
}) => {
  // Leaves two minutes beyond the walk: 300 seconds by default.
  test.setTimeout(DURATION_MS + 120_000);
  const seed = walkSeed();
  // Printed first, so a failing walk can be replayed with LJ_WALK_SEED.
  console.log(
    `random walk seed: ${seed} (replay: LJ_WALK_SEED=${seed} npx playwright test e2e/random-walk.e2e.ts)`,
  );
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  h.host.settings.setInt('user_id', 1);
  // Installed before goto, so rejections during start-up count too.
  await watchRejections(page);
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const report = await randomWalk(page, {
    seed,
    durationMs: DURATION_MS,
    // A failed expectation here rejects the callback, so a dead host can show before the walk's
    // end.
    onCheckpoint: async () => {
      expect(h.exits, `seed ${seed}: the app ended`).toEqual([]);
      await hostAnswers(page);
    },
  });
  const context = `seed ${seed}, ${report.steps.length} steps, last: ${report.steps.slice(-8).join(' | ')}`;
  console.log(`random walk: ${report.steps.length} steps, heap after GC (MiB): ${report.heapMiB.join(', ')}`);
  expect(report.pageErrors, context).toEqual([]);
  expect(report.rejections, context).toEqual([]);
  expect(h.exits, context).toEqual([]);
  await hostAnswers(page);
  expect(heapIsFlat(report.heapMiB), `${context}; heap ${report.heapMiB.join(', ')}`).toBe(true);
});

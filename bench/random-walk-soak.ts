// The long random walk, on demand (node scripts/bench-all.mjs random-walk-soak): 30 minutes of taps,
// back, Escape, scrolls and turns on the whole app; 0 page errors, 0 unhandled rejections, the host
// alive and the heap flat after GC. LJ_WALK_MS sets another length, LJ_WALK_SEED replays a walk.
// Printed: the seed, the steps taken and the heap samples; exit status 1 on any fault.
import { chromium } from '@playwright/test';
import { startHarness } from '../test/support/app-harness';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { heapIsFlat, randomWalk, walkSeed, watchRejections, WALK_SIZES } from '../test/support/random-walk';

const DURATION_MS = Number(process.env.LJ_WALK_MS ?? 30 * 60_000);
const seed = walkSeed();
console.log(
  `random walk seed: ${seed} (replay: LJ_WALK_SEED=${seed}), ${Math.round(DURATION_MS / 60_000)} min`,
);

process.env.LJ_UI_DIR ??= await builtUiDir();
const h = await startHarness();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const faults: string[] = [];
try {
  h.host.settings.setInt('user_id', 1);
  const page = await browser.newPage({ viewport: WALK_SIZES[0] });
  await watchRejections(page);
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
  const report = await randomWalk(page, {
    seed,
    durationMs: DURATION_MS,
    checkpointMs: 60_000,
    onCheckpoint: async () => {
      if (h.exits.length > 0) throw new Error('the app ended');
      const status = await page.evaluate(() => fetch('/', { cache: 'no-store' }).then((r) => r.status));
      if (status !== 200) throw new Error(`the host answered ${status}`);
    },
  });
  console.log(`steps: ${report.steps.length}; heap after GC (MiB): ${report.heapMiB.join(', ')}`);
  faults.push(
    ...report.pageErrors.map((e) => `page error: ${e}`),
    ...report.rejections.map((r) => `unhandled rejection: ${r}`),
  );
  if (h.exits.length > 0) faults.push('the app ended');
  if (!heapIsFlat(report.heapMiB)) faults.push(`heap not flat: ${report.heapMiB.join(', ')}`);
  if (faults.length > 0) console.log(`last steps: ${report.steps.slice(-12).join(' | ')}`);
} catch (error) {
  faults.push(String(error));
} finally {
  await browser.close();
  await h.close();
}
if (faults.length > 0) {
  console.error(`random walk seed ${seed} failed:\n${faults.join('\n')}`);
  process.exit(1);
}
console.log(`random walk seed ${seed}: 0 page errors, 0 unhandled rejections, host alive, heap flat`);

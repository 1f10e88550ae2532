// The music player page while a song plays, in Chromium at 412x915 @2x: frame intervals (target
// p95 <= 16.7 ms) and React commits per second (target: none beyond the position text, which
// changes at most twice a second), and the share of frames over 20 ms against the blank page's
// (target: at most 0.5 points above it). Baselines, measured in the same run with rounds interleaved:
// a blank page (what the browser draws at) and the same app at rest on its home shell. Each page runs
// in a browser of its own. Printed as medians; the frame ratios are medians of per-round ratios.
import type { Browser, Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { serveMusicAudio } from '../test/support/backend/modules/music';
import { MediaServer } from '../test/support/media/media-server';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { median, reportRow } from './support/bench-report';
import { blankPage, displayRateProblem, frameIntervalsScript, frameTarget, latePercent, ownBrowser, p95 } from './support/display-rate';

const ROUNDS = 5;
const FRAMES = 240;

const media = await MediaServer.start();
const h = await startHarness({ host: { uiDir: await builtUiDir() } });
serveMusicAudio(media, h.backend);
h.host.settings.setInt('user_id', 1);
const ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'];
const browsers: Browser[] = [];

/** Counts React commits through the devtools hook that React looks for at start-up. */
const COMMIT_COUNTER = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.__commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

async function openPage(withPlayer: boolean): Promise<Page> {
  const browser = await ownBrowser(ARGS);
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(COMMIT_COUNTER);
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  if (withPlayer) {
    await page.evaluate(
      `window.__ljTest.pageHook('playSong', { id: '1', name: '晴天', authors: [{ id: '', name: '周杰伦' }] })`,
    );
    await page.waitForFunction(
      `(() => { const a = document.getElementById('lj-music-audio'); return a && a.currentTime > 0.5; })()`,
      null,
      { timeout: 30_000 },
    );
    // Long enough to measure every round inside one song: the player loops it.
    await page.getByTestId('player-mode').click();
  }
  return page;
}

interface Sample {
  p95: number;
  /** Frames over 20 ms, %. */
  late: number;
  commitsPerSecond: number;
}

async function measure(page: Page): Promise<Sample> {
  const result = (await page.evaluate(`(async () => {
    const commits = window.__commits;
    const start = performance.now();
    const out = await ${frameIntervalsScript(FRAMES)};
    return { out, commits: window.__commits - commits, ms: performance.now() - start };
  })()`)) as { out: number[]; commits: number; ms: number };
  return {
    p95: p95(result.out),
    late: latePercent(result.out),
    commitsPerSecond: (result.commits * 1000) / result.ms,
  };
}

const blank = await blankPage({ width: 412, height: 915, deviceScaleFactor: 2, args: ARGS });
const rest = await openPage(false);
const player = await openPage(true);
await measure(rest);
await measure(player);
await blank.measure(FRAMES);
const rows: Array<{ player: Sample; rest: Sample; blank: { p95: number; late: number } }> = [];
for (let round = 0; round < ROUNDS; round++)
  rows.push({ blank: await blank.measure(FRAMES), rest: await measure(rest), player: await measure(player) });

const fmt = (n: number) => n.toFixed(2);
console.log(`music player frames: ${ROUNDS} rounds of ${FRAMES} frames, 412x915 @2x, a song playing`);
console.log(
  `  p95 frame interval, player page:  ${fmt(median(rows.map((r) => r.player.p95)))} ms (target <= 16.7)`,
);
console.log(`  p95 frame interval, app at rest:  ${fmt(median(rows.map((r) => r.rest.p95)))} ms`);
console.log(`  p95 frame interval, blank page:   ${fmt(median(rows.map((r) => r.blank.p95)))} ms (what this browser draws at)`);
console.log(
  `  p95 ratio player/blank (median of per-round ratios): ${fmt(median(rows.map((r) => r.player.p95 / r.blank.p95)))}x`,
);
console.log(
  `  p95 ratio player/rest (median of per-round ratios): ${fmt(median(rows.map((r) => r.player.p95 / r.rest.p95)))}x`,
);
console.log(
  `  React commits per second, player: ${fmt(median(rows.map((r) => r.player.commitsPerSecond)))} (target: the position text only, <= 2)`,
);
console.log(`  React commits per second, at rest: ${fmt(median(rows.map((r) => r.rest.commitsPerSecond)))}`);
console.log(
  `  frames over 20 ms: player ${fmt(median(rows.map((r) => r.player.late)))} %, at rest ${fmt(median(rows.map((r) => r.rest.late)))} %, blank page ${fmt(median(rows.map((r) => r.blank.late)))} %`,
);
const invalid = displayRateProblem(rows.map((r) => r.blank.p95));
reportRow({
  figure: 'music player p95 frame interval',
  reference: 'one display frame (blank page)',
  values: rows.map((r) => r.player.p95),
  unit: 'ms',
  target: frameTarget(rows.map((r) => r.blank.p95)),
  invalid,
});
reportRow({
  figure: 'music player p95 frame interval',
  reference: 'a blank page',
  values: rows.map((r) => r.player.p95 / r.blank.p95),
});
reportRow({
  figure: 'music player frames over 20 ms',
  reference: 'the blank page (difference, points)',
  values: rows.map((r) => r.player.late - r.blank.late),
  unit: 'pt',
  target: { max: 0.5 },
});
reportRow({
  figure: 'music player React commits',
  reference: 'per second',
  values: rows.map((r) => r.player.commitsPerSecond),
  unit: '/s',
  target: { max: 2 },
});

await blank.close();
for (const b of browsers) await b.close();
await h.close();
await media.close();

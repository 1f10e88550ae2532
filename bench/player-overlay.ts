// Frame times of the full-screen player overlay in Chromium while a video plays with the controls
// shown (bars, slider moving every 100 ms, status clock), at 915x412 and devicePixelRatio 2, against the
// same video played by hls.js in a bare page; rounds interleaved, medians of the rounds' p95. Each
// page, and a blank page of the same size, runs in a browser of its own.
// Target: p95 frame interval <= 16.7 ms.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { directFilm } from '../test/support/backend/modules/player-media';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { MediaServer } from '../test/support/media/media-server';
import { median, reportRow } from './support/bench-report';
import { blankPage, displayRateProblem, frameIntervalsScript, frameTarget, ownBrowser, p95 } from './support/display-rate';

/**
 * Rounds that count: the loop below runs from 0 to ROUNDS inclusive, so six are run and the first
 * is dropped.
 */
const ROUNDS = 5;
const FRAMES = 240;
const require = createRequire(import.meta.url);


/**
 * 60 segments of 4 s give 240 s of video. At 60 frames a second one measurement of 240 frames
 * takes about 4 s, so six rounds of three measurements need about 72 s and both videos are still
 * playing at the end.
 */
const media = await MediaServer.start({ segments: 60, segmentSeconds: 4, playable: true });
media.put('/hls.js', readFileSync(require.resolve('hls.js/dist/hls.min.js')), 'text/javascript');
// Served from the same origin as the stream, so the page can load the script and the playlist by
// relative paths.
media.put(
  '/bare.html',
  `<!doctype html><body style="margin:0;background:#000"><video id="v" muted playsinline style="width:100vw;height:100vh"></video>
  <script src="/hls.js"></script><script>
    const hls = new Hls(); hls.loadSource('/hls/index.m3u8'); hls.attachMedia(document.getElementById('v')); document.getElementById('v').play();
  </script></body>`,
  'text/html',
);
const uiDir = await builtUiDir();
const h = await startHarness({ host: { uiDir } });
h.host.settings.setInt('视频播放模式', 1);
const ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'];
const browsers: Browser[] = [];
/**
 * The browser is recorded before its context is opened, so the finally block closes it even when
 * opening the context or loading the page fails.
 */
const context = async () => {
  const browser = await ownBrowser(ARGS);
  browsers.push(browser);
  return browser.newContext({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2 });
};

async function overlayPage(): Promise<Page> {
  const page = await (await context()).newPage();
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.waitForFunction(
    `window.__ljPlayerTest !== undefined && document.querySelector('[data-testid="home-shell"]')`,
    null,
    { timeout: 30_000 },
  );
  const video = directFilm(h.backend.url, media.urlOf('/hls/index.m3u8'));
  // The film is embedded as a JSON literal because the page receives this code as a string.
  await page.evaluate(
    `window.__ljPlayerTest.openOnlinePlayer(${JSON.stringify(video)}, { fullscreen: true }); window.__ljPlayerTest.keepControlsVisible()`,
  );
  // Waiting until playback has passed one second and the top bar exists keeps player start-up out
  // of the measured frames; after 30 s without both, the run fails.
  await page.waitForFunction(
    `(document.querySelector('video')?.currentTime ?? 0) > 1 && document.querySelector('[data-testid="player-top-bar"]')`,
    null,
    { timeout: 30_000 },
  );
  return page;
}

async function barePage(): Promise<Page> {
  const page = await (await context()).newPage();
  await page.goto(media.urlOf('/bare.html'));
  await page.waitForFunction(`(document.getElementById('v')?.currentTime ?? 0) > 1`, null, {
    timeout: 30_000,
  });
  return page;
}

try {
  const overlay = await overlayPage();
  const bare = await barePage();
  const blank = await blankPage({ width: 915, height: 412, deviceScaleFactor: 2, args: ARGS });
  const results = { overlay: [] as number[], bare: [] as number[], ratio: [] as number[], blank: [] as number[] };
  // The three pages are measured one after another within each round, so a slow change in machine
  // load touches them all alike instead of skewing one.
  for (let round = 0; round <= ROUNDS; round++) {
    const display = (await blank.measure(FRAMES)).p95;
    const o = p95((await overlay.evaluate(frameIntervalsScript(FRAMES))) as number[]);
    const b = p95((await bare.evaluate(frameIntervalsScript(FRAMES))) as number[]);
    if (round === 0) continue; // warm-up
    results.overlay.push(o);
    results.bare.push(b);
    // Dividing within the round pairs values taken close together: 18 ms against 16 ms gives
    // 1.125, and the median is then taken over these ratios.
    results.ratio.push(o / b);
    results.blank.push(display);
    console.log(`round ${round}: overlay p95 ${o.toFixed(1)} ms, bare video p95 ${b.toFixed(1)} ms`);
  }
  console.log(
    `full-screen overlay with controls: p95 frame interval ${median(results.overlay).toFixed(1)} ms (target <= 16.7 ms); bare video ${median(results.bare).toFixed(1)} ms; ${median(results.ratio).toFixed(2)}x; blank page ${median(results.blank).toFixed(1)} ms`,
  );
  // The blank page's p95 values feed both this check and the target below, so the overlay is
  // judged against what the display delivered in this same run.
  const invalid = displayRateProblem(results.blank);
  reportRow({
    figure: 'player overlay p95 frame interval',
    reference: 'one display frame (blank page)',
    values: results.overlay,
    unit: 'ms',
    target: frameTarget(results.blank),
    invalid,
  });
  // Reported without a target: this row is for comparison only.
  reportRow({ figure: 'player overlay p95 frame interval', reference: 'bare hls.js video', values: results.ratio });
  await blank.close();
} finally {
  // Browsers go first, while the servers their pages load from are still up; a failed close is
  // swallowed so that the harness and the media server are still shut down.
  for (const b of browsers) await b.close().catch(() => {});
  await h.close();
  await media.close();
}

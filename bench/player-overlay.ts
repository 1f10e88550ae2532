// Frame times of the full-screen player overlay in Chromium while a video plays with the controls
// shown (bars, slider moving every 100 ms, status clock), at 915x412 and devicePixelRatio 2, against the
// same video played by hls.js in a bare page; rounds interleaved, medians of the rounds' p95.
// Target: p95 frame interval <= 16.7 ms.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { directFilm } from '../test/support/backend/modules/player-media';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { MediaServer } from '../test/support/media/media-server';

const ROUNDS = 5;
const FRAMES = 240;
const require = createRequire(import.meta.url);
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** p95 of FRAMES requestAnimationFrame intervals, measured in the page (a string: no loader helpers). */
const FRAME_P95 = `new Promise((resolve) => {
  const times = [];
  const step = (t) => {
    times.push(t);
    if (times.length <= ${FRAMES}) requestAnimationFrame(step);
    else {
      const d = times.slice(1).map((v, i) => v - times[i]).sort((a, b) => a - b);
      resolve(d[Math.floor(d.length * 0.95)]);
    }
  };
  requestAnimationFrame(step);
})`;

const media = await MediaServer.start({ segments: 60, segmentSeconds: 4, playable: true });
media.put('/hls.js', readFileSync(require.resolve('hls.js/dist/hls.min.js')), 'text/javascript');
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
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
});
const context = () => browser.newContext({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2 });

async function overlayPage(): Promise<Page> {
  const page = await (await context()).newPage();
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.waitForFunction(
    `window.__ljPlayerTest !== undefined && document.querySelector('[data-testid="home-shell"]')`,
    null,
    { timeout: 30_000 },
  );
  const video = directFilm(h.backend.url, media.urlOf('/hls/index.m3u8'));
  await page.evaluate(
    `window.__ljPlayerTest.openOnlinePlayer(${JSON.stringify(video)}, { fullscreen: true }); window.__ljPlayerTest.keepControlsVisible()`,
  );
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
  const results = { overlay: [] as number[], bare: [] as number[], ratio: [] as number[] };
  for (let round = 0; round <= ROUNDS; round++) {
    await overlay.bringToFront();
    const o = (await overlay.evaluate(FRAME_P95)) as number;
    await bare.bringToFront();
    const b = (await bare.evaluate(FRAME_P95)) as number;
    if (round === 0) continue; // warm-up
    results.overlay.push(o);
    results.bare.push(b);
    results.ratio.push(o / b);
    console.log(`round ${round}: overlay p95 ${o.toFixed(1)} ms, bare video p95 ${b.toFixed(1)} ms`);
  }
  console.log(
    `full-screen overlay with controls: p95 frame interval ${median(results.overlay).toFixed(1)} ms (target <= 16.7 ms); bare video ${median(results.bare).toFixed(1)} ms; ${median(results.ratio).toFixed(2)}x`,
  );
} finally {
  await browser.close();
  await h.close();
  await media.close();
}

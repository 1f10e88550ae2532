// Playback start in Chromium: time from the user's tap on a search result to the first decoded frame
// of its HLS episode in play modes 0, 1 and 2 (the film page: detail, play script, proxy and relay),
// against a page that loads hls.js and plays the same stream straight from the fake media server,
// timed from its navigation to its first frame, in the same browser; rounds interleaved, medians of
// per-round ratios. Mode 2 includes downloading the episode behind the smooth-viewing dialog. Then the
// page's JS heap after 10 minutes of playback (played at 16x) against the heap at its start.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright';
import { startHarness, type Harness } from '../test/support/app-harness';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { median, reportRow } from './support/bench-report';
import { directFilm } from '../test/support/backend/modules/player-media';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { MediaServer } from '../test/support/media/media-server';

const ROUNDS = 5;
const require = createRequire(import.meta.url);

const media = await MediaServer.start({ segments: 150, segmentSeconds: 4, playable: true });
media.put('/hls.js', readFileSync(require.resolve('hls.js/dist/hls.min.js')), 'text/javascript');
media.put(
  '/baseline.html',
  `<!doctype html><body style="margin:0;background:#000"><video id="v" muted playsinline style="width:320px;height:180px"></video>
  <script src="/hls.js"></script><script>
    // From the navigation (the page's time origin) to the first frame.
    window.firstFrame = new Promise((resolve) => {
      const video = document.getElementById('v');
      video.requestVideoFrameCallback(() => resolve(performance.now()));
      const hls = new Hls();
      hls.loadSource('/hls/index.m3u8');
      hls.attachMedia(video);
      video.play();
    });
  </script></body>`,
  'text/html',
);
const uiDir = await builtUiDir();
const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--enable-precise-memory-info',
  ],
});

async function appPage(h: Harness, mode: number): Promise<Page> {
  h.host.settings.setInt('视频播放模式', mode);
  // The mode was chosen before: the film page opens without the play-mode picker.
  h.host.settings.setString('video_mode_selected', '1766700000');
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.waitForFunction(
    () =>
      (window as any).__ljPlayerTest !== undefined && document.querySelector('[data-testid="home-shell"]'),
    null,
    { timeout: 30_000 },
  );
  return page;
}

/**
 * Searches the film, taps its first result and resolves with the milliseconds from the tap to the
 * first decoded frame of its episode.
 */
async function timeFromTap(page: Page): Promise<number> {
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill(FILM);
  await page.getByTestId('film-search-submit').click();
  const result = page.getByTestId('film-result').first();
  await result.waitFor({ timeout: 30_000 });
  const box = (await result.boundingBox())!;
  // Listening before the tap; the first frame's time is read after it.
  await page.evaluate(`window.__fromTap = new Promise((resolve) => {
    window.addEventListener('pointerdown', (event) => {
      const t0 = event.timeStamp;
      // The first frame any video of the page presents (a player may replace its element).
      const watched = new Set();
      let done = false;
      const watch = () => {
        for (const el of document.querySelectorAll('video')) {
          if (watched.has(el)) continue;
          watched.add(el);
          el.requestVideoFrameCallback(() => {
            if (!done) resolve(performance.now() - t0);
            done = true;
          });
        }
        if (!done) requestAnimationFrame(watch);
      };
      watch();
    }, { capture: true, once: true });
  }); 0`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate('window.__fromTap') as Promise<number>;
}

/** Opens the episode and resolves with the milliseconds until the first decoded frame. */
async function timeAppStart(page: Page, h: Harness): Promise<number> {
  const video = directFilm(h.backend.url, media.urlOf('/hls/index.m3u8'));
  // A string, so that the page gets the code as written (no helpers of the TypeScript loader).
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const watch = () => {
      const el = document.querySelector('video');
      if (el) el.requestVideoFrameCallback(() => resolve(performance.now() - t0));
      else requestAnimationFrame(watch);
    };
    window.__ljPlayerTest.openOnlinePlayer(${JSON.stringify(video)});
    watch();
  })`) as Promise<number>;
}

const FILM = '繁花';
const h = await startHarness({ host: { uiDir } });
// The film's episodes play the media server's stream, the one the baseline plays.
h.backend.state.catalogStreamUrl = media.urlOf('/hls/index.m3u8');
try {
  const results: Record<string, number[]> = { baseline: [], 0: [], 1: [], 2: [] };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const base = await (await browser.newContext()).newPage();
    await base.goto(media.urlOf('/baseline.html'));
    const baseline = await base.evaluate(() => (window as any).firstFrame as Promise<number>);
    await base.context().close();
    const times: Record<number, number> = {};
    for (const mode of [0, 1, 2]) {
      const page = await appPage(h, mode);
      times[mode] = await timeFromTap(page);
      await page.context().close();
      await h.host.downloads.clearCacheTasks([]);
    }
    if (round === 0) continue; // warm-up: script engine, caches, JIT
    results.baseline!.push(baseline);
    for (const mode of [0, 1, 2]) results[mode]!.push(times[mode]! / baseline);
    console.log(
      `round ${round}: baseline ${baseline.toFixed(0)} ms, mode 0 ${times[0]!.toFixed(0)} ms, mode 1 ${times[1]!.toFixed(0)} ms, mode 2 ${times[2]!.toFixed(0)} ms`,
    );
  }
  const base = median(results.baseline!);
  console.log(`hls.js straight from the media server: median ${base.toFixed(0)} ms to the first frame`);
  for (const mode of [0, 1, 2]) {
    const ratio = median(results[mode]!);
    console.log(
      `play mode ${mode}: ${ratio.toFixed(2)}x of hls.js, from the tap on a result${mode === 1 ? ' (target <= 1.2x)' : ''}`,
    );
    reportRow({
      figure: `playback start, play mode ${mode}`,
      reference: 'hls.js from the media server',
      values: results[mode]!,
      ...(mode === 1 ? { target: { max: 1.2 } } : {}),
    });
  }

  // Ten minutes of playback (150 x 4 s) at 16x through a proxy session.
  const page = await appPage(h, 1);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => (performance as any).memory.usedJSHeapSize as number);
  };
  await timeAppStart(page, h);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2);
  const atStart = await heap();
  await page.evaluate(() => void (document.querySelector('video')!.playbackRate = 16));
  await page.waitForFunction(
    () =>
      (document.querySelector('video')?.currentTime ?? 0) >= 590 || document.querySelector('video')?.ended,
    null,
    { timeout: 180_000, polling: 1000 },
  );
  const after = await heap();
  reportRow({ figure: 'JS heap after 10 min of playback', reference: 'the heap at its start', values: [after / atStart] });
  console.log(
    `JS heap: ${(atStart / 1048576).toFixed(1)} MiB at the start, ${(after / 1048576).toFixed(1)} MiB after 10 minutes of playback (${(after / atStart).toFixed(2)}x)`,
  );
} finally {
  await browser.close();
  await h.close();
  await media.close();
}

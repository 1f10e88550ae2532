// What the app costs while the user does nothing, in Chromium at 412x915: renderer CPU (the page's
// whole renderer process: script, style, layout, paint, media and audio decoding) and host CPU (this
// process: host, test back end and media server, and the browser driver, which sits idle in the
// window) as a share of one core, for the home page at rest, a paused film and music playing under
// the mini player, against about:blank in the same browser. Each phase opens its own page in its own
// browser context, waits for it to settle and measures one window; rounds interleave the phases,
// after one unmeasured pass that warms the host (script engine, caches) and the browser.
// Printed as medians of the per-round values and of the per-round ratios to about:blank; a missed
// target prints the page's running animations and live intervals. The whole browser (every Chromium
// process: browser, renderers, the GPU process that composites frames in software here, audio and
// network services) is printed beside them, without a target.
// BENCH_IDLE_SECONDS sets the window (60 s measures what the targets name; the default keeps
// `npm run bench` short), BENCH_ROUNDS the rounds.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { serveMusicAudio } from '../test/support/backend/modules/music';
import { MediaServer } from '../test/support/media/media-server';
import { ACTIVITY_PROBE, pageActivity, type PageActivity } from '../test/support/ui/activity-probe';
import { median, reportRow } from './support/bench-report';

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SETTLE_MS = 3000;

const media = await MediaServer.start();
const h = await startHarness({ host: { uiDir: await builtUiDir() } });
// Songs of four minutes: the fixtures' 12 s would load a new song five times a window.
serveMusicAudio(media, h.backend, { seconds: 240 });
h.host.settings.setInt('user_id', 2);
h.host.settings.setString('video_mode_selected', '1766700000');
h.backend.state.slowSourceDelayMs = 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
});

const wait = (page: Page, testId: string) => page.getByTestId(testId).first().waitFor({ timeout: 30_000 });
const until = (page: Page, script: string) => page.waitForFunction(script, null, { timeout: 30_000 });

async function openHome(page: Page): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
  await wait(page, 'home-shell');
  await until(page, `document.querySelectorAll('[data-testid="image-network"]').length > 0`);
  await until(page, `!document.querySelector('[data-testid="image-network"][data-state="loading"]')`);
}

interface Phase {
  name: string;
  target: number;
  /** Brings a fresh page to the state measured. */
  open(page: Page): Promise<void>;
}

const PHASES: Phase[] = [
  { name: 'about:blank', target: Infinity, open: (page) => page.goto('about:blank').then(() => undefined) },
  { name: 'home at rest', target: 1, open: openHome },
  {
    name: 'a paused film',
    target: 1,
    async open(page) {
      await openHome(page);
      await page.locator('.lj-search-fab').click();
      await page.getByTestId('film-search-input').fill('繁花');
      await page.getByTestId('film-search-submit').click();
      await page.getByTestId('film-result').first().click();
      await until(page, `(document.querySelector('[data-testid="film-player-page"] video')?.currentTime ?? 0) > 1`);
      await page.getByTestId('embedded-overlay').click();
      await until(page, `document.querySelector('[data-testid="film-player-page"] video')?.paused === true`);
    },
  },
  {
    name: 'music with the mini player',
    target: 5,
    async open(page) {
      await openHome(page);
      await page.evaluate(`window.__ljTest.pageHook('musicHome')`);
      await page.getByTestId('song-row').first().click();
      await until(page, `(document.getElementById('lj-music-audio')?.currentTime ?? 0) > 0.5`);
      await page.getByTestId('player-close').click();
      await wait(page, 'mini-player');
    },
  },
];

interface Sample {
  renderer: number;
  host: number;
  /** Every process of the browser. */
  browser: number;
}

const processTime = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ProcessTime')!.value;
};

const browserSession = await browser.newBrowserCDPSession();
/** CPU seconds of every process of the browser so far. */
const browserTime = async (): Promise<number> => {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ cpuTime: number }>;
  };
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
};

async function openPhase(phase: Phase): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(ACTIVITY_PROBE);
  await phase.open(page);
  return { context, page };
}

/** Opens the phase in a context of its own, lets it settle and measures one window (% of a core). */
async function measure(phase: Phase): Promise<{ sample: Sample; activity: PageActivity; context: BrowserContext }> {
  const { context, page } = await openPhase(phase);
  await page.waitForTimeout(SETTLE_MS);
  // Animation frames are counted from here.
  await pageActivity(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const renderer0 = await processTime(cdp);
  const browser0 = await browserTime();
  const host0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const host = process.cpuUsage(host0);
  const renderer1 = await processTime(cdp);
  const browser1 = await browserTime();
  const wall = (performance.now() - t0) / 1000;
  const activity = await pageActivity(page).catch(() => ({ animations: [], intervals: [], frames: [] }));
  return {
    sample: {
      renderer: ((renderer1 - renderer0) / wall) * 100,
      host: ((host.user + host.system) / 1e6 / wall) * 100,
      browser: ((browser1 - browser0) / wall) * 100,
    },
    activity,
    context,
  };
}

for (const phase of PHASES) await (await openPhase(phase)).context.close();
const samples = new Map<string, Sample[]>(PHASES.map((p) => [p.name, []]));
const seen = new Map<string, PageActivity>();
for (let round = 0; round < ROUNDS; round++)
  for (const phase of round % 2 ? [...PHASES].reverse() : PHASES) {
    const { sample, activity, context } = await measure(phase);
    samples.get(phase.name)!.push(sample);
    seen.set(phase.name, activity);
    await context.close();
  }

const fmt = (v: number) => `${v.toFixed(2)} %`;
const blank = samples.get('about:blank')!;
console.log(`idle: ${ROUNDS} rounds of ${SECONDS} s per phase, 412x915 @2x; % of one core (medians)`);
for (const phase of PHASES) {
  const s = samples.get(phase.name)!;
  console.log(
    `  ${phase.name.padEnd(28)} renderer ${fmt(median(s.map((x) => x.renderer))).padStart(8)}   host ${fmt(median(s.map((x) => x.host))).padStart(8)}   whole browser ${fmt(median(s.map((x) => x.browser))).padStart(8)}`,
  );
}
for (const phase of PHASES.slice(1)) {
  const s = samples.get(phase.name)!;
  const missed: string[] = [];
  for (const side of ['renderer', 'host'] as const) {
    const row = reportRow({
      figure: `${phase.name}, ${side} CPU`,
      reference: `% of a core (about:blank ${fmt(median(blank.map((x) => x[side])))})`,
      values: s.map((x) => x[side]),
      unit: '%',
      target: { max: phase.target },
    });
    reportRow({
      figure: `${phase.name}, ${side} CPU`,
      reference: 'about:blank in the same browser',
      values: s.map((x, i) => x[side] / Math.max(blank[i]![side], 0.01)),
    });
    if (row.met === false) missed.push(side);
  }
  reportRow({
    figure: `${phase.name}, whole browser CPU`,
    reference: `% of a core (about:blank ${fmt(median(blank.map((x) => x.browser)))})`,
    values: s.map((x) => x.browser),
    unit: '%',
  });
  if (missed.length > 0) {
    const { animations, intervals, frames } = seen.get(phase.name)!;
    console.log(`  ${phase.name} (${missed.join(', ')} over target), at the end of the last window:`);
    console.log(`    running animations: ${animations.length}`);
    for (const a of animations) console.log(`      ${a}`);
    console.log(`    live intervals: ${intervals.length}`);
    for (const i of intervals) console.log(`      ${i}`);
    console.log(`    animation-frame requests in the window:`);
    for (const f of frames) console.log(`      ${f}`);
  }
}

await browser.close();
await h.close();
await media.close();

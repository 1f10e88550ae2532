// What the app costs while the user does nothing, in Chromium at 412x915: renderer CPU (the page's
// whole renderer process: script, style, layout, paint, media and audio decoding) and host CPU (this
// process: host, test back end and media server, and the browser driver, which sits idle in the
// window) as a share of one core.
// Home at rest and a paused film: each phase opens its own page in its own browser context, waits
// for it to settle and measures one window, against about:blank in the same browser; rounds
// interleave the phases, after one unmeasured pass that warms the host (script engine, caches) and
// the browser. A missed target prints the page's running animations and live intervals.
// Music: the app's music home with the mini player, after one tap on 播放模式 in the player page
// and without it, and a minimal reference page (the same MP3 in <audio>, a carousel of the app's
// picture size and turn, a small animated indicator; bench/support/music-reference-page.ts), each in
// a browser of its own, measured in the same windows: playing, then paused (the reference with its
// carousel alone), then the player page, paused. Fresh pages every round.
// Printed as medians of the per-round values and of the per-round ratios, with their spread. The
// whole browser (every Chromium process: browser, renderers, the GPU process that composites frames
// in software here, audio and network services) is printed beside them, without a target.
// BENCH_IDLE_SECONDS sets the window (60 s measures what the targets name; the default keeps
// `npm run bench` short), BENCH_ROUNDS the rounds.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import {
  MUSIC_CATALOGUE,
  musicAudioPath,
  musicCoverPng,
  serveMusicAudio,
} from '../test/support/backend/modules/music';
import { MediaServer } from '../test/support/media/media-server';
import { ACTIVITY_PROBE, pageActivity, type PageActivity } from '../test/support/ui/activity-probe';
import { median, reportRow, spreadText } from './support/bench-report';
import { musicHomeGeometry, musicReferencePage, type MusicHomeGeometry } from './support/music-reference-page';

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
const launch = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
const browser = await launch();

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

/** CPU seconds of every process of a browser so far. */
async function browserClock(of: Browser): Promise<() => Promise<number>> {
  const session = await of.newBrowserCDPSession();
  return async () => {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ cpuTime: number }>;
    };
    return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
  };
}
const browserTime = await browserClock(browser);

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

// ---- music at rest: the app against a minimal page doing the same visible work, in the same windows ----

const firstSong = MUSIC_CATALOGUE[0]!;
for (const id of new Set(MUSIC_CATALOGUE.map((song) => song.id)))
  media.put(`/music-cover/${id}.png`, await musicCoverPng(id), 'image/png');
media.put(
  '/playing-bars.webp',
  readFileSync(new URL('../src/ui/pages/music/views/playing-bars.webp', import.meta.url)),
  'image/webp',
);

/** Opens the music home, plays the first chart song from its player page and closes the page. */
async function openMusic(page: Page, tap: boolean): Promise<void> {
  await openHome(page);
  await page.evaluate(`window.__ljTest.pageHook('musicHome')`);
  await wait(page, 'song-row');
  await page.getByTestId('song-row').first().click();
  await until(page, `(document.getElementById('lj-music-audio')?.currentTime ?? 0) > 0.5`);
  if (tap) await page.getByTestId('player-mode').click();
  await page.getByTestId('player-close').click();
  await wait(page, 'mini-player');
  // Its toast is gone before anything is measured.
  await until(page, `!document.querySelector('[data-testid="toast"]')`);
  // The click may have scrolled the row into view, and the carousel out of it: back to the top.
  await page.evaluate(`document.querySelectorAll('[data-testid="music-home"] *').forEach((el) => { if (el.scrollTop > 0) el.scrollTop = 0; })`);
  await until(page, `document.querySelector('[data-testid="music-carousel"]').getBoundingClientRect().top >= 0`);
}

interface Side {
  browser: Browser;
  clock: () => Promise<number>;
  context?: BrowserContext;
  page?: Page;
  cdp?: CDPSession;
}

const side = async (): Promise<Side> => {
  const b = await launch();
  return { browser: b, clock: await browserClock(b) };
};
const tapped = await side();
const untouched = await side();
const reference = await side();
/** The carousel beside a paused <audio> of the same song: what a paused element costs the browser. */
const referenceWithAudio = await side();

async function openSide(s: Side, open: (page: Page) => Promise<void>): Promise<void> {
  s.context = await s.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  s.page = await s.context.newPage();
  await s.page.addInitScript(ACTIVITY_PROBE);
  await open(s.page);
  s.cdp = await s.context.newCDPSession(s.page);
  await s.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
}

let geometry: MusicHomeGeometry | null = null;
const referenceUrl = (indicator: boolean, audio: boolean) => {
  const path = `/music-reference-${indicator ? 'bars' : 'still'}-${audio ? 'audio' : 'silent'}.html`;
  media.put(
    path,
    musicReferencePage(geometry!, { indicator, audio: audio ? musicAudioPath(firstSong) : undefined }),
    'text/html; charset=utf-8',
  );
  return media.urlOf(path);
};
const openReference = (indicator: boolean, audio: boolean, paused = false) => async (page: Page) => {
  await page.goto(referenceUrl(indicator, audio));
  await until(page, `[...document.images].every((img) => img.complete)`);
  if (audio) await until(page, `(document.querySelector('audio')?.currentTime ?? 0) > 0.5`);
  if (paused) await page.evaluate(`document.querySelector('audio').pause()`);
};

interface Window {
  renderer: number;
  browser: number;
}

/** Lets the sides settle, then measures them over one window together (% of a core). */
async function measureTogether(sides: Side[]): Promise<{ windows: Window[]; host: number }> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  for (const s of sides) await pageActivity(s.page!);
  const start = await Promise.all(sides.map(async (s) => ({ r: await processTime(s.cdp!), b: await s.clock() })));
  const host0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const host = process.cpuUsage(host0);
  const end = await Promise.all(sides.map(async (s) => ({ r: await processTime(s.cdp!), b: await s.clock() })));
  const wall = (performance.now() - t0) / 1000;
  return {
    windows: sides.map((_, i) => ({
      renderer: ((end[i]!.r - start[i]!.r) / wall) * 100,
      browser: ((end[i]!.b - start[i]!.b) / wall) * 100,
    })),
    host: ((host.user + host.system) / 1e6 / wall) * 100,
  };
}

interface MusicRound {
  playing: { tapped: Window; untouched: Window; reference: Window; host: number };
  paused: { tapped: Window; untouched: Window; reference: Window; referenceWithAudio: Window };
  playerPaused: Window;
  activity: PageActivity;
}

async function musicRound(round: number): Promise<MusicRound> {
  // Which app page opens first alternates from round to round.
  const opens = [() => openSide(tapped, (p) => openMusic(p, true)), () => openSide(untouched, (p) => openMusic(p, false))];
  for (const open of round % 2 ? opens.reverse() : opens) await open();
  geometry ??= await musicHomeGeometry(tapped.page!);
  await openSide(reference, openReference(true, true));
  const playing = await measureTogether([tapped, untouched, reference]);
  const activity = await pageActivity(tapped.page!);

  for (const s of [tapped, untouched]) {
    await s.page!.getByTestId('mini-play').click();
    await until(s.page!, `document.getElementById('lj-music-audio')?.paused === true`);
  }
  await reference.context!.close();
  await openSide(reference, openReference(false, false));
  await openSide(referenceWithAudio, openReference(false, true, true));
  const paused = await measureTogether([tapped, untouched, reference, referenceWithAudio]);
  await referenceWithAudio.context!.close();

  await tapped.page!.getByTestId('mini-player').locator('.lj-mini-bar').click();
  await wait(tapped.page!, 'music-player-page');
  const playerPaused = await measureTogether([tapped]);
  for (const s of [tapped, untouched, reference]) await s.context!.close();
  return {
    playing: {
      tapped: playing.windows[0]!,
      untouched: playing.windows[1]!,
      reference: playing.windows[2]!,
      // Two app pages share the host: each is given half of it.
      host: playing.host / 2,
    },
    paused: {
      tapped: paused.windows[0]!,
      untouched: paused.windows[1]!,
      reference: paused.windows[2]!,
      referenceWithAudio: paused.windows[3]!,
    },
    playerPaused: playerPaused.windows[0]!,
    activity,
  };
}

const music: MusicRound[] = [];
for (let round = 0; round < ROUNDS; round++) music.push(await musicRound(round));

const col = (pick: (r: MusicRound) => number) => music.map(pick);
console.log(`music at rest: ${ROUNDS} rounds of ${SECONDS} s, each page in its own browser, the same windows; % of one core (median [spread])`);
for (const [label, pick] of [
  ['playing, after the tap, renderer', (r: MusicRound) => r.playing.tapped.renderer],
  ['playing, untouched, renderer', (r: MusicRound) => r.playing.untouched.renderer],
  ['playing, reference page, renderer', (r: MusicRound) => r.playing.reference.renderer],
  ['playing, after the tap, whole browser', (r: MusicRound) => r.playing.tapped.browser],
  ['playing, reference page, whole browser', (r: MusicRound) => r.playing.reference.browser],
  ['paused, after the tap, renderer', (r: MusicRound) => r.paused.tapped.renderer],
  ['paused, untouched, renderer', (r: MusicRound) => r.paused.untouched.renderer],
  ['paused, reference carousel alone, renderer', (r: MusicRound) => r.paused.reference.renderer],
  ['paused, reference with a paused <audio>', (r: MusicRound) => r.paused.referenceWithAudio.renderer],
  ['player page paused, renderer', (r: MusicRound) => r.playerPaused.renderer],
  ['player page paused, whole browser', (r: MusicRound) => r.playerPaused.browser],
] as const)
  console.log(`  ${label.padEnd(44)} ${spreadText(col(pick), '%')}`);

/** Per-round ratios of two renderers' CPU in the same windows. */
const rendererRatio = (of: (r: MusicRound) => Window, to: (r: MusicRound) => Window) =>
  col((r) => of(r).renderer / Math.max(to(r).renderer, 0.01));

const playingRow = reportRow({
  figure: 'music with the mini player after a tap on 播放模式, renderer CPU',
  reference: 'a minimal page playing the same MP3 with the carousel and an indicator, same windows',
  values: rendererRatio((r) => r.playing.tapped, (r) => r.playing.reference),
  target: { max: 1.2 },
});
reportRow({
  figure: 'music with the mini player, renderer CPU after a tap on 播放模式',
  reference: 'the same without the tap, same windows',
  values: rendererRatio((r) => r.playing.tapped, (r) => r.playing.untouched),
  target: { min: 0.95, max: 1.05 },
});
reportRow({
  figure: 'music with the mini player, host CPU',
  reference: '% of a core (half of this process, shared by the two app pages)',
  values: col((r) => r.playing.host),
  unit: '%',
  target: { max: 5 },
});
reportRow({
  figure: 'music paused with the mini player (after the tap), renderer CPU',
  reference: 'the reference page with its carousel alone, same windows',
  values: rendererRatio((r) => r.paused.tapped, (r) => r.paused.reference),
  target: { max: 1.2 },
});
reportRow({
  figure: 'music paused with the mini player (after the tap), renderer CPU',
  reference: 'the reference carousel beside a paused <audio> of the song, same windows',
  values: rendererRatio((r) => r.paused.tapped, (r) => r.paused.referenceWithAudio),
});
reportRow({
  figure: 'music player page, paused, renderer CPU',
  reference: '% of a core',
  values: col((r) => r.playerPaused.renderer),
  unit: '%',
  target: { max: 0.5 },
});
if (playingRow.met === false) {
  const { animations, intervals, frames } = music.at(-1)!.activity;
  console.log('  music after the tap (over target), in the last playing window:');
  console.log(`    running animations: ${animations.length}`);
  for (const a of animations) console.log(`      ${a}`);
  console.log(`    live intervals: ${intervals.length}`);
  for (const i of intervals) console.log(`      ${i}`);
  console.log(`    animation-frame requests in the window:`);
  for (const f of frames) console.log(`      ${f}`);
}
for (const s of [tapped, untouched, reference, referenceWithAudio]) await s.browser.close();

await browser.close();
await h.close();
await media.close();

// Playback start in Chromium: from the user's tap on a search result to the first decoded frame of
// its HLS episode in play modes 0, 1 and 2 (the film page: detail, play script, proxy and relay),
// against a minimal page that plays the same stream with hls.js straight from the origin, loaded
// before a tap on it starts the stream, as the app is loaded before its tap. Both clocks start at the
// same moment of the runner's wall clock, just before the tap, and end at the page's wall clock at
// its first frame (requestVideoFrameCallback); the pages' clocks are checked against the runner's
// first. The same page timed from its navigation (its document and hls.js from the browser's cache)
// is printed beside it. In the main rows each run plays a stream at URLs nobody has played; in rows
// apart each side replays the one stream it has played before. The app and the reference each run in
// a browser of their own, the origin in a process of its own; the order of the runs turns each
// round, medians of per-round ratios. Mode 2 includes downloading the episode behind the
// smooth-viewing dialog. Then the page's JS heap after 10 minutes of playback (played at 16x)
// against the heap at its start.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { startHarness, type Harness } from '../test/support/app-harness';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { median, reportRow, spreadText } from './support/bench-report';
import { rotated } from './support/rotated';
import { directFilm } from '../test/support/backend/modules/player-media';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

const ROUNDS = 7;
const MODES = [0, 1, 2] as const;
const FILM = '繁花';
/** The stream every replaying run plays (played by each side in the warm-up round first). */
const REPLAYED = '/hls/index.m3u8';

/** Milliseconds since the epoch with sub-millisecond steps: the runner's wall clock. */
const wallNow = () => performance.timeOrigin + performance.now();
const load = () =>
  `[load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}]`;

/** The origin in a process of its own (bench/playback-start-media-child.ts), asked over its stdin. */
class Origin {
  readonly #child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./playback-start-media-child.ts', import.meta.url))],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  readonly #lines = createInterface({ input: this.#child.stdout! })[Symbol.asyncIterator]();
  url = '';

  static async start(): Promise<Origin> {
    const origin = new Origin();
    origin.url = `http://127.0.0.1:${((await origin.#next()) as { port: number }).port}`;
    return origin;
  }

  async #next(): Promise<unknown> {
    const next = await this.#lines.next();
    if (next.done) throw new Error(`the origin exited with ${this.#child.exitCode}`);
    return JSON.parse(next.value);
  }

  async #ask(request: object): Promise<unknown> {
    this.#child.stdin!.write(`${JSON.stringify(request)}\n`);
    return this.#next();
  }

  urlOf(path: string): string {
    return `${this.url}${path}`;
  }

  /** The playlist path of the stream served again at URLs nobody has played. */
  async fresh(name: string): Promise<string> {
    return ((await this.#ask({ fresh: name })) as { path: string }).path;
  }

  async hits(path: string): Promise<number> {
    return ((await this.#ask({ hits: path })) as { hits: number }).hits;
  }

  async close(): Promise<void> {
    this.#child.stdin!.end();
    if (this.#child.exitCode === null) await new Promise((resolve) => this.#child.once('exit', resolve));
  }
}

const origin = await Origin.start();
const uiDir = await builtUiDir();
const launch = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-timer-throttling',
      '--enable-precise-memory-info',
    ],
  });
const [appBrowser, referenceBrowser]: Browser[] = await Promise.all([launch(), launch()]);

/**
 * Checks that a browser's pages keep the runner's wall clock (both read the system's, each from its
 * own time origin): the page's time against the midpoint of the shortest of 20 round trips, which
 * bounds the error by half that trip. A page clock off by more fails the run.
 */
async function checkClock(browser: Browser, name: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(origin.urlOf('/hls.js'));
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 20; i++) {
    const before = wallNow();
    const at = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    const after = wallNow();
    if (after - before < best.trip) best = { trip: after - before, offset: at - (before + after) / 2 };
  }
  await context.close();
  console.log(
    `${name} clock against the runner's: ${best.offset.toFixed(2)} ms ± ${(best.trip / 2).toFixed(2)} ms`,
  );
  if (Math.abs(best.offset) > best.trip / 2 + 2) throw new Error(`the ${name} keeps another clock`);
}

/**
 * The reference page in `context` on the playlist at `path`: the time from the order to its first
 * frame, the order being a tap on the page once it has loaded ("tap") or its navigation ("go").
 */
async function timeReference(context: BrowserContext, path: string, order: 'tap' | 'go'): Promise<number> {
  const page = await context.newPage();
  const url = origin.urlOf(`/reference.html#${order}:${encodeURIComponent(path)}`);
  if (order === 'tap') await page.goto(url);
  const t0 = wallNow();
  if (order === 'tap') await page.mouse.click(160, 90);
  else await page.goto(url);
  const ms = ((await page.evaluate('window.firstFrame')) as number) - t0;
  await page.close();
  return ms;
}

async function appPage(h: Harness, mode: number): Promise<Page> {
  h.host.settings.setInt('视频播放模式', mode);
  // The mode was chosen before: the film page opens without the play-mode picker.
  h.host.settings.setString('video_mode_selected', '1766700000');
  const page = await (await appBrowser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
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
 * Searches the film and taps its first result: the time from just before the tap to the first
 * decoded frame of its episode.
 */
async function timeFromTap(page: Page): Promise<number> {
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill(FILM);
  await page.getByTestId('film-search-submit').click();
  const result = page.getByTestId('film-result').first();
  await result.waitFor({ timeout: 30_000 });
  const box = (await result.boundingBox())!;
  // Watching from the tap on, the first frame any video of the page presents (a player may replace its element).
  await page.evaluate(`window.__firstFrame = new Promise((resolve) => {
    window.addEventListener('pointerdown', () => {
      const watched = new Set();
      let done = false;
      const watch = () => {
        for (const el of document.querySelectorAll('video')) {
          if (watched.has(el)) continue;
          watched.add(el);
          el.requestVideoFrameCallback(() => {
            if (!done) resolve(performance.timeOrigin + performance.now());
            done = true;
          });
        }
        if (!done) requestAnimationFrame(watch);
      };
      watch();
    }, { capture: true, once: true });
  }); 0`);
  const t0 = wallNow();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return ((await page.evaluate('window.__firstFrame')) as number) - t0;
}

/** The app on a fresh page in `mode`, its film's episodes playing the playlist at `path`. */
async function timeApp(h: Harness, mode: number, path: string): Promise<number> {
  h.backend.state.catalogStreamUrl = origin.urlOf(path);
  const page = await appPage(h, mode);
  const ms = await timeFromTap(page);
  await page.context().close();
  await h.host.downloads.clearCacheTasks([]);
  return ms;
}

/** Fails the run when a side did not fetch the playlist it was given (it played something else). */
async function played(path: string, before: number): Promise<void> {
  if ((await origin.hits(path)) <= before) throw new Error(`nothing fetched ${path}`);
}

/** Opens the episode and resolves with the milliseconds until the first decoded frame. */
async function timeAppStart(page: Page, h: Harness): Promise<number> {
  const video = directFilm(h.backend.url, origin.urlOf(REPLAYED));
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

await checkClock(appBrowser, 'app browser');
await checkClock(referenceBrowser, 'reference browser');
const h = await startHarness({ host: { uiDir } });
// Every reference run opens a new page in one context kept for the run: the page and hls.js come from
// the browser's cache, as for a site visited before.
const referenceContext = await referenceBrowser.newContext();
try {
  /** One round's milliseconds to the first frame: the tapped reference's, and the app's in each of MODES. */
  type Times = { reference: number; modes: number[] };
  const ratios = { fresh: MODES.map(() => [] as number[]), replayed: MODES.map(() => [] as number[]) };
  /** Fresh runs against the reference from its navigation instead (printed, no row). */
  const toNavigated = MODES.map(() => [] as number[]);
  const references = { fresh: [] as number[], replayed: [] as number[], navigated: [] as number[] };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const freshRun = (name: string, time: (path: string) => Promise<number>) => async () => {
      const path = await origin.fresh(`r${round}-${name}`);
      const ms = await time(path);
      await played(path, 0);
      return ms;
    };
    const replayRun = (time: () => Promise<number>) => async () => {
      const before = await origin.hits(REPLAYED);
      const ms = await time();
      await played(REPLAYED, before);
      return ms;
    };
    const [freshReference, navigatedReference, replayedReference, ...app] = await rotated(round, [
      freshRun('tapped', (path) => timeReference(referenceContext, path, 'tap')),
      freshRun('navigated', (path) => timeReference(referenceContext, path, 'go')),
      replayRun(() => timeReference(referenceContext, REPLAYED, 'tap')),
      ...MODES.map((mode) => freshRun(`mode${mode}`, (path) => timeApp(h, mode, path))),
      ...MODES.map((mode) => replayRun(() => timeApp(h, mode, REPLAYED))),
    ]);
    const fresh: Times = { reference: freshReference!, modes: app.slice(0, MODES.length) };
    const replayed: Times = { reference: replayedReference!, modes: app.slice(MODES.length) };
    const line = (t: Times) =>
      `hls.js ${t.reference.toFixed(0)} ms, ${MODES.map((m) => `mode ${m} ${t.modes[m]!.toFixed(0)} ms`).join(', ')}`;
    console.log(
      `${load()} round ${round}${round === 0 ? ' (warm-up)' : ''}: fresh: ${line(fresh)} (hls.js from its navigation ${navigatedReference!.toFixed(0)} ms); replayed: ${line(replayed)}`,
    );
    if (round === 0) continue; // warm-up: script engine, caches, JIT, and the stream every replay plays
    for (const [kind, t] of [
      ['fresh', fresh],
      ['replayed', replayed],
    ] as const) {
      references[kind].push(t.reference);
      MODES.forEach((mode, i) => ratios[kind][i]!.push(t.modes[mode]! / t.reference));
    }
    references.navigated.push(navigatedReference!);
    MODES.forEach((mode, i) => toNavigated[i]!.push(fresh.modes[mode]! / navigatedReference!));
  }
  console.log(
    `hls.js straight from the origin, from the tap to the first frame: fresh stream median ${median(references.fresh).toFixed(0)} ms, replayed stream median ${median(references.replayed).toFixed(0)} ms; from its navigation, fresh stream median ${median(references.navigated).toFixed(0)} ms`,
  );
  MODES.forEach((mode, i) => {
    console.log(
      `play mode ${mode}, from the tap on a result: fresh ${spreadText(ratios.fresh[i]!)} of hls.js tapped${mode === 1 ? ' (target <= 1.2x)' : ''}, ${spreadText(toNavigated[i]!)} of hls.js from its navigation; replayed ${spreadText(ratios.replayed[i]!)} of hls.js tapped`,
    );
    reportRow({
      figure: `playback start, play mode ${mode}`,
      reference: 'hls.js page tapped, fresh stream',
      values: ratios.fresh[i]!,
      ...(mode === 1 ? { target: { max: 1.2 } } : {}),
    });
    reportRow({
      figure: `playback start, play mode ${mode}, replayed stream`,
      reference: 'hls.js page tapped, replayed stream',
      values: ratios.replayed[i]!,
    });
  });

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
  reportRow({
    figure: 'JS heap after 10 min of playback',
    reference: 'the heap at its start',
    values: [after / atStart],
  });
  console.log(
    `JS heap: ${(atStart / 1048576).toFixed(1)} MiB at the start, ${(after / 1048576).toFixed(1)} MiB after 10 minutes of playback (${(after / atStart).toFixed(2)}x)`,
  );
} finally {
  await Promise.all([appBrowser.close(), referenceBrowser.close()]);
  await h.close();
  await origin.close();
}

// Danmaku layer frame cost in Chromium: 500 danmaku on screen over a playing video at 1280x720,
// devicePixelRatio 2, against the same page without the layer (rounds interleaved, same run).
// Each page, and a blank page of the same size, runs in a browser of its own.
// Prints p95 frame intervals (target <= 16.7 ms), the share of frames over 20 ms against the blank
// page's, and main-thread time per frame (CDP TaskDuration).
// The layer paints in workers: their frames are measured too (each frame's time and how many
// bitmaps it drew), the headline p95 is the worse of the page's and the workers' frames, and the
// CPU time of the page's renderer process (all its threads) per frame is printed beside.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page, Worker } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { buildDanmakuStage } from '../test/support/danmaku/build-stage';
import { openStage, waitPlaying } from '../test/support/danmaku/stage-support';
import { MediaServer } from '../test/support/media/media-server';
import { median, reportRow } from './support/bench-report';
import {
  blankPage,
  displayRateProblem,
  frameIntervalsScript,
  frameTarget,
  latePercent,
  ownBrowser,
  p95,
} from './support/display-rate';

const ROUNDS = 5;
const FRAMES = 240;
const ON_SCREEN = 500;

const media = await MediaServer.start({ segments: 30, segmentSeconds: 2, playable: true });
const h = await startHarness({ host: { uiDir: await buildDanmakuStage() } });
const ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'];
const browsers: Browser[] = [];

/** Puts 500 danmaku on screen, spread over it (again before each measurement, as they scroll away). */
async function fillScreen(page: Page): Promise<void> {
  // A slow scroll keeps all of them on screen for the measurement; the whole height holds tracks.
  await page.evaluate((count) => {
    const s = window.__stage;
    s.controller!.setSetting('scrollSpeed', 60);
    s.controller!.setSetting('displayArea', 80);
    const view = s.view!;
    view.clear();
    const texts = [
      '前方高能！',
      '将进酒这段绝了',
      '李白太潇洒了',
      '诗在，长安就在',
      '轻舟已过万重山',
      '哈哈哈哈哈',
      '国漫之光',
    ];
    const colors = [0xffffffff, 0xffffd700, 0xffff6b6b, 0xff89d5ff];
    const batch = Array.from({ length: count }, (_, i) => ({
      text: `${texts[i % texts.length]}${i}`,
      color: colors[i % colors.length]!,
      kind: 'scroll' as const,
      own: false,
      userId: 0,
      danmakuId: i,
      timeMs: i,
    }));
    // Placed as the layer places them, then spread over the screen so that all of them are visible.
    let row = 0;
    for (const item of batch) {
      // Past the free tracks an item is placed as the layer places the user's own, then made a plain one.
      const placed = view.placeScrollingItem(item) ?? view.placeScrollingItem({ ...item, own: true })!;
      (placed as { content: typeof item }).content = item;
      placed.x = (((row * 137) % 1000) / 1000) * (view.width * 0.75) + view.width * 0.05;
      placed.y = (row % Math.max(1, view.trackOffsets.length)) * view.trackHeight;
      row++;
    }
    view.add({ ...batch[0]!, text: '开始', timeMs: -1 });
  }, ON_SCREEN);
  // Their bitmaps are made on the next frames, before the measurement starts.
  await page.waitForTimeout(300);
}

/** Renderer processes of the Chromium this benchmark started (its descendants only). */
function renderers(): Set<number> {
  const out = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  const rows = out
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [pid, ppid, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), args: args.join(' ') };
    });
  const ours = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (!ours.has(row.pid) && ours.has(row.ppid)) {
        ours.add(row.pid);
        grew = true;
      }
    }
  }
  return new Set(
    rows
      .filter(
        (r) =>
          ours.has(r.pid) && r.args.includes('--type=renderer') && !r.args.includes('--top-chrome-webui'),
      )
      .map((r) => r.pid),
  );
}

/** CPU seconds of a process's threads so far: all of them, its main thread and its dedicated workers. */
function threadTimes(pid: number): { all: number; main: number; workers: number } {
  const tick = 100; // USER_HZ
  const times = { all: 0, main: 0, workers: 0 };
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    } catch {
      continue; // the thread ended
    }
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const seconds = (Number(fields[11]) + Number(fields[12])) / tick;
    times.all += seconds;
    if (Number(tid) === pid) times.main += seconds;
    if (name.startsWith('DedicatedWorker')) times.workers += seconds;
  }
  return times;
}

const rendererOf = new Map<Page, number>();

async function openPage(withDanmaku: boolean): Promise<Page> {
  const before = renderers();
  const browser = await ownBrowser(ARGS);
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await openStage(page, h, {
    media: media.urlOf('/hls/film.mp4'),
    key: '',
    danmaku: withDanmaku ? 'on' : 'off',
  });
  await page.waitForFunction(() => window.__stage?.playback.playing, null, { timeout: 30_000 });
  // The page's renderer: of the renderers started since, the one that has worked (a spare one idles).
  const started = [...renderers()].filter((pid) => !before.has(pid));
  const busiest = started.sort((a, b) => threadTimes(b).all - threadTimes(a).all)[0];
  if (busiest === undefined) throw new Error('no renderer started for the page');
  rendererOf.set(page, busiest);
  if (withDanmaku) {
    await waitPlaying(page);
    await fillScreen(page);
    if (page.workers().length === 0) throw new Error('the layer paints in no worker');
    for (const worker of page.workers()) await instrument(worker);
  }
  return page;
}

/**
 * Records, in a painting worker, the time of every animation frame and how many bitmaps it drew
 * (the worker's own requestAnimationFrame and drawImage, wrapped in place).
 */
async function instrument(worker: Worker): Promise<void> {
  await worker.evaluate(`(() => {
    const frames = (self.__frames = { on: false, times: [], draws: [], count: 0 });
    const request = self.requestAnimationFrame.bind(self);
    self.requestAnimationFrame = (callback) =>
      request((time) => {
        const before = frames.count;
        callback(time);
        if (frames.on) {
          frames.times.push(time);
          frames.draws.push(frames.count - before);
        }
      });
    const draw = OffscreenCanvasRenderingContext2D.prototype.drawImage;
    OffscreenCanvasRenderingContext2D.prototype.drawImage = function (...args) {
      frames.count++;
      return draw.apply(this, args);
    };
  })()`);
}

const workerFrames = (worker: Worker, on: boolean) =>
  worker.evaluate(`(() => {
    const f = self.__frames;
    const out = { times: f.times, draws: f.draws };
    f.on = ${on};
    f.times = [];
    f.draws = [];
    return out;
  })()`) as Promise<{ times: number[]; draws: number[] }>;


interface Sample {
  /** The worse of the page's and the painting workers' p95 frame intervals. */
  p95: number;
  pageP95: number;
  workerP95: number;
  /** Share of frame intervals over 20 ms (a frame missed at 60 Hz), page and workers together, %. */
  late: number;
  /** Bitmaps the workers drew per frame (median over frames, summed over workers). */
  drawnPerFrame: number;
  mainThreadPerFrame: number;
  rendererCpuPerFrame: number;
  workerCpuPerFrame: number;
  onScreen: number;
}

async function measure(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskDuration = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const workers = page.workers();
  for (const worker of workers) await workerFrames(worker, true);
  const pid = rendererOf.get(page)!;
  const cpuBefore = threadTimes(pid);
  const before = await taskDuration();
  // Plain source text: the bundler's name helpers do not exist in the page.
  const intervals = (await page.evaluate(frameIntervalsScript(FRAMES))) as number[];
  const after = await taskDuration();
  const cpuAfter = threadTimes(pid);
  const painted = await Promise.all(workers.map((worker) => workerFrames(worker, false)));
  const workerIntervals = painted.flatMap(({ times }) => times.slice(1).map((t, i) => t - times[i]!));
  // Frames of all workers, matched by their order (each worker paints every frame).
  const frames = painted.length > 0 ? Math.min(...painted.map(({ draws }) => draws.length)) : 0;
  const drawn = Array.from({ length: frames }, (_, i) =>
    painted.reduce((sum, { draws }) => sum + draws[i]!, 0),
  );
  const onScreen = await page.evaluate(() => {
    const v = window.__stage.view;
    return v ? v.items.filter((i) => i.visible && i.x < v.width).length : 0;
  });
  const pageP95 = p95(intervals);
  const workerP95 = workers.length > 0 ? p95(workerIntervals) : NaN;
  const perFrame = (seconds: number) => (seconds * 1000) / intervals.length;
  return {
    p95: workers.length > 0 ? Math.max(pageP95, workerP95) : pageP95,
    pageP95,
    workerP95,
    late: latePercent([...intervals, ...workerIntervals]),
    drawnPerFrame: drawn.length > 0 ? median(drawn) : 0,
    mainThreadPerFrame: ((after - before) * 1000) / intervals.length,
    rendererCpuPerFrame: perFrame(cpuAfter.all - cpuBefore.all),
    workerCpuPerFrame: perFrame(cpuAfter.workers - cpuBefore.workers),
    onScreen,
  };
}

const without = await openPage(false);
const withLayer = await openPage(true);
await measure(without);
await measure(withLayer);
const blank = await blankPage({ width: 1280, height: 720, deviceScaleFactor: 2, args: ARGS });
const rows: Array<{ on: Sample; off: Sample; blank: number; blankLate: number }> = [];
for (let round = 0; round < ROUNDS; round++) {
  const { p95: b, late: blankLate } = await blank.measure(FRAMES);
  const off = await measure(without);
  await fillScreen(withLayer);
  const on = await measure(withLayer);
  rows.push({ on, off, blank: b, blankLate });
}
await blank.close();

const fmt = (n: number) => n.toFixed(2);
console.log(`danmaku frames: ${ROUNDS} rounds of ${FRAMES} frames, 1280x720 @2x`);
console.log(`  danmaku on screen: ${median(rows.map((r) => r.on.onScreen))}`);
console.log(`  bitmaps drawn per worker frame (all workers): ${median(rows.map((r) => r.on.drawnPerFrame))}`);
console.log(
  `  p95 frame interval with danmaku:    ${fmt(median(rows.map((r) => r.on.p95)))} ms (target <= 16.7; page ${fmt(median(rows.map((r) => r.on.pageP95)))}, painting workers ${fmt(median(rows.map((r) => r.on.workerP95)))})`,
);
console.log(`  p95 frame interval without danmaku: ${fmt(median(rows.map((r) => r.off.p95)))} ms`);
console.log(`  p95 frame interval, blank page:     ${fmt(median(rows.map((r) => r.blank)))} ms (what this browser draws at)`);
const percent = (share: number) => `${share.toFixed(1)} %`;
console.log(
  `  frame intervals over 20 ms: with ${percent(median(rows.map((r) => r.on.late)))}, without ${percent(median(rows.map((r) => r.off.late)))}, blank page ${percent(median(rows.map((r) => r.blankLate)))}`,
);
console.log(
  `  main-thread time per frame with:    ${fmt(median(rows.map((r) => r.on.mainThreadPerFrame)))} ms`,
);
console.log(
  `  main-thread time per frame without: ${fmt(median(rows.map((r) => r.off.mainThreadPerFrame)))} ms`,
);
console.log(
  `  main-thread ratio with/without (median of per-round ratios): ${fmt(median(rows.map((r) => r.on.mainThreadPerFrame / r.off.mainThreadPerFrame)))}x`,
);
console.log(
  `  renderer CPU per frame, all threads, with:    ${fmt(median(rows.map((r) => r.on.rendererCpuPerFrame)))} ms (painting workers ${fmt(median(rows.map((r) => r.on.workerCpuPerFrame)))} ms)`,
);
console.log(
  `  renderer CPU per frame, all threads, without: ${fmt(median(rows.map((r) => r.off.rendererCpuPerFrame)))} ms`,
);

/**
 * A cross-check from the display's side, in a trace of 2 s (after the rounds: tracing costs time):
 * frames the display compositor drew per second, and canvas frames the painting workers handed it.
 */
async function displayFrames(page: Page): Promise<{ drawn: number; canvasFrames: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['viz', 'blink'] });
  await page.waitForTimeout(2000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: Array<{ name: string; ph: string; ts: number }>;
  };
  const times = (name: string) =>
    trace.traceEvents.filter((e) => e.name === name && e.ph === 'X').map((e) => e.ts);
  const draws = times('Display::DrawAndSwap');
  const seconds = draws.length > 1 ? (draws.at(-1)! - draws[0]!) / 1e6 : 1;
  return {
    drawn: (draws.length - 1) / seconds,
    canvasFrames: times('OffscreenCanvas::PushFrame').length / seconds,
  };
}

reportRow({
  figure: `${ON_SCREEN} danmaku p95 frame interval`,
  reference: 'one display frame (blank page)',
  values: rows.map((r) => r.on.p95),
  unit: 'ms',
  target: frameTarget(rows.map((r) => r.blank)),
  invalid: displayRateProblem(rows.map((r) => r.blank)),
});
reportRow({
  figure: `${ON_SCREEN} danmaku frames over 20 ms`,
  reference: 'the blank page (difference, points)',
  values: rows.map((r) => r.on.late - r.blankLate),
  unit: 'pt',
  target: { max: 0.5 },
});
reportRow({
  figure: 'danmaku main-thread time per frame',
  reference: 'the page without danmaku',
  values: rows.map((r) => r.on.mainThreadPerFrame / r.off.mainThreadPerFrame),
});

// Only the page with danmaku stays open for the trace.
await without.context().browser()!.close();
await fillScreen(withLayer);
const display = await displayFrames(withLayer);
console.log(
  `  display frames per second with danmaku (trace): ${fmt(display.drawn)}; canvas frames from the painting workers per display frame: ${fmt(display.canvasFrames / display.drawn)} (${withLayer.workers().length} workers)`,
);

for (const b of browsers) await b.close().catch(() => {});
await h.close();
await media.close();

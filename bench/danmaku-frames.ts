// Danmaku layer frame cost in Chromium: 500 danmaku on screen over a playing video at 1280x720,
// devicePixelRatio 2, against the same page without the layer (rounds interleaved, same run).
// Prints p95 frame intervals (target <= 16.7 ms) and main-thread time per frame (CDP TaskDuration).
import { chromium, type Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { buildDanmakuStage } from '../test/support/danmaku/build-stage';
import { openStage, waitPlaying } from '../test/support/danmaku/stage-support';
import { MediaServer } from '../test/support/media/media-server';

const ROUNDS = 5;
const FRAMES = 240;
const ON_SCREEN = 500;
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const media = await MediaServer.start({ segments: 30, segmentSeconds: 2, playable: true });
const h = await startHarness({ host: { uiDir: await buildDanmakuStage() } });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
});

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

async function openPage(withDanmaku: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await openStage(page, h, {
    media: media.urlOf('/hls/film.mp4'),
    key: '',
    danmaku: withDanmaku ? 'on' : 'off',
  });
  await page.waitForFunction(() => window.__stage?.playback.playing, null, { timeout: 30_000 });
  if (withDanmaku) {
    await waitPlaying(page);
    await fillScreen(page);
  }
  return page;
}

interface Sample {
  p95: number;
  mainThreadPerFrame: number;
  onScreen: number;
}

async function measure(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskDuration = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskDuration();
  // Plain source text: the bundler's name helpers do not exist in the page.
  const intervals = (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = -1;
    const step = (t) => {
      if (last >= 0) out.push(t - last);
      last = t;
      if (out.length < ${FRAMES}) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const after = await taskDuration();
  const onScreen = await page.evaluate(() => {
    const v = window.__stage.view;
    return v ? v.items.filter((i) => i.visible && i.x < v.width).length : 0;
  });
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)]!,
    mainThreadPerFrame: ((after - before) * 1000) / intervals.length,
    onScreen,
  };
}

const without = await openPage(false);
const withLayer = await openPage(true);
await measure(without);
await measure(withLayer);
const rows: Array<{ on: Sample; off: Sample }> = [];
for (let round = 0; round < ROUNDS; round++) {
  const off = await measure(without);
  await fillScreen(withLayer);
  const on = await measure(withLayer);
  rows.push({ on, off });
}

const fmt = (n: number) => n.toFixed(2);
console.log(`danmaku frames: ${ROUNDS} rounds of ${FRAMES} frames, 1280x720 @2x`);
console.log(`  danmaku on screen: ${median(rows.map((r) => r.on.onScreen))}`);
console.log(
  `  p95 frame interval with danmaku:    ${fmt(median(rows.map((r) => r.on.p95)))} ms (target <= 16.7)`,
);
console.log(`  p95 frame interval without danmaku: ${fmt(median(rows.map((r) => r.off.p95)))} ms`);
console.log(
  `  main-thread time per frame with:    ${fmt(median(rows.map((r) => r.on.mainThreadPerFrame)))} ms`,
);
console.log(
  `  main-thread time per frame without: ${fmt(median(rows.map((r) => r.off.mainThreadPerFrame)))} ms`,
);
console.log(
  `  main-thread ratio with/without (median of per-round ratios): ${fmt(median(rows.map((r) => r.on.mainThreadPerFrame / r.off.mainThreadPerFrame)))}x`,
);

await browser.close();
await h.close();
await media.close();

// The display's own frame rate in the same run as a frame benchmark: a blank page of the same size in
// a browser of its own, measured between the rounds. A run where even the blank page misses 60 Hz
// cannot pass. Each page a frame benchmark measures runs in its own browser too (ownBrowser): pages
// sharing one browser share its frame scheduling, and there even the blank page drew at 33 ms.
import { chromium, type Browser, type Page } from 'playwright';

/** A 60 Hz frame with some slack for timer jitter. */
export const FRAME_BUDGET_MS = 16.7;
const DISPLAY_SLACK_MS = 1;
/** Chromium coarsens page timestamps to 0.1 ms, so an interval of one frame reads up to 0.1 ms long. */
const TIMESTAMP_GRAIN_MS = 0.1;

/** Page source (plain text: no loader helpers) resolving with `frames` requestAnimationFrame intervals. */
export const frameIntervalsScript = (frames: number) => `new Promise((resolve) => {
  const out = [];
  let last = -1;
  const step = (t) => {
    if (last >= 0) out.push(t - last);
    last = t;
    if (out.length < ${frames}) requestAnimationFrame(step);
    else resolve(out);
  };
  requestAnimationFrame(step);
})`;

/** A Chromium of its own for one page of a frame benchmark. */
export const ownBrowser = (args: string[]): Promise<Browser> =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });

/** A frame that lasts longer than this missed its display frame at 60 Hz. */
export const LATE_FRAME_MS = 20;

/** The share of frame intervals over LATE_FRAME_MS, in percent. */
export const latePercent = (intervals: number[]): number =>
  intervals.length === 0 ? NaN : (intervals.filter((ms) => ms > LATE_FRAME_MS).length / intervals.length) * 100;

export const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
};

/**
 * A blank page of the benchmark's size in its own browser (launched with the benchmark's `args`);
 * `measure` gives its p95 frame interval and share of late frames (%).
 */
export async function blankPage(options: {
  width: number;
  height: number;
  deviceScaleFactor: number;
  args: string[];
}): Promise<{ page: Page; measure(frames: number): Promise<{ p95: number; late: number }>; close(): Promise<void> }> {
  const { width, height, deviceScaleFactor, args } = options;
  const browser = await ownBrowser(args);
  const page = await (await browser.newContext({ viewport: { width, height }, deviceScaleFactor })).newPage();
  await page.setContent('<!doctype html><body style="margin:0;background:#fff"></body>');
  return {
    page,
    async measure(frames) {
      const intervals = (await page.evaluate(frameIntervalsScript(frames))) as number[];
      return { p95: p95(intervals), late: latePercent(intervals) };
    },
    close: () => browser.close(),
  };
}

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The frame target: one display frame, as the blank page measured it in the same run (a 60 Hz
 * display's p95 interval is 16.7 ms give or take the timestamps' jitter), never under 16.7 ms, plus
 * the timestamps' grain. A dropped frame still misses it by a whole frame.
 */
export function frameTarget(blankP95s: number[]): { max: number } {
  const display = medianOf(blankP95s);
  const frame =
    display !== undefined && Number.isFinite(display)
      ? Math.max(FRAME_BUDGET_MS, Math.min(display, FRAME_BUDGET_MS + DISPLAY_SLACK_MS))
      : FRAME_BUDGET_MS;
  return { max: Math.round((frame + TIMESTAMP_GRAIN_MS) * 10) / 10 };
}

/** Why the run cannot judge frame figures, or undefined when the display drew at 60 Hz. */
export function displayRateProblem(blankP95s: number[]): string | undefined {
  const m = medianOf(blankP95s);
  if (m === undefined || !Number.isFinite(m)) return 'display rate not measured';
  if (m > FRAME_BUDGET_MS + DISPLAY_SLACK_MS)
    return `the display drew at ${(1000 / m).toFixed(0)} Hz (blank page p95 ${m.toFixed(1)} ms): not a pass`;
  return undefined;
}

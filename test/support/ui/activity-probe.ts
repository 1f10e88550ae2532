import type { Page } from 'playwright';

/**
 * Installed before the app's scripts (`page.addInitScript(ACTIVITY_PROBE)`): keeps the window's live
 * intervals with their period and the script line that started them, and counts animation-frame
 * requests by the line that made them, so a test or a benchmark can name what keeps a page busy.
 */
export const ACTIVITY_PROBE = `(() => {
  const live = new Map();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  const origin = () => {
    const lines = (new Error().stack || '').split('\\n').slice(3);
    const line = lines.find((l) => !l.includes('node_modules')) || lines[0] || '';
    return line.trim().replace(/^at /, '').replace(/\\?[^:)]*/, '');
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = set(fn, ms, ...args);
    live.set(id, { ms: Number(ms) || 0, from: origin() });
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clear(id);
  };
  // Animation-frame callbacks by the line that asked for them, since the last read.
  let frames = new Map();
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = function (fn) {
    const from = origin();
    frames.set(from, (frames.get(from) || 0) + 1);
    return raf(fn);
  };
  window.__ljActivity = {
    intervals: () => [...live.values()],
    frames: () => {
      const out = [...frames].map(([from, count]) => ({ from, count }));
      frames = new Map();
      return out;
    },
  };
})();`;

export interface PageActivity {
  /** Running animations: name and the target's class. */
  animations: string[];
  /** Live intervals of the window: period and where they were started. */
  intervals: string[];
  /** Animation-frame requests since the last reading, by where they were made. */
  frames: string[];
}

/** What keeps the page busy now (the probe must be installed). */
export function pageActivity(page: Page): Promise<PageActivity> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __ljActivity?: {
        intervals(): Array<{ ms: number; from: string }>;
        frames(): Array<{ from: string; count: number }>;
      };
    };
    const animations = document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target ?? null;
        const name = (a as CSSAnimation).animationName ?? a.constructor.name;
        return `${name} on ${target?.getAttribute('class') ?? target?.tagName ?? '?'}`;
      });
    const intervals = (w.__ljActivity?.intervals() ?? []).map((i) => `every ${i.ms} ms from ${i.from}`);
    const frames = (w.__ljActivity?.frames() ?? []).map((f) => `${f.count} frames from ${f.from}`);
    return { animations, intervals, frames };
  });
}

import type { Page } from 'playwright';

/**
 * Installed before the app's scripts (`page.addInitScript(ACTIVITY_PROBE)`): keeps the window's live
 * intervals with their period and the script line that started them, so a test or a benchmark can
 * name what keeps a page busy.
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
  window.__ljActivity = { intervals: () => [...live.values()] };
})();`;

export interface PageActivity {
  /** Running animations: name and the target's class. */
  animations: string[];
  /** Live intervals of the window: period and where they were started. */
  intervals: string[];
}

/** What keeps the page busy now (the probe must be installed). */
export function pageActivity(page: Page): Promise<PageActivity> {
  return page.evaluate(() => {
    const w = window as unknown as { __ljActivity?: { intervals(): Array<{ ms: number; from: string }> } };
    const animations = document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target ?? null;
        const name = (a as CSSAnimation).animationName ?? a.constructor.name;
        return `${name} on ${target?.getAttribute('class') ?? target?.tagName ?? '?'}`;
      });
    const intervals = (w.__ljActivity?.intervals() ?? []).map((i) => `every ${i.ms} ms from ${i.from}`);
    return { animations, intervals };
  });
}

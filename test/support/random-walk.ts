import type { Page } from '@playwright/test';

/** A small seeded generator (mulberry32): the same seed gives the same walk. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const WALK_SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
] as const;

/** Taps that end the app or wipe it (the walk is about staying alive, not about quitting). */
const NEVER_TAP = /退出|恢复出厂|清除所有数据|重置/;

export interface WalkReport {
  seed: number;
  steps: string[];
  pageErrors: string[];
  rejections: string[];
  /** Used JS heap after a forced GC on the home page, in MiB, at each checkpoint. */
  heapMiB: number[];
}

export interface WalkOptions {
  seed: number;
  durationMs: number;
  /** A checkpoint (back to home, GC, heap sample) this often. */
  checkpointMs?: number;
  /** Called at each checkpoint; a thrown error ends the walk (the host died, say). */
  onCheckpoint?: () => Promise<void>;
}

/** Installed before the app loads: unhandled rejections are counted by the page itself. */
export async function watchRejections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __ljRejections: string[] }).__ljRejections = seen;
    window.addEventListener('unhandledrejection', (event) =>
      seen.push(String(event.reason?.stack ?? event.reason)),
    );
  });
}

/** Centres of what can be tapped now: hit at their centre, inside the window, outside inert parts. */
function tappables(page: Page): Promise<Array<{ x: number; y: number; label: string }>> {
  return page.evaluate((never) => {
    const out: Array<{ x: number; y: number; label: string }> = [];
    const selector =
      'button, [role="button"], [role="tab"], [data-testid="discover-tile"], [data-testid="tool-card"], input[type="checkbox"], [role="switch"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
      if (new RegExp(never).test(label)) continue;
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (r.width < 4 || r.height < 4 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      out.push({ x, y, label: label || el.tagName.toLowerCase() });
    }
    return out;
  }, NEVER_TAP.source);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return Math.round((usedSize / 1024 / 1024) * 10) / 10;
  } finally {
    await cdp.detach();
  }
}

const openRoutes = (page: Page) => page.locator('[data-route]:not([data-status="leaving"])');

/** Closes every pushed page, sheet and dialog with Escape, which never ends the app (back on home does). */
async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 12 && (await openRoutes(page).count()) > 0; i++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
  }
}

/**
 * Walks the app at random from the home shell for the given time: taps on what is tappable, the
 * browser's back, Escape, scrolls, and turns between portrait and landscape. The page must be on the
 * home shell when it starts. The report lists every step, so a failing seed can be read and replayed.
 */
export async function randomWalk(page: Page, options: WalkOptions): Promise<WalkReport> {
  const random = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const report: WalkReport = { seed: options.seed, steps: [], pageErrors: [], rejections: [], heapMiB: [] };
  page.on('pageerror', (error) => report.pageErrors.push(`${error.message} (step ${report.steps.length})`));
  const checkpointMs = options.checkpointMs ?? 30_000;
  const started = Date.now();
  let nextCheckpoint = started;
  while (Date.now() - started < options.durationMs) {
    if (Date.now() >= nextCheckpoint) {
      await backToHome(page);
      report.heapMiB.push(await heapAfterGc(page));
      await options.onCheckpoint?.();
      nextCheckpoint = Date.now() + checkpointMs;
    }
    const roll = random();
    if (roll < 0.62) {
      const targets = await tappables(page);
      if (targets.length === 0) continue;
      const target = pick(targets);
      report.steps.push(`tap ${target.label}`);
      await page.mouse.click(target.x, target.y);
    } else if (roll < 0.74) {
      // Also on the home shell, where back must keep the app (the checkpoints look for an exit).
      report.steps.push('back');
      await page.goBack().catch(() => {});
    } else if (roll < 0.82) {
      report.steps.push('Escape');
      await page.keyboard.press('Escape');
    } else if (roll < 0.96) {
      const size = page.viewportSize() ?? WALK_SIZES[0];
      const dy = Math.round((random() - 0.3) * 1200);
      report.steps.push(`scroll ${dy}`);
      await page.mouse.move(Math.round(random() * size.width), Math.round(random() * size.height));
      await page.mouse.wheel(0, dy);
    } else {
      const size = pick(WALK_SIZES);
      report.steps.push(`size ${size.width}x${size.height}`);
      await page.setViewportSize(size);
    }
    await page.waitForTimeout(150 + Math.floor(random() * 350));
  }
  await backToHome(page);
  report.heapMiB.push(await heapAfterGc(page));
  report.rejections = await page.evaluate(
    () => (window as unknown as { __ljRejections?: string[] }).__ljRejections ?? [],
  );
  return report;
}

/** The seed to walk: LJ_WALK_SEED when set (a replay), else a fresh one. */
export const walkSeed = (): number =>
  process.env.LJ_WALK_SEED ? Number(process.env.LJ_WALK_SEED) : Math.floor(Math.random() * 2 ** 31);

/**
 * Heap is flat when the last sample after GC is at most 25 % (and 8 MiB) above the sample taken once
 * the app has warmed up (the second checkpoint: caches and pages of the first round are loaded by then).
 */
export function heapIsFlat(samples: number[]): boolean {
  if (samples.length < 3) return true;
  const warm = samples[1]!;
  const last = samples[samples.length - 1]!;
  return last <= warm * 1.25 + 8;
}

import { Stopwatch } from './stopwatch';
import type { TimedDanmaku } from './timed-danmaku';

/** How danmaku look and move (sizes in CSS pixels). */
export interface DanmakuViewOptions {
  fontSize: number;
  /** 100, 200, … 900. */
  fontWeight: number;
  /** Share of the view height that holds tracks (0.1 … 1). */
  area: number;
  scrollDurationMs: number;
  /** 0 … 1. */
  opacity: number;
  strokeWidth: number;
}

export interface TextBox {
  width: number;
  height: number;
}

/** Lays out one line of text (the canvas's text metrics in the browser). */
export interface TextMeasurer {
  measure(text: string, fontSize: number, fontWeight: number): TextBox;
}

/** A danmaku's text, rasterised once. */
export interface DanmakuImage {
  release(): void;
}

export interface DanmakuViewItem {
  readonly content: TimedDanmaku;
  /** The laid-out text box at the current font (a font change lays it out again). */
  width: number;
  height: number;
  x: number;
  y: number;
  /** Stopwatch reading of the last draw; null before the first. */
  lastDrawn: number | null;
  image: DanmakuImage | null;
  /** False once it has left the view on the left. */
  visible: boolean;
}

/** Frames and the 100 ms loop (the window's timers in the browser, by hand in tests). */
export interface ViewScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  every(ms: number, callback: () => void): () => void;
}

export const browserScheduler: ViewScheduler = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  every: (ms, callback) => {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};

export type TapOutcome = { kind: 'menu'; item: DanmakuViewItem };

export interface DanmakuViewParams {
  width: number;
  height: number;
  options: DanmakuViewOptions;
  /** CSS pixels added to each track's height. */
  spacing: number;
  measurer: TextMeasurer;
  /** Paints one frame (the canvas painter); the view calls it after moving the items. */
  paint: (view: DanmakuViewState) => void;
  scheduler?: ViewScheduler;
  random?: () => number;
  clock?: () => number;
}

const START_BEYOND = 0.35;
const CULL_INTERVAL_MS = 100;

/** Track count: floor(H x area / h), one less when the area is the whole view. */
export function trackCount(height: number, area: number, trackHeight: number): number {
  if (trackHeight <= 0) return 0;
  const n = Math.floor((height * area) / trackHeight);
  return Math.max(0, area === 1 ? n - 1 : n);
}

/**
 * Danmaku in horizontal tracks, moved on a stopwatch that runs only while the view runs, so a
 * paused danmaku resumes where it stopped. Each item is laid out once when placed.
 */
export class DanmakuViewState {
  running = true;
  shown = true;
  readonly width: number;
  readonly height: number;
  trackHeight = 0;
  trackOffsets: number[] = [];
  items: DanmakuViewItem[] = [];
  readonly taps = new Map<DanmakuViewItem, number>();
  readonly frozen = new Map<DanmakuViewItem, number>();
  readonly trackOfItem = new Map<DanmakuViewItem, number>();
  readonly speedOfItem = new Map<DanmakuViewItem, number>();
  readonly speedOfTrack = new Map<number, number>();
  options: DanmakuViewOptions;
  readonly stopwatch: Stopwatch;

  readonly #params: DanmakuViewParams;
  readonly #scheduler: ViewScheduler;
  readonly #random: () => number;
  #frame: number | null = null;
  #spacing: number;
  #stopTick: (() => void) | null = null;

  constructor(params: DanmakuViewParams) {
    this.#params = params;
    this.width = params.width;
    this.height = params.height;
    this.options = params.options;
    this.#spacing = params.spacing;
    this.#scheduler = params.scheduler ?? browserScheduler;
    this.#random = params.random ?? Math.random;
    this.stopwatch = new Stopwatch(params.clock);
    this.#layoutTracks();
    this.#startTickLoop();
  }

  get animating(): boolean {
    return this.#frame !== null;
  }

  /** Places a danmaku (ignored while paused or gone), then keeps the animation going. */
  /**
   * Places a danmaku; with `dueInMs` (how long until its time) a scrolling one starts that far of
   * its own travel beyond the right edge, so that it comes into view at its time.
   */
  add(content: TimedDanmaku, dueInMs?: number): void {
    if (!this.running || !this.shown) return;
    const item = this.placeScrollingItem(content);
    if (item && !content.own && dueInMs !== undefined)
      item.x = this.width + Math.max(0, dueInMs) * ((this.width + item.width) / this.#crossingMs(item));
    if (this.items.length > 0) this.#startAnimation();
  }

  updateOptions(options: DanmakuViewOptions): void {
    const fontChanged =
      options.fontSize !== this.options.fontSize || options.fontWeight !== this.options.fontWeight;
    this.options = options;
    // Items on screen are drawn again at the new size: their boxes follow, so none is cut to the old one.
    if (fontChanged) for (const item of this.items) this.#remeasure(item);
    this.#layoutTracks();
    if (this.animating) {
      this.#stopAnimation();
      this.#startAnimation();
    } else {
      this.#params.paint(this);
    }
  }

  /** A new track spacing (CSS pixels): the tracks are laid out again. */
  updateSpacing(spacing: number): void {
    this.#spacing = spacing;
    this.#layoutTracks();
  }

  pause(): void {
    if (!this.shown || !this.running) return;
    this.running = false;
    this.#stopAnimation();
    this.#stopTickLoop();
    // The painter learns that nothing moves now.
    this.#params.paint(this);
  }

  resume(): void {
    if (!this.shown || this.running) return;
    this.running = true;
    if (this.items.length > 0) this.#startAnimation();
    this.#startTickLoop();
  }

  clear(): void {
    if (!this.shown) return;
    for (const item of this.items) this.#releaseImage(item);
    this.items = [];
    this.taps.clear();
    this.frozen.clear();
    this.trackOfItem.clear();
    this.speedOfItem.clear();
    this.speedOfTrack.clear();
    this.#stopAnimation();
    this.#params.paint(this);
  }

  dispose(): void {
    this.running = false;
    this.shown = false;
    this.#stopAnimation();
    this.#stopTickLoop();
    for (const item of this.items) this.#releaseImage(item);
  }

  placeScrollingItem(content: TimedDanmaku): DanmakuViewItem | null {
    const box = this.#params.measurer.measure(content.text, this.options.fontSize, this.options.fontWeight);
    const track = this.pickTrack(box.width, content.own);
    if (track < 0) return null;
    const r1 = this.#random();
    const r2 = this.#random();
    const item: DanmakuViewItem = {
      content,
      width: box.width,
      height: box.height,
      y: this.trackOffsets[track]! + r1 * Math.max(0, this.trackHeight - box.height),
      // The user's own danmaku shows at once, whole, at the right edge; others scroll in from beyond it.
      x: content.own ? Math.max(0, this.width - box.width) : this.width + r2 * START_BEYOND * this.width,
      lastDrawn: null,
      image: null,
      visible: true,
    };
    let speed = this.speedOfTrack.get(track);
    if (speed === undefined) {
      speed = 0.9 + 0.2 * this.#random();
      this.speedOfTrack.set(track, speed);
    }
    this.trackOfItem.set(item, track);
    this.speedOfItem.set(item, speed);
    this.items.push(item);
    return item;
  }

  /** A free track (own danmaku prefer track 0 and take it when nothing is free); -1 drops it. */
  pickTrack(width: number, own: boolean): number {
    const n = this.trackOffsets.length;
    if (n === 0) return -1;
    const free: number[] = [];
    for (let k = 0; k < n; k++) if (this.isTrackFree(k, width)) free.push(k);
    if (own && free[0] === 0) return 0;
    if (free.length > 0) return free[Math.floor(this.#random() * free.length)]!;
    return own ? 0 : -1;
  }

  isTrackFree(track: number, width: number): boolean {
    const W = this.width;
    for (const item of this.items) {
      if (this.#trackOf(item) !== track) continue;
      const { x, width: f } = item;
      if (W - (x + f) < 0) return false;
      if (width > f && 1 - (W - x) / (f + W) > W / (W + width)) return false;
    }
    return true;
  }

  /** Moves every item to the stopwatch's reading; frozen ones stay where they are held. */
  advance(): void {
    const now = this.stopwatch.elapsedMs;
    const W = this.width;
    for (const item of this.items) {
      const held = this.frozen.get(item);
      if (held !== undefined) {
        item.x = held;
      } else if (item.lastDrawn === null) {
        item.lastDrawn = now;
      } else {
        item.x += ((item.lastDrawn - now) / this.#crossingMs(item)) * (W + item.width);
      }
      item.visible = item.x >= -item.width;
      item.lastDrawn = now;
    }
  }

  /** CSS pixels per stopwatch millisecond that an item moves left (0 while held or not yet started). */
  speedOf(item: DanmakuViewItem): number {
    if (this.frozen.has(item) || item.lastDrawn === null) return 0;
    return (this.width + item.width) / this.#crossingMs(item);
  }

  /** Milliseconds an item takes to cross the view: the scroll duration over its track's factor. */
  #crossingMs(item: DanmakuViewItem): number {
    const speed = this.speedOfItem.get(item) ?? 1;
    return speed > 0 ? this.options.scrollDurationMs / speed : this.options.scrollDurationMs;
  }

  /** Removes the items that have left the view; the animation stops when none remain. */
  cullExpired(): void {
    const kept: DanmakuViewItem[] = [];
    for (const item of this.items) {
      if (item.x + item.width < 0) this.#forget(item);
      else kept.push(item);
    }
    if (kept.length !== this.items.length) this.items = kept;
    if (this.items.length === 0 && this.animating) {
      this.#stopAnimation();
      this.#params.paint(this);
    }
  }

  /** The first item in list order under the point. */
  hitTest(px: number, py: number): DanmakuViewItem | null {
    for (const item of this.items) {
      if (item.x <= px && px <= item.x + item.width && item.y <= py && py <= item.y + item.height)
        return item;
    }
    return null;
  }

  /** A tap on an item holds it where it is while its menu is open; `release` lets it go on. */
  tap(item: DanmakuViewItem): TapOutcome {
    this.taps.set(item, (this.taps.get(item) ?? 0) + 1);
    this.frozen.set(item, item.x);
    this.#redraw();
    return { kind: 'menu', item };
  }

  /** The menu of a held item closed: it moves on from where it was held. */
  release(item: DanmakuViewItem): void {
    if (!this.taps.delete(item) || !this.frozen.delete(item)) return;
    this.#redraw();
  }

  #redraw(): void {
    if (!this.animating) this.#params.paint(this);
  }

  #trackOf(item: DanmakuViewItem): number {
    const recorded = this.trackOfItem.get(item);
    if (recorded !== undefined) return recorded;
    return this.trackHeight === 0 ? 0 : Math.floor(item.y / this.trackHeight);
  }

  #layoutTracks(): void {
    const probe = this.#params.measurer.measure('弹幕', this.options.fontSize, 400);
    this.trackHeight = probe.height + this.#spacing;
    const n = trackCount(this.height, this.options.area, this.trackHeight);
    this.trackOffsets = Array.from({ length: n }, (_, i) => i * this.trackHeight);
  }

  #forget(item: DanmakuViewItem): void {
    this.#releaseImage(item);
    this.taps.delete(item);
    this.frozen.delete(item);
    this.trackOfItem.delete(item);
    this.speedOfItem.delete(item);
  }

  #remeasure(item: DanmakuViewItem): void {
    this.#releaseImage(item);
    const box = this.#params.measurer.measure(
      item.content.text,
      this.options.fontSize,
      this.options.fontWeight,
    );
    item.width = box.width;
    item.height = box.height;
  }

  #releaseImage(item: DanmakuViewItem): void {
    item.image?.release();
    item.image = null;
  }

  #startAnimation(): void {
    if (this.#frame !== null || !this.running || !this.shown) return;
    const step = () => {
      this.advance();
      this.#params.paint(this);
      this.#frame = this.#scheduler.requestFrame(step);
    };
    this.#frame = this.#scheduler.requestFrame(step);
  }

  #stopAnimation(): void {
    if (this.#frame === null) return;
    this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
  }

  #startTickLoop(): void {
    if (this.#stopTick) return;
    this.stopwatch.start();
    this.#stopTick = this.#scheduler.every(CULL_INTERVAL_MS, () => {
      if (!this.running || !this.shown) return this.#stopTickLoop();
      this.cullExpired();
    });
  }

  #stopTickLoop(): void {
    this.#stopTick?.();
    this.#stopTick = null;
    this.stopwatch.stop();
  }
}

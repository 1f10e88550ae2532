import { OWN_OUTLINE, textOf, type DanmakuPainter } from './danmaku-canvas-painter';
import { FROZEN, OWN, type StripFrame, type StripLayout, type StripText } from './danmaku-strip-protocol';
import type { CanvasTextMeasurer } from './danmaku-text-raster';
import type { DanmakuImage, DanmakuViewItem, DanmakuViewState } from './danmaku-view-state';

/** At most this many bands, each painted by its own worker. */
const MAX_STRIPS = 4;
/** Tracks per band before another band (and worker) is worth it. */
const TRACKS_PER_STRIP = 3;
/** CSS pixels a band reaches beyond its tracks: the text outline and the held-item frame. */
const STRIP_MARGIN = 8;

interface Strip {
  readonly canvas: HTMLCanvasElement;
  readonly worker: Worker;
  /** CSS pixels: items whose middle lies in [coreTop, coreBottom) belong to this band. */
  coreTop: number;
  coreBottom: number;
  texts: StripText[];
  released: number[];
}

/** An item's text bitmap, made and kept by the worker of its band. */
class StripBitmap implements DanmakuImage {
  constructor(
    readonly strip: Strip,
    readonly key: number,
  ) {}

  release(): void {
    this.strip.released.push(this.key);
  }
}

function stopStrip(strip: Strip): void {
  strip.worker.terminate();
  strip.canvas.remove();
}

/** Bands for a track count: one per few tracks, at most MAX_STRIPS, and a core left for the page. */
export function bandCount(tracks: number, cores: number): number {
  return Math.max(1, Math.min(MAX_STRIPS, Math.ceil(tracks / TRACKS_PER_STRIP), cores - 1));
}

export interface Band {
  /** CSS pixels: items whose middle lies in [coreTop, coreBottom) belong to the band. */
  coreTop: number;
  coreBottom: number;
  /** Device pixels: the band's canvas, its core and a margin above and below, inside the view. */
  top: number;
  height: number;
}

/**
 * Splits the tracks into `count` bands of whole tracks; the first starts at the view's top, the
 * last reaches down to `lowest`. Each band's canvas starts on a whole device pixel, so bitmaps land
 * on the same device pixels as on one canvas over the whole view.
 */
export function layoutBands(params: {
  trackOffsets: readonly number[];
  lowest: number;
  viewHeight: number;
  margin: number;
  pixelRatio: number;
  count: number;
}): Band[] {
  const { trackOffsets, lowest, viewHeight, margin, pixelRatio: ratio, count } = params;
  const tracks = trackOffsets.length;
  const bands: Band[] = [];
  for (let i = 0; i < count; i++) {
    const coreTop = i === 0 ? 0 : (trackOffsets[Math.floor((i * tracks) / count)] ?? lowest);
    const coreBottom =
      i === count - 1 ? lowest : (trackOffsets[Math.floor(((i + 1) * tracks) / count)] ?? lowest);
    const top = Math.floor(Math.max(0, coreTop - margin) * ratio);
    const bottom = Math.ceil(Math.min(viewHeight, coreBottom + margin) * ratio);
    bands.push({ coreTop, coreBottom, top, height: Math.max(1, bottom - top) });
  }
  return bands;
}

/** Whether canvases can be handed to workers here. */
export function stripPaintingSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/**
 * Paints a danmaku view off the main thread: the tracks are split into horizontal bands, each on
 * its own canvas painted by its own worker, so that the pixel work of a full screen is shared out.
 * Texts are laid out here and rasterised once in their band's worker (the worker fades them to
 * the layer's opacity, and makes them again when it changes).
 * Every main-thread frame sends each band where its items are and how fast they move; the worker
 * draws them at its own frame's time, so they move smoothly even when a main-thread frame is late.
 */
export class DanmakuStripPainter implements DanmakuPainter {
  readonly #strips: Strip[] = [];
  #width = 0;
  #height = 0;
  #pixelRatio = 1;
  #layoutKey = '';
  #nextKey = 1;

  constructor(
    readonly host: HTMLElement,
    readonly measurer: CanvasTextMeasurer,
    readonly accent: string,
  ) {}

  resize(width: number, height: number, pixelRatio: number): void {
    this.#width = width;
    this.#height = height;
    this.#pixelRatio = pixelRatio;
    this.#layoutKey = '';
  }

  paint(view: DanmakuViewState): void {
    this.#layout(view);
    const reading = view.stopwatch.elapsedMs;
    const running = view.running && view.stopwatch.running;
    const at = performance.timeOrigin + performance.now();
    const perStrip: number[][] = this.#strips.map(() => []);
    for (const item of view.items) {
      if (!item.visible) continue;
      const image = (item.image ??= this.#assign(item, view)) as StripBitmap;
      const speed = view.speedOf(item);
      // Where the item is at this moment of the stopwatch (it was moved at its last-drawn reading).
      const x = speed > 0 && item.lastDrawn !== null ? item.x - speed * (reading - item.lastDrawn) : item.x;
      const flags = (item.content.own ? OWN : 0) | (view.frozen.has(item) ? FROZEN : 0);
      perStrip[this.#strips.indexOf(image.strip)]?.push(
        image.key,
        x,
        item.y,
        running ? speed : 0,
        item.width,
        item.height,
        flags,
        0,
      );
    }
    this.#strips.forEach((strip, i) => {
      const items = new Float64Array(perStrip[i]!);
      const frame: StripFrame = {
        type: 'frame',
        at,
        running,
        opacity: view.options.opacity,
        items,
        texts: strip.texts,
        released: strip.released,
      };
      strip.worker.postMessage(frame, [items.buffer]);
      strip.texts = [];
      strip.released = [];
    });
  }

  dispose(): void {
    for (const strip of this.#strips.splice(0)) stopStrip(strip);
  }

  /** Hands an item's text to the worker of the band it belongs to, which rasterises it. */
  #assign(item: DanmakuViewItem, view: DanmakuViewState): StripBitmap {
    const middle = item.y + item.height / 2;
    const strip = this.#strips.find((s) => middle < s.coreBottom) ?? this.#strips[this.#strips.length - 1]!;
    const key = this.#nextKey++;
    const { fontSize, fontWeight, strokeWidth } = view.options;
    strip.texts.push({ key, ...textOf(item), fontSize, fontWeight, strokeWidth });
    return new StripBitmap(strip, key);
  }

  /** Lays the bands out over the tracks again when the view's size or tracks changed. */
  #layout(view: DanmakuViewState): void {
    const tracks = view.trackOffsets.length;
    const key = `${this.#width}_${this.#height}_${this.#pixelRatio}_${tracks}_${view.trackHeight}`;
    if (key === this.#layoutKey) return;
    this.#layoutKey = key;
    const count = bandCount(tracks, navigator.hardwareConcurrency || 2);
    while (this.#strips.length > count) stopStrip(this.#strips.pop()!);
    while (this.#strips.length < count) this.#strips.push(this.#startStrip());

    const ratio = this.#pixelRatio;
    const line = this.measurer.lineOf(view.options.fontSize, view.options.fontWeight).height;
    // Danmaku already on screen keep their places; the last band reaches down to the lowest.
    let lowest = tracks * view.trackHeight;
    for (const item of view.items) lowest = Math.max(lowest, item.y + item.height);
    const bands = layoutBands({
      trackOffsets: view.trackOffsets,
      lowest,
      viewHeight: this.#height,
      margin: STRIP_MARGIN + Math.max(0, line - view.trackHeight),
      pixelRatio: ratio,
      count,
    });
    const deviceWidth = Math.max(1, Math.round(this.#width * ratio));
    this.#strips.forEach((strip, i) => {
      const band = bands[i]!;
      strip.coreTop = band.coreTop;
      strip.coreBottom = band.coreBottom;
      strip.canvas.style.top = `${band.top / ratio}px`;
      strip.canvas.style.height = `${band.height / ratio}px`;
      strip.texts = [];
      strip.released = [];
      const layout: StripLayout = {
        type: 'layout',
        width: deviceWidth,
        height: band.height,
        top: band.top,
        pixelRatio: ratio,
        fontFamily: this.measurer.fontFamily,
        accent: this.accent,
        ownOutline: OWN_OUTLINE,
      };
      strip.worker.postMessage(layout);
    });
    // The workers dropped their bitmaps: every text is made again, in the band it now belongs to.
    for (const item of view.items) item.image = null;
  }

  #startStrip(): Strip {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;width:100%;pointer-events:none';
    this.host.appendChild(canvas);
    const worker = new Worker(new URL('./danmaku-strip-worker.ts', import.meta.url), { type: 'module' });
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ canvas: offscreen }, [offscreen]);
    return { canvas, worker, coreTop: 0, coreBottom: 0, texts: [], released: [] };
  }
}

// Paints one band of the danmaku layer on a canvas handed over by the main thread: it rasterises
// each item's text once, then every frame draws the bitmaps at the positions the items have at
// that frame's time.
import {
  FROZEN,
  ITEM_FIELDS,
  MAX_EXTRAPOLATION_MS,
  OWN,
  type StripFrame,
  type StripLayout,
  type StripMessage,
  type StripText,
} from './danmaku-strip-protocol';
import { CanvasTextMeasurer, rasteriseText, strokeItemMarks } from './danmaku-text-raster';

interface Image {
  text: StripText;
  /** The text rasterised at `opacity` (null before, or when the canvas could not be had). */
  bitmap: ImageBitmap | null;
  /** The opacity the bitmap was made at; null until it was first made. */
  opacity: number | null;
  left: number;
  top: number;
}

/** Milliseconds of text rasterising per frame; the rest waits for the next frames. */
const RASTER_BUDGET_MS = 6;

/** What this file uses of the worker's global scope (the project's types are the window's). */
interface WorkerScope {
  readonly performance: Performance;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const scope = self as unknown as WorkerScope;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let layout: StripLayout | null = null;
let frame: StripFrame | null = null;
const images = new Map<number, Image>();
let scheduled = false;
/** Something was drawn on the last frame (an empty frame after it still has to clear). */
let dirty = false;

let measurer: CanvasTextMeasurer | null = null;

function drop(image: Image): void {
  image.bitmap?.close();
  image.bitmap = null;
}

/**
 * The bitmap at the frame's opacity, made within the frame's budget (the opacity is baked in, so
 * frames copy pixels without blending twice); until then the one at an earlier opacity, if any.
 */
function bitmapOf(image: Image, opacity: number, deadline: number): ImageBitmap | null {
  if (image.opacity === opacity) return image.bitmap;
  if (!layout || !measurer || scope.performance.now() > deadline) return image.bitmap;
  const made = rasteriseText(image.text, image.text, measurer, layout.pixelRatio, opacity);
  image.bitmap?.close();
  image.bitmap = made.image && 'close' in made.image ? made.image : null;
  image.opacity = opacity;
  image.left = made.left;
  image.top = made.top;
  return image.bitmap;
}

function paint(time: number): void {
  scheduled = false;
  if (!ctx || !canvas || !layout || !frame) return;
  const { pixelRatio: ratio, top: stripTop } = layout;
  const { items, opacity } = frame;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (dirty) ctx.clearRect(0, 0, canvas.width, canvas.height);
  dirty = false;
  const now = scope.performance.timeOrigin + time;
  const dt = frame.running
    ? Math.max(-MAX_EXTRAPOLATION_MS, Math.min(MAX_EXTRAPOLATION_MS, now - frame.at))
    : 0;
  const width = canvas.width;
  const height = canvas.height;
  const deadline = scope.performance.now() + RASTER_BUDGET_MS;
  let outlines = false;
  let waiting = false;
  for (let i = 0; i < items.length; i += ITEM_FIELDS) {
    const image = images.get(items[i]!);
    const flags = items[i + 6]!;
    if (flags !== 0) outlines = true;
    if (!image) continue;
    const x = items[i + 1]! - items[i + 3]! * dt;
    const bitmap = bitmapOf(image, opacity, deadline);
    if (image.opacity !== opacity) waiting = true;
    if (!bitmap) continue;
    // Whole device pixels: the bitmap is copied 1:1, without resampling.
    const dx = Math.round((x - image.left) * ratio);
    const dy = Math.round((items[i + 2]! + image.top) * ratio) - stripTop;
    if (dx >= width || dx + bitmap.width <= 0 || dy >= height || dy + bitmap.height <= 0) continue;
    ctx.drawImage(bitmap, dx, dy);
    dirty = true;
  }
  if (outlines) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, -stripTop);
    ctx.globalAlpha = opacity;
    for (let i = 0; i < items.length; i += ITEM_FIELDS) {
      const flags = items[i + 6]!;
      if (flags === 0) continue;
      strokeItemMarks(
        ctx,
        {
          x: items[i + 1]! - items[i + 3]! * dt,
          y: items[i + 2]!,
          width: items[i + 4]!,
          height: items[i + 5]!,
        },
        { own: (flags & OWN) !== 0, frozen: (flags & FROZEN) !== 0 },
        { own: layout.ownOutline, accent: layout.accent },
      );
    }
    ctx.globalAlpha = 1;
    dirty = true;
  }
  // Moving items need the next frame, and so do texts not yet rasterised; a finished still picture
  // stays until the next message.
  if ((frame.running && items.length > 0) || waiting) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  scope.requestAnimationFrame(paint);
}

function onLayout(message: StripLayout): void {
  layout = message;
  if (measurer?.fontFamily !== message.fontFamily) measurer = new CanvasTextMeasurer(message.fontFamily);
  if (canvas) {
    canvas.width = message.width;
    canvas.height = message.height;
  }
  // A new band: the main thread sends its texts again.
  for (const image of images.values()) drop(image);
  images.clear();
  dirty = true;
  schedule();
}

function onFrame(message: StripFrame): void {
  for (const key of message.released) {
    const image = images.get(key);
    if (image) drop(image);
    images.delete(key);
  }
  for (const text of message.texts)
    images.set(text.key, { text, bitmap: null, opacity: null, left: 0, top: 0 });
  frame = message;
  schedule();
}

scope.addEventListener('message', (event: MessageEvent) => {
  const message = event.data as StripMessage | { canvas: OffscreenCanvas };
  if ('canvas' in message) {
    canvas = message.canvas;
    ctx = canvas.getContext('2d');
    if (layout) onLayout(layout);
  } else if (message.type === 'layout') {
    onLayout(message);
  } else {
    onFrame(message);
  }
});

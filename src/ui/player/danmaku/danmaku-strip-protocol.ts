import type { DanmakuText, DanmakuTextStyle } from './danmaku-text-raster';

/**
 * Messages between the strip painter (main thread) and a strip worker, which paints one horizontal
 * band of the danmaku layer on its own canvas.
 */

/** Fields per item in a frame's `items` array. */
export const ITEM_FIELDS = 8;
/** Item flags. */
export const OWN = 1;
export const FROZEN = 2;

export interface StripLayout {
  type: 'layout';
  /** Backing store size in device pixels. */
  width: number;
  height: number;
  /** Device pixels from the layer's top to the strip's top. */
  top: number;
  pixelRatio: number;
  fontFamily: string;
  accent: string;
  ownOutline: string;
}

/** A text for the worker to rasterise (once, and again only at another opacity). */
export interface StripText extends DanmakuText, DanmakuTextStyle {
  key: number;
}

/**
 * Where every item of the strip is at one moment. `items` holds, per item: image key, x, y (CSS
 * pixels, at `at`), speed (CSS pixels per millisecond to the left, 0 when held or paused), width,
 * height, flags, spare. While `running`, the worker moves each item on from `at` to its frame time.
 */
export interface StripFrame {
  type: 'frame';
  /** Wall-clock milliseconds (time origin + now) at which the positions hold. */
  at: number;
  running: boolean;
  opacity: number;
  items: Float64Array;
  texts: StripText[];
  released: number[];
}

export type StripMessage = StripLayout | StripFrame;

/** Longest stretch a worker moves items on without word from the main thread. */
export const MAX_EXTRAPOLATION_MS = 1000;

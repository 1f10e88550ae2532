import type { DeviceLevels } from './volume-brightness';

export interface Point {
  x: number;
  y: number;
  /** When the event happened (the event's own time stamp), if known. */
  t?: number;
}

/** What both overlays' gestures read from their page: the device levels, the overlay's size, its life. */
export interface OverlayGestureDeps {
  levels: DeviceLevels;
  screen: () => { width: number; height: number };
  mounted: () => boolean;
  now?: () => number;
}

/** The pointer state both overlays' gestures keep between events. */
export abstract class OverlayGestureState {
  downPosition: Point | null = null;
  downTime: number | null = null;
  lastTapTime: number | null = null;
  dragging = false;
  dragAxis: 'horizontal' | 'vertical' | null = null;
  volume = 0.5;
  brightness = 0.5;
  lastApplyTime: number | null = null;
  protected readonly now: () => number;

  constructor(now?: () => number) {
    this.now = now ?? (() => performance.now());
  }
}

import type { DeviceLevels } from './volume-brightness';

/** How much of the level a drag over the overlay's full height changes. */
export const LEVEL_SCALE = 1.5;
/** Level writes during a drag are at least this far apart. */
export const LEVEL_APPLY_MS = 80;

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

type DragAxis = 'horizontal' | 'vertical';

/** The pointer state both overlays' gestures keep between events, and the volume and brightness drags they share. */
export abstract class OverlayGestureState {
  downPosition: Point | null = null;
  downTime: number | null = null;
  lastTapTime: number | null = null;
  dragging = false;
  dragAxis: DragAxis | null = null;
  volume = 0.5;
  brightness = 0.5;
  lastApplyTime: number | null = null;
  protected readonly now: () => number;
  readonly #levels: DeviceLevels;

  constructor(deps: OverlayGestureDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.#levels = deps.levels;
  }

  /** The axis of a drag from the down position to `p` once it went `threshold` px along its longer axis. */
  protected axisPast(p: Point, threshold: number): DragAxis | null {
    const down = this.downPosition;
    if (!down) return null;
    const dx = Math.abs(p.x - down.x);
    const dy = Math.abs(p.y - down.y);
    if (Math.max(dx, dy) < threshold) return null;
    return dx > dy ? 'horizontal' : 'vertical';
  }

  /**
   * A vertical move of `dy` px over an overlay `height` px tall on the volume or brightness: the
   * level follows (up is more), `show` gets it, and it is written at most every LEVEL_APPLY_MS.
   */
  protected dragLevel(kind: 'volume' | 'brightness', dy: number, height: number, show: (level: number) => void): void {
    const change = (-dy / height) * LEVEL_SCALE;
    const now = this.now();
    const apply = this.lastApplyTime === null || now - this.lastApplyTime >= LEVEL_APPLY_MS;
    if (apply) this.lastApplyTime = now;
    const level = Math.min(1, Math.max(0, this[kind] + change));
    this[kind] = level;
    show(level);
    if (apply) this.writeLevel(kind);
  }

  /** Writes the level a drag of `kind` has reached; other gestures write nothing. */
  protected writeLevel(kind: string): void {
    if (kind === 'volume') void this.#levels.writeVolume(this.volume);
    else if (kind === 'brightness') void this.#levels.writeBrightness(this.brightness).catch(() => {});
  }
}

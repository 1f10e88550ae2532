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

type DragAxis = 'horizontal' | 'vertical';

/** A press released within this is a tap. */
export const TAP_MAX_MS = 500;
/** A second tap within this of the first is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How much of the level a drag over the overlay's full height changes. */
export const LEVEL_SCALE = 1.5;
/** Level writes during a drag are at least this far apart. */
export const LEVEL_APPLY_MS = 80;

/**
 * The pointer state both overlays' gestures keep between events, and what they share: taps and
 * double taps, the start of a drag, and the volume and brightness drags.
 */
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
  readonly #mounted: () => boolean;
  #singleTapTimer: ReturnType<typeof setTimeout> | null = null;
  #last: Point | null = null;

  constructor(deps: OverlayGestureDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.#levels = deps.levels;
    this.#mounted = deps.mounted;
  }

  /** A press at `p` begins. */
  protected pressDown(p: Point): void {
    this.downPosition = p;
    this.#last = p;
    this.downTime = p.t ?? this.now();
    this.dragging = false;
    this.dragAxis = null;
  }

  /** The pointer moved to `p`; where it was before. */
  protected moveTo(p: Point): Point {
    const previous = this.#last ?? p;
    this.#last = p;
    return previous;
  }

  /** Whether a release at `p` of a press that went down at `downTime` ends in time for a tap. */
  protected releasedInTime(p: Point, downTime: number | null): boolean {
    return downTime !== null && (p.t ?? this.now()) - downTime < TAP_MAX_MS;
  }

  /**
   * A tap at `p`: a second one within DOUBLE_TAP_MS (not while `locked`) runs `double` at once;
   * otherwise `single` runs DOUBLE_TAP_MS later, unless another tap came first or the overlay went.
   */
  protected tapAt(p: Point, locked: boolean, single: () => void, double: () => void): void {
    const now = p.t ?? this.now();
    if (this.lastTapTime !== null && now - this.lastTapTime < DOUBLE_TAP_MS && !locked) {
      this.lastTapTime = null;
      this.cancelSingleTap();
      double();
      return;
    }
    this.lastTapTime = now;
    this.cancelSingleTap();
    this.#singleTapTimer = setTimeout(() => {
      this.#singleTapTimer = null;
      if (this.lastTapTime === now && this.#mounted()) single();
    }, DOUBLE_TAP_MS);
  }

  protected cancelSingleTap(): void {
    if (this.#singleTapTimer) clearTimeout(this.#singleTapTimer);
    this.#singleTapTimer = null;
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

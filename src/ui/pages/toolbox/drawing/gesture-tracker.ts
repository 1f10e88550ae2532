import type { Point } from './drawing-model';

/** What a gesture feeds: the pointer counter first, then the phases of the scale gesture. */
export interface GestureTarget {
  onPointerDown(): void;
  onPointerUp(): void;
  onGestureStart(focal: Point, pointers: number): void;
  onGestureUpdate(focal: Point, scale: number, pointers: number): void;
  onGestureEnd(): void;
}

/**
 * Pointer events in, scale-gesture phases out: a phase starts as soon as a pointer is down, reports the
 * pointers' centroid and their spread relative to the phase start, and ends and restarts whenever a
 * pointer is added or lifted. A wheel turn zooms and a middle-button drag pans (the desktop stand-in
 * for two fingers), each as a phase of two pointers.
 */
export class GestureTracker {
  readonly #pointers = new Map<number, Point>();
  #phase: { spread: number } | null = null;

  constructor(private readonly target: GestureTarget) {}

  down(id: number, at: Point): void {
    this.target.onPointerDown();
    this.#endPhase();
    this.#pointers.set(id, at);
    this.#startPhase();
  }

  move(id: number, at: Point): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.set(id, at);
    if (!this.#phase) return;
    const spread = this.#spread();
    const scale = this.#phase.spread > 0 && spread > 0 ? spread / this.#phase.spread : 1;
    this.target.onGestureUpdate(this.#focal(), scale, this.#pointers.size);
  }

  up(id: number): void {
    if (!this.#pointers.has(id)) return;
    this.target.onPointerUp();
    this.#endPhase();
    this.#pointers.delete(id);
    if (this.#pointers.size > 0) this.#startPhase();
  }

  /** A wheel turn at a point: one zoom phase of two pointers (out for a positive delta). */
  wheel(at: Point, deltaY: number): void {
    if (this.#pointers.size > 0) return;
    this.target.onGestureStart(at, 2);
    this.target.onGestureUpdate(at, Math.exp(-deltaY / 500), 2);
    this.target.onGestureEnd();
  }

  /** A middle-button drag: a pan phase of two pointers from the first point through the others. */
  pan(from: Point): { move(to: Point): void; end(): void } {
    this.target.onGestureStart(from, 2);
    return {
      move: (to) => this.target.onGestureUpdate(to, 1, 2),
      end: () => this.target.onGestureEnd(),
    };
  }

  #startPhase(): void {
    this.#phase = { spread: this.#spread() };
    this.target.onGestureStart(this.#focal(), this.#pointers.size);
  }

  #endPhase(): void {
    if (!this.#phase) return;
    this.#phase = null;
    this.target.onGestureEnd();
  }

  #focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.#pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.#pointers.size);
    return { x: x / n, y: y / n };
  }

  #spread(): number {
    if (this.#pointers.size < 2) return 0;
    const c = this.#focal();
    let total = 0;
    for (const p of this.#pointers.values()) total += Math.hypot(p.x - c.x, p.y - c.y);
    return total / this.#pointers.size;
  }
}

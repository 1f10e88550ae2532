/** An easing curve: progress 0..1 → value (0 at 0, 1 at 1; may overshoot in between). */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps with bisection. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (t: number, a: number, b: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (t: number, a: number, b: number) => 3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = coord(t, x1, x2) - x;
      if (Math.abs(err) < 1e-6) return coord(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = coord(t, x1, x2);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return coord(t, y1, y2);
  };
}

/** The standard ease-in-out (0.42, 0, 0.58, 1). */
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
/** Overshooting "back out" (0.175, 0.885, 0.32, 1.275). */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);

/** Elastic ease-out with the given period. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/** CSS text of a cubic curve, for CSS transitions. */
export const cssCubic = (x1: number, y1: number, x2: number, y2: number): string => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

/** A piecewise-linear tween sequence: [from, to, weight] items over 0..1. */
export function tweenSequence(items: ReadonlyArray<readonly [number, number, number]>): (t: number) => number {
  const total = items.reduce((sum, [, , w]) => sum + w, 0);
  return (t) => {
    const x = Math.min(1, Math.max(0, t)) * total;
    let start = 0;
    for (const [from, to, weight] of items) {
      if (x <= start + weight) return from + (to - from) * ((x - start) / weight);
      start += weight;
    }
    return items[items.length - 1][1];
  };
}

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps with bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Multiplying out the Bézier with its fixed ends 0 and 1 leaves ((a·t + b)·t + c)·t. For
  // easeInOut, cx is 1.26, bx is -0.78 and ax is 0.52; they sum to 1, so the curve ends at exactly
  // 1.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-6) return sampleY(t);
      const d = slopeX(t);
      // Dividing by a nearly flat slope would throw t far away, so bisection takes over, as it
      // does when eight steps don't converge.
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // Bisection needs sampleX to rise with t, which holds while x1 and x2 lie in 0..1.
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > 1e-6) {
      if (sampleX(t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return sampleY(t);
  };
}

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export type ScrollAxis = 'top' | 'left';

/**
 * Animates an element's scroll position to `target` over `duration` ms; resolves when done.
 * A newer animation on the same element and axis supersedes this one (which then resolves at once).
 */
export function animateScroll(
  element: HTMLElement,
  axis: ScrollAxis,
  target: number,
  duration: number,
  curve: (t: number) => number = easeInOut,
): Promise<void> {
  const key = axis === 'top' ? 'scrollTop' : 'scrollLeft';
  const max =
    axis === 'top' ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
  // The inner max covers content smaller than its view. With scrollHeight 1000, clientHeight 600
  // and target 900, the animation ends at 400.
  const to = Math.max(0, Math.min(target, Math.max(0, max)));
  const from = element[key];
  const token = Symbol('scroll');
  // The token is replaced before the early return, so an immediate jump also stops an animation
  // still running on this axis.
  tokens.set(tokenKey(element, axis), token);
  if (duration <= 0 || Math.abs(to - from) < 0.5) {
    element[key] = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      // A superseded run resolves rather than rejects, so its awaiter continues without learning
      // that the target was not reached.
      if (tokens.get(tokenKey(element, axis)) !== token) return resolve();
      const t = Math.min(1, (now - start) / duration);
      element[key] = from + (to - from) * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

const tokens = new WeakMap<object, symbol>();
/**
 * Each axis gets its own key object, so a vertical scroll does not cancel a horizontal one on the
 * same element.
 */
const axisKeys = new WeakMap<HTMLElement, Record<ScrollAxis, object>>();
function tokenKey(element: HTMLElement, axis: ScrollAxis): object {
  let keys = axisKeys.get(element);
  if (!keys) axisKeys.set(element, (keys = { top: {}, left: {} }));
  return keys[axis];
}

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

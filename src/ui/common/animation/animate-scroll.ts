import type { Curve } from './curves';

/** Scrolls an element to a top offset over a duration along a curve; the offset is clamped to the list. */
export function animateScroll(el: HTMLElement, target: number, durationMs: number, curve: Curve): () => void {
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
  if (from === to) return () => {};
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (to - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

import { useEffect, useRef, type DependencyList, type RefObject } from 'react';

/**
 * Paints a canvas on demand: in the next animation frame after each wake-up and after each change of
 * its size, and frame after frame for as long as `paint` returns true. Returns the wake-up, stable
 * for the life of the view (a no-op before the canvas is mounted and after it is gone).
 */
export function useCanvasPainter(
  canvas: RefObject<HTMLCanvasElement | null>,
  paint: (el: HTMLCanvasElement, now: number) => boolean,
  deps: DependencyList,
): RefObject<() => void> {
  const wake = useRef<() => void>(() => {});
  useEffect(() => {
    const el = canvas.current!;
    let frame = 0;
    const step = (now: number) => {
      frame = 0;
      if (paint(el, now)) frame = requestAnimationFrame(step);
    };
    wake.current = () => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    const resize = new ResizeObserver(() => wake.current());
    resize.observe(el);
    wake.current();
    return () => {
      resize.disconnect();
      cancelAnimationFrame(frame);
      wake.current = () => {};
    };
    // The caller's dependencies decide when painting starts over.
  }, deps);
  return wake;
}

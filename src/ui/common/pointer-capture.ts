/** Keeps a drag on its element; a pointer the browser no longer tracks (or a synthetic one) just is not captured. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture?.(pointerId);
  } catch {}
}

/** Height of the expanded header, design units. */
export const DETAIL_HEADER_HEIGHT = 200;

/**
 * How far the header has collapsed, 0 to 1: nothing until two thirds of the header height have
 * scrolled away, then linearly to 1 at the full height.
 */
export function detailScrollProgress(offset: number, headerHeight: number): number {
  const start = headerHeight / 1.5;
  if (offset <= start) return 0;
  return Math.min(1, Math.max(0, (offset - start) / (headerHeight - start)));
}

/** The app bar's icons and title stay white until the progress passes 0.3. */
export const detailBarIsLight = (progress: number): boolean => progress <= 0.3;

/** Verdict of a score out of five. */
export function scoreVerdict(score: number): string {
  if (!(score > 0) || score > 5) return '暂无';
  if (score <= 1) return '很差';
  if (score <= 2) return '较差';
  if (score <= 3) return '还行';
  if (score <= 4) return '推荐';
  return '力荐';
}

/** Six small dots over the header background: dot i at (67 i mod width, 45 i mod 0.4 height). */
export function headerDots(width: number, height: number): Array<{ x: number; y: number; opacity: number }> {
  return Array.from({ length: 6 }, (_, i) => ({
    x: (67 * i) % width,
    y: (45 * i) % (0.4 * height),
    opacity: 0.1 + 0.05 * i,
  }));
}

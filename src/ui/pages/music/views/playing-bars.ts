/** The bounce runs 0 -> 1 in this time, then back, for ever. */
export const BOUNCE_MS = 600;
/** The bars change picture this often: enough to read as bouncing, few redraws. */
export const BARS_FRAME_MS = 150;

/** The bar metrics in units: width, the gap on each side of a bar, base height, swing, corner radius. */
export const BAR = { width: 3, gap: 1.5, base: 8, swing: 12, radius: 2 } as const;
/** The row of three bars, in units. */
export const BARS_WIDTH = 3 * (BAR.width + 2 * BAR.gap);
export const BARS_HEIGHT = BAR.base + BAR.swing;

/** Heights (units) of bar i at bounce value t (0..1): the middle bar rises while the outer ones fall. */
export function barHeights(t: number): [number, number, number] {
  const phase = (i: number) => (t + 0.2 * i) % 1;
  return [
    BAR.base + BAR.swing * (1 - phase(0)),
    BAR.base + BAR.swing * phase(1),
    BAR.base + BAR.swing * (1 - phase(2)),
  ];
}

/** The bounce value of each picture of one cycle, forward then back, one per BARS_FRAME_MS. */
export function bounceFrames(): number[] {
  const steps = BOUNCE_MS / BARS_FRAME_MS;
  return Array.from({ length: 2 * steps }, (_, i) => (i <= steps ? i : 2 * steps - i) / steps);
}

/** The bars standing still at t = 0, as an SVG picture of the row (units as user space), white on transparent. */
export function stillBarsSvg(): string {
  const radius = Math.min(BAR.radius, BAR.width / 2);
  const bars = barHeights(0).map(
    (h, i) =>
      `<rect x="${BAR.gap + i * (BAR.width + 2 * BAR.gap)}" y="${BARS_HEIGHT - h}" width="${BAR.width}" height="${h}" rx="${radius}" fill="#fff"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BARS_WIDTH} ${BARS_HEIGHT}">${bars.join('')}</svg>`;
}

/** Short count for cards and buttons: 999, 1.5k, 10.0k, 1.2万 (fixed-point, one decimal). */
export function formatCompactCount(count: number): string {
  if (count >= 10000) return `${(count / 10000).toFixed(1)}万`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}

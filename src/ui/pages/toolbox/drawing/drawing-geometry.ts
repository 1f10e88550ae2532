import type { Point } from './drawing-model';

/** One command of a path, in canvas coordinates. */
export type PathOp =
  { op: 'move'; to: Point } | { op: 'line'; to: Point } | { op: 'quad'; control: Point; to: Point };

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The smoothed path of a freehand stroke (two or more points): curves through the midpoints, then to the last point. */
export function freehandPath(points: readonly Point[]): PathOp[] {
  if (points.length < 2) return [];
  const ops: PathOp[] = [{ op: 'move', to: points[0]! }];
  if (points.length === 2) return [...ops, { op: 'line', to: points[1]! }];
  for (let j = 0; j <= points.length - 2; j++)
    ops.push({ op: 'quad', control: points[j]!, to: mid(points[j]!, points[j + 1]!) });
  ops.push({ op: 'line', to: points[points.length - 1]! });
  return ops;
}

/** The axis-aligned rectangle with corners a and b, whatever the drag direction. */
export function rectOf(a: Point, b: Point): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/** Apex at the middle of a's side, base on b's side. */
export const trianglePoints = (a: Point, b: Point): [Point, Point, Point] => [
  { x: (a.x + b.x) / 2, y: a.y },
  { x: b.x, y: b.y },
  { x: a.x, y: b.y },
];

/** Length of the arrow head for a stroke width. */
export const arrowHeadLength = (strokeWidth: number): number => Math.min(30, Math.max(10, 3 * strokeWidth));

/** The two ends of the open arrow head at b, or null for an arrow shorter than 1. */
export function arrowHead(a: Point, b: Point, strokeWidth: number): [Point, Point] | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 1) return null;
  const h = arrowHeadLength(strokeWidth);
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const c = Math.cos(0.5);
  const s = Math.sin(0.5);
  return [
    { x: b.x - h * (ux * c + uy * s), y: b.y - h * (uy * c - ux * s) },
    { x: b.x - h * (ux * c - uy * s), y: b.y - h * (uy * c + ux * s) },
  ];
}

/** The preview line's width: the on-screen width, 1 to 0.8 of the box height. */
export const previewWidth = (paintWidth: number, scale: number, boxHeight: number): number =>
  Math.min(0.8 * boxHeight, Math.max(1, paintWidth * scale));

/** The preview's wave: half-waves of 40 from x = 20 to width - 20, alternately up and down by 8. */
export function previewPath(width: number, height: number): PathOp[] {
  const y = height / 2;
  const end = width - 20;
  const ops: PathOp[] = [{ op: 'move', to: { x: 20, y } }];
  let up = true;
  for (let x = 20; x < end;) {
    const next = Math.min(x + 40, end);
    ops.push({ op: 'quad', control: { x: (x + next) / 2, y: up ? y - 8 : y + 8 }, to: { x: next, y } });
    up = !up;
    x = next;
  }
  return ops;
}

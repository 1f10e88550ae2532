/*
 * Pins the pure path and size functions to worked numbers, with no canvas involved. Most cases
 * compare points or path commands directly; `toBeCloseTo` is kept for results that pass through
 * floating-point products, sines and cosines. One case checks the colour conversion of the
 * painters.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowHead,
  arrowHeadLength,
  freehandPath,
  previewPath,
  previewWidth,
  rectOf,
  trianglePoints,
} from './drawing-geometry';
import { cssArgb } from './drawing-painters';

const p = (x: number, y: number) => ({ x, y });

describe('drawing geometry', () => {
  it('reversed drags give the same rectangle', () => {
    expect(rectOf(p(50, 40), p(10, 10))).toEqual(rectOf(p(10, 10), p(50, 40)));
    expect(rectOf(p(50, 40), p(10, 10))).toEqual({ x: 10, y: 10, width: 40, height: 30 });
  });

  it('a triangle dragged upward points down', () => {
    // Canvas y grows downward, so an apex at the start's y of 100 lies below a base at y 0.
    expect(trianglePoints(p(0, 100), p(40, 0))).toEqual([p(20, 100), p(40, 0), p(0, 0)]);
  });

  it.each([
    [1, 10],
    [3.33, 10],
    [5, 15],
    [10, 30],
    [12, 30],
  ])('an arrow head for width %d is %d long', (width, length) => {
    expect(arrowHeadLength(width)).toBeCloseTo(length, 6);
  });

  it('an arrow head: two ends 0.5 rad either side of the shaft, none below length 1', () => {
    // The shaft runs along +x and width 5 gives a head of 15, so both ends lie 15 * cos(0.5)
    // behind the tip.
    const head = arrowHead(p(0, 0), p(100, 0), 5)!;
    expect(head[0].x).toBeCloseTo(100 - 15 * Math.cos(0.5), 6);
    expect(head[0].y).toBeCloseTo(15 * Math.sin(0.5), 6);
    expect(head[1].y).toBeCloseTo(-15 * Math.sin(0.5), 6);
    // The distance is about 0.71, below the minimum of 1.
    expect(arrowHead(p(0, 0), p(0.5, 0.5), 5)).toBeNull();
  });

  it('freehand: 2 points a segment, 3 points curves through the midpoints then a line', () => {
    expect(freehandPath([p(0, 0), p(10, 0)]).map((o) => o.op)).toEqual(['move', 'line']);
    // The first curve has its start as control point, so it is a straight run to the first
    // midpoint.
    expect(freehandPath([p(0, 0), p(10, 0), p(10, 10)])).toEqual([
      { op: 'move', to: p(0, 0) },
      { op: 'quad', control: p(0, 0), to: p(5, 0) },
      { op: 'quad', control: p(10, 0), to: p(10, 5) },
      { op: 'line', to: p(10, 10) },
    ]);
  });

  it.each([
    [5, 1, 5],
    [5, 2, 10],
    [50, 1, 24],
    [0.2, 1, 1],
  ])('the preview of width %d at scale %d is %d wide (box 30 high)', (width, scale, shown) => {
    expect(previewWidth(width, scale, 30)).toBe(shown);
  });

  it('the preview over 200 is four half-waves, up, down, up, down', () => {
    const ops = previewPath(200, 30);
    // The wave spans x 20 to 180, four steps of 40, and its controls sit 8 above or below the
    // middle line at 15.
    expect(ops.slice(1).map((o) => (o.op === 'quad' ? o.control.y : null))).toEqual([7, 23, 7, 23]);
    expect(ops[ops.length - 1]!.to).toEqual(p(180, 15));
  });

  it('writes ARGB as CSS', () => {
    expect(cssArgb(0x99112233)).toBe('rgba(17, 34, 51, 0.6)');
    expect(cssArgb(0xffffffff)).toBe('rgba(255, 255, 255, 1)');
  });
});

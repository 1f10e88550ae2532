/*
 * Runs the board behind a real `GestureTracker`, so each gesture case covers the whole way from
 * pointer calls through phases to committed strokes. `setup` gives each case a new board and
 * tracker, and `drag` plays one pointer's down, moves and lift. Several cases set board fields
 * directly to reach a zoom or tool without a gesture. The expected numbers show the limits on
 * zoom, stroke width and shape length, and when the redo stack is emptied.
 */
import { describe, expect, it } from 'vitest';
import {
  DrawingBoard,
  DrawingTool,
  maxStrokeWidth,
  paintFor,
  DEFAULT_SETTINGS,
  copyWith,
} from './drawing-model';
import { GestureTracker } from './gesture-tracker';

const setup = (tool: DrawingTool = DrawingTool.pen) => {
  const board = new DrawingBoard();
  board.selectTool(tool);
  return { board, g: new GestureTracker(board) };
};
/**
 * The first point becomes the press and the others become moves, so a list of one point is a tap.
 */
const drag = (g: GestureTracker, id: number, points: Array<[number, number]>, lift = true) => {
  g.down(id, { x: points[0]![0], y: points[0]![1] });
  for (const [x, y] of points.slice(1)) g.move(id, { x, y });
  if (lift) g.up(id);
};

describe('paintFor', () => {
  // Opacity replaces the alpha of the colour instead of multiplying it: 0x40 at opacity 1 becomes
  // 0xff, and 0.5 gives round(127.5) = 128 = 0x80. The marker scales opacity by 0.6 (153 = 0x99)
  // and width by 1.5, while the eraser ignores both colour and opacity.
  it.each([
    [DrawingTool.pen, 0xff112233, 1, 0xff112233, 5],
    [DrawingTool.pencil, 0xff112233, 0.5, 0x80112233, 5],
    [DrawingTool.marker, 0xff112233, 1, 0x99112233, 7.5],
    [DrawingTool.eraser, 0xff112233, 0.3, 0xffffffff, 5],
    [DrawingTool.rectangle, 0x40112233, 1, 0xff112233, 5],
  ])('%s of %s at opacity %d: colour %s, width %d', (tool, color, opacity, expected, width) => {
    expect(paintFor(copyWith(DEFAULT_SETTINGS, { tool, color, opacity }))).toEqual({
      color: expected,
      width,
    });
  });
});

describe('DrawingBoard gestures', () => {
  it('a freehand drag commits one stroke; a tap commits a one-point stroke', () => {
    const { board, g } = setup();
    drag(g, 1, [
      [10, 10],
      [20, 20],
      [30, 25],
    ]);
    drag(g, 1, [[50, 50]]);
    expect(board.strokes.map((s) => s.points.length)).toEqual([3, 1]);
    expect(board.currentPoints).toEqual([]);
  });

  it('a second finger drops the stroke in progress; the remaining finger after the pinch draws nothing', () => {
    const { board, g } = setup();
    g.down(1, { x: 100, y: 100 });
    g.move(1, { x: 110, y: 110 });
    // The tracker counts the new pointer before it ends the one-finger phase, so the board sees
    // two pointers at that end and discards the points instead of committing them.
    g.down(2, { x: 200, y: 200 });
    expect(board.currentPoints).toEqual([]);
    expect(board.isScaling).toBe(true);
    g.move(2, { x: 260, y: 260 });
    // Lifting one finger ends the pinch and starts a one-pointer phase for the other, which the
    // board skips. The later move then finds no point to extend.
    g.up(2);
    g.move(1, { x: 120, y: 140 });
    g.up(1);
    expect(board.strokes).toEqual([]);
    drag(g, 3, [
      [10, 10],
      [12, 12],
    ]);
    expect(board.strokes).toHaveLength(1);
  });

  it('a pinch zooms about the fingers and holds the width within 1 and 50 / min(scale, 1)', () => {
    const { board, g } = setup();
    // The setter takes 80 as it is; the first pinch update brings it down to 50.
    board.setStrokeWidth(80);
    g.down(1, { x: 90, y: 100 });
    g.down(2, { x: 110, y: 100 });
    g.move(1, { x: 80, y: 100 });
    g.move(2, { x: 120, y: 100 });
    // The mean distance of the fingers from their centre grows from 10 to 20, hence scale 2. The
    // offset becomes 100 - 100 * 2 = -100, which maps screen x 100 back to canvas x 100.
    expect(board.scale).toBeCloseTo(2, 6);
    // The canvas point under the fingers stays there.
    expect(board.toCanvasPoint({ x: 100, y: 100 }).x).toBeCloseTo(100, 6);
    expect(board.settings.strokeWidth).toBe(50);
    g.up(1);
    g.up(2);
    expect(maxStrokeWidth(0.5)).toBe(100);
    board.resetView();
    expect(board.settings.strokeWidth).toBe(50);
    expect(board.viewChanged).toBe(false);
  });

  it.each([
    [
      1,
      [
        [0, 0],
        [2, 0],
      ],
      0,
    ],
    [
      1,
      [
        [0, 0],
        [2.1, 0],
      ],
      1,
    ],
    [
      2,
      [
        [0, 0],
        [4, 0],
      ],
      0,
    ],
    [
      2,
      [
        [0, 0],
        [4.5, 0],
      ],
      1,
    ],
  ] as const)(
    'at scale %d a shape dragged over %j commits %d shapes (threshold in canvas units)',
    (scale, points, count) => {
      // At scale 2 a drag of 4 on screen is 2 canvas units, which is not above the threshold; 4.5
      // gives 2.25 and passes.
      const { board, g } = setup(DrawingTool.rectangle);
      board.scale = scale;
      drag(
        g,
        1,
        points.map(([x, y]) => [x, y]),
      );
      expect(board.strokes).toHaveLength(count);
    },
  );

  it('zoom stops at 0.01 and 20', () => {
    const { board, g } = setup();
    // One turn of -2000 multiplies the scale by e^4, about 54.6, so the limit is reached on the
    // first turn and the others check that it holds.
    for (let i = 0; i < 20; i++) g.wheel({ x: 100, y: 100 }, -2000);
    expect(board.scale).toBe(20);
    for (let i = 0; i < 40; i++) g.wheel({ x: 100, y: 100 }, 2000);
    expect(board.scale).toBe(0.01);
  });

  it('a middle-button drag pans the view and draws nothing', () => {
    const { board, g } = setup();
    const pan = g.pan({ x: 10, y: 10 });
    pan.move({ x: 60, y: 30 });
    pan.end();
    // A pan is a two-pointer phase with factor 1, so the offset moves by the pointer's travel: 60
    // - 10 and 30 - 10.
    expect(board.offset).toEqual({ x: 50, y: 20 });
    expect(board.strokes).toEqual([]);
  });
});

describe('undo, redo, clear, settings', () => {
  it('undo, then a new stroke, then redo: nothing is redone; a shape tap empties the redo stack too', () => {
    const { board, g } = setup();
    drag(g, 1, [
      [0, 0],
      [5, 5],
    ]);
    drag(g, 1, [
      [10, 10],
      [15, 15],
    ]);
    board.undo();
    expect(board.redoStack).toHaveLength(1);
    drag(g, 1, [
      [20, 20],
      [25, 25],
    ]);
    board.redo();
    expect(board.strokes).toHaveLength(2);
    board.undo();
    board.selectTool(DrawingTool.circle);
    // The tap is too short to commit a circle, but starting the gesture has already emptied the
    // redo stack.
    drag(g, 1, [[1, 1]]);
    expect(board.strokes).toHaveLength(1);
    expect(board.redoStack).toEqual([]);
  });

  it('clear empties both stacks; undo and redo on empty stacks do nothing', () => {
    const { board, g } = setup();
    drag(g, 1, [
      [0, 0],
      [5, 5],
    ]);
    board.clearAll();
    board.undo();
    board.redo();
    expect(board.strokes).toEqual([]);
    expect(board.redoStack).toEqual([]);
  });

  it('a colour picked with the eraser switches to the pen; the paint is fixed at the first point', () => {
    const { board, g } = setup(DrawingTool.eraser);
    board.selectColor(0xffe53935);
    expect(board.settings.tool).toBe(DrawingTool.pen);
    g.down(1, { x: 0, y: 0 });
    // Changing the colour in mid-stroke affects only the settings, because each move copies the
    // paint of the point before it.
    board.selectColor(0xff1e88e5);
    g.move(1, { x: 5, y: 5 });
    g.up(1);
    expect(board.strokes[0]!.points.map((p) => p.paint.color)).toEqual([0xffe53935, 0xffe53935]);
  });
});

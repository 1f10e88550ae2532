/*
 * Holds the drawing state and decides what a gesture means. Pointer counts and gesture phases come
 * in, screen positions are turned into canvas coordinates, and a one-pointer phase builds either a
 * list of points or a shape's two ends, committed to `strokes` when the phase ends. A phase of two
 * or more pointers changes scale and offset instead and discards anything half drawn. The caller
 * must report a pointer going down or up before it ends the running phase, since `onGestureEnd`
 * reads the count to choose between commit and discard. Arrays and settings are replaced, not
 * mutated.
 */
import { action, makeObservable, observable } from 'mobx';
import { nameEnum, type EnumValue } from '../../../../shared/name-enum';

/** The board's tools, in the order of the tool panel. */
export const DrawingTool = nameEnum(
  'pen',
  'pencil',
  'marker',
  'eraser',
  'line',
  'rectangle',
  'circle',
  'triangle',
  'arrow',
);
export type DrawingTool = EnumValue<typeof DrawingTool>;

export const TOOL_LABELS: Record<DrawingTool, string> = {
  pen: '钢笔',
  pencil: '铅笔',
  marker: '马克笔',
  eraser: '橡皮擦',
  line: '直线',
  rectangle: '矩形',
  circle: '椭圆',
  triangle: '三角形',
  arrow: '箭头',
};

/**
 * These tools are defined by a start and an end point; the others collect every reported position.
 */
export const SHAPE_TOOLS: ReadonlySet<DrawingTool> = new Set([
  DrawingTool.line,
  DrawingTool.rectangle,
  DrawingTool.circle,
  DrawingTool.triangle,
  DrawingTool.arrow,
]);
export const isShapeTool = (tool: DrawingTool): boolean => SHAPE_TOOLS.has(tool);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The settings of the tool panel; changed only through copyWith. */
export interface PaintSettings {
  /** 32-bit ARGB. */
  readonly color: number;
  /**
   * In canvas units, so the width on screen grows with the zoom.
   */
  readonly strokeWidth: number;
  /**
   * From 0 to 1; it replaces the alpha byte of `color` when the paint is resolved.
   */
  readonly opacity: number;
  readonly tool: DrawingTool;
  readonly fill: boolean;
}

export const DEFAULT_SETTINGS: PaintSettings = {
  color: 0xff000000,
  strokeWidth: 5,
  opacity: 1,
  tool: DrawingTool.pen,
  fill: false,
};
/**
 * Returns a new object, which is what makes a change visible to MobX, as `settings` is observed by
 * reference only.
 */
export const copyWith = (s: PaintSettings, changes: Partial<PaintSettings>): PaintSettings => ({
  ...s,
  ...changes,
});

/** A resolved stroke paint: ARGB colour and width (caps and joins are always round, style stroke). */
export interface StrokePaint {
  readonly color: number;
  readonly width: number;
}

export interface StrokePoint {
  readonly position: Point;
  readonly paint: StrokePaint;
}

/**
 * Takes two forms: a freehand stroke carries its paint in its points, while a shape has empty
 * `points` and uses `start`, `end` and `paint`.
 */
export interface Stroke {
  readonly points: readonly StrokePoint[];
  readonly tool: DrawingTool;
  readonly start?: Point;
  readonly end?: Point;
  readonly isShape: boolean;
  readonly fill: boolean;
  readonly paint?: StrokePaint;
}

/**
 * Swaps the alpha byte and keeps the RGB bytes: alpha 0.6 gives 153, or 0x99. Multiplying by
 * 0x1000000 keeps the number positive, where `<< 24` would go negative from 0x80 up.
 */
const withAlpha = (argb: number, alpha: number): number =>
  ((Math.round(alpha * 255) & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The paint a stroke gets from the settings. */
export function paintFor(s: PaintSettings): StrokePaint {
  // Erasing is painting in opaque white to match the white background; no earlier stroke is
  // altered or removed.
  if (s.tool === DrawingTool.eraser) return { color: 0xffffffff, width: s.strokeWidth };
  if (s.tool === DrawingTool.marker)
    return { color: withAlpha(s.color, s.opacity * 0.6), width: s.strokeWidth * 1.5 };
  return { color: withAlpha(s.color, s.opacity), width: s.strokeWidth };
}

/** The widest stroke at a zoom: 50 / min(scale, 1). */
export const maxStrokeWidth = (scale: number): number => 50 / clamp(scale, 0.01, 1);

export const MIN_SCALE = 0.01;
export const MAX_SCALE = 20;
/** A shape shorter than this (canvas units) is dropped. */
export const SHAPE_MIN_LENGTH = 2;

/**
 * The drawing board: strokes, redo stack, settings and view transform, and the gesture rules that
 * turn pointer phases into strokes, shapes, pans and zooms. DOM-free; the page feeds it.
 */
export class DrawingBoard {
  /**
   * In drawing order. Each change assigns a new array: the observers react to the reference, and
   * the canvas painter compares it to decide whether its raster still holds.
   */
  strokes: Stroke[] = [];
  currentPoints: StrokePoint[] = [];
  redoStack: Stroke[] = [];
  settings: PaintSettings = DEFAULT_SETTINGS;
  scale = 1;
  offset: Point = { x: 0, y: 0 };
  shapeStart: Point | null = null;
  shapeEnd: Point | null = null;
  isScaling = false;
  /**
   * Pointers now down, counted apart from the phases so that the end of a phase can tell a lift
   * from an added finger.
   */
  pointerCount = 0;
  /**
   * Set when a zoom or pan phase ends, so that the finger left over from a pinch does not begin a
   * stroke.
   */
  skipNextStart = false;
  /**
   * The view and focal point at the start of a two-pointer phase. Updates are computed from these,
   * so rounding does not build up from one move to the next.
   */
  #gestureStartScale = 1;
  #gestureStartOffset: Point = { x: 0, y: 0 };
  #gestureStartFocal: Point = { x: 0, y: 0 };

  constructor() {
    // `isScaling`, `pointerCount` and `skipNextStart` are left out, so changing them triggers no
    // observer.
    makeObservable(this, {
      strokes: observable.ref,
      currentPoints: observable.ref,
      redoStack: observable.ref,
      settings: observable.ref,
      scale: observable,
      offset: observable.ref,
      shapeStart: observable.ref,
      shapeEnd: observable.ref,
      onGestureStart: action,
      onGestureUpdate: action,
      onGestureEnd: action,
      undo: action,
      redo: action,
      clearAll: action,
      resetView: action,
      selectTool: action,
      selectColor: action,
      setStrokeWidth: action,
      setOpacity: action,
      toggleFill: action,
    });
  }

  /**
   * Inverts screen = canvas * scale + offset. With scale 2 and offset -100, screen 100 gives (100
   * + 100) / 2 = 100.
   */
  toCanvasPoint(p: Point): Point {
    return { x: (p.x - this.offset.x) / this.scale, y: (p.y - this.offset.y) / this.scale };
  }

  onPointerDown(): void {
    // A wheel turn or a pan sets the flag with no finger left to use it up; without this reset the
    // next stroke would be swallowed.
    if (this.pointerCount === 0) this.skipNextStart = false;
    this.pointerCount += 1;
  }

  onPointerUp(): void {
    this.pointerCount -= 1;
  }

  onGestureStart(focal: Point, pointers: number): void {
    if (pointers < 2) {
      if (this.skipNextStart) {
        this.skipNextStart = false;
        this.isScaling = false;
        return;
      }
      this.isScaling = false;
      const p = this.toCanvasPoint(focal);
      // Emptied at the start of the gesture, so even a shape later dropped as too short ends the
      // chance to redo.
      this.redoStack = [];
      if (isShapeTool(this.settings.tool)) {
        this.shapeStart = p;
        this.shapeEnd = p;
      } else {
        // The paint is resolved once here and carried along by the updates.
        this.currentPoints = [{ position: p, paint: paintFor(this.settings) }];
      }
      return;
    }
    this.isScaling = true;
    this.skipNextStart = false;
    this.#gestureStartScale = this.scale;
    this.#gestureStartOffset = this.offset;
    this.#gestureStartFocal = focal;
    this.#dropInProgress();
  }

  onGestureUpdate(focal: Point, scaleFactor: number, pointers: number): void {
    if (this.isScaling) {
      // The factor is relative to the start of the phase, not to the previous update.
      const scale = clamp(this.#gestureStartScale * scaleFactor, MIN_SCALE, MAX_SCALE);
      const start = this.#gestureStartFocal;
      const origin = this.#gestureStartOffset;
      this.scale = scale;
      // Keeps the canvas point that was under the starting focal point under the current one. From
      // scale 1 and offset 0, doubling about x = 100 gives 100 - 100 * 2 = -100.
      this.offset = {
        x: focal.x - ((start.x - origin.x) / this.#gestureStartScale) * scale,
        y: focal.y - ((start.y - origin.y) / this.#gestureStartScale) * scale,
      };
      const width = clamp(this.settings.strokeWidth, 1, maxStrokeWidth(scale));
      if (width !== this.settings.strokeWidth)
        this.settings = copyWith(this.settings, { strokeWidth: width });
      return;
    }
    if (pointers >= 2) return;
    const p = this.toCanvasPoint(focal);
    if (isShapeTool(this.settings.tool)) {
      // After a skipped start only this end is set; `onGestureEnd` needs both, so nothing is
      // committed.
      this.shapeEnd = p;
      return;
    }
    const last = this.currentPoints[this.currentPoints.length - 1];
    // No first point means that the start was skipped or the stroke dropped, so the move is
    // ignored.
    if (!last) return;
    this.currentPoints = [...this.currentPoints, { position: p, paint: last.paint }];
  }

  onGestureEnd(): void {
    if (this.isScaling) {
      this.isScaling = false;
      this.skipNextStart = true;
      return;
    }
    // Two pointers down outside a zoom mean that another finger has just landed, so the stroke is
    // discarded, not committed.
    if (this.pointerCount >= 2) {
      this.#dropInProgress();
      return;
    }
    if (this.skipNextStart) {
      this.skipNextStart = false;
      this.#dropInProgress();
      return;
    }
    const tool = this.settings.tool;
    if (isShapeTool(tool)) {
      const a = this.shapeStart;
      const b = this.shapeEnd;
      // Measured between the ends in canvas units, so the same drag on screen counts for less when
      // zoomed in. Exactly 2 is still dropped.
      if (a && b && Math.hypot(b.x - a.x, b.y - a.y) > SHAPE_MIN_LENGTH) {
        this.strokes = [
          ...this.strokes,
          {
            points: [],
            tool,
            start: a,
            end: b,
            isShape: true,
            fill: this.settings.fill,
            paint: paintFor(this.settings),
          },
        ];
      }
      this.shapeStart = null;
      this.shapeEnd = null;
      return;
    }
    if (this.currentPoints.length === 0) return;
    this.strokes = [...this.strokes, { points: [...this.currentPoints], tool, isShape: false, fill: false }];
    this.currentPoints = [];
  }

  /**
   * Moves the newest stroke to the end of the redo stack, from where `redo` takes it, so repeated
   * undos come back in reverse order.
   */
  undo(): void {
    const last = this.strokes[this.strokes.length - 1];
    if (!last) return;
    this.strokes = this.strokes.slice(0, -1);
    this.redoStack = [...this.redoStack, last];
  }

  redo(): void {
    const top = this.redoStack[this.redoStack.length - 1];
    if (!top) return;
    this.redoStack = this.redoStack.slice(0, -1);
    this.strokes = [...this.strokes, top];
  }

  /**
   * Empties the redo stack as well, so `undo` cannot bring the strokes back.
   */
  clearAll(): void {
    this.strokes = [];
    this.redoStack = [];
  }

  /**
   * Resets only scale and offset; the stroke width stays as the last zoom left it.
   */
  resetView(): void {
    this.scale = 1;
    this.offset = { x: 0, y: 0 };
  }

  get viewChanged(): boolean {
    return this.scale !== 1 || this.offset.x !== 0 || this.offset.y !== 0;
  }

  selectTool(tool: DrawingTool): void {
    this.settings = copyWith(this.settings, { tool });
  }

  /**
   * The eraser's paint ignores the colour, so picking one moves on to the pen, where it takes
   * effect.
   */
  selectColor(color: number): void {
    this.settings = copyWith(this.settings, {
      color,
      ...(this.settings.tool === DrawingTool.eraser ? { tool: DrawingTool.pen } : {}),
    });
  }

  /**
   * Stores the value unclamped; the limits are applied during a zoom or pan update.
   */
  setStrokeWidth(strokeWidth: number): void {
    this.settings = copyWith(this.settings, { strokeWidth });
  }

  setOpacity(opacity: number): void {
    this.settings = copyWith(this.settings, { opacity });
  }

  toggleFill(): void {
    this.settings = copyWith(this.settings, { fill: !this.settings.fill });
  }

  #dropInProgress(): void {
    this.currentPoints = [];
    this.shapeStart = null;
    this.shapeEnd = null;
  }
}

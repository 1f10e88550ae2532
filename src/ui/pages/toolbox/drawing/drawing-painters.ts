/*
 * Turns the board's state into 2D canvas calls. Geometry helpers supply path commands or points,
 * `trace` replays commands on the context, and `applyPaint` sets colour and width beforehand. The
 * canvas painter puts committed strokes down first and the one in progress on top, both through
 * the same drawing functions, so a stroke looks alike before and after it is committed. Strokes
 * are drawn in canvas units, and the transform supplies zoom, pan and pixel ratio. The panel's
 * sample line shares the paint rules but uses its own width limits.
 */
import {
  DrawingTool,
  isShapeTool,
  paintFor,
  type PaintSettings,
  type Point,
  type Stroke,
  type StrokePaint,
  type StrokePoint,
} from './drawing-model';
import {
  arrowHead,
  freehandPath,
  previewPath,
  previewWidth,
  rectOf,
  trianglePoints,
  type PathOp,
} from './drawing-geometry';

/** The part of a 2D context the painters use (a canvas or an offscreen canvas). */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'rect'
  | 'ellipse'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'drawImage'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * Last resort for a stroke with neither its own paint nor a first point.
 */
export const DEFAULT_STROKE_PAINT: StrokePaint = { color: 0xff000000, width: 2 };

/** An ARGB number as CSS rgba(). */
export function cssArgb(argb: number): string {
  // The unsigned shift keeps the top byte positive; 0x99 gives 153 / 255 = 0.6, and the result is
  // rounded to three decimals.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * Sets the fill colour too, since dots and filled shapes use it. `width` can be overridden for the
 * preview, which limits it to its box.
 */
function applyPaint(ctx: Paint2D, paint: StrokePaint, width = paint.width): void {
  ctx.strokeStyle = cssArgb(paint.color);
  ctx.fillStyle = cssArgb(paint.color);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/**
 * Starts a new path and leaves stroking or filling to the caller, so one helper serves open and
 * closed figures.
 */
function trace(ctx: Paint2D, ops: readonly PathOp[]): void {
  ctx.beginPath();
  for (const o of ops) {
    if (o.op === 'move') ctx.moveTo(o.to.x, o.to.y);
    else if (o.op === 'line') ctx.lineTo(o.to.x, o.to.y);
    else ctx.quadraticCurveTo(o.control.x, o.control.y, o.to.x, o.to.y);
  }
}

export function drawFreehand(ctx: Paint2D, points: readonly StrokePoint[]): void {
  const first = points[0];
  if (!first) return;
  // The first point's paint serves the whole stroke.
  applyPaint(ctx, first.paint);
  // `freehandPath` returns nothing for a single point, so a tap is drawn as a filled dot as wide
  // as the stroke.
  if (points.length === 1) {
    ctx.beginPath();
    ctx.arc(first.position.x, first.position.y, first.paint.width / 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  trace(ctx, freehandPath(points.map((p) => p.position)));
  // One stroke call covers the whole path, so a translucent marker does not darken where its
  // segments meet.
  ctx.stroke();
}

export function drawShape(
  ctx: Paint2D,
  tool: DrawingTool,
  a: Point,
  b: Point,
  paint: StrokePaint,
  fill: boolean,
): void {
  if (!isShapeTool(tool)) return;
  applyPaint(ctx, paint);
  // Fills first, so that the outline lies over the edge of the fill.
  const outline = (build: () => void) => {
    build();
    if (fill) ctx.fill();
    ctx.stroke();
  };
  switch (tool) {
    case DrawingTool.line:
      trace(ctx, [
        { op: 'move', to: a },
        { op: 'line', to: b },
      ]);
      ctx.stroke();
      return;
    case DrawingTool.rectangle: {
      const r = rectOf(a, b);
      outline(() => {
        ctx.beginPath();
        ctx.rect(r.x, r.y, r.width, r.height);
      });
      return;
    }
    case DrawingTool.circle: {
      const r = rectOf(a, b);
      outline(() => {
        ctx.beginPath();
        // The ellipse fills the drag rectangle: x 10, y 10, 40 by 30 gives centre (30, 25) and
        // radii 20 and 15.
        ctx.ellipse(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2, 0, 0, Math.PI * 2);
      });
      return;
    }
    case DrawingTool.triangle: {
      const [p, q, s] = trianglePoints(a, b);
      outline(() => {
        trace(ctx, [
          { op: 'move', to: p },
          { op: 'line', to: q },
          { op: 'line', to: s },
        ]);
        // Joins the last corner to the apex, so that corner gets a round join instead of two loose
        // caps.
        ctx.closePath();
      });
      return;
    }
    case DrawingTool.arrow: {
      trace(ctx, [
        { op: 'move', to: a },
        { op: 'line', to: b },
      ]);
      // The shaft is stroked by itself, so an arrow too short for a head still shows.
      ctx.stroke();
      const head = arrowHead(a, b, paint.width);
      if (!head) return;
      // Runs from one end through the tip to the other and stays open, so `fill` has no effect on
      // arrows.
      trace(ctx, [
        { op: 'move', to: head[0] },
        { op: 'line', to: b },
        { op: 'line', to: head[1] },
      ]);
      ctx.stroke();
      return;
    }
    default:
      return;
  }
}

export const paintOfStroke = (stroke: Stroke): StrokePaint =>
  stroke.paint ?? stroke.points[0]?.paint ?? DEFAULT_STROKE_PAINT;

export function drawStroke(ctx: Paint2D, stroke: Stroke): void {
  // A shape lacking an end falls through to its points, and an empty list draws nothing.
  if (!stroke.isShape || !stroke.start || !stroke.end) drawFreehand(ctx, stroke.points);
  else drawShape(ctx, stroke.tool, stroke.start, stroke.end, paintOfStroke(stroke), stroke.fill);
}

export interface CanvasScene {
  strokes: readonly Stroke[];
  currentPoints: readonly StrokePoint[];
  shapeStart: Point | null;
  shapeEnd: Point | null;
  settings: PaintSettings;
  scale: number;
  offset: Point;
}

/**
 * Draws the board under the view transform (the white background lies behind it). Committed strokes
 * are kept in an offscreen raster, redrawn only when they, the view or the size change, so a move of
 * the pointer redraws only the stroke in progress.
 */
export class DrawingCanvasPainter {
  /**
   * The last raster with the key and stroke array it was drawn from; both must match for it to be
   * used again.
   */
  #raster: { canvas: OffscreenCanvas; key: string; strokes: readonly Stroke[] } | null = null;

  paint(ctx: Paint2D, scene: CanvasScene, pixelWidth: number, pixelHeight: number, pixelRatio: number): void {
    // Back to the identity, so the clear covers the full pixel area whatever transform the last
    // paint left.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    // The offset is in view units, so it is scaled by the pixel ratio but not by the zoom.
    const view = (c: Paint2D) =>
      c.setTransform(
        pixelRatio * scene.scale,
        0,
        0,
        pixelRatio * scene.scale,
        pixelRatio * scene.offset.x,
        pixelRatio * scene.offset.y,
      );
    const raster = this.#committed(scene, pixelWidth, pixelHeight, view);
    // The raster already has the view applied and matches the canvas in pixels, so it is copied
    // one to one under the identity transform.
    if (raster) ctx.drawImage(raster, 0, 0);
    else {
      view(ctx);
      for (const stroke of scene.strokes) drawStroke(ctx, stroke);
    }
    ctx.save();
    view(ctx);
    drawFreehand(ctx, scene.currentPoints);
    // Uses the current settings, as the commit at the lift does, so the shape does not change when
    // it is released.
    if (scene.shapeStart && scene.shapeEnd && isShapeTool(scene.settings.tool)) {
      drawShape(
        ctx,
        scene.settings.tool,
        scene.shapeStart,
        scene.shapeEnd,
        paintFor(scene.settings),
        scene.settings.fill,
      );
    }
    ctx.restore();
  }

  #committed(scene: CanvasScene, w: number, h: number, view: (c: Paint2D) => void): OffscreenCanvas | null {
    // Null sends `paint` to its fallback, which draws every stroke directly on the visible canvas.
    if (typeof OffscreenCanvas === 'undefined' || w <= 0 || h <= 0) return null;
    const key = `${w}x${h}@${scene.scale},${scene.offset.x},${scene.offset.y}`;
    const cached = this.#raster;
    // Compares the array by identity, which is cheap and works because the board replaces it on
    // each change.
    if (cached && cached.key === key && cached.strokes === scene.strokes) return cached.canvas;
    const canvas =
      cached && cached.canvas.width === w && cached.canvas.height === h
        ? cached.canvas
        : new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // A reused canvas still has its earlier transform and pixels, so both are reset before
    // drawing.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    view(ctx);
    for (const stroke of scene.strokes) drawStroke(ctx, stroke);
    this.#raster = { canvas, key, strokes: scene.strokes };
    return canvas;
  }
}

/** The sample line of the tool panel: what the settings draw, as wide as on screen at the zoom. */
export function paintStrokePreview(
  ctx: Paint2D,
  settings: PaintSettings,
  scale: number,
  width: number,
  height: number,
): void {
  const paint = paintFor(settings);
  ctx.clearRect(0, 0, width, height);
  // `paint.width` already includes the marker's factor: a setting of 5 at scale 2 gives 7.5 * 2 =
  // 15, under the limit of 24 for a height of 30.
  applyPaint(ctx, paint, previewWidth(paint.width, scale, height));
  trace(ctx, previewPath(width, height));
  ctx.stroke();
}

import type { TextBox, TextMeasurer } from './danmaku-view-state';

// Text measuring and rasterising for danmaku, on the main thread or in a painting worker.

const TEXT_OUTLINE = 'rgba(0, 0, 0, 0.85)';

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const fontOf = (size: number, weight: number, family: string): string => `${weight} ${size}px ${family}`;

/** One line of text measured with the canvas's metrics; line heights come once per font. */
export class CanvasTextMeasurer implements TextMeasurer {
  readonly #context: Canvas2D;
  readonly #lineHeights = new Map<string, { height: number; ascent: number }>();

  constructor(readonly fontFamily: string) {
    this.#context = makeCanvas(1, 1).getContext('2d') as Canvas2D;
  }

  lineOf(fontSize: number, fontWeight: number): { height: number; ascent: number } {
    const font = fontOf(fontSize, fontWeight, this.fontFamily);
    let line = this.#lineHeights.get(font);
    if (!line) {
      this.#context.font = font;
      const m = this.#context.measureText('弹幕Ag');
      const ascent = m.fontBoundingBoxAscent || fontSize * 0.88;
      const descent = m.fontBoundingBoxDescent || fontSize * 0.24;
      line = { height: Math.ceil(ascent + descent), ascent };
      this.#lineHeights.set(font, line);
    }
    return line;
  }

  /** How far the text's ink reaches above and below the baseline (at most the line's). */
  inkOf(text: string, font: string, lineAscent: number): { ascent: number; descent: number } {
    this.#context.font = font;
    const m = this.#context.measureText(text);
    return {
      ascent: Math.min(lineAscent, m.actualBoundingBoxAscent || lineAscent),
      descent: m.actualBoundingBoxDescent || 0,
    };
  }

  measure(text: string, fontSize: number, fontWeight: number): TextBox {
    this.#context.font = fontOf(fontSize, fontWeight, this.fontFamily);
    return {
      width: Math.ceil(this.#context.measureText(text).width),
      height: this.lineOf(fontSize, fontWeight).height,
    };
  }
}

/** A danmaku text to draw: its words, CSS colour and laid-out box (CSS pixels). */
export interface DanmakuText {
  text: string;
  color: string;
  width: number;
  height: number;
}

export interface DanmakuTextStyle {
  fontSize: number;
  fontWeight: number;
  strokeWidth: number;
}

/** A danmaku's text rasterised, and where it sits from the item. */
export interface RasterisedText {
  image: ImageBitmap | HTMLCanvasElement | null;
  /** CSS pixels the image reaches left of the item. */
  left: number;
  /** CSS pixels from the item's top to the image's top. */
  top: number;
}

/**
 * Draws a danmaku's text once (outline by strokeText, then the fill) at the pixel ratio, cut to its
 * ink and outline; below full `opacity` the finished picture is faded as a whole, as if it were
 * drawn at that opacity.
 */
export function rasteriseText(
  item: DanmakuText,
  style: DanmakuTextStyle,
  measurer: CanvasTextMeasurer,
  ratio: number,
  opacity = 1,
): RasterisedText {
  const { fontSize, fontWeight, strokeWidth } = style;
  const font = fontOf(fontSize, fontWeight, measurer.fontFamily);
  const line = measurer.lineOf(fontSize, fontWeight);
  const ink = measurer.inkOf(item.text, font, line.ascent);
  const pad = Math.ceil(strokeWidth) + 1;
  // Cut to the ink and its outline: fewer pixels to draw every frame than the whole line box.
  const top = Math.max(0, Math.floor(line.ascent - ink.ascent) - pad);
  const bottom = Math.min(item.height + pad, Math.ceil(line.ascent + ink.descent) + pad);
  const canvas = makeCanvas(
    Math.max(1, Math.ceil((item.width + pad * 2) * ratio)),
    Math.max(1, Math.ceil((bottom - top) * ratio)),
  );
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) return { image: null, left: pad, top };
  ctx.scale(ratio, ratio);
  ctx.font = font;
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  const baseline = line.ascent - top;
  ctx.lineWidth = strokeWidth * 2;
  ctx.strokeStyle = TEXT_OUTLINE;
  ctx.strokeText(item.text, pad, baseline);
  ctx.fillStyle = item.color;
  ctx.fillText(item.text, pad, baseline);
  if (opacity < 1) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = `rgba(0, 0, 0, ${Math.max(0, opacity)})`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  return {
    image: 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas,
    left: pad,
    top,
  };
}

/** The marks an item may carry, drawn over the texts in CSS pixels: own (green outline) and held (accent frame). */
export function strokeItemMarks(
  ctx: Canvas2D,
  box: { x: number; y: number; width: number; height: number },
  marks: { own: boolean; frozen: boolean },
  colors: { own: string; accent: string },
): void {
  if (marks.own) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = colors.own;
    ctx.strokeRect(box.x - 2, box.y + 2, box.width + 4, box.height);
  }
  if (marks.frozen) {
    ctx.lineWidth = 2;
    ctx.strokeStyle = colors.accent;
    ctx.strokeRect(box.x - 3, box.y - 3, box.width + 6, box.height + 6);
  }
}

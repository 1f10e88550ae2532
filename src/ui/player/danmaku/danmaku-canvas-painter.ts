import { ColorUtils } from '../../common/actions/color-utils';
import type {
  DanmakuImage,
  DanmakuViewItem,
  DanmakuViewState,
  TextBox,
  TextMeasurer,
} from './danmaku-view-state';

export const OWN_OUTLINE = '#4CAF50';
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

/** A danmaku's text at full opacity, cut to its ink and outline, and where it sits from the item. */
export interface RasterisedText {
  image: ImageBitmap | HTMLCanvasElement | null;
  /** CSS pixels the image reaches left of the item. */
  left: number;
  /** CSS pixels from the item's top to the image's top. */
  top: number;
}

/** Draws a danmaku's text once (outline by strokeText, then the fill) at the pixel ratio. */
export function rasteriseText(
  item: DanmakuViewItem,
  view: DanmakuViewState,
  measurer: CanvasTextMeasurer,
  ratio: number,
): RasterisedText {
  const { fontSize, fontWeight, strokeWidth } = view.options;
  const font = fontOf(fontSize, fontWeight, measurer.fontFamily);
  const line = measurer.lineOf(fontSize, fontWeight);
  const ink = measurer.inkOf(item.content.text, font, line.ascent);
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
  ctx.strokeText(item.content.text, pad, baseline);
  ctx.fillStyle = ColorUtils.toCss(item.content.color);
  ctx.fillText(item.content.text, pad, baseline);
  return {
    image: 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas,
    left: pad,
    top,
  };
}

/** A danmaku's text bitmap for the main-thread painter. */
class TextBitmap implements DanmakuImage {
  constructor(
    public image: ImageBitmap | HTMLCanvasElement | null,
    /** CSS pixels the bitmap reaches left of the item. */
    readonly left: number,
    /** CSS pixels from the item's top to the bitmap's top. */
    readonly top: number,
  ) {}

  release(): void {
    if (this.image && 'close' in this.image) this.image.close();
    else if (this.image) this.image.width = 0;
    this.image = null;
  }
}

/** Paints a danmaku view; made once per layer, told the view's size whenever a new view starts. */
export interface DanmakuPainter {
  resize(width: number, height: number, pixelRatio: number): void;
  paint(view: DanmakuViewState): void;
  dispose(): void;
}

/**
 * Paints a danmaku view on one canvas on the main thread (where the canvas cannot be handed to a
 * worker): every item's text is rasterised once into a bitmap cut to its ink, and each frame only
 * draws bitmaps. Danmaku text is only ever drawn as text.
 */
export class DanmakuCanvasPainter implements DanmakuPainter {
  #pixelRatio = 1;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly measurer: CanvasTextMeasurer,
    readonly accent: string,
  ) {}

  /** Sizes the backing store to the view at the pixel ratio. */
  resize(width: number, height: number, pixelRatio: number): void {
    this.#pixelRatio = pixelRatio;
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio));
    this.canvas.height = Math.max(1, Math.round(height * pixelRatio));
  }

  paint(view: DanmakuViewState): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const ratio = this.#pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (view.items.length === 0) return;
    ctx.globalAlpha = view.options.opacity;
    for (const item of view.items) {
      if (!item.visible) continue;
      const image = (item.image ??= this.#rasterise(item, view)) as TextBitmap;
      // Whole device pixels: the bitmap is copied 1:1, without resampling.
      if (image.image)
        ctx.drawImage(
          image.image,
          Math.round((item.x - image.left) * ratio),
          Math.round((item.y + image.top) * ratio),
        );
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const item of view.items) {
      if (!item.visible) continue;
      if (item.content.own) {
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = OWN_OUTLINE;
        ctx.strokeRect(item.x - 2, item.y + 2, item.width + 4, item.height);
      }
      if (view.frozen.has(item)) {
        ctx.lineWidth = 2;
        ctx.strokeStyle = this.accent;
        ctx.strokeRect(item.x - 3, item.y - 3, item.width + 6, item.height + 6);
      }
    }
    ctx.globalAlpha = 1;
  }

  dispose(): void {}

  #rasterise(item: DanmakuViewItem, view: DanmakuViewState): TextBitmap {
    const text = rasteriseText(item, view, this.measurer, this.#pixelRatio);
    return new TextBitmap(text.image, text.left, text.top);
  }
}

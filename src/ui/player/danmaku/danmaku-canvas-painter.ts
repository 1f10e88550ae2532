import { ColorUtils } from '../../common/actions/color-utils';
import type {
  DanmakuImage,
  DanmakuViewItem,
  DanmakuViewState,
  TextBox,
  TextMeasurer,
} from './danmaku-view-state';

const OWN_OUTLINE = '#4CAF50';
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

  measure(text: string, fontSize: number, fontWeight: number): TextBox {
    this.#context.font = fontOf(fontSize, fontWeight, this.fontFamily);
    return {
      width: Math.ceil(this.#context.measureText(text).width),
      height: this.lineOf(fontSize, fontWeight).height,
    };
  }
}

/** A danmaku's text drawn once (outline by strokeText, then the fill) at the screen's pixel ratio. */
class TextBitmap implements DanmakuImage {
  constructor(
    public image: ImageBitmap | HTMLCanvasElement | null,
    readonly pad: number,
  ) {}

  release(): void {
    if (this.image && 'close' in this.image) this.image.close();
    else if (this.image) this.image.width = 0;
    this.image = null;
  }
}

/**
 * Bitmap bytes one canvas draws per frame at most. Chromium rasterises a canvas's frame at once
 * (on the main thread) when the images it draws pass about 32 MB, so a full screen of large
 * danmaku at a high pixel ratio is spread over stacked layer canvases instead.
 */
const LAYER_BUDGET_BYTES = 24 * 1024 * 1024;

/**
 * Paints a danmaku view on canvases: every item's text is rasterised once into a bitmap and each
 * frame only draws bitmaps. Danmaku text is only ever drawn as text.
 */
export class DanmakuCanvasPainter {
  #pixelRatio = 1;
  readonly #layers: HTMLCanvasElement[];
  /** Layers that hold something from the last frame. */
  readonly #dirty = new Set<number>();

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly measurer: CanvasTextMeasurer,
    readonly accent: string,
  ) {
    this.#layers = [canvas];
  }

  /** Sizes the backing stores to the view at the pixel ratio. */
  resize(width: number, height: number, pixelRatio: number): void {
    this.#pixelRatio = pixelRatio;
    this.#width = width;
    this.#height = height;
    for (const layer of this.#layers) this.#size(layer);
  }

  #width = 1;
  #height = 1;

  #size(layer: HTMLCanvasElement): void {
    layer.width = Math.max(1, Math.round(this.#width * this.#pixelRatio));
    layer.height = Math.max(1, Math.round(this.#height * this.#pixelRatio));
  }

  #layer(index: number): CanvasRenderingContext2D | null {
    let layer = this.#layers[index];
    if (!layer) {
      layer = this.canvas.cloneNode(false) as HTMLCanvasElement;
      layer.removeAttribute('data-testid');
      this.#size(layer);
      this.canvas.parentElement?.appendChild(layer);
      this.#layers.push(layer);
    }
    const ctx = layer.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this.#dirty.has(index)) ctx.clearRect(0, 0, layer.width, layer.height);
    this.#dirty.add(index);
    return ctx;
  }

  /** Removes the extra layer canvases. */
  dispose(): void {
    for (const layer of this.#layers.splice(1)) layer.remove();
  }

  paint(view: DanmakuViewState): void {
    const ratio = this.#pixelRatio;
    const used = new Set<number>();
    let index = 0;
    let bytes = 0;
    let ctx: CanvasRenderingContext2D | null = null;
    const begin = () => {
      ctx = this.#layer(index);
      used.add(index);
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (ctx) ctx.globalAlpha = view.options.opacity;
    };
    if (view.items.length > 0) begin();
    for (const item of view.items) {
      if (!item.visible || !ctx) continue;
      const image = (item.image ??= this.#rasterise(item, view)) as TextBitmap;
      if (image.image) {
        const size = image.image.width * image.image.height * 4;
        if (bytes > 0 && bytes + size > LAYER_BUDGET_BYTES) {
          index++;
          bytes = 0;
          begin();
          if (!ctx) continue;
        }
        bytes += size;
        const c = ctx as CanvasRenderingContext2D;
        // Whole device pixels: the bitmap is copied 1:1, without resampling.
        const x = Math.round((item.x - image.pad) * ratio) / ratio;
        const y = Math.round((item.y - image.pad) * ratio) / ratio;
        c.drawImage(image.image, x, y, image.image.width / ratio, image.image.height / ratio);
      }
      const c = ctx as CanvasRenderingContext2D;
      if (item.content.own) {
        c.lineWidth = 1.5;
        c.strokeStyle = OWN_OUTLINE;
        c.strokeRect(item.x - 2, item.y + 2, item.width + 4, item.height);
      }
      if (view.frozen.has(item)) {
        c.lineWidth = 2;
        c.strokeStyle = this.accent;
        c.strokeRect(item.x - 3, item.y - 3, item.width + 6, item.height + 6);
      }
    }
    // Layers drawn last frame and not this one are emptied.
    for (const stale of [...this.#dirty]) {
      if (used.has(stale)) continue;
      const layer = this.#layers[stale]!;
      const c = layer.getContext('2d');
      c?.setTransform(1, 0, 0, 1, 0, 0);
      c?.clearRect(0, 0, layer.width, layer.height);
      this.#dirty.delete(stale);
    }
  }

  #rasterise(item: DanmakuViewItem, view: DanmakuViewState): TextBitmap {
    const { fontSize, fontWeight, strokeWidth } = view.options;
    const ratio = this.#pixelRatio;
    const pad = Math.ceil(strokeWidth) + 1;
    const canvas = makeCanvas(
      Math.max(1, Math.ceil((item.width + pad * 2) * ratio)),
      Math.max(1, Math.ceil((item.height + pad * 2) * ratio)),
    );
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (!ctx) return new TextBitmap(null, pad);
    ctx.scale(ratio, ratio);
    ctx.font = fontOf(fontSize, fontWeight, this.measurer.fontFamily);
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    const baseline = pad + this.measurer.lineOf(fontSize, fontWeight).ascent;
    ctx.lineWidth = strokeWidth * 2;
    ctx.strokeStyle = TEXT_OUTLINE;
    ctx.strokeText(item.content.text, pad, baseline);
    ctx.fillStyle = ColorUtils.toCss(item.content.color);
    ctx.fillText(item.content.text, pad, baseline);
    return new TextBitmap('transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas, pad);
  }
}

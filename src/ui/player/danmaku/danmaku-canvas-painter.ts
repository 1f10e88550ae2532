import { ColorUtils } from '../../common/actions/color-utils';
import {
  rasteriseText,
  strokeItemMarks,
  type CanvasTextMeasurer,
  type DanmakuText,
} from './danmaku-text-raster';
import type { DanmakuImage, DanmakuViewItem, DanmakuViewState } from './danmaku-view-state';

export const OWN_OUTLINE = '#4CAF50';

/** What the rasteriser needs of an item. */
export const textOf = (item: DanmakuViewItem): DanmakuText => ({
  text: item.content.text,
  color: ColorUtils.toCss(item.content.color),
  width: item.width,
  height: item.height,
});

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
      strokeItemMarks(
        ctx,
        item,
        { own: item.content.own, frozen: view.frozen.has(item) },
        { own: OWN_OUTLINE, accent: this.accent },
      );
    }
    ctx.globalAlpha = 1;
  }

  /** Takes the canvas off the page. */
  dispose(): void {
    this.canvas.remove();
  }

  #rasterise(item: DanmakuViewItem, view: DanmakuViewState): TextBitmap {
    const text = rasteriseText(textOf(item), view.options, this.measurer, this.#pixelRatio);
    return new TextBitmap(text.image, text.left, text.top);
  }
}

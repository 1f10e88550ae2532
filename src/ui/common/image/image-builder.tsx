import type { ReactNode } from 'react';
import type { ImageBorder, ImageFit, ImageShape, ImageSourceType, ImageSpec } from './image-spec';
import { ImageView } from './image-view';
import type { IconName } from '../icon/icon-table';

export type { ImageBorder, ImageFit, ImageShape, ImageSourceType, ImageSpec } from './image-spec';
export { imageSourceTypeText } from './image-spec';

/**
 * The one way to show a picture or an icon glyph: create from a source, refine with chained
 * setters or public fields, then build. Sizes are design units (infinity: as wide/high as the parent).
 */
export class ImageBuilder {
  width?: number;
  height?: number;
  backgroundColor?: string;
  /** Same padding on all four sides (public; also set by padding()). */
  paddingInsets?: number;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** What a tap does (accessible name and tooltip). */
  label?: string;
  iconSize?: number;
  rotation = 0;
  borderRadius?: number;
  #cacheWidth?: number;
  #shape: ImageShape = 'rectangle';
  #fit: ImageFit = 'cover';
  #tint?: string;
  #border?: ImageBorder;

  private constructor(
    readonly kind: ImageSourceType,
    readonly url?: string,
    readonly assetPath?: string,
    readonly filePath?: string,
    readonly icon?: IconName,
  ) {}

  static network(url: string): ImageBuilder {
    return new ImageBuilder('network', url);
  }
  static asset(assetPath: string): ImageBuilder {
    return new ImageBuilder('asset', undefined, assetPath);
  }
  static file(path: string): ImageBuilder {
    return new ImageBuilder('file', undefined, undefined, path);
  }
  static icon(glyph: IconName): ImageBuilder {
    return new ImageBuilder('icon', undefined, undefined, undefined, glyph);
  }

  /** Round close button picture: "assets/icons/ic_quit.png", size × size, circle. */
  static closeIcon(size: number): ImageBuilder {
    return ImageBuilder.asset('assets/icons/ic_quit.png').size(size).circle();
  }

  size(width: number, height?: number): this {
    this.width = width;
    this.height = height ?? width;
    return this;
  }
  circle(): this {
    this.#shape = 'circle';
    return this;
  }
  radius(r: number): this {
    this.borderRadius = r;
    return this;
  }
  border(color: string, width: number): this {
    this.#border = { color, width };
    return this;
  }
  tint(color: string): this {
    this.#tint = color;
    return this;
  }
  rotateQuarter(): this {
    this.rotation = Math.PI / 2;
    return this;
  }
  cacheWidth(pixels: number): this {
    this.#cacheWidth = Math.trunc(pixels);
    return this;
  }
  padding(value: number): this {
    this.paddingInsets = value;
    return this;
  }
  fitHeight(): this {
    this.#fit = 'fitHeight';
    return this;
  }
  /** Sets the fit directly (contain/fill for callers that need them). */
  fit(fit: ImageFit): this {
    this.#fit = fit;
    return this;
  }

  spec(): ImageSpec {
    return {
      kind: this.kind,
      url: this.url,
      assetPath: this.assetPath,
      filePath: this.filePath,
      icon: this.icon,
      width: this.width,
      height: this.height,
      cacheWidth: this.#cacheWidth,
      shape: this.#shape,
      borderRadius: this.borderRadius,
      fit: this.#fit,
      tint: this.#tint,
      backgroundColor: this.backgroundColor,
      border: this.#border,
      padding: this.paddingInsets,
      rotation: this.rotation,
      placeholder: this.placeholder,
      errorView: this.errorView,
      onTap: this.onTap,
      onLongPress: this.onLongPress,
      label: this.label,
      iconSize: this.iconSize,
    };
  }

  /** The view; it never fails (an error while assembling gives the error view). */
  build(key?: string | number): ReactNode {
    return <ImageView key={key} spec={this.spec()} />;
  }
}

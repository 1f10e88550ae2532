import sharp, { type Metadata, type Sharp } from 'sharp';
import { CONTENT_TYPES, sniffImageFormat, type ImageFormat } from './image-sniff';

export interface ScaledImage {
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
}

/** The picture could not be read as one. */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
}

/** Formats a browser shows as they are; others (bmp, heic, svg…) are turned into PNG. */
export const SHOWN_AS_IS: ReadonlySet<ImageFormat> = new Set<ImageFormat>([
  'jpeg',
  'png',
  'gif',
  'webp',
  'avif',
]);
const PASS_THROUGH = SHOWN_AS_IS;

/**
 * Caps a picture to at most width × height pixels (aspect kept, never enlarged). Pictures already
 * small enough in a browser format are kept byte for byte; SVG is always rasterised.
 */
export async function scaleImage(input: Buffer, maxWidth?: number, maxHeight?: number): Promise<ScaledImage> {
  const format = sniffImageFormat(input);
  if (!format) throw new NotAnImageError('不是图片');
  const animated = format === 'gif' || format === 'webp';
  let image: Sharp;
  let meta: Metadata;
  try {
    image = sharp(input, { animated, limitInputPixels: 100_000_000, failOn: 'error' });
    meta = await image.metadata();
  } catch (error) {
    throw new NotAnImageError(`无法解码图片: ${(error as Error).message}`);
  }
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (width <= 0 || height <= 0) throw new NotAnImageError('图片尺寸无效');
  const tooWide = maxWidth !== undefined && width > maxWidth;
  const tooHigh = maxHeight !== undefined && height > maxHeight;
  if (!tooWide && !tooHigh && PASS_THROUGH.has(format)) {
    return { bytes: input, contentType: CONTENT_TYPES[format], width, height };
  }
  try {
    let pipeline = image.rotate();
    if (tooWide || tooHigh)
      pipeline = pipeline.resize({
        width: maxWidth,
        height: maxHeight,
        fit: 'inside',
        withoutEnlargement: true,
      });
    const out = PASS_THROUGH.has(format) ? format : 'png';
    pipeline =
      out === 'jpeg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : out === 'webp'
          ? pipeline.webp({ quality: 85 })
          : out === 'gif'
            ? pipeline.gif()
            : out === 'avif'
              ? pipeline.avif({ quality: 60 })
              : pipeline.png();
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    return {
      bytes: data,
      contentType: CONTENT_TYPES[out],
      width: info.width,
      height: info.pageHeight ?? info.height,
    };
  } catch (error) {
    throw new NotAnImageError(`无法缩放图片: ${(error as Error).message}`);
  }
}

/** A rectangle of a picture, in the picture's pixels (as a cropper reports it). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Options of `cropToJpeg`: the output's side ratio, when the cropper holds one. */
export interface CropOptions {
  /** Both sides take the shorter one (a 1:1 cropper's area can be a pixel off). */
  square?: boolean;
  /** Width to height: the height follows the width (a fixed-ratio cropper's area can be a pixel off). */
  aspect?: number;
}

/** The output size, whole pixels of at least 1, for an area and the options. */
export function cropSize(area: CropArea, options: CropOptions = {}): { width: number; height: number } {
  const side = (n: number) => Math.max(1, Math.round(n));
  if (options.square) {
    const width = side(Math.min(area.width, area.height));
    return { width, height: width };
  }
  const width = side(area.width);
  const aspect = options.aspect;
  return { width, height: aspect && aspect > 0 ? side(width / aspect) : side(area.height) };
}

/**
 * Draws an area of a picture into a JPEG at quality 0.9, sized by `cropSize`. Rejects when the
 * picture cannot be read or encoded.
 */
export async function cropToJpeg(src: string, area: CropArea, options: CropOptions = {}): Promise<Blob> {
  const image = new Image();
  image.src = src;
  await image.decode().catch(() => {
    throw new Error('图片无法读取');
  });
  const { width, height } = cropSize(area, options);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法生成图片'))), 'image/jpeg', 0.9),
  );
}

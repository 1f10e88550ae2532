/** A rectangle of a picture, in the picture's pixels (as a cropper reports it). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws an area of a picture into a JPEG at quality 0.9. `square`: both sides take the shorter one
 * (a 1:1 cropper's area can be a pixel off). Rejects when the picture cannot be read or encoded.
 */
export async function cropToJpeg(
  src: string,
  area: CropArea,
  options: { square?: boolean } = {},
): Promise<Blob> {
  const image = new Image();
  image.src = src;
  await image.decode().catch(() => {
    throw new Error('图片无法读取');
  });
  const side = (n: number) => Math.max(1, Math.round(n));
  const width = side(options.square ? Math.min(area.width, area.height) : area.width);
  const height = options.square ? width : side(area.height);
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

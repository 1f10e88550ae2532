import { sniffImageFormat } from '../image/image-sniff';
import { defaultPicturesDir, saveToGallery, type GallerySaveResult } from '../platform/photo-gallery';
import { withoutInvisible } from '../paths/safe-file-name';
import type { Upload } from '../ui-server/upload-route';

/**
 * The file name the saver gives a picture: the UI's name kept to letters, digits, "_" and "-" (at most
 * 64), "drawing" when nothing is left, then ".png"; a name already taken gets "_1", "_2", ….
 */
export function drawingFileStem(name: string): string {
  const stem = withoutInvisible(String(name ?? ''))
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 64);
  return stem === '' ? 'drawing' : stem;
}

/**
 * Saves the drawing board's PNG pictures into the photo gallery directory. The picture comes through
 * the UI server's upload route (size-limited there) and is named here by its upload id.
 */
export class DrawingSaver {
  readonly #picturesDir: () => Promise<string>;
  readonly #takeUpload: (id: string) => Upload | null;

  constructor(options: { takeUpload: (id: string) => Upload | null; picturesDir?: () => Promise<string> }) {
    this.#picturesDir = options.picturesDir ?? defaultPicturesDir;
    this.#takeUpload = options.takeUpload;
  }

  /** The uploaded PNG under a name; an unknown upload or one that is not a PNG is refused. */
  async savePng(uploadId: string, name: string): Promise<GallerySaveResult> {
    const upload = typeof uploadId === 'string' ? this.#takeUpload(uploadId) : null;
    if (!upload) return { isSuccess: false, filePath: null, errorMessage: '没有收到图片' };
    if (sniffImageFormat(upload.bytes) !== 'png') {
      return { isSuccess: false, filePath: null, errorMessage: '不是 PNG 图片' };
    }
    return saveToGallery(this.#picturesDir, drawingFileStem(name), 'png', upload.bytes);
  }
}

import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { xdgUserDir } from '../platform/platform-dirs';
import type { GallerySaveResult } from '../platform/device-service';
import type { Upload } from '../ui-server/upload-route';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function defaultPicturesDir(): Promise<string> {
  const dir = xdgUserDir('PICTURES') ?? join(homedir(), 'Pictures');
  await mkdir(dir, { recursive: true });
  return dir;
}

/**
 * The file name the saver gives a picture: the UI's name kept to letters, digits, "_" and "-" (at most
 * 64), "drawing" when nothing is left, then ".png"; a name already taken gets "_1", "_2", ….
 */
export function drawingFileStem(name: string): string {
  const stem = String(name ?? '')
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
    const bytes = upload.bytes;
    if (
      bytes.length < PNG_SIGNATURE.length ||
      !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)
    ) {
      return { isSuccess: false, filePath: null, errorMessage: '不是 PNG 图片' };
    }
    try {
      const dir = await this.#picturesDir();
      const stem = drawingFileStem(name);
      for (let n = 0; n < 100; n++) {
        const path = join(dir, `${stem}${n ? `_${n}` : ''}.png`);
        try {
          await writeFile(path, bytes, { flag: 'wx' });
          return { isSuccess: true, filePath: path, errorMessage: null };
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      return { isSuccess: false, filePath: null, errorMessage: '无法创建文件' };
    } catch (error) {
      return { isSuccess: false, filePath: null, errorMessage: (error as Error).message };
    }
  }
}

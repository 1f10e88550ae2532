import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { xdgUserDir } from '../platform/platform-dirs';
import type { GallerySaveResult } from '../platform/device-service';

/** The largest picture accepted (a 3× board of a large screen is far below it). */
export const MAX_DRAWING_BYTES = 40 * 1024 * 1024;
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

/** Saves the drawing board's PNG pictures into the photo gallery directory. */
export class DrawingSaver {
  readonly #picturesDir: () => Promise<string>;

  constructor(options: { picturesDir?: () => Promise<string> } = {}) {
    this.#picturesDir = options.picturesDir ?? defaultPicturesDir;
  }

  /** PNG bytes (Base64) under a name; anything that is not a PNG within the size limit is refused. */
  async savePng(base64: string, name: string): Promise<GallerySaveResult> {
    if (typeof base64 !== 'string' || base64.length > (MAX_DRAWING_BYTES * 4) / 3 + 4) {
      return { isSuccess: false, filePath: null, errorMessage: '图片过大' };
    }
    const bytes = Buffer.from(base64, 'base64');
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

import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { xdgUserDir } from './platform-dirs';

/** What a save into the photo gallery answers, as the platform saver did. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

/** The photo gallery directory: the XDG pictures directory, else ~/Pictures; created when missing. */
export async function defaultPicturesDir(): Promise<string> {
  const dir = xdgUserDir('PICTURES') ?? join(homedir(), 'Pictures');
  await mkdir(dir, { recursive: true });
  return dir;
}

/**
 * Writes bytes into the gallery as `<stem>.<extension>`, never over an existing file: a taken name
 * gets "_1", "_2", … (up to 99). Failures answer `isSuccess: false` with their message.
 */
export async function saveToGallery(
  picturesDir: () => Promise<string>,
  stem: string,
  extension: string,
  bytes: Uint8Array,
): Promise<GallerySaveResult> {
  try {
    const dir = await picturesDir();
    for (let n = 0; n < 100; n++) {
      const path = join(dir, `${stem}${n ? `_${n}` : ''}.${extension}`);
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

import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { xdgUserDir } from './platform-dirs';

/** What a save into the photo gallery answers, as the platform saver did. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

/** A save in progress is written under this prefix and renamed when whole. */
const PARTIAL_PREFIX = '.lanji-saving-';

/** The photo gallery directory: the XDG pictures directory, else ~/Pictures. */
export const picturesDirPath = (): string => xdgUserDir('PICTURES') ?? join(homedir(), 'Pictures');

/** The photo gallery directory, created when missing. */
export async function defaultPicturesDir(): Promise<string> {
  const dir = picturesDirPath();
  await mkdir(dir, { recursive: true });
  return dir;
}

/** A file-system failure as the user reads it, with the path it concerns. */
export function gallerySaveError(error: unknown, path: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `存储空间不足：${path}`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `没有写入权限：${path}`;
    case 'ENOENT':
    case 'ENOTDIR':
      return `目录不存在：${path}`;
    default:
      return code
        ? `保存失败（${code}）：${path}`
        : `保存失败：${(error as Error)?.message ?? String(error)}`;
  }
}

/** Writes the whole file under a partial name and flushes it to disk. */
async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, 'wx', 0o644);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Gives a whole partial file its final name, never over an existing file; false when the name is taken. */
async function claim(partial: string, path: string): Promise<boolean> {
  try {
    await link(partial, path);
    await rm(partial, { force: true });
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
  }
  // A file system without hard links: the name is checked, then taken by a rename.
  if (
    await stat(path).then(
      () => true,
      () => false,
    )
  )
    return false;
  await rename(partial, path);
  return true;
}

/**
 * Writes bytes into the gallery as `<stem>.<extension>`, never over an existing file: a taken name
 * gets "_1", "_2", … (up to 99). The bytes go to a partial file first, so a picture under a final
 * name is always whole. Failures answer `isSuccess: false` with a message in Chinese.
 */
export async function saveToGallery(
  picturesDir: () => Promise<string>,
  stem: string,
  extension: string,
  bytes: Uint8Array,
): Promise<GallerySaveResult> {
  let dir: string;
  try {
    dir = await picturesDir();
  } catch (error) {
    return { isSuccess: false, filePath: null, errorMessage: `找不到图片目录：${(error as Error).message}` };
  }
  const partial = join(dir, `${PARTIAL_PREFIX}${randomBytes(6).toString('hex')}.${extension}`);
  try {
    await writeWhole(partial, bytes);
    for (let n = 0; n < 100; n++) {
      const path = join(dir, `${stem}${n ? `_${n}` : ''}.${extension}`);
      if (await claim(partial, path)) return { isSuccess: true, filePath: path, errorMessage: null };
    }
    return { isSuccess: false, filePath: null, errorMessage: '无法创建文件' };
  } catch (error) {
    return { isSuccess: false, filePath: null, errorMessage: gallerySaveError(error, dir) };
  } finally {
    await rm(partial, { force: true }).catch(() => {});
  }
}

/** Removes what interrupted saves left in the gallery directory; a directory that is not there is fine. */
export async function removeInterruptedSaves(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const left = names.filter((name) => name.startsWith(PARTIAL_PREFIX));
  await Promise.all(left.map((name) => rm(join(dir, name), { force: true }).catch(() => {})));
  return left;
}

import { mkdir, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { isFileSystemError } from './download-errors';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The directory at the path, created with all missing parents. */
export async function ensureDownloadDirectory(path: string): Promise<string> {
  await mkdir(path, { recursive: true });
  return path;
}

/** Length of the file in bytes, 0 when it does not exist. Never raises. */
export async function fileLengthOrZero(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    console.warn(`⚠️ 获取文件长度失败: ${error}`);
    return 0;
  }
}

export async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Deletes the file when it exists. Never raises. */
export async function deleteFileIfExists(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    if (isFileSystemError(error)) console.warn(`⚠️ 删除文件失败: ${error.path ?? path}, ${error.message}`);
    else console.error(`❌ 删除文件失败: ${error}`);
  }
}

/** Recursive delete with up to 3 attempts, 300 ms x attempt apart. Never raises. */
export async function deleteDirectoryWithRetries(dir: string, backoffMs = 300): Promise<void> {
  for (let attempt = 1; attempt <= 3; attempt++) {
    try {
      await rm(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      const fsError = isFileSystemError(error);
      if (attempt < 3) {
        if (fsError) console.warn(`⚠️ 删除临时目录失败，重试 ${attempt}/3: ${(error as Error).message}`);
        await sleep(attempt * backoffMs);
      } else if (fsError) {
        console.error(`❌ 删除临时目录失败（已重试 3 次）: ${(error as Error).message}`);
      } else {
        console.error(`❌ 删除临时目录失败: ${error}`);
      }
    }
  }
}

/**
 * Closes the handle when there is one (the written bytes are handed to the system; they survive the
 * process being killed). Never raises.
 */
export async function closeFileQuietly(handle: FileHandle | null | undefined): Promise<void> {
  if (!handle) return;
  try {
    await handle.close();
  } catch (error) {
    console.warn(`⚠️ 关闭文件句柄失败: ${error}`);
  }
}

/** Microseconds since the epoch, as the names of temporary files and task ids use it. */
export function nowMicros(): bigint {
  return BigInt(Date.now()) * 1000n + ((process.hrtime.bigint() / 1000n) % 1000n);
}

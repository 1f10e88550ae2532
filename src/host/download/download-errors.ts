import { HttpError } from '../net/http-types';
/** An error raised with a message; its text form is "Exception: " + message. */
export class DownloadException extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A state error; its text form is "Bad state: " + message. */
export class DownloadStateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A reply that breaks the byte-range contract (no 206, wrong Content-Range): retrying cannot help. */
export class RangeContractError extends DownloadException {}

/** A file-system error (it carries an errno code). */
export const isFileSystemError = (error: unknown): error is NodeJS.ErrnoException =>
  error instanceof Error &&
  typeof (error as NodeJS.ErrnoException).code === 'string' &&
  !(error instanceof HttpError);

/** What each errno of a refused disk operation tells the user. */
const DISK_MESSAGES: Record<string, string> = {
  ENOSPC: '存储空间不足',
  EDQUOT: '存储空间不足（超出配额）',
  EROFS: '没有写入权限（存储为只读）',
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EIO: '存储读写出错',
};

/** The disk refused to store a download's bytes: no retry can help, the task fails saying so. */
export class DiskError extends DownloadException {
  constructor(
    readonly code: string,
    readonly path: string,
  ) {
    super(`${DISK_MESSAGES[code] ?? '文件写入失败'}: ${path}`);
  }
}

/** The `DiskError` an error stands for (ENOSPC, EROFS, EACCES…), or null for any other error. */
export function asDiskError(error: unknown, path?: string): DiskError | null {
  if (error instanceof DiskError) return error;
  if (!isFileSystemError(error) || !(error.code! in DISK_MESSAGES)) return null;
  return new DiskError(error.code!, error.path ?? path ?? '');
}

/** The text form used in logs and in a task's errorMessage. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

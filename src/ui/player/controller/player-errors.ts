import { PlatformException } from '../native/platform-channels';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An error as the player's log shows it. */
export const errorText = (error: unknown): string =>
  error instanceof PlatformException
    ? String(error)
    : error instanceof Error
      ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`
      : String(error);

/** A player failure that a retry of the same open may fix. */
export function isMediaOpenError(error: unknown): boolean {
  if (error instanceof PlatformException) {
    const message = (error.message ?? '').toLowerCase();
    return (
      error.code.toLowerCase().includes('media') ||
      message.includes('media open') ||
      message.includes('unsupported media')
    );
  }
  const text = String(error).toLowerCase();
  return text.includes('media open error') || text.includes('invalid or unsupported media');
}

/** Seek warnings of the native player: not play errors. */
export const isSeekWarning = (description: string): boolean => {
  const d = description.toLowerCase();
  return d.includes('cannot seek in this stream') || d.includes('--force-seekable=yes');
};

/** A URL for the log: more than 60 characters are cut to 57 and "...". */
export const urlForLog = (url: string): string => (url.length > 60 ? `${url.slice(0, 57)}...` : url);

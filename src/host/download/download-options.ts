/** Where the download engine keeps its outputs and task files. */
export interface DownloadPaths {
  readonly videoDownloadsDir: string;
  readonly videoDownloadsTasksDir: string;
  readonly videoDownloadsTasksFile: string;
  taskFilePath(stem: string): string;
}

export interface DownloadSettings {
  getInt(key: string, def: number): number;
  getString(key: string, def: string): string;
}

export interface DownloadTimings {
  partRetryMs: number;
  segmentRetryMs: number;
  saveDebounceMs: number;
  /** Longest a debounced save waits while changes keep coming. */
  saveMaxWaitMs: number;
  /** After a task file could not be written (a full disk), the next try. */
  saveRetryMs: number;
  stopWaitMs: number;
  throttleMs: number;
}

export const DEFAULT_TIMINGS: DownloadTimings = {
  partRetryMs: 2000,
  segmentRetryMs: 1000,
  saveDebounceMs: 2000,
  saveMaxWaitMs: 2000,
  saveRetryMs: 5000,
  stopWaitMs: 5000,
  throttleMs: 100,
};

/** Waits `ms` without holding the process open. */
export const delay = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
  });

/** True when `promise` resolves within `ms`; false when it rejects or the time runs out first. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      promise.then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

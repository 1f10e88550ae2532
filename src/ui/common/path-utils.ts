/*
 * Keeps the host's directory layout in module state, so that paths can be read synchronously once
 * initPathsOnce has resolved. Until then the directory getters throw, while the clear calls go
 * straight to the host without needing the layout.
 */
import type { PathLayout } from '../../host/paths/path-utils';
import { host } from '../bridge/bridge-client';

export const NOT_INITIALIZED = 'PathUtils 未初始化，请先调用 PathUtils.initialize()';

let layout: PathLayout | null = null;
let inFlight: Promise<void> | null = null;

function checked(): PathLayout {
  if (!layout) throw new Error(NOT_INITIALIZED);
  return layout;
}

/** Asks the host to lay the directories out once; every caller during the set-up shares one future. */
export function initPathsOnce(source: () => Promise<PathLayout> = () => host.paths.initPathsOnce()): Promise<void> {
  if (layout) return Promise.resolve();
  // A source passed while a request is running, or after the layout is set, is never called.
  inFlight ??= source()
    .then((result) => {
      layout = result;
    })
    .finally(() => {
      // This runs after a failure too: waiting callers see the rejection, and the next call asks
      // again instead of receiving the failed promise.
      inFlight = null;
    });
  return inFlight;
}

/** The UI's read-only view of the host's directory layout; cache work is done by the host. */
export const PathUtils = {
  get isInitialized(): boolean {
    return layout !== null;
  },
  checkInitialized: (): void => void checked(),
  get publicDownloadDir(): string | null {
    return checked().publicDownloadDir;
  },
  get temporaryDir(): string {
    return checked().temporaryDir;
  },
  get videoDir(): string {
    return checked().videoDir;
  },
  get videoCacheDir(): string {
    return checked().videoCacheDir;
  },
  get videoDownloadsDir(): string {
    return checked().videoDownloadsDir;
  },
  get videoDownloadsTasksDir(): string {
    return checked().videoDownloadsTasksDir;
  },
  get videoDownloadsTasksFile(): string {
    return checked().videoDownloadsTasksFile;
  },
  get musicDir(): string {
    return checked().musicDir;
  },
  get musicCacheDir(): string {
    return checked().musicCacheDir;
  },
  get wallpapersDir(): string {
    return checked().wallpapersDir;
  },
  // The comma runs the check first, so a missing layout throws synchronously instead of giving a
  // rejected promise.
  getCacheSize: (): Promise<number> => (checked(), host.paths.getCacheSize()),
  clearAppCache: (): Promise<void> => host.paths.clearAppCache(),
  clearVideoData: (): Promise<void> => host.paths.clearVideoData(),
  clearMusicData: (): Promise<void> => host.paths.clearMusicData(),
  clearAllData: (): Promise<void> => host.paths.clearAllData(),
};

import { DebugLog } from '../../shared/debug-log';
import { lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PlatformDirs } from '../platform/platform-dirs';
import { assertSafeSegment } from './safe-path';

export const NOT_INITIALIZED = 'PathUtils 未初始化，请先调用 PathUtils.initialize()';

/** The directory layout as plain data, as the UI mirror holds it. */
export interface PathLayout {
  publicDownloadDir: string | null;
  temporaryDir: string;
  videoDir: string;
  videoCacheDir: string;
  videoDownloadsDir: string;
  videoDownloadsTasksDir: string;
  videoDownloadsTasksFile: string;
  musicDir: string;
  musicCacheDir: string;
  wallpapersDir: string;
}

/** Hooks into neighbours that clearing needs; the composition root supplies them. */
export interface PathClearHooks {
  /** Stops every download before the video directory goes (VideoDownloadManager.clearAllTasks). */
  clearAllTasks?: () => Promise<void>;
  /** Clears the in-memory image cache and the response cache. */
  clearNetworkCaches?: () => Promise<void>;
  /** Bytes the image caches take (the picture cache on disk: its files, index and journals). */
  imageCacheBytes?: () => number | Promise<number>;
  /**
   * Files in the temporary directory that are open right now (the response cache box, an update
   * package being downloaded), as absolute paths. Clearing the app cache leaves each of them and
   * its companions (same name followed by "." or "-": journals, parts, resume records).
   */
  temporaryFilesInUse?: () => readonly string[];
  /** Empties the open caches that clearing the app cache leaves in place (the response cache entries). */
  emptyOpenCaches?: () => Promise<void> | void;
}

/** The app's directories: laid out once, then read synchronously by every feature that stores files. */
export class PathUtils {
  #layout: PathLayout | null = null;
  #inFlight: Promise<void> | null = null;
  #removals = 0;
  hooks: PathClearHooks = {};

  constructor(private readonly platform: PlatformDirs) {}

  get isInitialized(): boolean {
    return this.#layout !== null;
  }

  /** The one in-flight set-up, shared by every caller; resolved at once when already laid out. */
  initPathsOnce(): Promise<void> {
    if (this.#layout) return Promise.resolve();
    this.#inFlight ??= this.initialize();
    return this.#inFlight;
  }

  async initialize(): Promise<void> {
    try {
      const firstLayout = this.#layout === null;
      const publicDownloadDir = await this.publicDownloadDirectory();
      const temporaryDir = await this.platform.temporaryDir();
      const base = await this.platform.supportDir();
      await mkdir(temporaryDir, { recursive: true });
      if (firstLayout) await removeLeftoverTrees(base);
      const videoDir = await this.ensureSubdirectory(base, 'video');
      const videoCacheDir = await this.ensureSubdirectory(videoDir, 'cache');
      const videoDownloadsDir = await this.ensureSubdirectory(videoDir, 'downloads');
      const videoDownloadsTasksDir = await this.ensureSubdirectory(videoDownloadsDir, 'tasks');
      const videoDownloadsTasksFile = join(videoDownloadsDir, 'tasks.json');
      const musicDir = await this.ensureSubdirectory(base, 'music');
      const musicCacheDir = await this.ensureSubdirectory(musicDir, 'cache');
      const wallpapersDir = await this.ensureSubdirectory(base, 'wallpapers');
      this.#layout = {
        publicDownloadDir,
        temporaryDir,
        videoDir,
        videoCacheDir,
        videoDownloadsDir,
        videoDownloadsTasksDir,
        videoDownloadsTasksFile,
        musicDir,
        musicCacheDir,
        wallpapersDir,
      };
      DebugLog.debug('✅ PathUtils 初始化完成');
      DebugLog.debug(`📁 publicDownloadDir: ${publicDownloadDir}`);
      for (const key of [
        'temporaryDir',
        'videoDir',
        'videoCacheDir',
        'videoDownloadsDir',
        'videoDownloadsTasksFile',
        'musicDir',
        'musicCacheDir',
        'wallpapersDir',
      ] as const) {
        DebugLog.debug(`📁 ${key}: ${this.#layout[key]}`);
      }
    } catch (error) {
      this.#layout = null;
      console.error(`❌ PathUtils 初始化失败: ${error}\n${(error as Error)?.stack ?? ''}`);
      throw error;
    } finally {
      this.#inFlight = null;
    }
  }

  checkInitialized(): PathLayout {
    if (!this.#layout) throw new Error(NOT_INITIALIZED);
    return this.#layout;
  }

  layout(): PathLayout {
    return { ...this.checkInitialized() };
  }

  get publicDownloadDir(): string | null {
    return this.checkInitialized().publicDownloadDir;
  }
  get temporaryDir(): string {
    return this.checkInitialized().temporaryDir;
  }
  get videoDir(): string {
    return this.checkInitialized().videoDir;
  }
  get videoCacheDir(): string {
    return this.checkInitialized().videoCacheDir;
  }
  get videoDownloadsDir(): string {
    return this.checkInitialized().videoDownloadsDir;
  }
  get videoDownloadsTasksDir(): string {
    return this.checkInitialized().videoDownloadsTasksDir;
  }
  get videoDownloadsTasksFile(): string {
    return this.checkInitialized().videoDownloadsTasksFile;
  }
  get musicDir(): string {
    return this.checkInitialized().musicDir;
  }
  get musicCacheDir(): string {
    return this.checkInitialized().musicCacheDir;
  }
  get wallpapersDir(): string {
    return this.checkInitialized().wallpapersDir;
  }

  /** The task file of a task id; an id that is not a plain file name is refused. */
  taskFilePath(taskId: string): string {
    return join(this.videoDownloadsTasksDir, assertSafeSegment(`${taskId}.json`));
  }

  async ensureSubdirectory(dir: string, name: string): Promise<string> {
    const path = join(dir, assertSafeSegment(name));
    await mkdir(path, { recursive: true });
    return path;
  }

  async publicDownloadDirectory(): Promise<string | null> {
    try {
      for (const candidate of this.platform.publicDownloadCandidates) {
        if (await exists(candidate)) return candidate;
      }
      return await this.platform.downloadsDir();
    } catch (error) {
      console.warn(`获取下载目录失败: ${error}`);
      return null;
    }
  }

  async directorySize(dir: string): Promise<number> {
    if (!(await exists(dir))) return 0;
    let total = 0;
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      try {
        total += (await lstat(path)).size;
      } catch (error) {
        console.error(`❌ 获取文件大小失败: ${path}, 错误: ${error}`);
      }
    }
    return total;
  }

  async getCacheSize(): Promise<number> {
    const layout = this.checkInitialized();
    let total = 0;
    try {
      total = await this.directorySize(layout.temporaryDir);
    } catch (error) {
      console.error(`❌ 获取缓存大小失败: ${error}`);
    }
    try {
      total += await this.directorySize(layout.videoDir);
      total += await this.directorySize(layout.musicDir);
      total += (await this.hooks.imageCacheBytes?.()) ?? 0;
    } catch (error) {
      console.error(`❌ 获取缓存大小失败: ${error}`);
    }
    return total;
  }

  async clearAppCache(): Promise<void> {
    try {
      const dir = this.checkInitialized().temporaryDir;
      const inUse = (this.hooks.temporaryFilesInUse?.() ?? [])
        .filter((path) => dirname(path) === dir)
        .map((path) => basename(path));
      const left = await deleteDirectoryContents(dir, (name) =>
        inUse.some((open) => name === open || name.startsWith(`${open}.`) || name.startsWith(`${open}-`)),
      );
      await this.hooks.emptyOpenCaches?.();
      if (left.length > 0) throw new Error(`无法删除 ${left.join('、')}`);
    } catch (error) {
      console.error(`❌ 清除应用缓存目录失败: ${error}`);
      throw error;
    }
  }

  /** Stops the downloads, then removes the video directory and lays it out again; a failure is logged and thrown. */
  async clearVideoData(): Promise<void> {
    try {
      const { videoDir } = this.checkInitialized();
      await this.hooks.clearAllTasks?.();
      await this.#replaceDirectory(videoDir);
    } catch (error) {
      console.error(`❌ 清理视频数据失败: ${error}`);
      throw error;
    }
  }

  /** Removes the music directory and lays it out again; a failure is logged and thrown. */
  async clearMusicData(): Promise<void> {
    try {
      await this.#replaceDirectory(this.checkInitialized().musicDir);
    } catch (error) {
      console.error(`❌ 清理音乐数据失败: ${error}`);
      throw error;
    }
  }

  /** Clears every store; rejects when any of them failed, after all of them have run. */
  async clearAllData(): Promise<void> {
    const clearNetwork = async () => {
      try {
        await this.hooks.clearNetworkCaches?.();
      } catch (error) {
        console.error(`❌ 清除网络缓存失败: ${error}`);
        throw error;
      }
    };
    const parts: Array<[string, Promise<void>]> = [
      ['应用缓存', this.clearAppCache()],
      ['网络缓存', clearNetwork()],
      ['视频数据', this.clearVideoData()],
      ['音乐数据', this.clearMusicData()],
    ];
    const results = await Promise.allSettled(parts.map(([, run]) => run));
    const failed = results.flatMap((result, i) =>
      result.status === 'rejected' ? [`${parts[i]![0]}（${messageOf(result.reason)}）`] : [],
    );
    if (failed.length > 0) throw new ClearDataError(`未能清除：${failed.join('；')}`);
  }

  /**
   * Moves `dir` aside under a name no one else knows, lays the directories out again, then removes
   * the moved tree. Writers address files by path, so one that is still running lands in the fresh
   * tree or fails; none can add entries to the tree being removed.
   */
  async #replaceDirectory(dir: string): Promise<void> {
    const moved = join(
      dirname(dir),
      `.${basename(dir)}-removing-${process.pid}-${Date.now()}-${++this.#removals}`,
    );
    let wasMoved = true;
    try {
      await rename(dir, moved);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      wasMoved = false;
    }
    await this.initialize();
    if (wasMoved) await rm(moved, { recursive: true, force: true });
  }
}

const MOVED_ASIDE = /^\.(video|music)-removing-/;

/** Removes trees a clearing moved aside but did not get to remove (the process ended first). */
async function removeLeftoverTrees(base: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(base);
  } catch {
    return;
  }
  for (const name of names.filter((n) => MOVED_ASIDE.test(n))) {
    try {
      await rm(join(base, name), { recursive: true, force: true });
    } catch (error) {
      console.error(`❌ 删除失败: ${join(base, name)}, 错误: ${error}`);
    }
  }
}

/**
 * Empties a directory but keeps it (and the entries `spare` names); an entry that cannot be deleted
 * is logged and skipped. Returns the paths that are still there.
 */
export async function deleteDirectoryContents(
  dir: string,
  spare: (name: string) => boolean = () => false,
): Promise<string[]> {
  if (!(await exists(dir))) return [];
  const left: string[] = [];
  for (const entry of await readdir(dir)) {
    if (spare(entry)) continue;
    const path = join(dir, entry);
    try {
      await rm(path, { recursive: true, force: false });
    } catch (error) {
      console.error(`❌ 删除失败: ${path}, 错误: ${error}`);
      left.push(path);
    }
  }
  return left;
}

/** Some store could not be cleared; the message names each one and why. */
export class ClearDataError extends Error {
  override readonly name = 'ClearDataError';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

import { link, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { M3U8PortUpdater } from '../proxy/m3u8-port-updater';
import { basename, dirname, join } from 'node:path';
import { VideoInfo } from '../../shared/models/video-records';
import { Preferences, readIntPreference } from '../../shared/settings/preferences';
import { isInside } from '../paths/safe-path';
import { cancelAllTokens, CancelToken } from '../net/cancel-token';
import { asDiskError, errorText, isTransportError } from './download-errors';
import { deleteDirectoryWithRetries, deleteFileIfExists, nowMicros, pathExists } from './download-files';
import type { DownloadRunContext } from './download-run-context';
import { DownloadSlotLimiter } from './download-slot-limiter';
import { HlsDownload, segmentsDirectoryOf } from './hls-download';
import { M3U8DownloadHelper, type PlaylistLoader } from './m3u8-download-helper';
import type { MediaHttpClient } from './media-http-client';
import { mergeTempOf, Mp4Download, partsDirectoryOf, singleStreamTempOf } from './mp4-download';
import { safeTaskStem } from '../paths/safe-file-name';
import {
  DownloadStatus,
  VideoDownloadTask,
  VideoType,
  type DownloadTaskSnapshot,
  type TaskDisplayInfo,
} from './video-download-task';

const MEDIA_EXTENSIONS = new Set(['.mp4', '.m4v', '.mkv', '.mov', '.avi', '.flv', '.webm', '.ts']);

/** The film a download is added for: its video key parts and the display fields the task copies. */
export interface DownloadVideoInfo extends TaskDisplayInfo {
  name: string;
  year?: string | null;
  director?: string | null;
  /** The video key (name@year@director) when the caller has it already. */
  key?: string | null;
}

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

export interface VideoDownloadManagerDeps {
  paths: DownloadPaths;
  settings: DownloadSettings;
  /** Made with the connection limit once the limiter's limit is known. */
  createClient(connections: number): MediaHttpClient;
  playlistLoader: PlaylistLoader;
  proxyBase(): string | null;
  encodeProxyUrl(text: string): string;
  /** Turns a local-proxy URL back into the source URL (identity for other URLs). */
  unwrapProxyUrl?(url: string): string;
  timings?: Partial<DownloadTimings>;
}

/** True when the path of the parsed URL, lower-cased, contains "m3u8". */
export function isM3u8Url(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().includes('m3u8');
  } catch {
    return false;
  }
}

/** The output extension of a media URL: a known video extension of its path, else ".mp4". */
export function mediaExtensionOf(url: string, unwrap: (url: string) => string = (u) => u): string {
  try {
    const path = new URL(unwrap(url)).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    const dot = last.lastIndexOf('.');
    const ext = dot >= 0 ? last.slice(dot).toLowerCase() : '';
    return MEDIA_EXTENSIONS.has(ext) ? ext : '.mp4';
  } catch {
    return '.mp4';
  }
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
  });

let idSequence = 0;

/** The one download engine of the process: task list, queue, runs and task files. */
export class VideoDownloadManager {
  readonly ready: Promise<void>;
  readonly client: MediaHttpClient;
  readonly helper: M3U8DownloadHelper;
  readonly limiter: DownloadSlotLimiter;
  readonly removingTaskIds = new Set<string>();
  readonly runningDownloads = new Map<string, Promise<void>>();
  readonly saveTimers = new Map<string, NodeJS.Timeout>();
  /** When the pending debounced save of a task was first asked for. */
  readonly #saveAskedAt = new Map<string, number>();
  readonly timings: DownloadTimings;
  #tasks: VideoDownloadTask[] = [];
  #scheduling = false;
  #throttleTimer: NodeJS.Timeout | null = null;
  #changed = false;
  #listeners = new Set<(tasks: readonly VideoDownloadTask[]) => void>();
  #closed = false;
  #persistenceClosed = false;
  readonly #inflightSaves = new Set<Promise<void>>();
  readonly #saveChains = new Map<string, Promise<void>>();
  readonly #mp4: Mp4Download;
  readonly #hls: HlsDownload;
  readonly #context: DownloadRunContext;

  constructor(private readonly deps: VideoDownloadManagerDeps) {
    this.timings = { ...DEFAULT_TIMINGS, ...deps.timings };
    const limit = this.readDownloadThreadCount() * this.readMaxConcurrentTasks();
    this.limiter = new DownloadSlotLimiter(Math.max(1, limit));
    this.client = deps.createClient(Math.max(1, limit));
    this.helper = new M3U8DownloadHelper(deps.playlistLoader);
    this.#context = {
      client: this.client,
      limiter: this.limiter,
      isRunCurrent: (task, generation) =>
        task.runGeneration === generation && task.status === DownloadStatus.downloading,
      isRemoving: (id) => this.removingTaskIds.has(id),
      publishTasks: () => this.publishTasks(),
      notifyProgress: () => this.notifyProgress(),
      scheduleTaskSave: (id) => this.scheduleTaskSave(id),
      updateTask: (task) => this.updateTask(task),
      sleep: (kind) => delay(kind === 'part' ? this.timings.partRetryMs : this.timings.segmentRetryMs),
    };
    this.#mp4 = new Mp4Download(this.#context);
    this.#hls = new HlsDownload(this.#context, {
      helper: this.helper,
      proxyBase: deps.proxyBase,
      encodeProxyUrl: deps.encodeProxyUrl,
      readMaxFailedSegments: () => this.readMaxFailedSegments(),
    });
    this.ready = new Promise<void>((resolve) => {
      this.#markReady = resolve;
    });
  }

  #markReady: () => void = () => {};
  #started = false;

  /** Loads the task files once (the directories must be laid out); `ready` completes after it. */
  start(): Promise<void> {
    if (!this.#started) {
      this.#started = true;
      void this.loadTasks()
        .then(() => this.removeLeftovers())
        .finally(() => this.#markReady());
    }
    return this.ready;
  }

  // ---- settings -------------------------------------------------------------------------------

  readMaxConcurrentTasks(): number {
    return readIntPreference(this.deps.settings, Preferences.maxTasks);
  }
  readDownloadThreadCount(): number {
    return readIntPreference(this.deps.settings, Preferences.downloadThreads);
  }
  readMaxFailedSegments(): number {
    return readIntPreference(this.deps.settings, Preferences.maxFailedSegments);
  }
  readSmoothViewingKeepList(): string[] {
    return this.deps.settings
      .getString(Preferences.smoothViewingFilter.key, Preferences.smoothViewingFilter.default)
      .split('@@');
  }

  // ---- task list ------------------------------------------------------------------------------

  get tasks(): readonly VideoDownloadTask[] {
    return [...this.#tasks];
  }
  snapshots(): DownloadTaskSnapshot[] {
    return this.#tasks.map((task) => task.snapshot());
  }
  findTaskById(id: string): VideoDownloadTask | undefined {
    return this.#tasks.find((task) => task.id === id);
  }
  findTaskByFileName(fileName: string): VideoDownloadTask | undefined {
    return this.#tasks.find((task) => task.fileName === fileName);
  }
  findTaskBySavePath(path: string): VideoDownloadTask | undefined {
    return this.#tasks.find((task) => task.savePath === path);
  }

  /** Called with the task list after every publish; gives the unsubscribe function. */
  onTasksChanged(listener: (tasks: readonly VideoDownloadTask[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  publishTasks(): void {
    const copy = this.tasks;
    for (const listener of this.#listeners) {
      try {
        listener(copy);
      } catch (error) {
        console.error(`❌ 发布下载任务失败: ${error}`);
      }
    }
  }

  /** At most one publish per throttle period: the first change at once, the last within the period. */
  notifyProgress(): void {
    this.#changed = true;
    if (this.#throttleTimer) return;
    this.publishTasks();
    this.#changed = false;
    this.#throttleTimer = setTimeout(() => {
      this.#throttleTimer = null;
      if (this.#changed) {
        this.#changed = false;
        this.publishTasks();
      }
    }, this.timings.throttleMs);
    this.#throttleTimer.unref?.();
  }

  updateTask(task: VideoDownloadTask): void {
    this.publishTasks();
    if (this.#tasks.includes(task)) void this.saveTask(task);
  }

  // ---- adding and scheduling -----------------------------------------------------------------

  async addTask(
    url: string,
    episodeIndex: number,
    isCache: boolean,
    info: DownloadVideoInfo,
  ): Promise<VideoDownloadTask> {
    await this.ready;
    const key =
      info.key ?? VideoInfo.key({ name: info.name, year: info.year ?? '', director: info.director ?? '' });
    const fileName = `${key}@${episodeIndex}`;
    const existing = this.findTaskByFileName(fileName);
    if (existing) {
      if (!isCache && existing.isCache) {
        // The user asked to keep it: a later cache clean-up must not delete it.
        existing.isCache = false;
        this.updateTask(existing);
        await this.saveTask(existing);
      }
      return existing;
    }
    const videoType = isM3u8Url(url) ? VideoType.m3u8 : VideoType.normal;
    const stem = safeTaskStem(fileName);
    const ext = videoType === VideoType.m3u8 ? '.m3u8' : mediaExtensionOf(url, this.deps.unwrapProxyUrl);
    const task = new VideoDownloadTask({
      id: `${nowMicros()}_${idSequence++}`,
      url,
      savePath: join(this.deps.paths.videoDownloadsDir, stem + ext),
      fileName,
      segments: this.readDownloadThreadCount(),
      videoType,
      isCache,
      status: DownloadStatus.queued,
      info,
    });
    if (videoType === VideoType.m3u8) {
      try {
        task.playlist = await this.helper.fetchPlaylist(url);
      } catch (error) {
        task.status = DownloadStatus.failed;
        task.errorMessage = `M3U8 解析失败: ${errorText(error)}`;
        this.#tasks.push(task);
        this.publishTasks();
        await this.saveTask(task);
        return task;
      }
      // Another add of the same episode may have finished while the playlist loaded.
      const raced = this.findTaskByFileName(fileName);
      if (raced) return raced;
    }
    this.#tasks.push(task);
    this.publishTasks();
    // Awaited, so a task handed back to the caller is already on disk.
    await this.saveTask(task);
    this.startQueuedTasks();
    return task;
  }

  startQueuedTasks(): void {
    if (this.#scheduling || this.#closed) return;
    this.#scheduling = true;
    try {
      for (;;) {
        const running = this.#tasks.filter((task) => task.status === DownloadStatus.downloading).length;
        if (running >= this.readMaxConcurrentTasks()) break;
        const next = this.#tasks.find((task) => task.status === DownloadStatus.queued);
        if (!next) break;
        const run = this.runTask(next);
        this.runningDownloads.set(next.id, run);
        void run.finally(() => {
          if (this.runningDownloads.get(next.id) === run) this.runningDownloads.delete(next.id);
        });
      }
    } finally {
      this.#scheduling = false;
    }
  }

  async runTask(task: VideoDownloadTask): Promise<void> {
    task.status = DownloadStatus.downloading;
    task.errorMessage = null;
    task.runGeneration += 1;
    const generation = task.runGeneration;
    this.updateTask(task);
    try {
      if (task.videoType === VideoType.m3u8) await this.#hls.downloadM3u8(task, generation);
      else await this.#mp4.downloadMp4(task, generation);
    } catch (error) {
      this.#mapRunError(task, generation, error);
    }
    this.startQueuedTasks();
  }

  #mapRunError(task: VideoDownloadTask, generation: number, error: unknown): void {
    if (
      task.runGeneration !== generation ||
      task.status !== DownloadStatus.downloading ||
      !this.#tasks.includes(task)
    ) {
      return;
    }
    const disk = asDiskError(error);
    if (disk) {
      task.status = DownloadStatus.failed;
      task.errorMessage = disk.message;
    } else if (isTransportError(error)) {
      if (error.isCancellation) {
        task.status = DownloadStatus.paused;
      } else {
        task.status = DownloadStatus.failed;
        task.errorMessage = error.message || '下载失败';
      }
    } else {
      task.status = DownloadStatus.failed;
      task.errorMessage = errorText(error);
    }
    console.warn(`⚠️ 下载任务结束: ${task} ${task.errorMessage ?? ''}`);
    this.updateTask(task);
  }

  // ---- user operations ------------------------------------------------------------------------

  pauseTask(id: string): void {
    const task = this.findTaskById(id);
    if (!task || task.status !== DownloadStatus.downloading) return;
    task.status = DownloadStatus.paused;
    this.cancelTaskRequests(task);
    this.renewCancelTokens(task);
    this.updateTask(task);
    this.startQueuedTasks();
  }

  resumeTask(id: string): void {
    const task = this.findTaskById(id);
    if (!task || (task.status !== DownloadStatus.paused && task.status !== DownloadStatus.failed)) return;
    task.status = DownloadStatus.queued;
    task.errorMessage = null;
    if (task.videoType === VideoType.m3u8) task.playlist = null;
    this.renewCancelTokens(task);
    this.updateTask(task);
    this.startQueuedTasks();
  }

  retryTask(id: string): void {
    const task = this.findTaskById(id);
    if (!task) return;
    if (task.status === DownloadStatus.downloading) this.cancelTaskRequests(task);
    task.resetForRetry();
    task.status = DownloadStatus.queued;
    this.updateTask(task);
    this.startQueuedTasks();
  }

  cancelTaskRequests(task: VideoDownloadTask): void {
    if (!task.cancelToken.isCancelled) task.cancelToken.cancel('cancel');
    cancelAllTokens(task.partCancelTokens);
  }

  renewCancelTokens(task: VideoDownloadTask): void {
    task.cancelToken = new CancelToken();
    task.partCancelTokens = [];
  }

  async deleteTask(id: string): Promise<void> {
    const task = this.findTaskById(id);
    if (!task) return;
    this.removingTaskIds.add(id);
    const timer = this.saveTimers.get(id);
    if (timer) clearTimeout(timer);
    this.saveTimers.delete(id);
    this.cancelTaskRequests(task);
    await this.waitForStop(id);
    await this.deleteTaskMedia(task);
    this.#tasks = this.#tasks.filter((t) => t !== task);
    // A write that had already started must land before the file goes, or it would bring it back.
    await this.#saveChains.get(id)?.catch(() => undefined);
    await this.deleteTaskFile(task.fileName);
    this.removingTaskIds.delete(id);
    this.publishTasks();
    this.startQueuedTasks();
  }

  async waitForStop(id: string): Promise<void> {
    const run = this.runningDownloads.get(id);
    if (!run) return;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.timings.stopWaitMs);
    });
    const outcome = await Promise.race([
      run.then(
        () => 'done' as const,
        () => 'timeout' as const,
      ),
      timeout,
    ]);
    clearTimeout(timer);
    if (outcome === 'timeout') console.warn(`⚠️ 等待下载停止超时: ${id}`);
  }

  /** Deletes the output and the working files of a task, only inside the downloads directory. */
  async deleteTaskMedia(task: VideoDownloadTask): Promise<void> {
    try {
      const root = this.deps.paths.videoDownloadsDir;
      if (!isInside(root, task.savePath)) {
        console.warn(`⚠️ 清理文件失败: 路径不在下载目录内 ${task.savePath}`);
        return;
      }
      await deleteFileIfExists(task.savePath);
      if (task.videoType === VideoType.m3u8) {
        await deleteDirectoryWithRetries(segmentsDirectoryOf(task.savePath));
        await deleteDirectoryWithRetries(`${task.savePath}.m3u8_temp`);
      } else {
        await deleteDirectoryWithRetries(partsDirectoryOf(task.savePath));
        await deleteFileIfExists(`${task.savePath}.tmp`);
        try {
          const dir = dirname(task.savePath);
          if (await pathExists(dir)) {
            const prefix = `${basename(task.savePath)}.part`;
            for (const entry of await readdir(dir, { withFileTypes: true })) {
              if (entry.isFile() && entry.name.startsWith(prefix))
                await deleteFileIfExists(join(dir, entry.name));
            }
          }
        } catch (error) {
          console.warn(`⚠️ 删除分片文件失败: ${error}`);
        }
      }
    } catch (error) {
      console.warn(`⚠️ 清理文件失败: ${error}`);
    }
  }

  async clearCacheTasks(keep?: string[]): Promise<void> {
    const keepList = keep ?? this.readSmoothViewingKeepList();
    const victims = this.#tasks.filter((task) => task.isCache && !keepList.includes(task.fileName));
    for (const task of victims) {
      this.removingTaskIds.add(task.id);
      const timer = this.saveTimers.get(task.id);
      if (timer) clearTimeout(timer);
      this.saveTimers.delete(task.id);
      this.cancelTaskRequests(task);
      await this.waitForStop(task.id);
      await this.deleteTaskMedia(task);
      await this.#saveChains.get(task.id)?.catch(() => undefined);
      await this.deleteTaskFile(task.fileName);
      this.#tasks = this.#tasks.filter((t) => t !== task);
      this.removingTaskIds.delete(task.id);
    }
    this.publishTasks();
    await this.removeOrphanFiles();
  }

  async clearAllTasks(): Promise<void> {
    for (const timer of this.saveTimers.values()) clearTimeout(timer);
    this.saveTimers.clear();
    for (const task of this.#tasks) {
      this.removingTaskIds.add(task.id);
      this.cancelTaskRequests(task);
    }
    if (this.runningDownloads.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), this.timings.stopWaitMs);
      });
      const all = Promise.all(this.runningDownloads.values()).then(
        () => 'done' as const,
        () => 'timeout' as const,
      );
      if ((await Promise.race([all, timeout])) === 'timeout')
        console.warn('⚠️ clearAllTasks 等待活跃下载停止超时');
      clearTimeout(timer);
    }
    this.runningDownloads.clear();
    // A task-file write that had already started lands now, not after the directory goes.
    await Promise.all([...this.#saveChains.values()].map((chain) => chain.catch(() => undefined)));
    this.removingTaskIds.clear();
    this.#tasks = [];
    this.publishTasks();
    console.log('✅ VideoDownloadManager 已清空所有任务');
  }

  // ---- task files -----------------------------------------------------------------------------

  taskFilePath(fileName: string): string {
    return this.deps.paths.taskFilePath(safeTaskStem(fileName));
  }

  /** Writes the task file now: a temporary file beside it, then a rename over it. */
  saveTask(task: VideoDownloadTask): Promise<void> {
    if (this.removingTaskIds.has(task.id) || this.#persistenceClosed) return Promise.resolve();
    return this.#inTaskChain(task.id, () =>
      this.removingTaskIds.has(task.id) ? Promise.resolve() : this.#writeTaskFile(task),
    );
  }

  /**
   * Runs `body` in the write chain of the task whose file is `path` (others writing task files,
   * such as the proxy's port updater, take this lock so no progress save lands in between).
   */
  readonly lockTaskFile = <T>(path: string, body: () => Promise<T>): Promise<T> => {
    const task = this.#tasks.find((t) => this.taskFilePath(t.fileName) === path);
    return task ? this.#inTaskChain(task.id, body) : body();
  };

  /** After the proxy rebinds, tasks in memory take the new base too, so a later save keeps it. */
  async applyProxyBase(base: string): Promise<void> {
    await this.ready;
    for (const task of this.#tasks) {
      const url = task.url.replace(M3U8PortUpdater.pattern, `${base}/`);
      if (url === task.url) continue;
      task.url = url;
      await this.saveTask(task);
    }
  }

  /** One write at a time per task, each taking the task's state when it starts, so an older write never lands after a newer one. */
  #inTaskChain<T>(id: string, body: () => Promise<T>): Promise<T> {
    const previous = this.#saveChains.get(id) ?? Promise.resolve();
    const run = previous.then(body);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#saveChains.set(id, settled);
    this.#inflightSaves.add(settled);
    void settled.finally(() => {
      this.#inflightSaves.delete(settled);
      if (this.#saveChains.get(id) === settled) this.#saveChains.delete(id);
    });
    return run;
  }

  async #writeTaskFile(task: VideoDownloadTask): Promise<void> {
    let temp: string | null = null;
    try {
      const target = this.taskFilePath(task.fileName);
      temp = `${target}.${nowMicros()}.tmp`;
      await writeFile(temp, JSON.stringify(task.toJson()));
      await rename(temp, target);
    } catch (error) {
      if (temp) await deleteFileIfExists(temp).catch(() => undefined);
      console.error(`❌ 持久化任务失败 (${task.fileName}): ${error}`);
      // A full or refusing disk: the state is written as soon as it takes the file again.
      if (!this.#persistenceClosed) this.#scheduleSaveIn(task.id, this.timings.saveRetryMs);
    }
  }

  /** Writes the debounced saves now and resolves when every task-file write has ended. */
  async whenSaved(): Promise<void> {
    for (const [id, timer] of this.saveTimers) {
      clearTimeout(timer);
      this.saveTimers.delete(id);
      this.#saveAskedAt.delete(id);
      const task = this.findTaskById(id);
      if (task && !this.removingTaskIds.has(id)) void this.saveTask(task);
    }
    while (this.#inflightSaves.size > 0) await Promise.allSettled([...this.#inflightSaves]);
  }

  /** Debounced save: each change moves it back, but never past `saveMaxWaitMs` after the first one asked for it. */
  scheduleTaskSave(id: string): void {
    const now = Date.now();
    const askedAt = this.#saveAskedAt.get(id) ?? now;
    this.#saveAskedAt.set(id, askedAt);
    const latest = askedAt + this.timings.saveMaxWaitMs;
    this.#scheduleSaveIn(id, Math.max(0, Math.min(this.timings.saveDebounceMs, latest - now)));
  }

  #scheduleSaveIn(id: string, delayMs: number): void {
    const pending = this.saveTimers.get(id);
    if (pending) clearTimeout(pending);
    const timer = setTimeout(() => {
      this.saveTimers.delete(id);
      this.#saveAskedAt.delete(id);
      const task = this.findTaskById(id);
      if (task && !this.removingTaskIds.has(id)) void this.saveTask(task);
    }, delayMs);
    timer.unref?.();
    this.saveTimers.set(id, timer);
  }

  async deleteTaskFile(fileName: string): Promise<void> {
    try {
      await deleteFileIfExists(this.taskFilePath(fileName));
    } catch (error) {
      console.warn(`⚠️ 删除任务文件失败 (${fileName}): ${error}`);
    }
  }

  async loadTasks(): Promise<void> {
    const seen = new Set(this.#tasks.map((task) => task.fileName));
    try {
      const dir = this.deps.paths.videoDownloadsTasksDir;
      if (await pathExists(dir)) {
        for (const entry of await readdir(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (!entry.isFile() || !path.endsWith('.json')) continue;
          try {
            const text = await readFile(path, 'utf8');
            if (text === '') continue;
            const json: unknown = JSON.parse(text);
            if (typeof json !== 'object' || json === null || Array.isArray(json))
              throw new TypeError('不是 JSON 对象');
            const task = VideoDownloadTask.fromJson(json as Record<string, unknown>);
            if (seen.has(task.fileName)) continue;
            seen.add(task.fileName);
            this.#tasks.push(task);
            // A task file named by an older naming rule moves to the name its key has now.
            const current = this.taskFilePath(task.fileName);
            if (current !== path)
              await link(path, current).then(
                () => rm(path),
                () => undefined,
              );
          } catch (error) {
            console.warn(`⚠️ 加载任务文件失败 (${path}): ${error}`);
          }
        }
      }
      await this.migrateLegacyTaskFile(seen);
    } catch (error) {
      console.error(`❌ 加载下载任务失败: ${error}`);
    }
    this.publishTasks();
  }

  async migrateLegacyTaskFile(seen: Set<string>): Promise<void> {
    const file = this.deps.paths.videoDownloadsTasksFile;
    try {
      if (!(await pathExists(file))) return;
      const text = await readFile(file, 'utf8');
      if (text === '') {
        await deleteFileIfExists(file);
        return;
      }
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('不是 JSON 数组');
      for (const element of list) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
        const task = VideoDownloadTask.fromJson(element as Record<string, unknown>);
        if (seen.has(task.fileName)) continue;
        seen.add(task.fileName);
        this.#tasks.push(task);
        await this.saveTask(task);
      }
      await deleteFileIfExists(file);
      console.log(`✅ 已从旧版 tasks.json 迁移 ${this.#tasks.length} 个任务`);
    } catch (error) {
      console.warn(`⚠️ 迁移旧版任务文件失败: ${error}`);
    }
  }

  /**
   * What an interrupted run leaves behind, removed at start (nothing runs yet), only inside the
   * downloads directory: temporary task and index files, the parts and merge file of a finished MP4.
   */
  async removeLeftovers(): Promise<void> {
    const root = this.deps.paths.videoDownloadsDir;
    const remove = async (path: string, directory = false) => {
      if (!isInside(root, path)) return;
      if (directory) await deleteDirectoryWithRetries(path);
      else await deleteFileIfExists(path);
    };
    try {
      const tasksDir = this.deps.paths.videoDownloadsTasksDir;
      if (await pathExists(tasksDir)) {
        for (const entry of await readdir(tasksDir, { withFileTypes: true })) {
          if (entry.isFile() && entry.name.endsWith('.tmp')) await remove(join(tasksDir, entry.name));
        }
      }
      const byDir = new Map<string, VideoDownloadTask[]>();
      for (const task of this.#tasks) {
        const dir = dirname(task.savePath);
        byDir.set(dir, [...(byDir.get(dir) ?? []), task]);
      }
      for (const [dir, tasks] of byDir) {
        if (!(await pathExists(dir))) continue;
        const names = await readdir(dir);
        for (const task of tasks) {
          const base = basename(task.savePath);
          // Index saves write "<name>.<ms>.tmp" and rename it over the playlist.
          for (const name of names)
            if (name.startsWith(`${base}.`) && /^\.\d+\.tmp$/.test(name.slice(base.length)))
              await remove(join(dir, name));
          if (task.videoType !== VideoType.m3u8) {
            await remove(mergeTempOf(task.savePath));
            if (task.status === DownloadStatus.completed) {
              await remove(partsDirectoryOf(task.savePath), true);
              await remove(singleStreamTempOf(task.savePath));
            }
          }
        }
      }
    } catch (error) {
      console.warn(`⚠️ 清理未完成的临时文件失败: ${error}`);
    }
  }

  /** Deletes files in the downloads directory that no task owns. */
  async removeOrphanFiles(): Promise<void> {
    try {
      const root = this.deps.paths.videoDownloadsDir;
      const savePaths = new Set(this.#tasks.map((task) => task.savePath));
      const baseNames = new Set(this.#tasks.map((task) => basename(task.savePath)));
      const stems = new Set(this.#tasks.map((task) => safeTaskStem(task.fileName)));
      const owned = (owner: string) =>
        owner !== '' && (savePaths.has(owner) || baseNames.has(basename(owner)));
      for (const entry of await readdir(root, { withFileTypes: true })) {
        const path = join(root, entry.name);
        if (entry.isFile()) {
          if (entry.name === 'tasks.json') {
            if (this.#tasks.length === 0) await deleteFileIfExists(path);
          } else if (!owned(path)) {
            await deleteFileIfExists(path);
          }
        } else if (entry.isDirectory()) {
          if (entry.name === 'tasks') {
            try {
              for (const file of await readdir(path, { withFileTypes: true })) {
                if (!file.isFile()) continue;
                if (file.name.endsWith('.tmp')) await deleteFileIfExists(join(path, file.name));
                else if (file.name.endsWith('.json') && !stems.has(file.name.slice(0, -'.json'.length))) {
                  await deleteFileIfExists(join(path, file.name));
                }
              }
            } catch (error) {
              console.warn(`⚠️ 清理孤立任务文件失败: ${error}`);
            }
            continue;
          }
          const ending = ['_segments', '.m3u8_temp', '_parts'].find((suffix) => path.endsWith(suffix));
          if (ending && !owned(path.slice(0, -ending.length))) await deleteDirectoryWithRetries(path);
        }
      }
    } catch (error) {
      console.error(`❌ 清理孤立文件失败: ${error}`);
    }
  }

  /** Stops every run and writes pending saves; for process shutdown. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#throttleTimer) clearTimeout(this.#throttleTimer);
    for (const task of this.#tasks) this.cancelTaskRequests(task);
    await Promise.race([Promise.allSettled(this.runningDownloads.values()), delay(this.timings.stopWaitMs)]);
    for (const [id, timer] of this.saveTimers) {
      clearTimeout(timer);
      const task = this.findTaskById(id);
      if (task) void this.saveTask(task);
    }
    this.saveTimers.clear();
    await Promise.allSettled([...this.#inflightSaves]);
    this.#persistenceClosed = true;
    await this.client.close?.();
  }
}

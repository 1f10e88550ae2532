import { join } from 'node:path';
import { VideoInfo } from '../../shared/models/video-records';
import { Preferences, readIntPreference } from '../../shared/settings/preferences';
import type { ClosableMediaFetch } from '../net/media-fetch';
import { safeTaskStem } from '../paths/safe-file-name';
import { M3U8PortUpdater } from '../proxy/m3u8-port-updater';
import { errorText } from './download-errors';
import { nowMicros } from './download-files';
import { DownloadJanitor } from './download-janitor';
import {
  DEFAULT_TIMINGS,
  type DownloadPaths,
  type DownloadSettings,
  type DownloadTimings,
} from './download-options';
import { DownloadQueue } from './download-queue';
import { DownloadSlotLimiter } from './download-slot-limiter';
import { DownloadTaskStore } from './download-task-store';
import { M3U8DownloadHelper, type PlaylistLoader } from './m3u8-download-helper';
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

export interface VideoDownloadManagerDeps {
  paths: DownloadPaths;
  settings: DownloadSettings;
  /** Made with the connection limit once the limiter's limit is known. */
  createClient(connections: number): ClosableMediaFetch;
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

let idSequence = 0;

/**
 * The one download engine of the process, as its callers see it: tasks added, paused, resumed,
 * retried and deleted by id. The list and its files are the store's, runs are the queue's, and
 * removals and clean-up the janitor's.
 */
export class VideoDownloadManager {
  readonly ready: Promise<void>;
  readonly timings: DownloadTimings;
  readonly store: DownloadTaskStore;
  readonly queue: DownloadQueue;
  readonly janitor: DownloadJanitor;
  readonly #client: ClosableMediaFetch;
  readonly #helper: M3U8DownloadHelper;
  #markReady: () => void = () => {};
  #started = false;
  #closed = false;

  constructor(private readonly deps: VideoDownloadManagerDeps) {
    this.timings = { ...DEFAULT_TIMINGS, ...deps.timings };
    const limit = Math.max(1, this.#threadCount() * readIntPreference(deps.settings, Preferences.maxTasks));
    const limiter = new DownloadSlotLimiter(limit);
    this.#client = deps.createClient(limit);
    this.#helper = new M3U8DownloadHelper(deps.playlistLoader);
    this.store = new DownloadTaskStore(deps.paths, this.timings);
    this.queue = new DownloadQueue({
      store: this.store,
      fetch: this.#client,
      limiter,
      helper: this.#helper,
      settings: deps.settings,
      timings: this.timings,
      proxyBase: deps.proxyBase,
      encodeProxyUrl: deps.encodeProxyUrl,
    });
    this.janitor = new DownloadJanitor(this.store, this.queue, deps.paths, deps.settings);
    this.ready = new Promise<void>((resolve) => {
      this.#markReady = resolve;
    });
  }

  #threadCount(): number {
    return readIntPreference(this.deps.settings, Preferences.downloadThreads);
  }

  /** Loads the task files once (the directories must be laid out); `ready` completes after it. */
  start(): Promise<void> {
    if (!this.#started) {
      this.#started = true;
      void this.store
        .load()
        .then(() => this.janitor.removeLeftovers())
        .finally(() => this.#markReady());
    }
    return this.ready;
  }

  get tasks(): readonly VideoDownloadTask[] {
    return this.store.tasks;
  }
  snapshots(): DownloadTaskSnapshot[] {
    return this.store.snapshots();
  }
  findTaskById(id: string): VideoDownloadTask | undefined {
    return this.store.findById(id);
  }

  /** Called with the task list after every publish; gives the unsubscribe function. */
  onTasksChanged(listener: (tasks: readonly VideoDownloadTask[]) => void): () => void {
    return this.store.onChanged(listener);
  }

  /** The task of this episode: the one listed already, else a new queued one (saved before it is handed back). */
  async addTask(
    url: string,
    episodeIndex: number,
    isCache: boolean,
    info: DownloadVideoInfo,
  ): Promise<VideoDownloadTask> {
    await this.ready;
    const { store } = this;
    const key =
      info.key ?? VideoInfo.key({ name: info.name, year: info.year ?? '', director: info.director ?? '' });
    const fileName = `${key}@${episodeIndex}`;
    const existing = store.findByFileName(fileName);
    if (existing) {
      if (!isCache && existing.isCache) {
        // The user asked to keep it: a later cache clean-up must not delete it.
        existing.isCache = false;
        store.update(existing);
        await store.save(existing);
      }
      return existing;
    }
    const videoType = isM3u8Url(url) ? VideoType.m3u8 : VideoType.normal;
    const ext = videoType === VideoType.m3u8 ? '.m3u8' : mediaExtensionOf(url, this.deps.unwrapProxyUrl);
    const task = new VideoDownloadTask({
      id: `${nowMicros()}_${idSequence++}`,
      url,
      savePath: join(this.deps.paths.videoDownloadsDir, safeTaskStem(fileName) + ext),
      fileName,
      segments: this.#threadCount(),
      videoType,
      isCache,
      status: DownloadStatus.queued,
      info,
    });
    if (videoType === VideoType.m3u8) {
      try {
        task.playlist = await this.#helper.fetchPlaylist(url);
      } catch (error) {
        task.status = DownloadStatus.failed;
        task.errorMessage = `M3U8 解析失败: ${errorText(error)}`;
      }
      // Another add of the same episode may have finished while the playlist loaded.
      const raced = task.status === DownloadStatus.queued ? store.findByFileName(fileName) : undefined;
      if (raced) return raced;
    }
    store.add(task);
    store.publish();
    // Awaited, so a task handed back to the caller is already on disk.
    await store.save(task);
    if (task.status === DownloadStatus.queued) this.queue.start();
    return task;
  }

  readonly pauseTask = (id: string): void => this.queue.pause(id);
  readonly resumeTask = (id: string): void => this.queue.resume(id);
  readonly retryTask = (id: string): void => this.queue.retry(id);

  async deleteTask(id: string): Promise<void> {
    const task = this.store.findById(id);
    if (!task) return;
    await this.janitor.discard(task);
    this.store.publish();
    this.queue.start();
  }

  clearCacheTasks(keep?: string[]): Promise<void> {
    return this.janitor.clearCacheTasks(keep);
  }

  /** Stops every run and forgets every task, leaving the files; before the video directory goes. */
  async clearAllTasks(): Promise<void> {
    const { store } = this;
    store.dropPendingSaves();
    for (const task of store.tasks) store.removing.add(task.id);
    await this.queue.stopAll();
    // A task-file write that had already started lands now, not after the directory goes.
    await store.writesLanded();
    store.removing.clear();
    store.clear();
    store.publish();
    console.log('✅ VideoDownloadManager 已清空所有任务');
  }

  /** Runs `body` in the write chain of the task file at `path`, so no save of the engine lands in between. */
  readonly lockTaskFile = <T>(path: string, body: () => Promise<T>): Promise<T> =>
    this.store.lockTaskFile(path, body);

  /** After the proxy rebinds, tasks in memory take the new base too, so a later save keeps it. */
  async applyProxyBase(base: string): Promise<void> {
    await this.ready;
    for (const task of this.store.tasks) {
      const url = task.url.replace(M3U8PortUpdater.pattern, `${base}/`);
      if (url === task.url) continue;
      task.url = url;
      await this.store.save(task);
    }
  }

  /** Writes the debounced saves now and resolves when every task-file write has ended. */
  whenSaved(): Promise<void> {
    return this.store.whenSaved();
  }

  /** Stops every run and writes pending saves; for process shutdown. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.store.muteProgress();
    await this.queue.close();
    await this.store.close();
    await this.#client.close();
  }
}

/*
 * Decides which download runs when. A task waits as queued until start() finds a free slot, then
 * #run hands it to the MP4 or the HLS downloader, and the end of each run calls start() again to
 * fill the slot. Pause, resume and retry act on a run only through the task object: its status,
 * its cancel tokens and its run generation. A run whose generation or status no longer matches
 * counts as outdated, and its late errors are ignored.
 */
import { HttpError } from '../net/http-types';
import { Preferences, readIntPreference } from '../../shared/settings/preferences';
import { cancelAllTokens, CancelToken } from '../net/cancel-token';
import type { MediaFetch } from '../net/media-fetch';
import { asDiskError, errorText } from './download-errors';
import { delay, settlesWithin, type DownloadSettings, type DownloadTimings } from './download-options';
import type { DownloadRunContext } from './download-run-context';
import type { DownloadSlotLimiter } from './download-slot-limiter';
import type { DownloadTaskStore } from './download-task-store';
import { HlsDownload } from './hls-download';
import type { M3U8DownloadHelper } from './m3u8-download-helper';
import { Mp4Download } from './mp4-download';
import { DownloadStatus, VideoType, type VideoDownloadTask } from './video-download-task';

export interface DownloadQueueDeps {
  store: DownloadTaskStore;
  fetch: MediaFetch;
  limiter: DownloadSlotLimiter;
  helper: M3U8DownloadHelper;
  settings: DownloadSettings;
  timings: DownloadTimings;
  proxyBase(): string | null;
  encodeProxyUrl(text: string): string;
}

/** Runs queued tasks, at most "最大同时下载数" at once, and stops, resumes and retries them. */
export class DownloadQueue {
  /** The run of each task that is downloading, by task id. */
  readonly running = new Map<string, Promise<void>>();
  /**
   * Set while the loop in start() is at work, so a nested call returns at once and cannot start
   * tasks beyond the limit.
   */
  #scheduling = false;
  #closed = false;
  readonly #store: DownloadTaskStore;
  readonly #timings: DownloadTimings;
  /**
   * A function, so that a changed setting counts from the next look at the limit.
   */
  readonly #maxTasks: () => number;
  readonly #mp4: Mp4Download;
  readonly #hls: HlsDownload;

  constructor(deps: DownloadQueueDeps) {
    const store = deps.store;
    this.#store = store;
    this.#timings = deps.timings;
    this.#maxTasks = () => readIntPreference(deps.settings, Preferences.maxTasks);
    const context: DownloadRunContext = {
      fetch: deps.fetch,
      limiter: deps.limiter,
      // A task paused in generation 1 and resumed runs as generation 2; the old run then sees 2
      // instead of 1 and knows it is outdated, although the status is downloading again.
      isRunCurrent: (task, generation) =>
        task.runGeneration === generation && task.status === DownloadStatus.downloading,
      isRemoving: (id) => store.removing.has(id),
      publishTasks: () => store.publish(),
      notifyProgress: () => store.notifyProgress(),
      scheduleTaskSave: (id) => store.scheduleSave(id),
      updateTask: (task) => store.update(task),
      sleep: (kind) => delay(kind === 'part' ? deps.timings.partRetryMs : deps.timings.segmentRetryMs),
    };
    this.#mp4 = new Mp4Download(context);
    this.#hls = new HlsDownload(context, {
      helper: deps.helper,
      proxyBase: deps.proxyBase,
      encodeProxyUrl: deps.encodeProxyUrl,
      readMaxFailedSegments: () => readIntPreference(deps.settings, Preferences.maxFailedSegments),
    });
  }

  /** Starts queued tasks in list order while fewer than the limit run. */
  start(): void {
    if (this.#scheduling || this.#closed) return;
    this.#scheduling = true;
    try {
      // The list is read anew on each pass. #run sets the status to downloading before its first
      // await, so the next pass already counts that task. With a limit of 2, one task running and
      // three queued, one is started and the loop then stops at 2.
      for (;;) {
        const tasks = this.#store.tasks;
        const running = tasks.filter((task) => task.status === DownloadStatus.downloading).length;
        if (running >= this.#maxTasks()) break;
        const next = tasks.find((task) => task.status === DownloadStatus.queued);
        if (!next) break;
        const run = this.#run(next);
        this.running.set(next.id, run);
        void run.finally(() => {
          // After a pause and a resume the map may already hold a newer run under the same id, and
          // the old run must not remove that entry when it ends.
          if (this.running.get(next.id) === run) this.running.delete(next.id);
        });
      }
    } finally {
      this.#scheduling = false;
    }
  }

  async #run(task: VideoDownloadTask): Promise<void> {
    task.status = DownloadStatus.downloading;
    task.errorMessage = null;
    // Raised before any transfer begins, which makes every earlier run of this task outdated.
    task.runGeneration += 1;
    const generation = task.runGeneration;
    this.#store.update(task);
    try {
      if (task.videoType === VideoType.m3u8) await this.#hls.downloadM3u8(task, generation);
      else await this.#mp4.downloadMp4(task, generation);
    } catch (error) {
      this.#mapRunError(task, generation, error);
    }
    // Reached after a failure too, because the catch above has dealt with the error; the queue
    // therefore moves on after a failed task.
    this.start();
  }

  #mapRunError(task: VideoDownloadTask, generation: number, error: unknown): void {
    // The task was paused, retried or removed while the run was ending. Its present state was set
    // by that action, and the old error must not overwrite it.
    if (
      task.runGeneration !== generation ||
      task.status !== DownloadStatus.downloading ||
      !this.#store.includes(task)
    ) {
      return;
    }
    // Comes first so that the user reads the plain disk message; errorText would put "Exception: "
    // in front of it.
    const disk = asDiskError(error);
    if (disk) {
      task.status = DownloadStatus.failed;
      task.errorMessage = disk.message;
    } else if (error instanceof HttpError) {
      // A cancel that arrives while the status is still downloading, as when all runs are stopped,
      // leaves the task paused, so it can be resumed and shows no error.
      if (error.kind === 'cancel') {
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
    this.#store.update(task);
  }

  pause(id: string): void {
    const task = this.#store.findById(id);
    if (!task || task.status !== DownloadStatus.downloading) return;
    // The status changes before the requests are cancelled, so the cancel error finds a paused
    // task and is dropped. Fresh tokens follow because a cancelled one would end the next run at
    // once.
    task.status = DownloadStatus.paused;
    this.cancelRequests(task);
    this.#renewCancelTokens(task);
    this.#store.update(task);
    this.start();
  }

  resume(id: string): void {
    const task = this.#store.findById(id);
    if (!task || (task.status !== DownloadStatus.paused && task.status !== DownloadStatus.failed)) return;
    task.status = DownloadStatus.queued;
    task.errorMessage = null;
    // The playlist held in memory is dropped, so the new run cannot continue from the old one.
    if (task.videoType === VideoType.m3u8) task.playlist = null;
    this.#renewCancelTokens(task);
    this.#store.update(task);
    this.start();
  }

  /**
   * Takes a task in any status, a completed one included, and stops a live transfer before the
   * reset.
   */
  retry(id: string): void {
    const task = this.#store.findById(id);
    if (!task) return;
    if (task.status === DownloadStatus.downloading) this.cancelRequests(task);
    task.resetForRetry();
    task.status = DownloadStatus.queued;
    this.#store.update(task);
    this.start();
  }

  cancelRequests(task: VideoDownloadTask): void {
    if (!task.cancelToken.isCancelled) task.cancelToken.cancel('cancel');
    cancelAllTokens(task.partCancelTokens);
  }

  #renewCancelTokens(task: VideoDownloadTask): void {
    task.cancelToken = new CancelToken();
    task.partCancelTokens = [];
  }

  /** Waits, at most the stop time-out, for the task's run to end. */
  async waitForStop(id: string): Promise<void> {
    // No entry means that the run has ended or never began, so there is nothing to wait for.
    const run = this.running.get(id);
    if (!run) return;
    if (!(await settlesWithin(run, this.#timings.stopWaitMs))) console.warn(`⚠️ 等待下载停止超时: ${id}`);
  }

  /** Cancels every run and waits, at most the stop time-out, for all of them to end; forgets them then. */
  async stopAll(): Promise<void> {
    for (const task of this.#store.tasks) this.cancelRequests(task);
    if (this.running.size > 0) {
      const all = Promise.all(this.running.values());
      if (!(await settlesWithin(all, this.#timings.stopWaitMs)))
        console.warn('⚠️ clearAllTasks 等待活跃下载停止超时');
    }
    // Done even after a time-out. A run that ends later finds no entry of its own and leaves the
    // map alone.
    this.running.clear();
  }

  /** Starts nothing more, cancels every run and waits for them at most the stop time-out. */
  async close(): Promise<void> {
    // Must come before the cancelling: each run that ends calls start(), which would otherwise
    // begin the next queued task during shutdown.
    this.#closed = true;
    for (const task of this.#store.tasks) this.cancelRequests(task);
    await settlesWithin(Promise.allSettled(this.running.values()), this.#timings.stopWaitMs);
  }
}

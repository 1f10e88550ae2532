import type { DownloadTaskSnapshot } from '../../shared/download/download-task';
import type { DownloadVideoInfo, VideoDownloadManager } from './video-download-manager';

/** Sends the task list to the UI at most once per period: the first change at once, the last within it. */
export class TaskSnapshotPublisher {
  #timer: NodeJS.Timeout | null = null;
  #pending = false;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly manager: VideoDownloadManager,
    private readonly send: (tasks: DownloadTaskSnapshot[]) => void,
    private readonly periodMs = 100,
  ) {
    this.#unsubscribe = manager.onTasksChanged(() => this.changed());
  }

  changed(): void {
    this.#pending = true;
    if (this.#timer) return;
    this.#flush();
  }

  #flush(): void {
    this.#pending = false;
    this.send(this.manager.snapshots());
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#pending) this.#flush();
    }, this.periodMs);
    this.#timer.unref?.();
  }

  close(): void {
    this.#unsubscribe();
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** Bridge facade of the download engine: plain data in and out, tasks by id. */
export class DownloadService {
  constructor(private readonly manager: VideoDownloadManager) {}

  /** The current task list (after the task files have been loaded). */
  async tasks(): Promise<DownloadTaskSnapshot[]> {
    await this.manager.ready;
    return this.manager.snapshots();
  }

  async addTask(
    url: string,
    episodeIndex: number,
    isCache: boolean,
    info: DownloadVideoInfo,
  ): Promise<DownloadTaskSnapshot> {
    return (await this.manager.addTask(url, episodeIndex, isCache, info)).snapshot();
  }

  async pauseTask(id: string): Promise<void> {
    await this.manager.ready;
    this.manager.pauseTask(id);
  }
  async resumeTask(id: string): Promise<void> {
    await this.manager.ready;
    this.manager.resumeTask(id);
  }
  async retryTask(id: string): Promise<void> {
    await this.manager.ready;
    this.manager.retryTask(id);
  }
  async deleteTask(id: string): Promise<void> {
    await this.manager.ready;
    await this.manager.deleteTask(id);
  }
  async clearCacheTasks(keep?: string[] | null): Promise<void> {
    await this.manager.ready;
    await this.manager.clearCacheTasks(keep ?? undefined);
  }
}

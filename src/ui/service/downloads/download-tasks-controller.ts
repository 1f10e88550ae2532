import { action, makeObservable, observable } from 'mobx';
import { host, onHostEvent } from '../../bridge/bridge-client';
import { HostEvent } from '../../../shared/bridge/host-events';
import type { DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { Registry } from '../../common/registry';

/** The download engine as the UI reaches it: its task list and operations, by task id. */
export interface DownloadsBackend {
  tasks(): Promise<DownloadTaskSnapshot[]>;
  pauseTask(id: string): Promise<void>;
  resumeTask(id: string): Promise<void>;
  retryTask(id: string): Promise<void>;
  deleteTask(id: string): Promise<void>;
  /** Calls the listener with every task list the host publishes; gives the unsubscribe function. */
  subscribe(listener: (tasks: DownloadTaskSnapshot[]) => void): () => void;
}

export const bridgeDownloadsBackend: DownloadsBackend = {
  tasks: () => host.downloads.tasks(),
  pauseTask: (id) => host.downloads.pauseTask(id),
  resumeTask: (id) => host.downloads.resumeTask(id),
  retryTask: (id) => host.downloads.retryTask(id),
  deleteTask: (id) => host.downloads.deleteTask(id),
  subscribe: (listener) => onHostEvent(HostEvent.downloadTasks, ({ tasks }) => listener(tasks)),
};

/**
 * The UI's mirror of the engine's task list (`observableTasks`): loaded once, then replaced by every
 * snapshot the host publishes. Operations go to the engine, which publishes the result.
 */
export class DownloadTasksController {
  tasks: DownloadTaskSnapshot[] = [];
  loaded = false;
  #unsubscribe: (() => void) | null = null;
  #version = 0;

  constructor(private readonly backend: DownloadsBackend = bridgeDownloadsBackend) {
    makeObservable(this, { tasks: observable.ref, loaded: observable, apply: action });
  }

  /** Subscribes and loads the current list; a failure leaves the list empty (the page still works). */
  async start(): Promise<void> {
    if (this.#unsubscribe) return;
    this.#unsubscribe = this.backend.subscribe((tasks) => {
      this.#version += 1;
      this.apply(tasks);
    });
    const version = this.#version;
    try {
      const tasks = await this.backend.tasks();
      // A snapshot that arrived meanwhile is newer than this answer.
      if (this.#version === version) this.apply(tasks);
    } catch (error) {
      console.warn('⚠️ 读取下载任务失败', error);
      this.apply(this.tasks);
    }
  }

  apply(tasks: DownloadTaskSnapshot[]): void {
    this.tasks = tasks;
    this.loaded = true;
  }

  pauseTask = (id: string) => this.#call(() => this.backend.pauseTask(id));
  resumeTask = (id: string) => this.#call(() => this.backend.resumeTask(id));
  retryTask = (id: string) => this.#call(() => this.backend.retryTask(id));
  deleteTask = (id: string) => this.#call(() => this.backend.deleteTask(id));

  async #call(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      console.warn('⚠️ 下载操作失败', error);
    }
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}

/** The process's mirror of the engine's task list, made on first use. */
export function downloadTasks(): DownloadTasksController {
  return (
    Registry.maybeFind(DownloadTasksController) ??
    Registry.put(DownloadTasksController, new DownloadTasksController(), { permanent: true })
  );
}

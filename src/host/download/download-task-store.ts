import { link, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { safeTaskStem } from '../paths/safe-file-name';
import { deleteFileIfExists, nowMicros, pathExists } from './download-files';
import type { DownloadPaths, DownloadTimings } from './download-options';
import { VideoDownloadTask, type DownloadTaskSnapshot } from './video-download-task';

type TasksListener = (tasks: readonly VideoDownloadTask[]) => void;

/**
 * The task list and its task files: one JSON file per task, written whole through a temporary name,
 * one write at a time per task, debounced while a run reports progress.
 */
export class DownloadTaskStore {
  /** Tasks on their way out: no save of theirs starts any more. */
  readonly removing = new Set<string>();
  /** Pending debounced saves by task id. */
  readonly saveTimers = new Map<string, NodeJS.Timeout>();
  /** When the pending debounced save of a task was first asked for. */
  readonly #saveAskedAt = new Map<string, number>();
  readonly #inflightSaves = new Set<Promise<void>>();
  readonly #saveChains = new Map<string, Promise<void>>();
  readonly #listeners = new Set<TasksListener>();
  #tasks: VideoDownloadTask[] = [];
  #throttleTimer: NodeJS.Timeout | null = null;
  #changed = false;
  #progressMuted = false;
  #closed = false;

  constructor(
    private readonly paths: DownloadPaths,
    private readonly timings: DownloadTimings,
  ) {}

  // ---- the list -------------------------------------------------------------------------------

  get tasks(): readonly VideoDownloadTask[] {
    return [...this.#tasks];
  }
  snapshots(): DownloadTaskSnapshot[] {
    return this.#tasks.map((task) => task.snapshot());
  }
  findById(id: string): VideoDownloadTask | undefined {
    return this.#tasks.find((task) => task.id === id);
  }
  findByFileName(fileName: string): VideoDownloadTask | undefined {
    return this.#tasks.find((task) => task.fileName === fileName);
  }
  includes(task: VideoDownloadTask): boolean {
    return this.#tasks.includes(task);
  }
  add(task: VideoDownloadTask): void {
    this.#tasks.push(task);
  }
  remove(task: VideoDownloadTask): void {
    this.#tasks = this.#tasks.filter((t) => t !== task);
  }
  clear(): void {
    this.#tasks = [];
  }

  // ---- publishing -----------------------------------------------------------------------------

  /** Called with the task list after every publish; gives the unsubscribe function. */
  onChanged(listener: TasksListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  publish(): void {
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
    if (this.#throttleTimer || this.#progressMuted) return;
    this.publish();
    this.#changed = false;
    this.#throttleTimer = setTimeout(() => {
      this.#throttleTimer = null;
      if (this.#changed) {
        this.#changed = false;
        this.publish();
      }
    }, this.timings.throttleMs);
    this.#throttleTimer.unref?.();
  }

  /** No progress publishes from now on (the process is shutting down). */
  muteProgress(): void {
    this.#progressMuted = true;
    if (this.#throttleTimer) clearTimeout(this.#throttleTimer);
  }

  /** Publishes the list and writes the task's file, when the task is still listed. */
  update(task: VideoDownloadTask): void {
    this.publish();
    if (this.#tasks.includes(task)) void this.save(task);
  }

  // ---- task files -----------------------------------------------------------------------------

  taskFilePath(fileName: string): string {
    return this.paths.taskFilePath(safeTaskStem(fileName));
  }

  /** Writes the task file now: a temporary file beside it, then a rename over it. */
  save(task: VideoDownloadTask): Promise<void> {
    if (this.removing.has(task.id) || this.#closed) return Promise.resolve();
    return this.#inTaskChain(task.id, () =>
      this.removing.has(task.id) ? Promise.resolve() : this.#writeTaskFile(task),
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
      if (!this.#closed) this.#scheduleSaveIn(task.id, this.timings.saveRetryMs);
    }
  }

  /** Writes the debounced saves now and resolves when every task-file write has ended. */
  async whenSaved(): Promise<void> {
    for (const [id, timer] of this.saveTimers) {
      clearTimeout(timer);
      this.saveTimers.delete(id);
      this.#saveAskedAt.delete(id);
      const task = this.findById(id);
      if (task && !this.removing.has(id)) void this.save(task);
    }
    while (this.#inflightSaves.size > 0) await Promise.allSettled([...this.#inflightSaves]);
  }

  /** Debounced save: each change moves it back, but never past `saveMaxWaitMs` after the first one asked for it. */
  scheduleSave(id: string): void {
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
      const task = this.findById(id);
      if (task && !this.removing.has(id)) void this.save(task);
    }, delayMs);
    timer.unref?.();
    this.saveTimers.set(id, timer);
  }

  /** Drops the pending debounced save of a task, or of every task. */
  dropPendingSaves(id?: string): void {
    for (const [key, timer] of this.saveTimers) {
      if (id !== undefined && key !== id) continue;
      clearTimeout(timer);
      this.saveTimers.delete(key);
      this.#saveAskedAt.delete(key);
    }
  }

  /** Resolves when the writes already started for the task (or for every task) have landed. */
  async writesLanded(id?: string): Promise<void> {
    const chains = id === undefined ? [...this.#saveChains.values()] : [this.#saveChains.get(id)];
    await Promise.all(chains.map((chain) => chain?.catch(() => undefined)));
  }

  async deleteTaskFile(fileName: string): Promise<void> {
    try {
      await deleteFileIfExists(this.taskFilePath(fileName));
    } catch (error) {
      console.warn(`⚠️ 删除任务文件失败 (${fileName}): ${error}`);
    }
  }

  /** Writes what is pending and then refuses further writes; for process shutdown. */
  async close(): Promise<void> {
    await this.whenSaved();
    this.#closed = true;
  }

  // ---- loading --------------------------------------------------------------------------------

  async load(): Promise<void> {
    const seen = new Set(this.#tasks.map((task) => task.fileName));
    try {
      const dir = this.paths.videoDownloadsTasksDir;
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
      await this.#migrateLegacyTaskFile(seen);
    } catch (error) {
      console.error(`❌ 加载下载任务失败: ${error}`);
    }
    this.publish();
  }

  async #migrateLegacyTaskFile(seen: Set<string>): Promise<void> {
    const file = this.paths.videoDownloadsTasksFile;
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
        await this.save(task);
      }
      await deleteFileIfExists(file);
      console.log(`✅ 已从旧版 tasks.json 迁移 ${this.#tasks.length} 个任务`);
    } catch (error) {
      console.warn(`⚠️ 迁移旧版任务文件失败: ${error}`);
    }
  }
}

import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Preferences } from '../../shared/settings/preferences';
import { isInside } from '../paths/safe-path';
import { safeTaskStem } from '../paths/safe-file-name';
import { deleteDirectoryWithRetries, deleteFileIfExists, pathExists } from './download-files';
import type { DownloadPaths, DownloadSettings } from './download-options';
import type { DownloadQueue } from './download-queue';
import type { DownloadTaskStore } from './download-task-store';
import { segmentsDirectoryOf } from './hls-download';
import { mergeTempOf, partsDirectoryOf, singleStreamTempOf } from './mp4-download';
import { DownloadStatus, VideoType, type VideoDownloadTask } from './video-download-task';

/**
 * Removes tasks with their files, and files without a task: cache tasks the user did not keep,
 * what an interrupted run left behind, and orphans in the downloads directory. It deletes only
 * inside the downloads directory.
 */
export class DownloadJanitor {
  constructor(
    private readonly store: DownloadTaskStore,
    private readonly queue: DownloadQueue,
    private readonly paths: DownloadPaths,
    private readonly settings: DownloadSettings,
  ) {}

  /** Stops the task's run, deletes its output and working files, takes it off the list and deletes its task file. */
  async discard(task: VideoDownloadTask): Promise<void> {
    const { store } = this;
    store.removing.add(task.id);
    store.dropPendingSaves(task.id);
    this.queue.cancelRequests(task);
    await this.queue.waitForStop(task.id);
    await this.deleteTaskMedia(task);
    store.remove(task);
    // A write that had already started must land before the file goes, or it would bring it back.
    await store.writesLanded(task.id);
    await store.deleteTaskFile(task.fileName);
    store.removing.delete(task.id);
  }

  /** Deletes the output and the working files of a task. */
  async deleteTaskMedia(task: VideoDownloadTask): Promise<void> {
    try {
      const root = this.paths.videoDownloadsDir;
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

  /** Removes the cache tasks not named in `keep` (by default the "流畅观影过滤" list), then the orphans. */
  async clearCacheTasks(keep?: string[]): Promise<void> {
    const keepList =
      keep ??
      this.settings
        .getString(Preferences.smoothViewingFilter.key, Preferences.smoothViewingFilter.default)
        .split('@@');
    const victims = this.store.tasks.filter((task) => task.isCache && !keepList.includes(task.fileName));
    for (const task of victims) await this.discard(task);
    this.store.publish();
    await this.removeOrphanFiles();
  }

  /**
   * What an interrupted run leaves behind, removed at start (nothing runs yet): temporary task and
   * index files, the parts and merge file of a finished MP4.
   */
  async removeLeftovers(): Promise<void> {
    const root = this.paths.videoDownloadsDir;
    const remove = async (path: string, directory = false) => {
      if (!isInside(root, path)) return;
      if (directory) await deleteDirectoryWithRetries(path);
      else await deleteFileIfExists(path);
    };
    try {
      const tasksDir = this.paths.videoDownloadsTasksDir;
      if (await pathExists(tasksDir)) {
        for (const entry of await readdir(tasksDir, { withFileTypes: true })) {
          if (entry.isFile() && entry.name.endsWith('.tmp')) await remove(join(tasksDir, entry.name));
        }
      }
      const byDir = new Map<string, VideoDownloadTask[]>();
      for (const task of this.store.tasks) {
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
      const root = this.paths.videoDownloadsDir;
      const tasks = this.store.tasks;
      const savePaths = new Set(tasks.map((task) => task.savePath));
      const baseNames = new Set(tasks.map((task) => basename(task.savePath)));
      const stems = new Set(tasks.map((task) => safeTaskStem(task.fileName)));
      const owned = (owner: string) =>
        owner !== '' && (savePaths.has(owner) || baseNames.has(basename(owner)));
      for (const entry of await readdir(root, { withFileTypes: true })) {
        const path = join(root, entry.name);
        if (entry.isFile()) {
          if (entry.name === 'tasks.json') {
            if (tasks.length === 0) await deleteFileIfExists(path);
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
}

import { existsSync } from 'node:fs';
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

const TAG = '[M3U8PortUpdater]';

/** Serialises writes of one task file with others (the download engine's progress saves). */
export type TaskFileLock = <T>(path: string, body: () => Promise<T>) => Promise<T>;

const noLock: TaskFileLock = (_path, body) => body();

/**
 * Rewrites every loopback proxy address in stored playlists and task files to the current
 * proxy base, after each bind. Each file is replaced whole through a temporary file.
 */
export class M3U8PortUpdater {
  /**
   * A loopback proxy address: only one followed by one of the proxy's own routes, so the URL of a
   * media server that happens to run on this machine is never pointed at the proxy.
   */
  static readonly pattern =
    /http:\/\/(127\.0\.0\.1|localhost):(\d+)\/(?=(?:ad|m3u8|ts|key|localKey|real|music)\/)/gi;

  constructor(
    private readonly downloadsDir: () => string,
    private readonly tasksDir: () => string,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    /** Task files are rewritten under the same per-file lock the download engine saves them under. */
    private readonly lockTaskFile: TaskFileLock = noLock,
  ) {}

  async updateAll(base: string): Promise<number> {
    const started = Date.now();
    let playlists = 0;
    let taskFiles = 0;
    let failures = 0;
    try {
      const downloads = this.downloadsDir();
      if (!existsSync(downloads)) {
        this.log(`${TAG} 下载目录不存在，跳过更新`);
        return 0;
      }
      for (const entry of await readdir(downloads, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.m3u8')) continue;
        const path = join(downloads, entry.name);
        try {
          if (await this.updatePlaylistFile(path, base)) playlists++;
        } catch (error) {
          this.log(`${TAG} 更新 M3U8 文件失败 (${path}): ${error}`);
          failures++;
        }
      }
      const tasks = this.tasksDir();
      if (existsSync(tasks)) {
        for (const entry of await readdir(tasks, { withFileTypes: true })) {
          if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
          const path = join(tasks, entry.name);
          try {
            if (await this.updateTaskFile(path, base)) taskFiles++;
          } catch (error) {
            this.log(`${TAG} 更新任务文件失败 (${path}): ${error}`);
            failures++;
          }
        }
      }
      if (playlists + taskFiles + failures > 0) {
        this.log(
          `${TAG} 更新完成: M3U8文件 ${playlists} 个, 任务文件 ${taskFiles} 个, 失败 ${failures} 个, 耗时 ${Date.now() - started}ms`,
        );
      }
      return playlists + taskFiles;
    } catch (error) {
      this.log(`${TAG} 更新过程出错: ${error}`);
      return playlists + taskFiles;
    }
  }

  #replace(text: string, base: string): string {
    return text.replace(M3U8PortUpdater.pattern, `${base}/`);
  }

  async updatePlaylistFile(path: string, base: string): Promise<boolean> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      this.log(`${TAG} 读取文件失败 (${path}): ${error}`);
      return false;
    }
    const updated = this.#replace(text, base);
    if (updated === text) return false;
    if (!(await this.#swap(path, updated, '写入文件失败'))) return false;
    this.log(`${TAG} 已更新: ${basename(path)}`);
    return true;
  }

  updateTaskFile(path: string, base: string): Promise<boolean> {
    return this.lockTaskFile(path, async () => {
      for (let attempt = 0; attempt < 3; attempt++) {
        let text: string;
        try {
          text = await readFile(path, 'utf8');
        } catch (error) {
          this.log(`${TAG} 读取任务文件失败 (${path}): ${error}`);
          return false;
        }
        if (text === '') return false;
        const updated = this.#replace(text, base);
        if (updated === text) return false;
        try {
          JSON.parse(updated);
        } catch (error) {
          this.log(`${TAG} 替换后 JSON 格式无效 (${path}): ${error}`);
          return false;
        }
        // A save that landed since the read would be lost by the rename: read again instead.
        const swapped = await this.#swap(path, updated, '写入任务文件失败', text);
        if (swapped === 'changed') continue;
        if (!swapped) return false;
        this.log(`${TAG} 已更新任务文件: ${basename(path)}`);
        return true;
      }
      return false;
    });
  }

  /**
   * Temporary file, then a rename over the file (atomic, so the backup step is not needed).
   * With `expected`, the swap is skipped ("changed") when the file no longer holds that text.
   */
  async #swap(path: string, text: string, failure: string, expected?: string): Promise<boolean | 'changed'> {
    const temp = `${path}.${Date.now()}.tmp`;
    try {
      await writeFile(temp, text, 'utf8');
      if (expected !== undefined && (await readFile(path, 'utf8')) !== expected) {
        await rm(temp, { force: true });
        return 'changed';
      }
      await rename(temp, path);
      return true;
    } catch (error) {
      if (existsSync(path)) await rm(temp, { force: true }).catch(() => {});
      this.log(`${TAG} ${failure} (${path}): ${error}`);
      return false;
    }
  }
}

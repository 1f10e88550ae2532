/*
 * Runs a real download manager on a directory tree for tests, and offers polling helpers to wait
 * for what it does. The kit keeps one settings object and one set of directories across restarts,
 * while each manager gets its own media client. A test starts the kit, adds tasks through the
 * current manager, waits for a status and closes the kit at the end.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assertSafeSegment } from '../../../src/host/paths/safe-path';
import { encodeLocalKeyPath } from '../../../src/host/download/create-download-manager';
import type { ClosableMediaFetch } from '../../../src/host/net/media-fetch';
import { loopbackMediaFetch } from '../net/loopback-net';
import { SimplePlaylistLoader } from '../../../src/host/download/simple-playlist-loader';
import { DownloadStatus, type VideoDownloadTask } from '../../../src/host/download/video-download-task';
import type { DownloadTimings } from '../../../src/host/download/download-options';
import {
  VideoDownloadManager,
  type VideoDownloadManagerDeps,
} from '../../../src/host/download/video-download-manager';

/** Settings held in memory, read with the same default rules. */
export class MemorySettings {
  /**
   * Tests may change this while a manager runs, since the getters look the value up on each call.
   */
  readonly values = new Map<string, number | string>();
  getInt(key: string, def: number): number {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : def;
  }
  /**
   * An empty string counts as unset and gives the default, as does a number stored under the key.
   */
  getString(key: string, def: string): string {
    const v = this.values.get(key);
    return typeof v === 'string' && v !== '' ? v : def;
  }
}

export interface ManagerKit {
  root: string;
  downloadsDir: string;
  tasksDir: string;
  settings: MemorySettings;
  manager: VideoDownloadManager;
  /** A fresh manager on the same directories (a restart). */
  restart(): Promise<VideoDownloadManager>;
  close(): Promise<void>;
}

/**
 * The spread of `deps` replaces `timings` whole, so a caller changing one wait must spread these
 * in too.
 */
export const FAST_TIMINGS: Partial<DownloadTimings> = {
  partRetryMs: 5,
  segmentRetryMs: 5,
  saveDebounceMs: 30,
  stopWaitMs: 2000,
  throttleMs: 20,
};

/** A manager on a temporary directory, with a plain loopback media client and short waits. */
export async function startManagerKit(
  options: {
    settings?: Record<string, number | string>;
    proxyBase?: string | null | (() => string | null);
    root?: string;
    deps?: Partial<VideoDownloadManagerDeps>;
  } = {},
): Promise<ManagerKit> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'lanji-dl-')));
  const downloadsDir = join(root, 'video', 'downloads');
  const tasksDir = join(downloadsDir, 'tasks');
  await mkdir(tasksDir, { recursive: true });
  const settings = new MemorySettings();
  for (const [k, v] of Object.entries(options.settings ?? {})) settings.values.set(k, v);
  const managers: VideoDownloadManager[] = [];
  const make = async () => {
    // Set when the manager calls createClient. The playlist loader shares that client, so a
    // playlist can be loaded only after that call.
    let client: ClosableMediaFetch | null = null;
    const manager = new VideoDownloadManager({
      paths: {
        videoDownloadsDir: downloadsDir,
        videoDownloadsTasksDir: tasksDir,
        videoDownloadsTasksFile: join(downloadsDir, 'tasks.json'),
        taskFilePath: (stem) => join(tasksDir, assertSafeSegment(`${stem}.json`)),
      },
      settings,
      createClient: (connections) => (client = loopbackMediaFetch(connections)),
      playlistLoader: { load: (url) => new SimplePlaylistLoader(client!).load(url) },
      // A function is asked again on every call, so a test can change the proxy midway. Null is
      // passed on as it is, and only undefined falls back to the loopback address.
      proxyBase: () =>
        typeof options.proxyBase === 'function'
          ? options.proxyBase()
          : options.proxyBase === undefined
            ? 'http://127.0.0.1:9'
            : options.proxyBase,
      encodeProxyUrl: encodeLocalKeyPath,
      timings: FAST_TIMINGS,
      ...options.deps,
    });
    // Registered before it starts, so that closing the kit also reaches a manager whose start
    // failed during a restart.
    managers.push(manager);
    await manager.start();
    return manager;
  };
  const kit: ManagerKit = {
    root,
    downloadsDir,
    tasksDir,
    settings,
    manager: await make(),
    async restart() {
      // The old manager is closed first so that two of them don't work on the same task files.
      // Callers should read `kit.manager` afresh afterwards, as it now points to the new one.
      await kit.manager.close();
      kit.manager = await make();
      return kit.manager;
    },
    async close() {
      // Covers managers that a restart has already closed, so those get a second close.
      for (const m of managers) await m.close();
      // A root given by the caller stays on disk, which lets another process resume from it.
      if (!options.root) await rm(root, { recursive: true, force: true });
    },
  };
  return kit;
}

/**
 * Year and director are fixed, so tests tell films apart by name.
 */
export const film = (name = '测试电影') => ({
  name,
  year: '2024',
  director: '导演甲',
  pic: 'http://img/p.jpg',
  area: '大陆',
});

/** Resolves when the task reaches one of the states. */
export async function waitForStatus(
  manager: VideoDownloadManager,
  id: string,
  states: DownloadStatus[],
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    const task = manager.findTaskById(id);
    // Checked before the time limit, so a state already reached returns at once. An unknown id is
    // polled like an unfinished task until the time runs out.
    if (task && states.includes(task.status)) return;
    if (Date.now() - started > timeoutMs) {
      throw new Error(`任务 ${id} 未到达 ${states.join('/')}: ${task?.status} ${task?.errorMessage ?? ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Adds a task and resolves with it once it has completed or failed. */
export async function settledTask(
  manager: VideoDownloadManager,
  url: string,
  segments: number,
  info: ReturnType<typeof film>,
): Promise<VideoDownloadTask> {
  const task = await manager.addTask(url, segments, false, info);
  // A failed task resolves too, so callers must check the status themselves. The wait uses the
  // default 10 s limit.
  await waitForStatus(manager, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
  return task;
}

/**
 * The check is synchronous and runs about every 5 ms. An async condition has to store its result
 * in a variable that the check then reads.
 */
export async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('等待条件超时');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

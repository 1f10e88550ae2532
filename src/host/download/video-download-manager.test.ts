/*
 * Drives the download engine end to end: a manager from a per-test kit fetches from a local server
 * into real directories, and the tests judge it by task status, by the files left on disk and by
 * the requests the server saw. Many tests close or restart the kit, so that a new manager has to
 * rebuild its list from the task files. Those that restart on hand-made files close the running
 * manager first, so none of its saves lands among them. Progress saves are debounced, so checks of
 * the tasks folder often wait for `whenSaved()` first.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import {
  film,
  startManagerKit,
  waitFor,
  waitForStatus,
} from '../../../test/support/download/download-test-kit';
import { kitPerTest } from '../../../test/support/download/kit-per-test';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { replyError } from '../net/http-types';
import type { ClosableMediaFetch } from '../net/media-fetch';
import { DownloadStatus, VideoType } from './video-download-task';
import { isM3u8Url, mediaExtensionOf } from './video-download-manager';

const env = kitPerTest({ settings: { 最大下载速度V1: 2 } });

/** Writes a task file as the store keeps it ("<fileName>.json" in the tasks folder), for a restart to read. */
const writeStoredTask = (fileName: string, fields: Record<string, unknown>) =>
  writeFile(join(env.kit.tasksDir, `${fileName}.json`), JSON.stringify({ fileName, ...fields }));

/**
 * Keeps a run alive long enough to be paused, deleted or inspected: 400,000 bytes at 100,000 bytes
 * a second take about four seconds over one connection.
 */
const slowFile = (path: string, size = 400_000) =>
  env.server.serve(path, patternBytes(size), { rateBytesPerSecond: 100_000 });

describe('task kind and output name', () => {
  it.each([
    ['http://h/p/index.M3U8?x=1', true, '.m3u8'],
    ['http://h/p/movie.MKV', false, '.mkv'],
    ['http://h/p/movie', false, '.mp4'],
    ['http://h/p/movie.php?f=a.mp4', false, '.mp4'],
    ['http://h/p/movie.webm', false, '.webm'],
    ['not a url', false, '.mp4'],
  ])('%s', (url, m3u8, ext) => {
    // Only the URL path counts. `movie.php?f=a.mp4` gets `.mp4` from the fallback, because `.php`
    // is not a known extension, and not from its query; `not a url` fails to parse and takes the
    // catch branch of both functions.
    expect(isM3u8Url(url)).toBe(m3u8);
    // `addTask` gives playlist tasks `.m3u8` itself without calling `mediaExtensionOf`, so the
    // extension column is not checked for that row.
    if (!m3u8) expect(mediaExtensionOf(url)).toBe(ext);
  });

  it('keeps the original key in the task and a safe name on disk for hostile film names', async () => {
    const url = env.server.serve('/v/a.mp4', patternBytes(100));
    const task = await env.kit.manager.addTask(url, 0, false, {
      name: '../../逃逸/片名',
      year: '2024',
      director: 'a\\b',
    });
    // The key is name, year, director and episode index joined by `@`, left unescaped because
    // lookups compare it as it is. Only the stem of the save path goes through `safeTaskStem`.
    expect(task.fileName).toBe('../../逃逸/片名@2024@a\\b@0');
    expect(task.savePath.startsWith(`${env.kit.downloadsDir}/`)).toBe(true);
    expect(task.savePath.slice(env.kit.downloadsDir.length + 1)).not.toMatch(/[/\\]/);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    const files = (await readdir(env.kit.tasksDir)).filter((f) => f.endsWith('.json'));
    expect(files).toHaveLength(1);
    // The name on disk differs from the key here, so the `fileName` field inside the JSON is what
    // lets a restarted store find the task again.
    expect(JSON.parse(await readFile(join(env.kit.tasksDir, files[0]), 'utf8')).fileName).toBe(task.fileName);
    const restarted = await env.kit.restart();
    expect(restarted.store.findByFileName(task.fileName)?.status).toBe(DownloadStatus.completed);
  });
});

describe('queue', () => {
  it('runs one task at a time with the default and starts the next when the first is paused', async () => {
    const tasks = [];
    for (let i = 0; i < 3; i++)
      tasks.push(await env.kit.manager.addTask(slowFile(`/q/${i}.mp4`), i, false, film()));
    expect(tasks.map((t) => t.status)).toEqual([
      DownloadStatus.downloading,
      DownloadStatus.queued,
      DownloadStatus.queued,
    ]);
    // No await stands between the pause and the next check: pausing the running task has to free
    // its slot and start the next queued one within the same call.
    env.kit.manager.pauseTask(tasks[0].id);
    expect(tasks.map((t) => t.status)).toEqual([
      DownloadStatus.paused,
      DownloadStatus.downloading,
      DownloadStatus.queued,
    ]);
    // A pause acts on a running task, so a queued one stays queued. The resumed first task also
    // has to queue, since the second now holds the single slot.
    env.kit.manager.pauseTask(tasks[2].id);
    expect(tasks[2].status).toBe(DownloadStatus.queued);
    env.kit.manager.resumeTask(tasks[0].id);
    expect(tasks[0].status).toBe(DownloadStatus.queued);
  });

  it('reads "最大任务数V2" at every scheduling step', async () => {
    // Set after the manager was built, so the second task can run beside the first only if the
    // queue reads the setting when it schedules.
    env.kit.settings.values.set('最大任务数V2', 2);
    const a = await env.kit.manager.addTask(slowFile('/q/a.mp4'), 0, false, film());
    const b = await env.kit.manager.addTask(slowFile('/q/b.mp4'), 1, false, film());
    expect([a.status, b.status]).toEqual([DownloadStatus.downloading, DownloadStatus.downloading]);
  });

  it('gives back the existing task for the same episode, and a user download keeps a cache task', async () => {
    const url = env.server.serve('/v/c.mp4', patternBytes(1000));
    const cached = await env.kit.manager.addTask(url, 4, true, film());
    await waitForStatus(env.kit.manager, cached.id, [DownloadStatus.completed]);
    // The name parts and index 4 give the same `fileName`, so the listed task object itself comes
    // back and the new URL is dropped. Passing false for `isCache` turns the cache task into a
    // kept one.
    const again = await env.kit.manager.addTask('http://other/x.mp4', 4, false, film());
    expect(again).toBe(cached);
    expect(again.isCache).toBe(false);
    // With an empty keep list no cache task is spared, so this one survives only because its flag
    // was cleared by the second add.
    await env.kit.manager.clearCacheTasks([]);
    expect(env.kit.manager.findTaskById(cached.id)).toBeDefined();
    expect((await stat(cached.savePath)).size).toBe(1000);
    const stored = JSON.parse(await readFile(env.kit.manager.store.taskFilePath(cached.fileName), 'utf8'));
    expect(stored.isCache).toBe(false);
  });

  it('retries a completed task from the data on disk', async () => {
    const url = env.server.serve('/v/r.mp4', patternBytes(1000));
    const task = await env.kit.manager.addTask(url, 0, false, film());
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    // Forgets the requests of the first download, so that the last check sees only what the retry
    // sent. A HEAD is allowed there; a GET would mean data was fetched again.
    env.server.requests.length = 0;
    env.kit.manager.retryTask(task.id);
    expect(task.status).not.toBe(DownloadStatus.completed);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    expect(env.server.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('fails with the transport message, and a resume of a failed task runs it again', async () => {
    const url = env.server.serve('/v/broken.mp4', patternBytes(1000), { failStatus: 500, ranges: 'none' });
    const task = await env.kit.manager.addTask(url, 0, false, film());
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.failed]);
    expect(task.errorMessage).toBe('HTTP 500');
    // Serves the same path without `failStatus`, so the second run can succeed where the first got
    // its 500.
    env.server.behave('/v/broken.mp4', { ranges: 'none' });
    env.kit.manager.resumeTask(task.id);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
  });
});

describe('deleting and clearing', () => {
  it('delete stops the run and removes the parts, the output and the task file', async () => {
    const task = await env.kit.manager.addTask(slowFile('/d/x.mp4'), 0, false, film());
    await waitFor(() => task.receivedBytes > 0);
    await env.kit.manager.deleteTask(task.id);
    expect(env.kit.manager.findTaskById(task.id)).toBeUndefined();
    // The tasks folder lies inside the downloads folder, so `tasks` is the one entry left when
    // both parts and output are gone.
    expect(await readdir(env.kit.downloadsDir)).toEqual(['tasks']);
    expect(await readdir(env.kit.tasksDir)).toEqual([]);
    // A late debounced save must not bring the task file back.
    await new Promise((r) => setTimeout(r, 80));
    expect(await readdir(env.kit.tasksDir)).toEqual([]);
  });

  it('a delete right after adding stops the run before its parts exist, and nothing is written afterwards', async () => {
    const warn = vi.spyOn(console, 'warn');
    // The client can be wrapped only when a manager is built, so the kit made for this test is
    // closed and replaced.
    await env.kit.close();
    // The delete lands just after the range probe, before any part token exists.
    let onProbe: () => void = () => {};
    env.kit = await startManagerKit({
      settings: { 最大下载速度V1: 2 },
      deps: {
        createClient: (connections) => {
          const real = loopbackMediaFetch(connections);
          const probed = async (req: Parameters<ClosableMediaFetch>[0]) => {
            const reply = await real(req);
            // The hook fires when the HEAD reply is in but before the caller receives it, which
            // places the delete exactly between the probe and the first data request.
            if (req.method === 'HEAD') onProbe();
            return reply;
          };
          // The manager closes its client at shutdown, so the wrapper has to carry a `close` that
          // reaches the real one.
          return Object.assign(probed, { close: () => real.close() });
        },
      },
    });
    let deleting: Promise<void> = Promise.resolve();
    // Set only now because it reads the new `env.kit`. `tasks[0]` is present when the probe runs,
    // since `addTask` puts the task in the store before it starts the queue.
    onProbe = () => (deleting = env.kit.manager.deleteTask(env.kit.manager.tasks[0].id));
    const task = await env.kit.manager.addTask(slowFile('/d/early.mp4'), 0, false, film());
    await waitFor(() => !env.kit.manager.findTaskById(task.id));
    await deleting;
    // A one-byte `bytes=0-0` GET is tolerated as part of probing; any other GET would show that
    // the run went on to fetch data after the delete.
    expect(env.server.requests.filter((r) => r.method === 'GET' && r.range !== 'bytes=0-0')).toEqual([]);
    // Without this check a delete that merely gave up waiting would look the same as one whose run
    // really stopped.
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('⚠️ 等待下载停止超时'))).toBe(false);
    warn.mockRestore();
    expect(env.kit.manager.queue.running.has(task.id)).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(await readdir(env.kit.downloadsDir)).toEqual(['tasks']);
    expect(await readdir(env.kit.tasksDir)).toEqual([]);
  });

  it('clearCacheTasks keeps the cache tasks named by "流畅观影过滤" and never touches normal downloads', async () => {
    const url = (i: number) => env.server.serve(`/c/${i}.mp4`, patternBytes(500, i + 1));
    const tasks = [];
    // Tasks 0, 1 and 2 are cache tasks and task 3 is a normal download. Each is finished before
    // the next is added, so no run is active during the clearing.
    for (let i = 0; i < 4; i++) {
      const t = await env.kit.manager.addTask(url(i), i, i < 3, film());
      await waitForStatus(env.kit.manager, t.id, [DownloadStatus.completed]);
      tasks.push(t);
    }
    // Neither this file nor the folder below belongs to a task; both must be gone from the final
    // listing, so the clearing also sweeps strays.
    await writeFile(join(env.kit.downloadsDir, 'stray.mp4'), 'x');
    await mkdir(join(env.kit.downloadsDir, 'gone.m3u8_segments'));
    // The setting joins whole file names with `@@`, while a file name holds only single `@` signs.
    // Tasks 0 and 2 are named, which leaves task 1 as the only cache task to remove.
    env.kit.settings.values.set('流畅观影过滤', `${tasks[0].fileName}@@${tasks[2].fileName}`);
    await env.kit.manager.clearCacheTasks();
    expect(env.kit.manager.tasks.map((t) => t.id)).toEqual([tasks[0].id, tasks[2].id, tasks[3].id]);
    const files = await readdir(env.kit.downloadsDir);
    expect(files.sort()).toEqual(['tasks', ...[0, 2, 3].map((i) => `测试电影@2024@导演甲@${i}.mp4`)].sort());
    await env.kit.manager.whenSaved();
    expect((await readdir(env.kit.tasksDir)).length).toBe(3);
  });

  it('clearAllTasks empties the list without deleting files and gives up waiting after the stop time-out', async () => {
    const task = await env.kit.manager.addTask(slowFile('/d/all.mp4'), 0, false, film());
    await waitFor(() => task.receivedBytes > 0);
    // A promise that does not settle stands in for a run that ignores its stop, which forces the
    // time-out path; the real download alone would end in time.
    env.kit.manager.queue.running.set('stuck', new Promise(() => {}));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await env.kit.manager.clearAllTasks();
    expect(warn.mock.calls.some((c) => c[0] === '⚠️ clearAllTasks 等待活跃下载停止超时')).toBe(true);
    warn.mockRestore();
    expect(env.kit.manager.tasks).toEqual([]);
    await env.kit.manager.whenSaved();
    // The task file was written before `addTask` returned, and clearing forgets the task without
    // deleting it, so one file remains.
    expect((await readdir(env.kit.tasksDir)).length).toBe(1);
  }, 10_000);
});

describe('task files', () => {
  it('loads each episode once, normalises running states, imports the old tasks.json once', async () => {
    await env.kit.manager.close();
    const t = (fileName: string, status: string, extra = {}) => ({
      id: fileName,
      url: 'u',
      savePath: `/x/${fileName}`,
      fileName,
      status,
      ...extra,
    });
    await writeFile(join(env.kit.tasksDir, 'a@1@d@0.json'), JSON.stringify(t('a@1@d@0', 'downloading')));
    // A second file for the same episode: it must not add a second task, and its completed status
    // must not win over the paused one expected below.
    await writeFile(join(env.kit.tasksDir, 'copy.json'), JSON.stringify(t('a@1@d@0', 'completed')));
    await writeFile(join(env.kit.tasksDir, 'bad.json'), '{not json');
    await writeFile(
      join(env.kit.tasksDir, 'cache.json'),
      JSON.stringify(t('c@1@d@0', 'paused', { isCache: 'x' })),
    );
    await writeFile(join(env.kit.tasksDir, 'x.json.123.tmp'), '{}');
    // The old list mixes an episode that already has its own file, a new one and an entry that is
    // no object. Only the new one is taken over, and the failed status of the first does not
    // replace what its own file says.
    await writeFile(
      join(env.kit.downloadsDir, 'tasks.json'),
      JSON.stringify([
        t('a@1@d@0', 'failed'),
        t('b@1@d@1', 'queued', { videoType: 'm3u8', totalBytes: 40 }),
        7,
      ]),
    );
    const manager = await env.kit.restart();
    const byName = new Map(manager.tasks.map((task) => [task.fileName, task]));
    expect([...byName.keys()].sort()).toEqual(['a@1@d@0', 'b@1@d@1']);
    expect(byName.get('a@1@d@0')!.status).toBe(DownloadStatus.paused);
    expect(byName.get('b@1@d@1')!.videoType).toBe(VideoType.m3u8);
    // The list file goes once it is imported; left in place, it would be read again at the next
    // start and could bring back tasks deleted since. The imported task lives on in a file of its
    // own.
    expect(await stat(join(env.kit.downloadsDir, 'tasks.json')).catch(() => null)).toBeNull();
    expect(JSON.parse(await readFile(join(env.kit.tasksDir, 'b@1@d@1.json'), 'utf8')).status).toBe('paused');
    // A file that cannot be parsed is skipped but stays on disk.
    expect(await readdir(env.kit.tasksDir)).toContain('bad.json');
  });

  it('moves a task file named by an older rule (a key with a bidi control kept) to its name now, so a delete lasts', async () => {
    await env.kit.manager.close();
    const fileName = '片\u202e名@2024@导演@0';
    await writeFile(
      join(env.kit.tasksDir, `${fileName}.json`),
      JSON.stringify({ id: 'old', url: 'u', savePath: '/x/a.mp4', fileName, status: 'completed' }),
    );
    let manager = await env.kit.restart();
    expect(manager.store.findByFileName(fileName)?.id).toBe('old');
    const files = await readdir(env.kit.tasksDir);
    // Loading leaves one file, at the path the store computes now. A delete goes by that path, so
    // a file still under the old name would survive it and the task would return at the next
    // restart.
    expect(files).toEqual([`${basename(manager.store.taskFilePath(fileName))}`]);
    expect(files[0]).not.toContain('\u202e');
    await manager.deleteTask('old');
    manager = await env.kit.restart();
    expect(manager.tasks).toEqual([]);
  });

  it('writes task files through a temporary file and a rename', async () => {
    const url = env.server.serve('/v/s.mp4', patternBytes(1000));
    const task = await env.kit.manager.addTask(url, 0, false, film());
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    // An empty timer map means that no debounced save is still due; `whenSaved()` then waits for
    // writes already under way. Only after both does the listing prove that no temporary file was
    // left beside the final one.
    await waitFor(() => env.kit.manager.store.saveTimers.size === 0);
    await env.kit.manager.whenSaved();
    expect(await readdir(env.kit.tasksDir)).toEqual(['测试电影@2024@导演甲@0.json']);
    const stored = JSON.parse(await readFile(join(env.kit.tasksDir, '测试电影@2024@导演甲@0.json'), 'utf8'));
    expect(stored).toMatchObject({
      status: 'completed',
      receivedBytes: 1000,
      totalBytes: 1000,
      pic: 'http://img/p.jpg',
      area: '大陆',
    });
  });
});

describe('saving progress and cleaning up after an interrupted run', () => {
  it('saves progress during a steady download, at the latest one maximum wait after the first change', async () => {
    await env.kit.close();
    // The debounce of 400 ms is longer than the maximum wait of 250 ms on purpose. Steady chunks
    // keep pushing the debounce back, so any save during the download has to come from the maximum
    // wait.
    env.kit = await startManagerKit({
      settings: { 最大下载速度V1: 2 },
      deps: {
        timings: {
          partRetryMs: 5,
          segmentRetryMs: 5,
          saveDebounceMs: 400,
          saveMaxWaitMs: 250,
          stopWaitMs: 2000,
          throttleMs: 20,
        },
      },
    });
    const url = env.server.serve('/v/steady.mp4', patternBytes(600_000), { rateBytesPerSecond: 150_000 });
    const task = await env.kit.manager.addTask(url, 0, false, film());
    const file = join(env.kit.tasksDir, '测试电影@2024@导演甲@0.json');
    const stored = async () =>
      JSON.parse(await readFile(file, 'utf8')) as { receivedBytes: number; status: string };
    // Chunks arrive every few milliseconds, far more often than the debounce: the save still comes.
    await waitFor(() => task.receivedBytes > 0);
    const seen: number[] = [];
    for (let i = 0; i < 100 && task.status === DownloadStatus.downloading; i++) {
      const saved = await stored();
      // Counts only saves made in mid-run; the write at the end of the download carries another
      // status and would prove nothing about steady saving.
      if (saved.status === 'downloading' && saved.receivedBytes > 0) seen.push(saved.receivedBytes);
      // Two different byte counts are needed, since a single one could come from one lone save.
      // The loop gives up after 100 rounds of 50 ms, about five seconds.
      if (new Set(seen).size >= 2) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(new Set(seen).size).toBeGreaterThanOrEqual(2);
    env.kit.manager.pauseTask(task.id);
  });

  it('a start removes temporary task and index files and the parts of a finished MP4, nothing else', async () => {
    const url = env.server.serve('/v/whole.mp4', patternBytes(50_000));
    const task = await env.kit.manager.addTask(url, 0, false, film('完成的'));
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    await env.kit.manager.whenSaved();
    // A paused task with parts on disk is the counterexample: the clean-up at start must tell its
    // parts from those of the finished task.
    const paused = await env.kit.manager.addTask(
      env.server.serve('/v/slow.mp4', patternBytes(400_000), { rateBytesPerSecond: 50_000 }),
      0,
      false,
      film('暂停的'),
    );
    await waitFor(() => paused.receivedBytes > 0);
    env.kit.manager.pauseTask(paused.id);
    await env.kit.manager.whenSaved();
    await env.kit.manager.close();
    // What a kill between the final rename and the clean-ups leaves.
    await mkdir(`${task.savePath}_parts`, { recursive: true });
    await writeFile(join(`${task.savePath}_parts`, 'part0'), 'x');
    await writeFile(`${task.savePath}.tmp`, 'x');
    await writeFile(join(env.kit.tasksDir, '完成的@2024@导演甲@0.json.1712345678901234.tmp'), '{}');
    const index = join(env.kit.downloadsDir, '某剧@2024@导演甲@0.m3u8');
    await writeFile(join(env.kit.downloadsDir, '某剧@2024@导演甲@0.m3u8.1712345678901.tmp'), '#EXTM3U');
    await writeFile(join(env.kit.downloadsDir, '别人的文件.txt'), 'keep');
    // Lists a task for the index path, so the temporary index file above belongs to a known
    // download. The text file belongs to none and must stay, as this clean-up is narrower than the
    // orphan sweep.
    await writeStoredTask('某剧@2024@导演甲@0', {
      id: 'hls',
      url: 'http://x/a.m3u8',
      savePath: index,
      status: 'paused',
      videoType: 'm3u8',
    });
    const manager = await env.kit.restart();
    // `ready` resolves only after the leftovers are removed, so the listing below cannot run ahead
    // of the clean-up.
    await manager.ready;
    const left = (await readdir(env.kit.downloadsDir)).sort();
    // The paused download keeps its parts; the finished one keeps only its output.
    expect(left).toEqual(
      ['tasks', '别人的文件.txt', `${basename(paused.savePath)}_parts`, basename(task.savePath)].sort(),
    );
    expect((await readdir(env.kit.tasksDir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect((await readFile(task.savePath)).equals(patternBytes(50_000))).toBe(true);
  });

  it('resuming a download whose whole file is on disk completes it and removes its parts', async () => {
    const data = patternBytes(80_000);
    const task = await env.kit.manager.addTask(
      env.server.serve('/v/again.mp4', data),
      0,
      false,
      film('又一个'),
    );
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed]);
    await env.kit.manager.whenSaved();
    await env.kit.manager.close();
    // Killed after the rename, before the parts were deleted and the state saved.
    await mkdir(`${task.savePath}_parts`, { recursive: true });
    await writeFile(join(`${task.savePath}_parts`, 'part1'), data.subarray(0, 10));
    const file = join(env.kit.tasksDir, '又一个@2024@导演甲@0.json');
    // Keeps the saved record and turns back only its status, as if the process had ended before
    // the completed state was written.
    await writeFile(
      file,
      JSON.stringify({ ...JSON.parse(await readFile(file, 'utf8')), status: 'downloading' }),
    );
    const manager = await env.kit.restart();
    const resumed = manager.tasks[0]!;
    // A stored running state loads as paused, because no run outlives its process; the task
    // completes only once it is resumed.
    expect(resumed.status).toBe(DownloadStatus.paused);
    manager.resumeTask(resumed.id);
    await waitForStatus(manager, resumed.id, [DownloadStatus.completed]);
    expect(await stat(`${task.savePath}_parts`).catch(() => null)).toBeNull();
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });
});

describe('publishing and generations', () => {
  it('throttles progress: the first change at once, then at most one publish per period with the last state', async () => {
    // Fake timers let the test step over the throttle period exactly; the `finally` gives real
    // ones back even when a check fails, as later tests wait on real time.
    vi.useFakeTimers();
    try {
      let published = 0;
      env.kit.manager.onTasksChanged(() => (published += 1));
      // The first call publishes at once and opens a period. The 50 calls that follow collapse
      // into one publish at its end, which makes two, and the five idle periods after that add
      // none.
      env.kit.manager.store.notifyProgress();
      expect(published).toBe(1);
      for (let i = 0; i < 50; i++) env.kit.manager.store.notifyProgress();
      expect(published).toBe(1);
      vi.advanceTimersByTime(env.kit.manager.timings.throttleMs);
      expect(published).toBe(2);
      vi.advanceTimersByTime(env.kit.manager.timings.throttleMs * 5);
      expect(published).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a pause and an immediate resume start a new run whose bytes are the only ones counted', async () => {
    const data = patternBytes(300_000, 4);
    const url = env.server.serve('/g/x.mp4', data, { rateBytesPerSecond: 100_000 });
    const task = await env.kit.manager.addTask(url, 0, false, film());
    // Lets the first run collect a real count, so that bytes wrongly carried into the second run
    // would show up in the total.
    await waitFor(() => task.receivedBytes > 20_000);
    const generation = task.runGeneration;
    // Both calls run without an await in between, so the first run has had no chance to unwind
    // when the second begins. The generation number is what tells the two apart.
    env.kit.manager.pauseTask(task.id);
    env.kit.manager.resumeTask(task.id);
    expect(task.runGeneration).toBe(generation + 1);
    env.server.amend('/g/x.mp4', { rateBytesPerSecond: 0 });
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
    expect(task.status).toBe(DownloadStatus.completed);
    // Exactly the file size: a late chunk of the old run added to the count would push it past
    // 300,000.
    expect(task.receivedBytes).toBe(300_000);
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });

  it('orphan clean-up keeps the parts of a listed task and deletes parts and stray files no task owns', async () => {
    const task = await env.kit.manager.addTask(slowFile('/o/keep.mp4'), 0, false, film());
    await waitFor(() => task.receivedBytes > 0);
    env.kit.manager.pauseTask(task.id);
    // A paused task may still have a run winding down. Waiting until it has left the running map
    // keeps that run from changing the parts during the sweep.
    await waitFor(() => !env.kit.manager.queue.running.has(task.id));
    await mkdir(join(env.kit.downloadsDir, 'nobody.mp4_parts'));
    await writeFile(join(env.kit.downloadsDir, 'nobody.mp4_parts', 'part0'), 'x');
    await writeFile(join(env.kit.tasksDir, 'ghost@1@x@0.json'), '{}');
    await writeFile(join(env.kit.tasksDir, 'left.json.17.tmp'), '{}');
    // Lets pending saves land first, so a write still in progress does not change the tasks folder
    // while it is swept and listed.
    await env.kit.manager.whenSaved();
    await env.kit.manager.janitor.removeOrphanFiles();
    expect((await readdir(env.kit.downloadsDir)).sort()).toEqual([
      'tasks',
      '测试电影@2024@导演甲@0.mp4_parts',
    ]);
    expect(await readdir(env.kit.tasksDir)).toEqual(['测试电影@2024@导演甲@0.json']);
  });
});

describe('run error mapping', () => {
  // Covers how an error becomes a final state: an empty transport message falls back to a general
  // text, a cancel pauses without a message, a plain error keeps its `Error:` prefix, and ENOSPC
  // and EROFS get a text of their own followed by the path.
  it.each([
    [replyError('connectionError', '', 'http://127.0.0.1:9/x.mp4'), DownloadStatus.failed, '下载失败'],
    [
      replyError('connectionError', '连接被重置', 'http://127.0.0.1:9/x.mp4'),
      DownloadStatus.failed,
      '连接被重置',
    ],
    [replyError('cancel', '请求已取消', 'http://127.0.0.1:9/x.mp4'), DownloadStatus.paused, null],
    [new Error('磁盘坏了'), DownloadStatus.failed, 'Error: 磁盘坏了'],
    [
      Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        path: '/下载/a.mp4',
      }),
      DownloadStatus.failed,
      '存储空间不足: /下载/a.mp4',
    ],
    [
      Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS', path: '/下载/b.mp4' }),
      DownloadStatus.failed,
      '没有写入权限（存储为只读）: /下载/b.mp4',
    ],
  ])('%s ends the run %s', async (error, status, message) => {
    await env.kit.close();
    // Rejects each request with the error of the current row, so the run meets it without any
    // server.
    const failing: ClosableMediaFetch = Object.assign(async () => Promise.reject(error), {
      close: async () => {},
    });
    env.kit = await startManagerKit({ deps: { createClient: () => failing } });
    const task = await env.kit.manager.addTask('http://127.0.0.1:9/x.mp4', 0, false, film());
    // The probe swallows transport errors; the single-stream GET raises it.
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.failed, DownloadStatus.paused]);
    expect(task.status).toBe(status);
    expect(task.errorMessage).toBe(message);
  });
});

describe('deleting only inside the downloads directory', () => {
  it('a task file naming an outside path deletes the task but not that file', async () => {
    await env.kit.manager.close();
    // Lies beside the downloads folder, under the kit's root, so a delete that trusted the stored
    // `savePath` would really remove it.
    const outside = join(env.kit.root, 'precious.mp4');
    await writeFile(outside, 'keep me');
    await writeStoredTask('x@1@y@0', {
      id: 'evil',
      url: 'http://h/v.mp4',
      savePath: outside,
      status: 'completed',
    });
    const manager = await env.kit.restart();
    await manager.deleteTask('evil');
    expect(manager.tasks).toEqual([]);
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    // The task file itself still goes, so the entry does not come back at the next start.
    expect(await readdir(env.kit.tasksDir)).toEqual([]);
  });
});

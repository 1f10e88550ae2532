// A download engine in its own process, for the kill -9 and disk tests: "start <root> <url>" adds a
// task and reports progress; "resume <root>" resumes the task found on disk, reports progress and when
// it is done; "run <root> <url>" (the disk test, run in a namespace with a small tmpfs) downloads until
// the task ends, then frees the space it filled first and reports the outcome as one JSON line.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FAST_TIMINGS, film, startManagerKit, waitFor, waitForStatus } from './download-test-kit';
import { segmentsDirectoryOf } from '../../../src/host/download/hls-download';
import { DownloadStatus } from '../../../src/host/download/video-download-task';

const [mode, root, url] = process.argv.slice(2);
const kit = await startManagerKit({
  root,
  settings: { 最大下载速度V1: 4 },
  proxyBase: 'http://127.0.0.1:9',
  deps: { timings: { ...FAST_TIMINGS, saveRetryMs: 50 } },
});
const report = (line: string) => process.stdout.write(`${line}\n`);
if (mode === 'start') {
  const task = await kit.manager.addTask(url, 0, false, film('断电'));
  kit.manager.onTasksChanged(() => report(`PROGRESS ${task.progress.toFixed(3)}`));
  report('STARTED');
} else if (mode === 'run') {
  // Room the task file needs once the disk has filled up.
  const filler = join(kit.downloadsDir, 'filler');
  await writeFile(filler, Buffer.alloc(64 * 1024, 1));
  const task = await kit.manager.addTask(url, 0, false, film('满盘'));
  await waitForStatus(kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed], 30_000);
  await rm(filler);
  const taskFile = join(kit.tasksDir, '满盘@2024@导演甲@0.json');
  const stored = async () =>
    JSON.parse(await readFile(taskFile, 'utf8').catch(() => '{}')) as { status?: string };
  let saved = await stored();
  await waitFor(() => {
    void stored().then((s) => (saved = s));
    return saved.status === task.status;
  }, 5_000).catch(() => undefined);
  const dir = segmentsDirectoryOf(task.savePath);
  const segments: Array<[number, string]> = [];
  for (const name of await readdir(dir)) {
    const match = /^segment_(\d+)\.ts\.done$/.exec(name);
    if (!match) continue;
    const bytes = await readFile(join(dir, `segment_${match[1]}.ts`));
    segments.push([Number(match[1]), createHash('sha256').update(bytes).digest('hex')]);
  }
  report(
    `RESULT ${JSON.stringify({ status: task.status, errorMessage: task.errorMessage, failedCount: task.m3u8FailedCount, saved: saved.status ?? null, segments })}`,
  );
  await kit.manager.close();
  process.exit(0);
} else {
  const task = kit.manager.tasks[0];
  report(`LOADED ${task.status}`);
  kit.manager.onTasksChanged(() => report(`PROGRESS ${task.progress.toFixed(3)}`));
  kit.manager.resumeTask(task.id);
  await waitForStatus(kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed], 30_000);
  report(`DONE ${task.status} ${task.savePath}`);
  await kit.manager.close();
  process.exit(0);
}

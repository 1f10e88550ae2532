// A download engine in its own process, for the kill -9 test: "start <root> <url>" adds a task and
// reports progress; "resume <root>" resumes the task found on disk, reports progress and when it is done.
import { film, startManagerKit, waitForStatus } from './download-test-kit';
import { DownloadStatus } from './video-download-task';

const [mode, root, url] = process.argv.slice(2);
const kit = await startManagerKit({ root, settings: { 最大下载速度V1: 4 }, proxyBase: 'http://127.0.0.1:9' });
const report = (line: string) => process.stdout.write(`${line}\n`);
if (mode === 'start') {
  const task = await kit.manager.addTask(url, 0, false, film('断电'));
  kit.manager.onTasksChanged(() => report(`PROGRESS ${task.progress.toFixed(3)}`));
  report('STARTED');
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

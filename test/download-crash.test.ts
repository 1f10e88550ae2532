// The real host process downloading an MP4 is killed with SIGKILL at five random moments and started
// again each time: the saved progress never lags what is on disk by more than two seconds of transfer,
// no task is stuck, and the finished file is the source byte for byte with no working files left.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patternBytes } from './support/media/media-fixtures';
import { MediaServer } from './support/media/media-server';
import { crashWorkFolder, endCrashTest, startHostProcess, type HostProcess } from './support/host-process';
import type { UiStandIn } from './support/ui-stand-in';

const PARTS = 4;
/** Per connection; the download runs PARTS connections at once. */
const RATE = 100_000;
const SIZE = 8_000_000;

let server: MediaServer;
let work: string;
let host: HostProcess | null = null;

beforeAll(async () => {
  server = await MediaServer.start();
  work = crashWorkFolder('lanji-crash-');
});
afterAll(() => endCrashTest(host, work, server));

/** Starts the host on a data directory; resolves with a UI stand-in on its bridge. */
async function startHost(dataDir: string): Promise<UiStandIn> {
  host = await startHostProcess({ dataDir, uiDir: join(work, 'ui'), home: work });
  return host.ui;
}

const waitMs = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every file under a directory, relative, with its size. */
function listing(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? [`${prefix}${entry.name}/`, ...listing(join(dir, entry.name), `${prefix}${entry.name}/`)]
      : [`${prefix}${entry.name}`],
  );
}

it('survives five SIGKILLs at random moments: progress saved, nothing stuck, identical bytes, no leftovers', async () => {
  const source = patternBytes(SIZE, 77);
  const url = server.serve('/crash/film.mp4', source, { rateBytesPerSecond: RATE });
  const dataDir = mkdtempSync(join(work, 'data-'));
  let ui = await startHost(dataDir);
  await ui.call('settings.set', '最大下载速度V1', { kind: 'int', value: PARTS });
  const layout = (await ui.call('paths.initPathsOnce')) as { videoDownloadsDir: string };
  const downloads = layout.videoDownloadsDir;
  const task = await ui.call('downloads.addTask', url, 0, false, {
    name: '崩溃测试',
    year: '2024',
    director: '导演甲',
    pic: '',
    area: '大陆',
  });
  const savePath: string = task.savePath;
  const taskFile = join(downloads, 'tasks', `${task.fileName}.json`);
  const onDisk = () => {
    const parts = `${savePath}_parts`;
    if (existsSync(parts))
      return readdirSync(parts).reduce((sum, name) => sum + statSync(join(parts, name)).size, 0);
    return existsSync(savePath) ? statSync(savePath).size : 0;
  };

  for (let kill_ = 0; kill_ < 5; kill_++) {
    // A random moment of the transfer, before or after the run's first progress save.
    await waitMs(300 + Math.random() * 3000);
    await host!.kill();
    const saved = JSON.parse(readFileSync(taskFile, 'utf8')) as { receivedBytes: number; status: string };
    const present = onDisk();
    expect(present, `kill ${kill_ + 1}`).toBeLessThan(SIZE);
    // At most two seconds of transfer (every connection at full rate) plus one chunk per part are unsaved.
    expect(
      present - saved.receivedBytes,
      `kill ${kill_ + 1}: ${present} on disk, ${saved.receivedBytes} saved`,
    ).toBeLessThanOrEqual(2 * RATE * PARTS + PARTS * 65_536);
    ui = await startHost(dataDir);
    const [loaded] = (await ui.call('downloads.tasks')) as Array<{ id: string; status: string }>;
    expect(loaded!.status, `kill ${kill_ + 1}`).toBe('paused');
    await ui.call('downloads.resumeTask', loaded!.id);
  }

  for (;;) {
    const [current] = (await ui.call('downloads.tasks')) as Array<{
      status: string;
      errorMessage: string | null;
    }>;
    if (current!.status === 'completed') break;
    expect(current!.status).not.toBe('failed');
    await waitMs(100);
  }
  // Killed right after completion (a task save may be cut short), then started once more: the start
  // clears what the cut save left.
  await host!.kill();
  ui = await startHost(dataDir);
  await ui.call('downloads.tasks'); // answered once the start's clean-up has run
  await host!.kill();
  host = null;
  expect(createHash('sha256').update(readFileSync(savePath)).digest('hex')).toBe(
    createHash('sha256').update(source).digest('hex'),
  );
  const left = listing(downloads);
  expect(
    left.filter((name) => name.includes('_parts') || name.endsWith('.tmp') || name.endsWith('.partial')),
  ).toEqual([]);
  expect(JSON.parse(readFileSync(taskFile, 'utf8'))).toMatchObject({
    status: 'completed',
    receivedBytes: SIZE,
    totalBytes: SIZE,
  });
}, 120_000);

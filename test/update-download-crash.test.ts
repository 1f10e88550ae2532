// The real host process downloading an update package is killed with SIGKILL at random moments after
// its parts are whole (during the merge, or once it is done) and started again: the next download of
// the same version uses the finished package or merges the kept parts, never fetches the whole
// package a second time, and leaves one whole package and nothing else.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UpdateStatus, type UpdateSnapshot } from '../src/shared/update/update-state';
import { patternBytes } from './support/media/media-fixtures';
import { MediaServer } from './support/media/media-server';
import { crashWorkFolder, endCrashTest, startHostProcess, type HostProcess } from './support/host-process';

const KILLS = 5;
/** Above the smallest package the updater accepts (15 MiB). */
const SIZE = 16_000_000;

let server: MediaServer;
let work: string;
let host: HostProcess | null = null;

beforeAll(async () => {
  server = await MediaServer.start();
  work = crashWorkFolder('lanji-update-crash-');
});
afterAll(() => endCrashTest(host, work, server));

const startHost = async (): Promise<HostProcess> =>
  (host = await startHostProcess({ dataDir: join(work, 'data'), uiDir: join(work, 'ui'), home: work }));

/** Opens an update page of version 2.1.0 on the mirror and starts its download. */
async function startUpdate(h: HostProcess, url: string): Promise<number> {
  const { id } = (await h.ui.call('update.open', '2.1.0')) as UpdateSnapshot;
  await h.ui.call('update.setMirrors', id, [{ title: '主线路', raw_url: url }]);
  await h.ui.call('update.start', id);
  return id;
}

async function finished(h: HostProcess, id: number): Promise<UpdateSnapshot> {
  for (;;) {
    const snapshot = (await h.ui.call('update.snapshot', id)) as UpdateSnapshot;
    if (snapshot.state.status === UpdateStatus.completed || snapshot.state.status === UpdateStatus.failed)
      return snapshot;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves when the merged file of the download appears. */
function mergeStarts(dir: string): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(dir, (_event, name) => {
      if (!String(name).endsWith('.apk.partial')) return;
      watcher.close();
      resolve();
    });
  });
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it('kills after the merge: the next start reuses the package or its parts, never a second full download', async () => {
  const source = patternBytes(SIZE, 41);
  const url = server.serve('/update/lj.apk', source);
  let h = await startHost();
  const { temporaryDir } = (await h.ui.call('paths.initPathsOnce')) as { temporaryDir: string };
  const outcomes: string[] = [];
  for (let round = 1; round <= KILLS; round++) {
    for (const name of readdirSync(temporaryDir).filter((n) => n.startsWith('lj_2.1.0_')))
      rmSync(join(temporaryDir, name));
    const merging = mergeStarts(temporaryDir);
    await startUpdate(h, url);
    await merging;
    await new Promise((r) => setTimeout(r, Math.random() * 100));
    await h.kill();
    const left = readdirSync(temporaryDir).sort();
    outcomes.push(left.some((n) => n.endsWith('.resume')) ? 'parts kept' : 'finished');

    h = await startHost();
    server.sentBytes = 0;
    const snapshot = await finished(h, await startUpdate(h, url));
    expect(snapshot.state.status, `round ${round}: ${left.join(' ')}`).toBe(UpdateStatus.completed);
    // What the second start fetched: at most a probe, never the package again.
    expect(server.sentBytes, `round ${round}`).toBeLessThan(SIZE / 10);
    const apk = readdirSync(temporaryDir).filter((n) => n.startsWith('lj_2.1.0_'));
    expect(apk, `round ${round}: ${left.join(' ')} → ${apk.join(' ')}`).toHaveLength(1);
    expect(snapshot.state.path).toBe(join(temporaryDir, apk[0]!));
    expect(sha(readFileSync(snapshot.state.path!))).toBe(sha(source));
  }
  await h.kill();
  host = null;
  console.log(`update kills after the merge: ${outcomes.join(', ')}`);
}, 120_000);

/*
 * Exercises UpdateService with a real downloader and a slow local server, following what reaches
 * the UI through HostEvents. Each open() returns an id, and the later calls to set mirrors, start,
 * snapshot or close use that id to reach one manager. Tests await the manager's running promise
 * before they look at events or files, since start() does not wait for the download. The later
 * tests contrast closing a page, which discards the download, with shutdown, which keeps it
 * resumable.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import { PACKAGE_PATH, startPackageServer, type MediaServer } from '../../../test/support/media/media-server';
import { HostEvent, type HostEventMessage } from '../../shared/bridge/host-events';
import { UpdateStatus } from '../../shared/update/update-state';
import { HostEvents } from '../events/host-events';
import { standaloneDownloadClient } from '../../../test/support/update/standalone-download-client';
import { RangedDownloader } from './ranged-downloader';
import { UpdateService } from './update-service';

let dir: string;
let server: MediaServer;
let events: HostEventMessage[];
let service: UpdateService;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lj-update-svc-'));
  // 3 MiB in 16 KiB chunks makes 192 delayed chunks, so a test can close or suspend while the
  // transfer is still going.
  server = await startPackageServer(patternBytes(3 * 1_048_576), { chunkBytes: 16_384, chunkDelayMs: 5 });
  const hostEvents = new HostEvents();
  events = [];
  hostEvents.subscribe((m) => events.push(m));
  service = new UpdateService({
    events: hostEvents,
    downloader: new RangedDownloader({ client: standaloneDownloadClient(), log: () => {} }),
    installer: { install: async () => true },
    // This subfolder does not exist beforehand; the manager creates it when a run starts.
    downloadDir: () => join(dir, 'Download'),
    minValidBytes: 1,
    // The test server speaks plain HTTP on loopback. Without this exception its address would be
    // dropped and every mirror skipped.
    plainHttpAllowed: (url) => url.hostname === '127.0.0.1',
    log: () => {},
  });
});
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Progress reports are state changes too, so "downloading" can appear many times. That is why the
 * tests check the first, the last and membership, not an exact list.
 */
const states = (id: number) =>
  events
    .filter((e) => e.event === HostEvent.updateState && e.payload.id === id)
    .map((e) => (e.payload as { state: { status: string } }).state.status);

it('every state change of a manager reaches the UI as updateState with its id', async () => {
  const { id } = service.open('1.0');
  const other = service.open('1.0').id;
  expect(service.setMirrors(id, [{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }])).toBe(true);
  service.start(id);
  await service._manager(id).running;
  // Idle comes first because setMirrors() sets that status before start() is called.
  expect(states(id)[0]).toBe(UpdateStatus.idle);
  expect(states(id)).toContain(UpdateStatus.downloading);
  expect(states(id).at(-1)).toBe(UpdateStatus.completed);
  // The second page has the same version, so only the id can keep the two apart.
  expect(states(other)).toEqual([]);
  expect(service.snapshot(id)).toMatchObject({ hasMirrors: true, state: { status: UpdateStatus.completed } });
  expect(events.some((e) => e.event === HostEvent.toast && e.payload.message === '下载完成')).toBe(true);
});

it('takes the package over HTTPS only: a plain-HTTP mirror is kept without its address, so it is skipped', () => {
  const strict = new UpdateService({
    events: new HostEvents(),
    downloader: new RangedDownloader({ client: standaloneDownloadClient(), log: () => {} }),
    installer: { install: async () => true },
    downloadDir: () => join(dir, 'Download'),
    minValidBytes: 1,
    log: () => {},
  });
  const { id } = strict.open('1.0');
  strict.setMirrors(id, [
    { title: 'A', raw_url: server.urlOf(PACKAGE_PATH) },
    { title: 'B', raw_url: 'https://mirror.example/lj.apk' },
    { title: 'C', raw_url: 'ftp://mirror.example/lj.apk' },
  ]);
  // Refused entries keep their place with a null address, which the manager's mirror loop passes
  // over.
  expect(strict._manager(id).mirrors!.map((m) => m.raw_url)).toEqual([
    null,
    'https://mirror.example/lj.apk',
    null,
  ]);
});

// Data from the UI has no type guarantee at run time; the cast gets a malformed entry past the
// compiler. Wrongly typed fields become null instead of being converted to text.
it('mirror entries from the UI are reduced to plain text fields', () => {
  const { id } = service.open(null);
  service.setMirrors(id, [{ title: 5, raw_url: { x: 1 } } as never, { title: 'B', raw_url: 'https://b' }]);
  expect(service._manager(id).mirrors).toEqual([
    { title: null, raw_url: null },
    { title: 'B', raw_url: 'https://b' },
  ]);
});

it('closing the page cancels its download and forgets the manager', async () => {
  const { id } = service.open('1.0');
  service.setMirrors(id, [{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
  service.start(id);
  // Taken before close(), because the id can no longer be looked up afterwards.
  const run = service._manager(id).running!;
  service.close(id);
  await run;
  // The folder still exists and is empty: the run creates it even though the cancel follows
  // start() at once.
  expect(await readdir(join(dir, 'Download'))).toEqual([]);
  expect(() => service.snapshot(id)).toThrow('更新任务不存在');
});

it('shutdown suspends: the parts stay for the next start', async () => {
  const { id } = service.open('1.0');
  service.setMirrors(id, [{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
  service.start(id);
  const manager = service._manager(id);
  // Suspending only makes sense once bytes have arrived, otherwise there may be nothing to resume.
  while (manager.state.progress.received < 100_000) await new Promise((r) => setTimeout(r, 10));
  service._suspendAll();
  await manager.running;
  // Listed before the second run, as the record's name supplies the path expected at the end.
  const left = await readdir(join(dir, 'Download'));
  expect(left.some((n) => n.endsWith('.apk.resume'))).toBe(true);
  // The next run of the same version and mirror continues into the same file.
  const next = service.open('1.0').id;
  service.setMirrors(next, [{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
  service.start(next);
  await service._manager(next).running;
  const done = await readdir(join(dir, 'Download'));
  // A single entry means the resume record is gone and no second package was created. A fresh
  // target would carry a new timestamp, so the path match below proves the old one was continued.
  expect(done).toHaveLength(1);
  expect(service._manager(next).state.path).toBe(
    join(dir, 'Download', left.find((n) => n.endsWith('.resume'))!.replace(/\.resume$/, '')),
  );
});

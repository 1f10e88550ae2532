/*
 * Drives the whole app through its harness: a download goes in, and playlist, key route, UI events
 * and task files are checked at the other end. One media server and one harness serve the three
 * tests, so tasks and port state carry over from one test to the next. The proxy has to listen
 * before the first download, because the tests read its base address and compare stored URLs with
 * it.
 */
import { createDecipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import { MediaServer } from '../../../test/support/media/media-server';
import { HostEvent, type HostEventMessage } from '../../shared/bridge/host-events';
import { film, waitForStatus } from '../../../test/support/download/download-test-kit';
import { DownloadStatus } from './video-download-task';

let h: Harness;
let media: MediaServer;

beforeAll(async () => {
  media = await MediaServer.start();
  h = await startHarness();
  await h.host.proxy.startLocalProxy();
  await h.host.downloads.ready;
});
afterAll(async () => {
  // The optional calls matter when setup failed half way: the variable is then still undefined,
  // and the teardown must not hide the first error behind its own.
  await h?.close();
  await media?.close();
});

it("an HLS download with two keys plays its keys back through the proxy's /localKey/ route", async () => {
  const keys = [
    { at: 0, key: patternBytes(16, 1), iv: Buffer.alloc(16, 1) },
    { at: 2, key: patternBytes(16, 2), iv: Buffer.alloc(16, 2) },
  ];
  const hls = media.serveHls('/app/enc', 4, { keys });
  const task = await h.host.downloads.addTask(hls.url, 0, false, film('代理播放'));
  // Waiting for failed as well ends the wait as soon as the task fails, so the next assertion
  // reports the status instead of a time-out.
  await waitForStatus(h.host.downloads, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
  expect(task.status).toBe(DownloadStatus.completed);
  const index = await readFile(task.savePath, 'utf8');
  // The matches keep playlist order, so entry k here belongs to keys[k].
  const uris = [...index.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
  expect(uris).toHaveLength(2);
  const served: Buffer[] = [];
  for (const [k, uri] of uris.entries()) {
    expect(uri.startsWith(`${h.host.proxy.base}/localKey/`)).toBe(true);
    const reply = await request(uri);
    expect(reply.statusCode).toBe(200);
    served.push(Buffer.from(await reply.body.arrayBuffer()));
    expect(served[k].equals(keys[k].key)).toBe(true);
  }
  // Walk the local playlist as a player would: each segment line decrypts with the key in force.
  let key: { key: Buffer; iv: Buffer } | null = null;
  let segment = 0;
  for (const line of index.split('\n')) {
    if (line.startsWith('#EXT-X-KEY')) {
      const k = uris.indexOf(/URI="([^"]+)"/.exec(line)![1]);
      // An IV written as 0x followed by 32 hex digits gives the 16 bytes AES-CBC needs. The pair
      // stays in force for the segments that follow, until the next key line replaces it. The key
      // comes from the proxy's reply, not from the fixture.
      key = { key: served[k], iv: Buffer.from(/IV=0x([0-9a-f]+)/i.exec(line)![1], 'hex') };
    } else if (line !== '' && !line.startsWith('#')) {
      const bytes = await readFile(join(dirname(task.savePath), line));
      const decipher = createDecipheriv('aes-128-cbc', key!.key, key!.iv);
      expect(Buffer.concat([decipher.update(bytes), decipher.final()]).equals(hls.clear[segment])).toBe(true);
      segment += 1;
    }
  }
  // Without this count a playlist with no segment lines would pass the loop untested.
  expect(segment).toBe(4);
});

it('sends task snapshots to the UI at most ten times a second and clears all tasks with the video data', async () => {
  const events: Array<{ at: number; message: HostEventMessage }> = [];
  const unsubscribe = h.host.events.subscribe((message) => {
    if (message.event === HostEvent.downloadTasks) events.push({ at: performance.now(), message });
  });
  const url = media.serve('/app/slow.mp4', patternBytes(300_000), { rateBytesPerSecond: 20_000 });
  const task = await h.host.services.downloads.addTask(url, 1, false, film('节流'));
  await waitForStatus(h.host.downloads, task.id, [DownloadStatus.completed], 15_000);
  // The pause is longer than the default throttle of 100 ms, so a snapshot still held back can
  // arrive before the subscription ends.
  await new Promise((r) => setTimeout(r, 150));
  unsubscribe();
  expect(events.length).toBeGreaterThan(3);
  // Compares neighbouring events only. The limit is 95 rather than 100 to leave room for timer
  // jitter.
  for (let i = 1; i < events.length; i++) expect(events[i].at - events[i - 1].at).toBeGreaterThanOrEqual(95);
  const last = events.at(-1)!.message;
  if (last.event !== HostEvent.downloadTasks) throw new Error('unexpected event');
  expect(last.payload.tasks.find((t) => t.id === task.id)).toMatchObject({
    status: 'completed',
    progress: 1,
    progressText: '100.0%',
  });

  await h.host.paths.clearVideoData();
  expect(await h.host.services.downloads.tasks()).toEqual([]);
});

it('a new proxy port reaches task files and the tasks in memory, so a later progress save keeps it', async () => {
  const old = 'http://127.0.0.1:9/ad/aHR0cDovL2V4YW1wbGUuY29tL2EubTN1OA==.m3u8';
  const task = await h.host.downloads.addTask(old, 3, false, film('换端口'));
  await waitForStatus(h.host.downloads, task.id, [DownloadStatus.failed, DownloadStatus.completed], 15_000);
  const base = h.host.proxy.base!;
  const file = h.host.downloads.store.taskFilePath(task.fileName);
  // A progress save racing the rewrite must not bring the old port back.
  const racingSave = h.host.downloads.store.save(task);
  // The save is already under way when the rewrite begins, and both are awaited together, so the
  // result must not depend on which one ends first.
  await Promise.all([h.host.proxy.afterBind(base), racingSave]);
  expect(task.url).toBe(`${base}/ad/aHR0cDovL2V4YW1wbGUuY29tL2EubTN1OA==.m3u8`);
  // This save writes the task from memory. Had only the file been rewritten, the old port would
  // return here.
  await h.host.downloads.store.save(task);
  const stored = JSON.parse(await readFile(file, 'utf8'));
  // The slash after the port keeps a new port that merely begins with 9, such as 9123, from
  // counting as the old one.
  expect(JSON.stringify(stored)).not.toContain('127.0.0.1:9/');
  expect(JSON.stringify(stored)).toContain(`${base}/ad/`);
});

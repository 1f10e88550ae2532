// The real host process streaming a song into the music cache is killed with SIGKILL at the two
// moments that matter: while it rewrites the song's meta file, and after the last data byte but
// before the song is marked complete. After every restart a partial song is never served as a
// whole one, and a whole one is marked complete and served with no upstream request.
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { songKey } from '../src/shared/models/music-records';
import { encodeProxyUrl } from '../src/shared/proxy-url';
import { crashWorkFolder, endCrashTest, startHostProcess, type HostProcess } from './support/host-process';
import { patternBytes } from './support/media/media-fixtures';
import { MediaServer } from './support/media/media-server';

const KILLS = 10;
const crashPoints = new URL('./support/crash-points.mjs', import.meta.url).href;

let server: MediaServer;
let work: string;
let host: HostProcess | null = null;

beforeAll(async () => {
  server = await MediaServer.start();
  work = crashWorkFolder('lanji-music-crash-');
});
afterAll(() => endCrashTest(host, work, server));

interface Answer {
  status: number;
  length: string | undefined;
  /** The whole body, read to a clean end; null when the answer was not read on. */
  body: Buffer | null;
}

/**
 * One GET of the music route. With `whole`, the body is read to its end (a cut body fails); without,
 * only the head is taken and the connection dropped.
 */
function get(base: string, path: string, whole: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, (res) => {
      const head = { status: res.statusCode ?? 0, length: res.headers['content-length'] };
      if (!whole) {
        req.destroy();
        return resolve({ ...head, body: null });
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ ...head, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Starts the host (optionally held at a crash point) with its proxy; gives its base address. */
async function start(dataDir: string, holdAt?: string): Promise<string> {
  host = await startHostProcess({
    dataDir,
    uiDir: join(work, 'ui'),
    home: work,
    nodeArgs: ['--import', crashPoints],
    env: holdAt ? { LANJI_HOLD_AT: holdAt } : {},
  });
  await host.ui.call('paths.initPathsOnce');
  await host.ui.call('proxy.startLocalProxy');
  return (await host.ui.call('proxy.base')) as string;
}

function cacheDirOf(dataDir: string): string {
  const find = (dir: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const path = join(dir, entry.name);
      if (entry.name === 'cache' && dir.endsWith('music')) return path;
      const deeper = find(path);
      if (deeper) return deeper;
    }
    return null;
  };
  return find(dataDir)!;
}

const route = (key: string, url = '') =>
  `/music/${encodeURIComponent(key)}${url ? `/${encodeProxyUrl(url)}` : ''}`;

function onDisk(cacheDir: string, key: string) {
  const data = join(cacheDir, `${key}.data`);
  const meta = join(cacheDir, `${key}.meta`);
  const lines = existsSync(meta) ? readFileSync(meta, 'utf8').split('\n') : [];
  return {
    size: existsSync(data) ? statSync(data).size : 0,
    metaText: existsSync(meta) ? readFileSync(meta, 'utf8') : null,
    complete: lines[3] === 'true',
    total: Number(lines[0] ?? -1),
  };
}

const waitUntil = async (what: string, condition: () => boolean, timeoutMs = 20_000) => {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

it('killed while rewriting the meta: a partial song is never served whole; once whole it plays with no upstream request', async () => {
  const SIZE = 3_000_000;
  const source = patternBytes(SIZE, 31);
  const path = '/crash/meta.mp3';
  const url = server.serve(path, source, { rateBytesPerSecond: 200_000, contentType: 'audio/mpeg' });
  const key = songKey('重写之歌', '测试');
  const dataDir = mkdtempSync(join(work, 'data-'));
  for (let i = 0; i < KILLS; i++) {
    const base = await start(dataDir, 'meta-write');
    const cacheDir = cacheDirOf(dataDir);
    if (i > 0) {
      // After the restart: what is on disk is partial, and it is not offered as a whole song.
      const before = onDisk(cacheDir, key);
      expect(before.size, `restart ${i}`).toBeGreaterThan(0);
      expect(before.size, `restart ${i}`).toBeLessThan(SIZE);
      expect(before.complete, `restart ${i}: ${before.metaText}`).toBe(false);
      const offline = await get(base, route(key), false);
      if (offline.status === 200) expect([undefined, String(SIZE)], `restart ${i}`).toContain(offline.length);
      else expect(offline.status, `restart ${i}`).toBeGreaterThanOrEqual(500);
    }
    // Resuming the download rewrites the meta; the process is killed in that write.
    void get(base, route(key, url), false).catch(() => {});
    await host!.waitForStderr('HOLD meta-write');
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 200));
    await host!.kill();
    host = null;
  }

  server.behave(path, {});
  const base = await start(dataDir);
  const cacheDir = cacheDirOf(dataDir);
  const whole = await get(base, route(key, url), true);
  expect([whole.status, whole.length]).toEqual([200, String(SIZE)]);
  expect(whole.body!.equals(source)).toBe(true);
  await waitUntil('the complete mark', () => onDisk(cacheDir, key).complete);
  const hits = server.hits(path);
  const again = await get(base, route(key), true);
  expect([again.status, again.length, again.body!.equals(source)]).toEqual([200, String(SIZE), true]);
  expect(server.hits(path)).toBe(hits);
  expect(readdirSync(cacheDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  await host!.kill();
  host = null;
}, 180_000);

it('killed after the last data byte: the song is marked complete on the next play and served with no upstream request', async () => {
  const SIZE = 400_000;
  const dataDir = mkdtempSync(join(work, 'data-'));
  for (let i = 0; i < KILLS; i++) {
    const source = patternBytes(SIZE, 100 + i);
    const path = `/crash/whole-${i}.mp3`;
    const url = server.serve(path, source, { contentType: 'audio/mpeg' });
    const key = songKey(`整首之歌${i}`, '测试');
    let base = await start(dataDir, 'complete-mark');
    const cacheDir = cacheDirOf(dataDir);
    void get(base, route(key, url), false).catch(() => {});
    await host!.waitForStderr('HOLD complete-mark');
    await new Promise((r) => setTimeout(r, Math.random() * 100));
    await host!.kill();
    expect(onDisk(cacheDir, key), `kill ${i + 1}`).toMatchObject({ size: SIZE, complete: false });
    base = await start(dataDir);
    const hits = server.hits(path);
    // With and without its play URL, the song is whole and asks nothing upstream.
    for (const withUrl of [true, false]) {
      const answer = await get(base, route(key, withUrl ? url : ''), true);
      expect([answer.status, answer.length], `restart ${i + 1}`).toEqual([200, String(SIZE)]);
      expect(answer.body!.equals(source), `restart ${i + 1}`).toBe(true);
    }
    expect(server.hits(path), `restart ${i + 1}`).toBe(hits);
    expect(onDisk(cacheDir, key), `restart ${i + 1}`).toMatchObject({ complete: true, total: SIZE });
    await host!.kill();
    host = null;
  }
}, 180_000);

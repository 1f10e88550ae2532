/*
 * Runs `M3U8PortUpdater` on real files in a temporary directory made anew for each test, and
 * checks the file contents and the returned count. `updater` hands the directories over as
 * functions and gathers log lines in a shared array that is emptied before each test. The last
 * test passes a real per-file lock instead of the default one, to let a progress save arrive in
 * the middle of a rewrite.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyedLock } from '../../../test/support/keyed-lock';
import { M3U8PortUpdater } from './m3u8-port-updater';

let root: string;
let downloads: string;
let tasks: string;
const logs: string[] = [];
const BASE = 'http://127.0.0.1:5555';

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lanji-ports-'));
  downloads = join(root, 'downloads');
  tasks = join(downloads, 'tasks');
  mkdirSync(tasks, { recursive: true });
  logs.length = 0;
});
afterEach(async () => rm(root, { recursive: true, force: true }));

const updater = () =>
  new M3U8PortUpdater(
    () => downloads,
    () => tasks,
    (l) => logs.push(l),
  );

describe('M3U8PortUpdater', () => {
  it('rewrites old, localhost and capitalised proxy addresses; a second run changes nothing', async () => {
    writeFileSync(
      join(downloads, 'a.m3u8'),
      '#EXT-X-KEY:METHOD=AES-128,URI="http://127.0.0.1:1234/localKey/abc"\nHTTP://LOCALHOST:99/ts/x\nhttp://127.0.0.1:8080/media/seg.ts',
    );
    writeFileSync(join(tasks, 'a@0.json'), JSON.stringify({ url: 'http://localhost:4000/ad/x.m3u8' }));
    // One playlist and one task file changed. The tasks directory lies inside the downloads
    // directory, but the scan of the latter takes plain files only, so nothing is counted twice.
    expect(await updater().updateAll(BASE)).toBe(2);
    expect(readFileSync(join(downloads, 'a.m3u8'), 'utf8')).toBe(
      // A media server on this machine is not the proxy: its address stays.
      `#EXT-X-KEY:METHOD=AES-128,URI="${BASE}/localKey/abc"\n${BASE}/ts/x\nhttp://127.0.0.1:8080/media/seg.ts`,
    );
    expect(JSON.parse(readFileSync(join(tasks, 'a@0.json'), 'utf8')).url).toBe(`${BASE}/ad/x.m3u8`);
    // The rewritten addresses still match the pattern, but replacing them gives the same text, and
    // an unchanged text is neither written nor counted.
    expect(await updater().updateAll(BASE)).toBe(0);
    expect(readdirSync(downloads).filter((n) => n.endsWith('.tmp') || n.endsWith('.bak'))).toEqual([]);
  });

  it('does not enter subdirectories and leaves a task file alone that would no longer parse', async () => {
    mkdirSync(join(downloads, 'film_segments'));
    writeFileSync(join(downloads, 'film_segments', 'local.m3u8'), 'http://127.0.0.1:1/ts/x');
    // Cutting off the closing quote and brace leaves text that still holds a matching address. The
    // rewrite is therefore tried, and it is the JSON check that stops it.
    const broken = '{"url":"http://127.0.0.1:1/ad/"}'.replace('"}', '');
    writeFileSync(join(tasks, 'b@0.json'), broken);
    expect(await updater().updateAll(BASE)).toBe(0);
    expect(readFileSync(join(downloads, 'film_segments', 'local.m3u8'), 'utf8')).toBe(
      'http://127.0.0.1:1/ts/x',
    );
    expect(readFileSync(join(tasks, 'b@0.json'), 'utf8')).toBe(broken);
  });

  it('skips with a log when the downloads directory is missing', async () => {
    await rm(downloads, { recursive: true });
    expect(await updater().updateAll(BASE)).toBe(0);
    expect(logs).toContain('[M3U8PortUpdater] 下载目录不存在，跳过更新');
  });

  it('never loses a progress save requested while it rewrites a task file', async () => {
    const file = join(tasks, 'c@0.json');
    writeFileSync(file, JSON.stringify({ url: 'http://127.0.0.1:1/ad/x.m3u8', progress: 0.1 }));
    const lock = new KeyedLock();
    // The download engine's save: read the record, write it whole through a temporary file and a rename.
    const save = (progress: number) =>
      lock.run(file, async () => {
        const record = JSON.parse(readFileSync(file, 'utf8'));
        await writeFile(`${file}.save.tmp`, JSON.stringify({ ...record, progress }));
        await rename(`${file}.save.tmp`, file);
      });
    let pendingSave: Promise<void> | null = null;
    const withSaveDuringRewrite = new M3U8PortUpdater(
      () => downloads,
      () => tasks,
      () => {},
      (path, body) =>
        lock.run(path, async () => {
          // Only queued, not awaited: the save needs the lock this callback holds, so waiting for
          // it here would never end.
          pendingSave = save(0.5); // arrives while the rewrite holds the file
          return body();
        }),
    );
    expect(await withSaveDuringRewrite.updateAll(BASE)).toBe(1);
    // The save runs after the rewrite lets go of the lock and reads the record anew. The final
    // file therefore has both the new address and the progress 0.5.
    await pendingSave;
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ url: `${BASE}/ad/x.m3u8`, progress: 0.5 });
    expect(existsSync(`${file}.save.tmp`)).toBe(false);
  });
});

/*
 * Runs UpdateDownloadManager against local package servers and a temporary folder, checking the
 * final state, the toasts shown and the files left on disk. The manager() helper wires recording
 * callbacks into each instance, and serve() starts a server that the teardown closes. A typical
 * test sets the mirrors, awaits start(), then reads m.state, so mirrors must be set before the run
 * begins. The progress test replaces the downloader and the clock with fakes, because its timing
 * has to be exact. The last block checks the version text cleaning that file names rely on.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes, sha256 } from '../../../test/support/media/media-fixtures';
import {
  PACKAGE_PATH,
  startPackageServer,
  type Behaviour,
  type MediaServer,
} from '../../../test/support/media/media-server';
import { UpdateStatus, type UpdateDownloadState } from '../../shared/update/update-state';
import type { CancelToken } from '../net/cancel-token';
import { standaloneDownloadClient } from '../../../test/support/update/standalone-download-client';
import { RangedDownloader, type ProgressCallback } from './ranged-downloader';
import { MIN_VALID_PACKAGE_BYTES, UpdateDownloadManager, type ApkInstaller } from './update-download-manager';
import { safeVersionText } from './update-file-name';

/**
 * These bindings are replaced before each test. The callbacks built in manager() read them when
 * called, so a test may also swap in a new array midway and later calls land there.
 */
let dir: string;
const servers: MediaServer[] = [];
let toasts: string[];
let states: UpdateDownloadState[];
let installed: string[];

const installer: ApkInstaller = {
  install: async (path) => {
    installed.push(path);
    return true;
  },
};

function manager(
  options: {
    /**
     * Left out, this stays undefined and the manager falls back to MIN_VALID_PACKAGE_BYTES, so
     * tests with small packages have to lower it.
     */
    minValidBytes?: number;
    /**
     * Only an omitted version becomes 2.1.0; an explicit null is passed through to the manager.
     */
    version?: string | null;
    downloader?: RangedDownloader;
    now?: () => number;
  } = {},
) {
  return new UpdateDownloadManager(
    {
      downloader:
        options.downloader ?? new RangedDownloader({ client: standaloneDownloadClient(), log: () => {} }),
      installer,
      downloadDir: () => dir,
      toast: (kind, message) => toasts.push(`${kind}:${message}`),
      onState: (state) => states.push(state),
      minValidBytes: options.minValidBytes,
      now: options.now,
      log: () => {},
    },
    options.version === undefined ? '2.1.0' : options.version,
  );
}

async function serve(size: number, behaviour: Behaviour = {}): Promise<MediaServer> {
  const server = await startPackageServer(patternBytes(size), behaviour);
  servers.push(server);
  return server;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lj-update-'));
  toasts = [];
  states = [];
  installed = [];
});
afterEach(async () => {
  // splice(0) empties the shared list while returning its servers, so the next test starts with
  // none registered and nothing is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await rm(dir, { recursive: true, force: true });
});

describe('UpdateDownloadManager mirrors', () => {
  it('skips empty addresses silently, moves past a failing mirror, and completes on the next', async () => {
    const bad = await serve(1000, { failStatus: 404, headStatus: 404 });
    const good = await serve(3 * 1_048_576);
    // 3 MiB is 3,145,728 bytes, below the default minimum of 15,728,640, so without this lower
    // limit the good mirror would be rejected too.
    const m = manager({ minValidBytes: 1000 });
    expect(
      m.setMirrors([
        { title: '空', raw_url: '' },
        { title: '主线路', raw_url: bad.urlOf(PACKAGE_PATH) },
        { title: '备用线路', raw_url: good.urlOf(PACKAGE_PATH) },
      ]),
    ).toBe(true);
    await m.start();
    expect(m.state.status).toBe(UpdateStatus.completed);
    // The empty first entry still counts as a position: the second mirror announces itself.
    expect(toasts).toEqual([
      'info:切换到主线路',
      'warning:主线路下载失败，正在尝试其他源...',
      'info:切换到备用线路',
      'success:下载完成',
    ]);
    const path = m.state.path!;
    expect(dirname(path)).toBe(dir);
    expect(basename(path)).toMatch(/^lj_2\.1\.0_\d+\.apk$/);
    expect(sha256(await readFile(path))).toBe(sha256(good.bodyOf(PACKAGE_PATH)!));
    // Exactly one entry proves that the failed attempt and the downloader's side files left
    // nothing behind.
    expect(await readdir(dir)).toEqual([basename(path)]);
  });

  // The warning needs a following position: with one mirror, 0 + 1 < 1 is false. The "切换到" notice
  // is absent as well, since it is shown only from index 1 onwards.
  it('a single failing mirror ends failed without the "other source" warning', async () => {
    const bad = await serve(1000, { failStatus: 500 });
    const m = manager();
    m.setMirrors([{ title: 'A', raw_url: bad.urlOf(PACKAGE_PATH) }]);
    await m.start();
    expect(m.state.status).toBe(UpdateStatus.failed);
    expect(toasts).toEqual(['error:所有下载源均失败，请稍后重试']);
    expect(await readdir(dir)).toEqual([]);
  });

  // The size check rejects with a strict "less than", so 15,728,639 bytes fail and 15,728,640
  // pass. manager() gets no limit here, which puts the real constant under test.
  it.each([
    [MIN_VALID_PACKAGE_BYTES - 1, UpdateStatus.failed],
    [MIN_VALID_PACKAGE_BYTES, UpdateStatus.completed],
  ])('a package of %i bytes ends %s', async (size, status) => {
    const server = await serve(size);
    const m = manager();
    m.setMirrors([{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
    await m.start();
    expect(m.state.status).toBe(status);
    expect((await readdir(dir)).length).toBe(status === UpdateStatus.completed ? 1 : 0);
  });

  it.each([
    [null, '获取下载链接失败'],
    [[], '获取下载链接失败'],
  ])('a mirror list of %j fails the load', (list, message) => {
    const m = manager();
    expect(m.setMirrors(list)).toBe(false);
    expect(m.state.status).toBe(UpdateStatus.failed);
    expect(toasts).toEqual([`error:${message}`]);
  });

  // start() returns a resolved promise before it touches the state, which is why the status
  // remains idle instead of turning to failed.
  it('start without mirrors only warns', async () => {
    const m = manager();
    await m.start();
    expect(toasts).toEqual(['warning:下载链接为空，请稍后重试']);
    expect(m.state.status).toBe(UpdateStatus.idle);
  });

  it('cancel mid-download returns to idle, deletes the file and tries no further mirror', async () => {
    // 4 MiB in 8 KiB chunks makes 512 delayed chunks, enough to keep the transfer going while the
    // test cancels it.
    const slow = await serve(4 * 1_048_576, { chunkBytes: 8_192, chunkDelayMs: 10 });
    const other = await serve(4 * 1_048_576);
    const m = manager({ minValidBytes: 1 });
    m.setMirrors([
      { title: 'A', raw_url: slow.urlOf(PACKAGE_PATH) },
      { title: 'B', raw_url: other.urlOf(PACKAGE_PATH) },
    ]);
    const run = m.start();
    // Waiting for received bytes makes the cancel hit a transfer under way, not the folder
    // preparation before it.
    await expect.poll(() => m.state.progress.received, { interval: 10 }).toBeGreaterThan(100_000);
    // cancel() only signals the token. Deleting the file and returning to idle happen inside the
    // run, so the run must be awaited before anything is checked.
    m.cancel();
    await run;
    expect(m.state.status).toBe(UpdateStatus.idle);
    expect(toasts).toEqual(['info:下载已取消']);
    expect(await readdir(dir)).toEqual([]);
    expect(other.requests).toEqual([]);
  });

  // Slashes and the space become "_", giving ".._.._etc_passwd_1.0"; the leading dots and
  // underscores are then stripped, leaving "etc_passwd_1.0" with no path separator for join() to
  // act on.
  it('an unsafe version text cannot steer the file name', async () => {
    const server = await serve(2000);
    const m = manager({ minValidBytes: 1, version: '../../etc/passwd 1.0' });
    m.setMirrors([{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
    await m.start();
    expect(dirname(m.state.path!)).toBe(dir);
    expect(basename(m.state.path!)).toMatch(/^lj_etc_passwd_1\.0_\d+\.apk$/);
  });
});

describe('UpdateDownloadManager finished packages', () => {
  // Sorted because readdir promises no order.
  const names = async () => (await readdir(dir)).sort();

  it('a whole package of this version from an earlier run is used as it is: nothing fetched, no second file', async () => {
    const server = await serve(3 * 1_048_576);
    const old = join(dir, 'lj_2.1.0_1700000000000.apk');
    await writeFile(old, patternBytes(3 * 1_048_576));
    // The limit equals the file's size, so this also covers the inclusive edge of the check on
    // finished packages.
    const m = manager({ minValidBytes: 3 * 1_048_576 });
    m.setMirrors([{ title: '主线路', raw_url: server.urlOf(PACKAGE_PATH) }]);
    await m.start();
    expect(m.state).toMatchObject({ status: UpdateStatus.completed, path: old });
    expect(m.state.progress).toMatchObject({ received: 3 * 1_048_576, total: 3 * 1_048_576 });
    expect(toasts).toEqual(['success:下载完成']);
    expect(server.requests).toHaveLength(0);
    expect(await names()).toEqual([basename(old)]);
  });

  // The scan goes through the names in reverse order, newest timestamp first. The .partial file
  // ending in 3 has no resume record and goes, the 10-byte package ending in 2 is too small, the
  // one ending in 1 is taken, and the one ending in 0 is then surplus. Version 3.0.0 lacks the
  // name prefix and is left alone.
  it('a finished package too small to be a build, older duplicates and a cut plain download are removed', async () => {
    const data = patternBytes(3 * 1_048_576, 5);
    const server = await startPackageServer(data);
    servers.push(server);
    await writeFile(join(dir, 'lj_2.1.0_1700000000000.apk'), data);
    await writeFile(join(dir, 'lj_2.1.0_1700000000001.apk'), data);
    await writeFile(join(dir, 'lj_2.1.0_1700000000002.apk'), 'error page');
    await writeFile(join(dir, 'lj_2.1.0_1700000000003.apk.partial'), 'cut short');
    await writeFile(join(dir, 'lj_3.0.0_1700000000000.apk'), 'another version');
    const m = manager({ minValidBytes: 3 * 1_048_576 });
    m.setMirrors([{ title: '主线路', raw_url: server.urlOf(PACKAGE_PATH) }]);
    await m.start();
    expect(m.state.path).toBe(join(dir, 'lj_2.1.0_1700000000001.apk'));
    expect(server.requests).toHaveLength(0);
    expect(await names()).toEqual(['lj_2.1.0_1700000000001.apk', 'lj_3.0.0_1700000000000.apk']);
  });

  it('a package with a resume record beside it is still being downloaded: it is continued, not taken', async () => {
    const server = await serve(3 * 1_048_576);
    const m = manager({ minValidBytes: 1000 });
    m.setMirrors([{ title: '主线路', raw_url: server.urlOf(PACKAGE_PATH) }]);
    const target = join(dir, 'lj_2.1.0_1700000000000.apk');
    // The url must equal the mirror's address exactly, because that comparison decides whether
    // #resumableTarget reuses this file name or a new timestamped one is made.
    await writeFile(
      `${target}.resume`,
      JSON.stringify({ url: server.urlOf(PACKAGE_PATH), length: 1, etag: null, lastModified: null }),
    );
    await writeFile(target, 'not yet whole');
    await m.start();
    expect(m.state).toMatchObject({ status: UpdateStatus.completed, path: target });
    // Comparing the whole content shows that the 13 placeholder bytes did not survive into the
    // finished package.
    expect(sha256(await readFile(target))).toBe(sha256(patternBytes(3 * 1_048_576)));
    expect(await names()).toEqual([basename(target)]);
  });
});

describe('UpdateDownloadManager install', () => {
  it('without a package warns "文件不存在"', async () => {
    expect(await manager().install()).toBe(false);
    expect(toasts).toEqual(['warning:文件不存在']);
  });

  it('hands an existing package to the installer; a deleted one resets to idle', async () => {
    const server = await serve(2000);
    const m = manager({ minValidBytes: 1 });
    m.setMirrors([{ title: 'A', raw_url: server.urlOf(PACKAGE_PATH) }]);
    await m.start();
    const path = m.state.path!;
    expect(await m.install()).toBe(true);
    expect(installed).toEqual([path]);
    // Deleted behind the manager's back: the state still holds the path, and install() notices
    // only because it checks the disk before calling the installer.
    await rm(path);
    // Drops the toast from the finished download so that only the second install is checked.
    toasts = [];
    expect(await m.install()).toBe(false);
    expect(toasts).toEqual(['warning:文件已被删除，请重新下载']);
    expect(m.state).toEqual({
      status: UpdateStatus.idle,
      progress: { received: 0, total: 0, speed: 0 },
      path: null,
    });
  });
});

describe('UpdateDownloadManager progress', () => {
  it('accepts reports at most every 100 ms and smooths the speed over 500 ms samples', async () => {
    let now = 0;
    let report: ProgressCallback | undefined;
    let finish: () => void = () => {};
    // Captures the progress callback so the test can send reports by hand, and stays pending until
    // finish() is called. It writes one byte to the target first, since the manager checks the
    // file's size once the download resolves.
    const fake = {
      download: (_t: CancelToken, progress: ProgressCallback, target: string) => {
        report = progress;
        return new Promise<void>((resolve) => (finish = () => void writeFile(target, 'x').then(resolve)));
      },
    } as unknown as RangedDownloader;
    const m = manager({ downloader: fake, minValidBytes: 1, now: () => now });
    m.setMirrors([{ title: 'A', raw_url: 'http://127.0.0.1:9/x' }]);
    const run = m.start();
    // The manager awaits its folder work before it calls download(), so the callback is not there
    // yet when start() returns.
    await expect.poll(() => report).not.toBe(undefined);
    const seen: [number, number][] = [];
    // Records the state after every report, accepted or not, so an ignored report shows up as a
    // repeat of the previous pair.
    const step = (t: number, received: number, total = 10_000) => {
      now = t;
      report!(received, total);
      seen.push([m.state.progress.received, m.state.progress.speed]);
    };
    step(0, 0, 0); // total 0: ignored
    step(0, 100); // first sample, speed stays 0
    step(50, 200); // under 100 ms: ignored
    // The speed sample keeps its base of 100 bytes at 0 ms, so the next step measures from there
    // and not from this report.
    step(400, 300); // accepted, under 500 ms since the sample: speed unchanged
    step(600, 1100); // 1000 B in 600 ms → 1666.67 × 0.3 = 500
    // Exactly 500 ms after the last sample is enough, as the check is inclusive.
    step(1100, 2100); // 1000 B in 500 ms → 2000 × 0.3 + 500 × 0.7 = 950
    expect(seen).toEqual([
      [0, 0],
      [100, 0],
      [100, 0],
      [300, 0],
      [1100, 500],
      [2100, 950],
    ]);
    finish();
    await run;
    expect(m.state.status).toBe(UpdateStatus.completed);
  });
});

// Letters and digits of any script are kept, and each run of other characters becomes one "_". For
// '../..\\x' that gives ".._.._x", and stripping the leading dots and underscores leaves "x". Text
// with nothing left falls back to "update".
describe('safeVersionText', () => {
  it.each([
    ['2.1.0', '2.1.0'],
    ['v2.1 beta', 'v2.1_beta'],
    ['../..\\x', 'x'],
    ['', 'update'],
    [null, 'update'],
    ['版本/3', '版本_3'],
  ])('%j → %j', (input, output) => {
    expect(safeVersionText(input)).toBe(output);
  });
});

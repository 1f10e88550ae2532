/*
 * Runs PathUtils against real directories on disk instead of a mocked file system. Cases build an
 * instance over the temporary directory, run its set-up, plant files by hand, and then compare
 * listings, sizes or paths. Set-up comes first because the path getters throw until a layout
 * exists. Downloads and caches are reached through the `hooks` object, which the tests fill with
 * small functions that record, fail or return a number; the response cache case connects a real
 * store.
 */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { desktopDirs } from '../platform/platform-dirs';
import { ResponseCacheStore } from '../service/response-cache-store';
import { NOT_INITIALIZED, PathUtils } from './path-utils';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('paths-');
/**
 * Instances made within one test share the same data directory, so a second call acts like a
 * restart of the app over the files the first one left.
 */
const make = (downloadsDir: string | null = null, candidates: string[] = []) =>
  new PathUtils(desktopDirs({ dataDir: temp.dir, downloadsDir, publicDownloadCandidates: candidates }));

describe('PathUtils', () => {
  it('refuses every getter before set-up with the exact message', () => {
    const paths = make();
    expect(() => paths.videoDir).toThrow(NOT_INITIALIZED);
    expect(() => paths.taskFilePath('a')).toThrow(NOT_INITIALIZED);
    expect(NOT_INITIALIZED).toBe('PathUtils 未初始化，请先调用 PathUtils.initialize()');
  });

  it('lays out the directories once, shared by concurrent callers', async () => {
    const paths = make();
    const [a, b] = [paths.initPathsOnce(), paths.initPathsOnce()];
    // Identity holds because initPathsOnce is not an async method: it hands out the stored promise
    // itself. Making it async would wrap that promise anew for each caller and break this check.
    expect(a).toBe(b);
    await a;
    for (const d of [
      paths.videoCacheDir,
      paths.videoDownloadsTasksDir,
      paths.musicCacheDir,
      paths.wallpapersDir,
      paths.temporaryDir,
    ]) {
      expect((await stat(d)).isDirectory()).toBe(true);
    }
    expect(paths.videoDownloadsTasksFile).toBe(join(paths.videoDownloadsDir, 'tasks.json'));
    expect(paths.publicDownloadDir).toBeNull();
  });

  it('takes the first existing public download candidate, else the platform directory', async () => {
    const second = join(temp.dir, 'Downloads2');
    await mkdir(second);
    const withCandidate = make(join(temp.dir, 'platform'), [join(temp.dir, 'missing'), second]);
    await withCandidate.initialize();
    expect(withCandidate.publicDownloadDir).toBe(second);
    const fallback = make(join(temp.dir, 'platform'), [join(temp.dir, 'missing')]);
    await fallback.initialize();
    // The test never creates `platform`. Candidates must exist to be chosen, but the fallback
    // directory is returned without an existence check.
    expect(fallback.publicDownloadDir).toBe(join(temp.dir, 'platform'));
  });

  it.each(['../x', 'a/b', '../../etc/passwd', 'x\0y'])(
    'keeps task file paths inside the tasks directory (%j)',
    async (id) => {
      const paths = make();
      // Set-up must run before the check below: without a layout taskFilePath throws
      // NOT_INITIALIZED, and the bare toThrow() would pass without the id ever being examined.
      await paths.initialize();
      expect(() => paths.taskFilePath(id)).toThrow();
    },
  );

  it('measures nested files and treats a missing directory as 0', async () => {
    const paths = make();
    await paths.initialize();
    expect(await paths.directorySize(join(temp.dir, 'nope'))).toBe(0);
    await mkdir(join(paths.musicCacheDir, 'a', 'b'), { recursive: true });
    await writeFile(join(paths.musicCacheDir, 'a', 'ten'), Buffer.alloc(10));
    await writeFile(join(paths.musicCacheDir, 'a', 'b', 'twenty'), Buffer.alloc(20));
    // Measured from the parent of the cache directory, so the sum needs the recursive walk: 10
    // bytes one level below the cache and 20 bytes two levels below. Directories themselves add
    // nothing.
    expect(await paths.directorySize(paths.musicDir)).toBe(30);
    await writeFile(join(paths.videoDownloadsDir, 'film.mp4'), Buffer.alloc(100));
    await writeFile(join(paths.temporaryDir, 'c'), Buffer.alloc(5));
    paths.hooks.imageCacheBytes = () => 7;
    // Temporary directory 5, video 100, music 30 and the image cache hook 7 add up to 142.
    expect(await paths.getCacheSize()).toBe(142);
  });

  it('clearVideoData stops downloads first, then recreates an empty layout', async () => {
    const paths = make();
    await paths.initialize();
    await writeFile(join(paths.videoDownloadsTasksDir, 't.json'), '{}');
    await writeFile(join(paths.videoCacheDir, 'seg.ts'), 'x');
    const order: string[] = [];
    // The hook records how many task files exist when it is called. A count of 1 proves it ran
    // before the video directory was moved aside; run afterwards, it would see the fresh, empty
    // directory and record 0.
    paths.hooks.clearAllTasks = async () => {
      order.push(`tasks:${(await readdir(paths.videoDownloadsTasksDir)).length}`);
    };
    await paths.clearVideoData();
    expect(order).toEqual(['tasks:1']);
    expect(await readdir(paths.videoDownloadsTasksDir)).toEqual([]);
    expect(await readdir(paths.videoCacheDir)).toEqual([]);
  });

  it('clearing the video data while a writer keeps filling its cache neither fails nor leaves the old tree', async () => {
    const paths = make();
    await paths.initialize();
    // 40 directories of 20 files give the removal 800 files to work through, which leaves time for
    // the writer to interleave with it.
    for (let i = 0; i < 40; i++) {
      const sub = join(paths.videoCacheDir, `seg-${i}`);
      await mkdir(sub);
      await Promise.all(Array.from({ length: 20 }, (_, j) => writeFile(join(sub, `${j}.ts`), 'x')));
    }
    // Writes into the cache by path until the clearing ends, as the proxy's segment writer does.
    let clearing = true;
    let written = 0;
    const writer = (async () => {
      while (clearing) {
        try {
          await mkdir(paths.videoCacheDir, { recursive: true });
          await writeFile(join(paths.videoCacheDir, `late-${written}.ts`), 'x');
          written++;
        } catch {
          // The directory vanished between the two calls; the next round recreates it.
        }
      }
    })();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The flag is cleared in finally, so the writer loop ends even when clearing rejects;
    // otherwise awaiting the writer would hang.
    const cleared = paths.clearAllData().finally(() => {
      clearing = false;
    });
    await writer;
    await expect(cleared).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // Guards against an empty pass: with no successful write there would have been no competition
    // with the clearing.
    expect(written).toBeGreaterThan(0);
    const support = join(paths.videoDir, '..');
    // Matching on "video" anywhere in the name also catches a `.video-removing-…` tree, so this
    // shows that the moved tree was deleted as well as that the new one exists.
    expect((await readdir(support)).filter((name) => name.includes('video')).sort()).toEqual(['video']);
    // Only the old `seg-` entries must be gone. The `late-` files may remain, since the writer can
    // land in the fresh cache after the swap.
    expect((await readdir(paths.videoCacheDir)).filter((name) => name.startsWith('seg-'))).toEqual([]);
    expect((await readdir(paths.videoDownloadsDir)).sort()).toEqual(['tasks']);
  });

  it.each([
    ['the download manager', 'clearAllTasks'],
    ['the network caches', 'clearNetworkCaches'],
  ] as const)('clearAllData rejects when %s fails, after clearing the rest', async (_name, hook) => {
    const paths = make();
    await paths.initialize();
    await writeFile(join(paths.musicCacheDir, 'song.mp3'), 'x');
    paths.hooks[hook] = () => Promise.reject(new Error('boom'));
    // The error thrown is a ClearDataError whose message embeds each reason, for example
    // 未能清除：视频数据（boom）, so matching on "boom" still works. The music check after it shows that one
    // failed part does not stop the others.
    await expect(paths.clearAllData()).rejects.toThrow('boom');
    expect(await readdir(paths.musicCacheDir)).toEqual([]);
  });

  it('the first set-up removes a tree a clearing moved aside but did not remove', async () => {
    const paths = make();
    await paths.initialize();
    const support = join(paths.videoDir, '..');
    const leftover = join(support, '.video-removing-1-2-3');
    await mkdir(join(leftover, 'cache'), { recursive: true });
    await writeFile(join(leftover, 'cache', 'seg.ts'), 'x');
    await writeFile(join(support, '.video-notes'), 'kept');
    // Leftover trees are swept only while an instance has no layout yet, so initializing `paths`
    // again would leave this one in place. A new instance over the same directory is needed.
    const restarted = make();
    await restarted.initialize();
    // `.video-notes` survives because the sweep matches the `.video-removing-` or
    // `.music-removing-` prefix, not every hidden name.
    expect((await readdir(support)).filter((name) => name.startsWith('.'))).toEqual(['.video-notes']);
  });

  it('clearAppCache empties the temporary directory but keeps it', async () => {
    const paths = make();
    await paths.initialize();
    await mkdir(join(paths.temporaryDir, 'sub'));
    await writeFile(join(paths.temporaryDir, 'sub', 'f'), 'x');
    await paths.clearAppCache();
    expect(await readdir(paths.temporaryDir)).toEqual([]);
  });

  it('clearAppCache spares the open response cache and an update package in progress, and empties the cache', async () => {
    const paths = make();
    await paths.initialize();
    const tmp = paths.temporaryDir;
    const store = ResponseCacheStore.open(tmp);
    const entry = (key: string) => ({
      key,
      body: Buffer.from('{}'),
      status: 200,
      url: `https://a.example/${key}`,
      storedAt: 1,
      expiresAt: Date.now() + 60_000,
    });
    for (let i = 0; i < 50; i++) store.put(entry(`k${i}`));
    // The package itself is never written, only its `.part0` and `.resume` companions. They are
    // spared because their names start with the reported name followed by a dot.
    const pkg = join(tmp, 'lj_0.2.0_1766700000000.apk');
    await Promise.all([
      writeFile(`${pkg}.part0`, 'abc'),
      writeFile(`${pkg}.resume`, '{}'),
      writeFile(join(tmp, 'lj_0.1.0_1.apk'), 'old'),
      writeFile(join(tmp, 'scratch.bin'), 'x'),
      mkdir(join(tmp, 'thumbs')),
    ]);
    // Only paths directly inside the temporary directory count; the `/elsewhere` entry is dropped
    // because its parent differs.
    paths.hooks.temporaryFilesInUse = () => [
      ResponseCacheStore.fileIn(tmp),
      pkg,
      '/elsewhere/lj_api_cache.sqlite',
    ];
    paths.hooks.emptyOpenCaches = () => void store.clean(false);
    try {
      await paths.clearAppCache();
      const left = (await readdir(tmp)).sort();
      // Cache files are filtered out here because the store may keep journals beside its database.
      // The older package, the scratch file and the `thumbs` directory must all be gone.
      expect(left.filter((n) => !n.startsWith('lj_api_cache'))).toEqual([
        'lj_0.2.0_1766700000000.apk.part0',
        'lj_0.2.0_1766700000000.apk.resume',
      ]);
      expect(left).toContain('lj_api_cache.sqlite');
      // The open box still works: emptied, then written and read again, also after a reopen.
      expect(store.get('k1')).toBeNull();
      store.put(entry('after'));
      expect(store.get('after')?.status).toBe(200);
      store.close();
      const reopened = ResponseCacheStore.open(tmp);
      // Reading through a second store shows that the write reached the file on disk, which would
      // not hold if clearing had deleted the database under the open handle.
      expect(reopened.get('after')?.url).toBe('https://a.example/after');
      reopened.close();
    } finally {
      store.close();
    }
  });
});

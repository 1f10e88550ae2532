// 清理缓存 on the whole host: the size it shows afterwards is what is really left on disk.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { ResponseCacheStore } from '../service/response-cache-store';

const LOCKED_CHILD = fileURLToPath(new URL('../../../test/support/paths/clear-locked-child.ts', import.meta.url));

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  await harness.host.apiClient.waitReady();
});
afterAll(async () => {
  await harness.close();
});

/** The bytes of every file under a directory, read from the disk itself. */
const bytesIn = (dir: string): number =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((e) => e.isFile())
        .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0)
    : 0;

/** Everything the caches hold on disk: the temporary, video and music folders and the picture cache. */
const onDisk = () => {
  const paths = harness.host.paths;
  return [paths.temporaryDir, paths.videoDir, paths.musicDir, harness.host.images.directory]
    .map(bytesIn)
    .reduce((a, b) => a + b, 0);
};

/** 300 pictures of 20 kB in the picture cache, through the cache the image route uses. */
async function fillPictureCache(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const key = createHash('sha256').update(`picture ${i}`).digest('hex');
    await harness.host.images.cache.put(key, `https://img.example/${i}.jpg`, 'image/jpeg', randomBytes(20_000));
  }
}

/** 4 MB of replies in the open response cache box (through a second connection, as the app's own writes land). */
function fillResponseCache(): void {
  const store = ResponseCacheStore.open(harness.host.paths.temporaryDir);
  try {
    for (let i = 0; i < 64; i++) {
      store.put({
        key: `k${i}`,
        body: randomBytes(64 * 1024),
        status: 200,
        url: `https://a.example/${i}`,
        storedAt: 1,
        expiresAt: Date.now() + 60_000,
      });
    }
  } finally {
    store.close();
  }
}

describe('清理缓存', () => {
  it('fills the response cache, the picture cache and the folders; after clearing the shown size is the bytes on disk', async () => {
    const paths = harness.host.paths;
    fillResponseCache();
    await fillPictureCache();
    mkdirSync(join(paths.temporaryDir, 'thumbs'), { recursive: true });
    writeFileSync(join(paths.temporaryDir, 'thumbs', 'a.jpg'), randomBytes(1_000_000));
    writeFileSync(join(paths.musicDir, 'song.mp3'), randomBytes(500_000));
    const before = await paths.getCacheSize();
    expect(before).toBe(onDisk());
    expect(before).toBeGreaterThan(11_500_000);

    await paths.clearAllData();
    const after = await paths.getCacheSize();
    expect(after).toBe(onDisk());
    // What is left is the two emptied indexes themselves: a few pages, their logs truncated.
    expect(after).toBeLessThan(200_000);
    for (const index of [
      ResponseCacheStore.fileIn(paths.temporaryDir),
      join(harness.host.images.directory, 'index.sqlite'),
    ])
      expect([index, statSync(`${index}-wal`).size]).toEqual([index, 0]);
  });

  it('an entry that cannot be removed makes the clearing fail and name it; the other stores are cleared', async () => {
    // Root removes whatever the permissions say: the clearing then runs as an unprivileged user.
    const asUser = process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
    const command = [...asUser, process.execPath, '--import', 'tsx', LOCKED_CHILD];
    const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (errors += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code, errors.slice(-2000)).toBe(0);
    const result = JSON.parse(out.trim().split('\n').at(-1)!) as {
      uid: number;
      locked: string;
      error: string | null;
      musicLeft: number;
    };
    expect(result.uid).not.toBe(0);
    expect(result.error).toBe(`未能清除：应用缓存（无法删除 ${result.locked}）`);
    expect(result.musicLeft).toBe(0);
  }, 60_000);

  it('a store that fails is named in the error, the others are still cleared', async () => {
    const paths = harness.host.paths;
    const hooks = { ...paths.hooks };
    writeFileSync(join(paths.temporaryDir, 'scratch.bin'), 'x');
    paths.hooks.clearNetworkCaches = async () => {
      throw new Error('数据库已锁定');
    };
    try {
      await expect(paths.clearAllData()).rejects.toThrow('未能清除：网络缓存（数据库已锁定）');
      expect(readdirSync(paths.temporaryDir)).not.toContain('scratch.bin');
    } finally {
      paths.hooks = hooks;
    }
  });
});

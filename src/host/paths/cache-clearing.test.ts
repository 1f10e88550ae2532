// 清理缓存 on the whole host: the size it shows afterwards is what is really left on disk.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { ResponseCacheStore } from '../service/response-cache-store';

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
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);

const onDisk = () => {
  const paths = harness.host.paths;
  return bytesIn(paths.temporaryDir) + bytesIn(paths.videoDir) + bytesIn(paths.musicDir);
};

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
  it('fills the response cache and the temporary folder; after clearing the shown size is the bytes on disk', async () => {
    const paths = harness.host.paths;
    fillResponseCache();
    mkdirSync(join(paths.temporaryDir, 'thumbs'), { recursive: true });
    writeFileSync(join(paths.temporaryDir, 'thumbs', 'a.jpg'), randomBytes(1_000_000));
    writeFileSync(join(paths.musicDir, 'song.mp3'), randomBytes(500_000));
    const before = await paths.getCacheSize();
    expect(before).toBe(onDisk() + (harness.host.paths.hooks.imageCacheBytes?.() ?? 0));
    expect(before).toBeGreaterThan(5_500_000);

    await paths.clearAllData();
    const after = await paths.getCacheSize();
    expect(after).toBe(onDisk() + (harness.host.paths.hooks.imageCacheBytes?.() ?? 0));
    // What is left is the emptied box itself: a few pages, its log truncated.
    expect(after).toBeLessThan(100_000);
    expect(statSync(`${ResponseCacheStore.fileIn(paths.temporaryDir)}-wal`).size).toBe(0);
  });

  it.skipIf(process.getuid?.() === 0)(
    'an entry that cannot be removed makes the clearing fail and name it',
    async () => {
      const paths = harness.host.paths;
      const locked = join(paths.temporaryDir, 'locked');
      mkdirSync(join(locked, 'inner'), { recursive: true });
      writeFileSync(join(locked, 'inner', 'f'), 'x');
      chmodSync(join(locked, 'inner'), 0o500);
      try {
        await expect(paths.clearAllData()).rejects.toThrow(`未能清除：应用缓存（无法删除 ${locked}）`);
      } finally {
        chmodSync(join(locked, 'inner'), 0o700);
      }
    },
  );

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

/*
 * Tests the picture cache inside a whole app started by the harness: what its size counts and what
 * clearing removes. The second test opens further ImageHost objects on the app's own image
 * directory, playing an earlier and a later run.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { ImageHost } from './image-host';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// h stays undefined when start-up fails; the optional call then keeps that first error visible.
afterAll(() => h?.close());

describe('image cache in the app', () => {
  it('counts toward the cache size and goes with "clear all data"', async () => {
    const before = await h.host.paths.getCacheSize();
    // put accepts only keys of 64 hex digits, and it doesn't look at whether the bytes are a
    // picture.
    await h.host.images.cache.put('a'.repeat(64), 'https://img.test/a.png', 'image/png', Buffer.alloc(5000));
    expect(h.host.images.cacheBytes()).toBe(5000);
    expect((await h.host.paths.getCacheSize()) - before).toBeGreaterThanOrEqual(5000);
    await h.host.paths.clearAllData();
    expect(h.host.images.cacheBytes()).toBe(0);
    expect(await h.host.images.cache.get('a'.repeat(64))).toBeNull();
  });

  it('a cache a previous run left is counted and cleared before this run opens it, unnamed files too', async () => {
    const previous = new ImageHost({ net: h.host.net, paths: h.host.paths, fetcher: h.host.images.fetcher });
    for (const c of 'bcd')
      await previous.cache.put(c.repeat(64), `https://img.test/${c}.png`, 'image/png', Buffer.alloc(50_000));
    // Named like the temporary file put writes before its rename; no index row points to it.
    writeFileSync(join(previous.directory, 'files', `${'e'.repeat(64)}.123.tmp`), Buffer.alloc(30_000));
    previous.cache.close();

    const next = new ImageHost({ net: h.host.net, paths: h.host.paths, fetcher: h.host.images.fetcher });
    // next has not opened its index yet, so it counts 0, while the directory holds 3 × 50,000 +
    // 30,000 bytes plus the index.
    expect(next.cacheBytes()).toBe(0);
    expect(await next.diskBytes()).toBeGreaterThan(180_000);
    await next.clear();
    expect(readdirSync(join(next.directory, 'files'))).toEqual([]);
    // Read before close, since SQLite removes the journal file when the last connection closes.
    expect(statSync(join(next.directory, 'index.sqlite-wal')).size).toBe(0);
    expect(await next.diskBytes()).toBeLessThan(100_000);
    next.cache.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('image cache in the app', () => {
  it('counts toward the cache size and goes with "clear all data"', async () => {
    const before = await h.host.paths.getCacheSize();
    await h.host.images.cache.put('a'.repeat(64), 'https://img.test/a.png', 'image/png', Buffer.alloc(5000));
    expect(h.host.images.cacheBytes()).toBe(5000);
    expect((await h.host.paths.getCacheSize()) - before).toBeGreaterThanOrEqual(5000);
    await h.host.paths.clearAllData();
    expect(h.host.images.cacheBytes()).toBe(0);
    expect(await h.host.images.cache.get('a'.repeat(64))).toBeNull();
  });
});

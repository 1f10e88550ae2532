/*
 * Runs the settings mirror against a fake backend whose writes stay open until a test acknowledges
 * them. That makes the time between a local write and the host's answer visible, which is when
 * host echoes must be ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingEntry } from '../../shared/settings/setting-entry';
import { SettingsStore } from './settings-store';

/**
 * One function per open write, oldest first; calling it stores the entry and resolves the write
 * with true.
 */
let acks: Array<() => void>;
let persisted: Map<string, SettingEntry>;

// A new init replaces the mirror but not the store's count of pending writes, so a test that
// writes also has to acknowledge.
beforeEach(async () => {
  acks = [];
  persisted = new Map();
  await SettingsStore.init({
    load: async () => ({ 解码器列表V1: { kind: 'text', value: '["EXOHard","IJKSoft"]' } }),
    set: (key, entry) =>
      new Promise((resolve) =>
        acks.push(() => {
          persisted.set(key, entry);
          resolve(true);
        }),
      ),
    clearAll: async () => true,
  });
});

describe('SettingsStore mirror', () => {
  it('sees a write at once, before the host acknowledges it', async () => {
    const done = SettingsStore.setInt('最大任务数V2', 3);
    expect(SettingsStore.get('最大任务数V2', 1)).toBe(3);
    acks.shift()!();
    expect(await done).toBe(true);
    expect(persisted.get('最大任务数V2')).toEqual({ kind: 'int', value: 3 });
  });

  it('ignores a host echo of an older value while its own write is in flight, then applies host changes', async () => {
    void SettingsStore.set('theme', '红色');
    SettingsStore.applyRemote('theme', { kind: 'text', value: '旧值' });
    expect(SettingsStore.get('theme', '')).toBe('红色');
    acks.shift()!();
    // The count drops in a finally behind a catch, two promise steps after the acknowledgement,
    // hence two awaits before the next host change can apply.
    await Promise.resolve();
    await Promise.resolve();
    SettingsStore.applyRemote('theme', { kind: 'text', value: '蓝色' });
    expect(SettingsStore.get('theme', '')).toBe('蓝色');
    // A null entry means the host removed the key, so the read falls back to its default.
    SettingsStore.applyRemote('theme', null);
    expect(SettingsStore.get('theme', 'd')).toBe('d');
  });

  it('reads stored JSON lists with a list default and clears everything', async () => {
    expect(SettingsStore.get<unknown[]>('解码器列表V1', [])).toEqual(['EXOHard', 'IJKSoft']);
    await SettingsStore.clearAll();
    expect(SettingsStore.get<unknown[]>('解码器列表V1', [])).toEqual([]);
    expect(SettingsStore.getInt('user_id', 0)).toBe(0);
  });
});

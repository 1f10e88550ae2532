/*
 * Runs the session controller on the real settings store, whose backing is a map the tests can
 * seed and inspect. Seeding has to come before the controller is read, because an unassigned id
 * falls back to the stored one. MobX `autorun` records what an observer sees, in order.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingEntry, SettingsSnapshot } from '../../shared/settings/setting-entry';
import { SettingsStore } from '../common/settings-store';
import { UserController } from './user-controller';

let stored: Map<string, SettingEntry>;
/**
 * The callbacks read the `stored` variable when called, so a test that calls this again after
 * `beforeEach` works on its own fresh map.
 */
async function initStore(initial: SettingsSnapshot = {}) {
  stored = new Map(Object.entries(initial));
  await SettingsStore.init({
    load: async () => Object.fromEntries(stored),
    set: async (key, entry) => (stored.set(key, entry), true),
    clearAll: async () => (stored.clear(), true),
  });
}

describe('UserController', () => {
  beforeEach(() => initStore());

  it('is signed in from the stored id before any record arrives', async () => {
    await initStore({ user_id: { kind: 'int', value: 42 } });
    const user = new UserController();
    expect(user.isLoggedIn).toBe(true);
    expect(user.userId).toBe(42);
  });

  it('fills from a record, persisting id, uuid and theme, with the default avatar', async () => {
    const user = new UserController();
    user.fillFromUser({ user_id: 7, uuid: 'dev-1', username: '岚', theme: '夜间,粉色' });
    expect(user.headshot).toBe('ic_launcher.png');
    expect(user.headshotOrDefault).toBe('ic_launcher.png');
    // The theme splits at the comma into 夜间 and 粉色, and only the first entry decides night mode.
    expect(user.isNightTheme).toBe(true);
    // The setters don't await their writes, so the test yields once before looking in the map.
    await Promise.resolve();
    expect(stored.get('user_id')).toEqual({ kind: 'int', value: 7 });
    expect(stored.get('uuid')).toEqual({ kind: 'text', value: 'dev-1' });
    expect(stored.get('theme')).toEqual({ kind: 'text', value: '夜间,粉色' });
  });

  it('signed in only by the stored id, a clear reaches every observer (no id left beside a signed-out name)', async () => {
    await initStore({ user_id: { kind: 'int', value: 9 } });
    const user = new UserController();
    const seen: Array<[boolean, number]> = [];
    const stop = autorun(() => seen.push([user.isLoggedIn, user.userId]));
    user.clear();
    stop();
    // The id goes from null (stored 9 shows through) to an assigned 0. That assignment is what
    // wakes the observer, as the stored value is not observable.
    expect(seen).toEqual([
      [true, 9],
      [false, 0],
    ]);
  });

  it('clear signs out and leaves one empty theme entry', () => {
    const user = new UserController();
    user.fillFromUser({ user_id: 7, theme: '夜间' });
    user.clear();
    // The fallback of -1 shows that 0 was really written, not that the key is absent.
    expect(SettingsStore.getInt('user_id', -1)).toBe(0);
    expect(SettingsStore.getString('theme', '')).toBe('');
    // Splitting an empty string gives one empty entry, not an empty list.
    expect(user.themeList).toEqual(['']);
    expect(user.isNightTheme).toBe(false);
    expect(user.usernameOrDefault).toBe('未登录');
    expect(user.signatureOrDefault).toBe('未填写');
  });

  it('notifies observers only when a value changes', () => {
    const user = new UserController();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(user.username));
    user.fillFromUser({ user_id: 1, username: 'a' });
    user.fillFromUser({ user_id: 1, username: 'a' });
    stop();
    // The first entry is autorun's immediate run; the second identical fill adds nothing.
    expect(seen).toEqual(['', 'a']);
  });

  it('reads the play mode with default 1 and a write is visible before it is acknowledged', () => {
    const user = new UserController();
    expect(user.videoPlayMode).toBe(1);
    // The write is not awaited, and the getter reads the settings store directly each time.
    user.setVideoPlayMode(2);
    expect(user.videoPlayMode).toBe(2);
  });
});

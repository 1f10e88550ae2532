/*
 * Checks that PreferencesStore keeps its data across a reopen, a clear and a killed process. The
 * tests write through one store and then open another on the same file, because an open store
 * answers from memory and only a new one has to load what is on disk.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferences-store';
import { HostSettings } from './host-settings';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('prefs-');

describe('PreferencesStore', () => {
  it('reads back every kind as written after a reopen', () => {
    const file = join(temp.dir, 'p.sqlite');
    const store = new PreferencesStore(file);
    const settings = new HostSettings(store);
    settings.setInt('a', 5);
    // 5.0 and 5 are the same JavaScript number, so after a reopen only the stored kind tells this
    // entry from the int above.
    settings.setDouble('b', 5.0);
    settings.setBool('c', false);
    settings.setString('d', '最大任务数V2');
    settings.set('e', ['EXOHard', 'IJKSoft']);
    store.close();

    const reopened = new PreferencesStore(file);
    expect(reopened.get('a')).toEqual({ kind: 'int', value: 5 });
    expect(reopened.get('b')).toEqual({ kind: 'double', value: 5 });
    expect(reopened.get('c')).toEqual({ kind: 'bool', value: false });
    expect(new HostSettings(reopened).getString('d', '')).toBe('最大任务数V2');
    expect(new HostSettings(reopened).get<unknown[]>('e', [])).toEqual(['EXOHard', 'IJKSoft']);
    reopened.close();
  });

  it('clearAll empties memory at once and the file', () => {
    const file = join(temp.dir, 'p.sqlite');
    const store = new PreferencesStore(file);
    store.set('user_id', { kind: 'int', value: 42 });
    store.clearAll();
    expect(new HostSettings(store).getInt('user_id', 0)).toBe(0);
    store.close();
    // The new store loads from the file, so this proves that the rows are gone, not just the map
    // entries.
    expect(new PreferencesStore(file).snapshot()).toEqual({});
  });

  it('loses no acknowledged write when the process is killed with SIGKILL', async () => {
    const file = join(temp.dir, 'p.sqlite');
    // The child writes k0 to k199 and reports; the interval then keeps it alive, so it neither
    // closes the store nor exits by itself.
    const script = `
      import { PreferencesStore } from ${JSON.stringify(new URL('./preferences-store.ts', import.meta.url).pathname)};
      const store = new PreferencesStore(${JSON.stringify(file)});
      for (let i = 0; i < 200; i++) store.set('k' + i, { kind: 'int', value: i });
      process.stdout.write('written\\n');
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // An early exit rejects, so a broken script fails the test at once. The exit after the kill
    // calls reject too, which does nothing on a settled promise.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => d.toString().includes('written') && resolve());
      child.on('exit', (code) => reject(new Error(`child exited ${code}`)));
    });
    child.kill('SIGKILL');
    // The listener is added in the same tick as the kill, so the exit event cannot be missed.
    await new Promise((resolve) => child.on('exit', resolve));
    const store = new PreferencesStore(file);
    expect(Object.keys(store.snapshot())).toHaveLength(200);
    expect(store.get('k199')).toEqual({ kind: 'int', value: 199 });
    store.close();
  });
});

/*
 * Passes the UI's preference calls to one PreferencesStore and checks the shape of an entry before
 * it is written.
 */
import type { SettingEntry, SettingsSnapshot } from '../../shared/settings/setting-entry';
import type { PreferencesStore } from './preferences-store';

/** Bridge facade of the preferences: the UI loads a snapshot once and writes through. */
export class SettingsService {
  constructor(private readonly store: PreferencesStore) {}

  load(): SettingsSnapshot {
    return this.store.snapshot();
  }

  set(key: string, entry: SettingEntry): boolean {
    // TypeScript types are not enforced at run time, so the value is tested here. A malformed one
    // throws, whereas false from the store means that persisting failed.
    if (typeof key !== 'string' || !isEntry(entry)) throw new Error('无效的设置值');
    return this.store.set(key, entry);
  }

  remove(key: string): boolean {
    return this.store.remove(key);
  }

  clearAll(): boolean {
    return this.store.clearAll();
  }
}

function isEntry(entry: SettingEntry): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  switch (entry.kind) {
    case 'int':
      // Refuses 2.5, NaN and 2 ** 53; the double case accepts 2.5 but still refuses NaN and
      // Infinity.
      return Number.isSafeInteger(entry.value);
    case 'double':
      return typeof entry.value === 'number' && Number.isFinite(entry.value);
    case 'bool':
      return typeof entry.value === 'boolean';
    case 'text':
      return typeof entry.value === 'string';
    default:
      return false;
  }
}

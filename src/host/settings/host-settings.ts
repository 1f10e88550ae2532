import {
  entryForValue,
  readBool,
  readDouble,
  readEntry,
  readInt,
  readString,
  type ValueGuard,
} from '../../shared/settings/setting-entry';
import type { PreferencesStore } from './preferences-store';

/** Host-side reader and writer of the same settings the UI sees, with the same rules. */
export class HostSettings {
  constructor(private readonly store: PreferencesStore) {}

  get<T>(key: string, defaultValue: T, guard?: ValueGuard<T>): T {
    return readEntry(this.store.get(key), defaultValue, guard);
  }
  getInt(key: string, def: number): number {
    return readInt(this.store.get(key), def);
  }
  getDouble(key: string, def: number): number {
    return readDouble(this.store.get(key), def);
  }
  getBool(key: string, def: boolean): boolean {
    return readBool(this.store.get(key), def);
  }
  getString(key: string, def: string): string {
    return readString(this.store.get(key), def);
  }

  set(key: string, value: unknown): boolean {
    return this.store.set(key, entryForValue(value));
  }
  setInt(key: string, value: number): boolean {
    return this.store.set(key, { kind: 'int', value: Math.trunc(value) });
  }
  setDouble(key: string, value: number): boolean {
    return this.store.set(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean): boolean {
    return this.store.set(key, { kind: 'bool', value });
  }
  setString(key: string, value: string): boolean {
    return this.store.set(key, { kind: 'text', value });
  }
}

import {
  entryForValue,
  readBool,
  readDouble,
  readEntry,
  readInt,
  readString,
  type SettingEntry,
  type ValueGuard,
} from './setting-entry';

/**
 * Typed reads and writes over one store of entries, with the same rules on both sides: the host's
 * preferences and the UI's mirror. The members are bound, so they may be passed on alone; `W` is
 * what a write answers (the host's store: at once; the UI's mirror: once the host has it).
 */
export class SettingsAccess<W> {
  readonly #lookup: (key: string) => SettingEntry | undefined;
  readonly #write: (key: string, entry: SettingEntry) => W;

  constructor(
    lookup: (key: string) => SettingEntry | undefined,
    write: (key: string, entry: SettingEntry) => W,
  ) {
    this.#lookup = lookup;
    this.#write = write;
  }

  readonly get = <T>(key: string, defaultValue: T, guard?: ValueGuard<T>): T =>
    readEntry(this.#lookup(key), defaultValue, guard);
  readonly getInt = (key: string, def: number): number => readInt(this.#lookup(key), def);
  readonly getDouble = (key: string, def: number): number => readDouble(this.#lookup(key), def);
  readonly getBool = (key: string, def: boolean): boolean => readBool(this.#lookup(key), def);
  readonly getString = (key: string, def: string): string => readString(this.#lookup(key), def);

  readonly set = (key: string, value: unknown): W => this.#write(key, entryForValue(value));
  readonly setInt = (key: string, value: number): W =>
    this.#write(key, { kind: 'int', value: Math.trunc(value) });
  readonly setDouble = (key: string, value: number): W => this.#write(key, { kind: 'double', value });
  readonly setBool = (key: string, value: boolean): W => this.#write(key, { kind: 'bool', value });
  readonly setString = (key: string, value: string): W => this.#write(key, { kind: 'text', value });
}

/*
 * Holds settings in a map that answers every read and mirrors each change into an SQLite table. A
 * change runs in a fixed order: the map, then the listeners, then the SQL statement, and the
 * returned boolean reports on that last step only. Values are stored as text beside their kind, so
 * encode and decode must stay exact opposites.
 */
import Database from 'better-sqlite3';
import type { SettingEntry, SettingKind, SettingsSnapshot } from '../../shared/settings/setting-entry';

type Row = { key: string; kind: SettingKind; value: string };

/**
 * Examples: true becomes "1", the double 2.5 becomes "2.5", and text is stored unchanged.
 */
const encode = (entry: SettingEntry): string =>
  entry.kind === 'text' ? entry.value : entry.kind === 'bool' ? (entry.value ? '1' : '0') : String(entry.value);

function decode(row: Row): SettingEntry {
  switch (row.kind) {
    case 'int':
      return { kind: 'int', value: Number(row.value) };
    case 'double':
      return { kind: 'double', value: Number(row.value) };
    case 'bool':
      return { kind: 'bool', value: row.value === '1' };
    // A row of an unknown kind is read as text instead of making the constructor fail.
    default:
      return { kind: 'text', value: row.value };
  }
}

/**
 * A null entry with a key means that the key was removed; null for both means that everything was
 * cleared.
 */
export type PreferencesListener = (key: string | null, entry: SettingEntry | null) => void;

/**
 * The platform preferences: typed pairs in SQLite (WAL, synchronous FULL), all loaded into
 * memory when opened. A write lands in memory at once and is committed before it is acknowledged.
 */
export class PreferencesStore {
  readonly #db: Database.Database;
  readonly #memory = new Map<string, SettingEntry>();
  readonly #listeners = new Set<PreferencesListener>();
  readonly #upsert: Database.Statement;
  readonly #delete: Database.Statement;

  constructor(file: string) {
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('synchronous = FULL');
    // The table must exist before the statements below are prepared, because SQLite checks them
    // against the schema.
    this.#db.exec('CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
    this.#upsert = this.#db.prepare(
      'INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET kind = excluded.kind, value = excluded.value',
    );
    this.#delete = this.#db.prepare('DELETE FROM prefs WHERE key = ?');
    for (const row of this.#db.prepare('SELECT key, kind, value FROM prefs').all() as Row[]) {
      this.#memory.set(row.key, decode(row));
    }
  }

  get(key: string): SettingEntry | undefined {
    return this.#memory.get(key);
  }

  snapshot(): SettingsSnapshot {
    return Object.fromEntries(this.#memory);
  }

  /** Stores one entry; false when persisting failed (the in-memory value stays changed). */
  set(key: string, entry: SettingEntry): boolean {
    this.#memory.set(key, entry);
    // Listeners run synchronously and already see the new value through get(), but the row is not
    // written yet.
    this.#notify(key, entry);
    try {
      this.#upsert.run(key, entry.kind, encode(entry));
      return true;
    } catch (error) {
      console.warn('⚠️ 偏好设置写入失败:', key, error);
      return false;
    }
  }

  /**
   * After false the key is gone from memory while its row may still be in the file, and would then
   * be loaded at the next open.
   */
  remove(key: string): boolean {
    this.#memory.delete(key);
    this.#notify(key, null);
    try {
      this.#delete.run(key);
      return true;
    } catch {
      return false;
    }
  }

  clearAll(): boolean {
    this.#memory.clear();
    this.#notify(null, null);
    try {
      this.#db.exec('DELETE FROM prefs');
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Listeners are a Set: adding the same function twice registers it once, and one call of the
   * returned function removes it.
   */
  onChange(listener: PreferencesListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#db.close();
  }

  #notify(key: string | null, entry: SettingEntry | null): void {
    for (const listener of this.#listeners) listener(key, entry);
  }
}

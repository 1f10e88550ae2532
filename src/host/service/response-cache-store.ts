import Database from 'better-sqlite3';
import { join } from 'node:path';
import { giveBackSpace } from '../platform/sqlite-space';

export const CACHE_BOX_NAME = 'lj_api_cache';

export interface CacheEntry {
  key: string;
  body: Buffer;
  status: number;
  url: string;
  /** Milliseconds since the epoch. */
  storedAt: number;
  expiresAt: number;
}

interface Row {
  key: string;
  body: Buffer;
  status: number;
  url: string;
  stored_at: number;
  expires_at: number;
}

/** The response cache box "lj_api_cache": one SQLite file in the temporary directory, one row per cache key. */
export class ResponseCacheStore {
  readonly kind = 'sqlite';
  readonly #db: Database.Database;
  readonly #get: Database.Statement<[string], Row>;
  readonly #put: Database.Statement<[Row]>;
  readonly #delete: Database.Statement<[string]>;

  private constructor(db: Database.Database) {
    this.#db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS entries (
      key TEXT PRIMARY KEY, body BLOB NOT NULL, status INTEGER NOT NULL, url TEXT NOT NULL,
      stored_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`);
    this.#get = db.prepare('SELECT * FROM entries WHERE key = ?');
    this.#put = db.prepare(
      'INSERT OR REPLACE INTO entries (key, body, status, url, stored_at, expires_at) VALUES (@key, @body, @status, @url, @stored_at, @expires_at)',
    );
    this.#delete = db.prepare('DELETE FROM entries WHERE key = ?');
  }

  /** The box's database file in a directory (its journals sit beside it, named "<file>-wal" and "<file>-shm"). */
  static fileIn(directory: string): string {
    return join(directory, `${CACHE_BOX_NAME}.sqlite`);
  }

  /** Opens (creating) the box in a directory. */
  static open(directory: string): ResponseCacheStore {
    const db = new Database(ResponseCacheStore.fileIn(directory));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    return new ResponseCacheStore(db);
  }

  get(key: string): CacheEntry | null {
    const row = this.#get.get(key);
    return row
      ? {
          key: row.key,
          body: row.body,
          status: row.status,
          url: row.url,
          storedAt: row.stored_at,
          expiresAt: row.expires_at,
        }
      : null;
  }

  put(entry: CacheEntry): void {
    this.#put.run({
      key: entry.key,
      body: entry.body,
      status: entry.status,
      url: entry.url,
      stored_at: entry.storedAt,
      expires_at: entry.expiresAt,
    });
  }

  delete(key: string): void {
    this.#delete.run(key);
  }

  /**
   * Deletes every entry, or only those whose expiry time has passed. Emptying it also gives the
   * space back: the file is vacuumed and its write-ahead log checkpointed and truncated.
   */
  clean(expiredOnly: boolean, now = Date.now()): number {
    if (expiredOnly) return this.#db.prepare('DELETE FROM entries WHERE expires_at <= ?').run(now).changes;
    const { changes } = this.#db.prepare('DELETE FROM entries').run();
    giveBackSpace(this.#db);
    return changes;
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { giveBackSpace } from '../platform/sqlite-space';

export interface CachedImage {
  key: string;
  file: string;
  contentType: string;
  size: number;
}

/** Entries whose rows are kept in memory, most recently used last: a hit then reads no index. */
const KNOWN_ENTRIES = 4096;

/** Bytes of the hottest small pictures kept in memory (a hit then reads no file), and the largest such picture. */
const HOT_BYTES = 16 * 1024 * 1024;
const HOT_PICTURE_BYTES = 512 * 1024;

/** How often a hit writes its entry's last use. */
const TOUCH_EVERY_MS = 60_000;

/** Default on-disk limit of the picture cache. */
export const IMAGE_CACHE_LIMIT_BYTES = 256 * 1024 * 1024;

/**
 * The on-disk picture cache: one file per entry (named by its key, never by outside text) and a
 * SQLite index with sizes and last use; the least recently used entries go beyond the byte limit.
 */
export class ImageCache {
  readonly #db: Database.Database;
  readonly #dir: string;
  readonly #select: Database.Statement;
  readonly #touch: Database.Statement;
  readonly #touched = new Map<string, number>();
  readonly #known = new Map<string, CachedImage>();
  /** The bytes of the hottest small pictures, most recently used last. */
  readonly #hot = new Map<string, Buffer>();
  #hotBytes = 0;
  #closed = false;

  constructor(
    dir: string,
    private readonly limitBytes = IMAGE_CACHE_LIMIT_BYTES,
  ) {
    this.#dir = dir;
    mkdirSync(join(dir, 'files'), { recursive: true });
    this.#db = new Database(join(dir, 'index.sqlite'));
    this.#db.pragma('journal_mode = WAL');
    // A cache: a power loss may forget the last uses, never corrupt the index.
    this.#db.pragma('synchronous = NORMAL');
    this.#db.exec(`CREATE TABLE IF NOT EXISTS images (
      key TEXT PRIMARY KEY,
      url TEXT NOT NULL,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created INTEGER NOT NULL,
      used INTEGER NOT NULL
    )`);
    this.#db.exec('CREATE INDEX IF NOT EXISTS images_used ON images (used)');
    this.#select = this.#db.prepare(
      'SELECT key, file, content_type AS contentType, size FROM images WHERE key = ?',
    );
    this.#touch = this.#db.prepare('UPDATE images SET used = ? WHERE key = ?');
  }

  /** The entry of a key, its file read; a row whose file is gone or cut short is dropped. */
  async get(key: string): Promise<{ entry: CachedImage; bytes: Buffer } | null> {
    const found = this.open(key);
    if (!found) return null;
    const bytes = await readFile(found.path).catch(() => null);
    if (bytes && bytes.length === found.entry.size) return { entry: found.entry, bytes };
    this.forget(key);
    return null;
  }

  /**
   * The entry of a key and the path of its file, marked as used. The reader checks the file (it may
   * be gone or cut short) and calls `forget` when it is not whole.
   */
  open(key: string): { entry: CachedImage; path: string; bytes: Buffer | null } | null {
    if (this.#closed) return null;
    let entry = this.#known.get(key);
    if (entry) {
      this.#known.delete(key);
    } else {
      entry = this.#select.get(key) as CachedImage | undefined;
      if (!entry) return null;
      if (this.#known.size >= KNOWN_ENTRIES) this.#known.delete(this.#known.keys().next().value!);
    }
    this.#known.set(key, entry);
    // Last use to the minute is enough for the eviction order; no write per hit.
    const now = Date.now();
    if (now - (this.#touched.get(key) ?? 0) > TOUCH_EVERY_MS) {
      this.#touched.set(key, now);
      this.#touch.run(now, key);
    }
    const bytes = this.#hot.get(key) ?? null;
    if (bytes) {
      this.#hot.delete(key);
      this.#hot.set(key, bytes);
    }
    return { entry, path: join(this.#dir, 'files', entry.file), bytes };
  }

  /** Keeps a small picture's bytes, read whole from its file, in memory for its next hits. */
  keepHot(key: string, bytes: Buffer): void {
    if (this.#closed || bytes.length > HOT_PICTURE_BYTES || !this.#known.has(key)) return;
    this.#dropHot(key);
    this.#hot.set(key, bytes);
    this.#hotBytes += bytes.length;
    for (const [old, held] of this.#hot) {
      if (this.#hotBytes <= HOT_BYTES) break;
      this.#hot.delete(old);
      this.#hotBytes -= held.length;
    }
  }

  /** Forgets an entry's row and bytes kept in memory (replaced, evicted, forgotten or cleared). */
  #drop(key: string): void {
    this.#known.delete(key);
    this.#dropHot(key);
  }

  #dropHot(key: string): void {
    const held = this.#hot.get(key);
    if (!held) return;
    this.#hot.delete(key);
    this.#hotBytes -= held.length;
  }

  /** Drops an entry whose file is not whole. */
  forget(key: string): void {
    if (this.#closed) return;
    this.#touched.delete(key);
    this.#drop(key);
    this.#db.prepare('DELETE FROM images WHERE key = ?').run(key);
  }

  async put(key: string, url: string, contentType: string, bytes: Buffer): Promise<void> {
    if (this.#closed) return;
    if (!/^[0-9a-f]{64}$/.test(key)) throw new Error('无效的缓存键');
    const file = key;
    const path = join(this.#dir, 'files', file);
    const temp = `${path}.${process.pid}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, path);
    if (this.#closed) return;
    this.#drop(key);
    const now = Date.now();
    this.#db
      .prepare(
        `INSERT INTO images (key, url, file, content_type, size, created, used) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, size = excluded.size, used = excluded.used`,
      )
      .run(key, url, file, contentType, bytes.length, now, now);
    await this.#evict();
  }

  /** Total bytes of the cached files. */
  totalBytes(): number {
    if (this.#closed) return 0;
    return (this.#db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM images').get() as { total: number })
      .total;
  }

  /**
   * Forgets every entry and removes every file of the cache (also those no row names: a picture
   * whose write a kill interrupted), then gives the index's space back, its journal included.
   */
  async clear(): Promise<void> {
    if (this.#closed) return;
    this.#db.exec('DELETE FROM images');
    this.#known.clear();
    this.#touched.clear();
    this.#hot.clear();
    this.#hotBytes = 0;
    const files = join(this.#dir, 'files');
    const names = await readdir(files).catch(() => [] as string[]);
    await Promise.all(names.map((name) => rm(join(files, name), { force: true, recursive: true })));
    if (!this.#closed) giveBackSpace(this.#db);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#db.close();
  }

  async #evict(): Promise<void> {
    let total = this.totalBytes();
    if (total <= this.limitBytes) return;
    const rows = this.#db.prepare('SELECT key, file, size FROM images ORDER BY used ASC').all() as Array<{
      key: string;
      file: string;
      size: number;
    }>;
    const remove = this.#db.prepare('DELETE FROM images WHERE key = ?');
    for (const row of rows) {
      if (total <= this.limitBytes) break;
      remove.run(row.key);
      this.#drop(row.key);
      total -= row.size;
      await rm(join(this.#dir, 'files', row.file), { force: true });
    }
  }
}

import { hash } from 'node:crypto';
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { rangeWithin, type ByteRangeRequest } from './byte-range';
import { sendStream, sendText } from './proxy-answers';
import { StateError } from './segment-failure';
import type { PlaylistSegmentTable } from './segment-table';

/** Cache files read into memory ahead of a player reading in order. */
const READ_AHEAD = 2;

/** Cache file names: SHA-1 of the URL, memoised until the next session. */
class CacheFileNamer {
  readonly #memo = new Map<string, string>();
  nameOf(url: string): string {
    let name = this.#memo.get(url);
    if (!name) {
      name = hash('sha1', url, 'hex');
      this.#memo.set(url, name);
    }
    return name;
  }
  clear(): void {
    this.#memo.clear();
  }
}

/** A few reusable buffers for whole-segment cache reads (up to `maxBytes` each, `keep` kept idle). */
class ReadBufferPool {
  readonly #idle: Buffer[] = [];
  constructor(
    readonly maxBytes: number,
    readonly keep: number,
  ) {}
  /** A buffer of at least `size` bytes (sizes rounded up to 256 KiB so segments of one stream share). */
  take(size: number): Buffer {
    const i = this.#idle.findIndex((b) => b.length >= size);
    if (i >= 0) return this.#idle.splice(i, 1)[0];
    return Buffer.allocUnsafeSlow(Math.ceil(size / 262_144) * 262_144);
  }
  give(buffer: Buffer): void {
    if (this.#idle.length < this.keep) this.#idle.push(buffer);
  }
}

/** A cache file held whole: its bytes, inside a pooled buffer to give back once sent. */
export interface CachedRead {
  buffer: Buffer;
  bytes: Buffer;
}

/**
 * A cache file read whole into memory, shared by every answer that wants it while it is held: the
 * readers of one session read the same segments at about the same time, and a player reading in
 * order finds the next ones read ahead. `whole` is set once the read is in (null: too large to hold).
 */
class SharedRead {
  whole: CachedRead | null = null;
  /** Answers still sending its bytes. */
  sends = 0;
  /** No longer held: its buffer goes back to the pool once no answer sends it. */
  dropped = false;
  constructor(
    readonly name: string,
    readonly read: Promise<CachedRead | null>,
  ) {}
}

/** Bytes of whole cache files held for the answers that may want them (a few segments of a few readers). */
const HELD_BYTES = 24 * 1024 * 1024;

/** Reads `size` bytes from the start of a file; fails when the file is shorter. */
async function readFully(handle: FileHandle, buffer: Buffer, size: number): Promise<Buffer> {
  let at = 0;
  while (at < size) {
    const { bytesRead } = await handle.read(buffer, at, size - at, at);
    if (bytesRead === 0) throw new StateError(`缓存文件不完整: ${at}/${size}`);
    at += bytesRead;
  }
  return buffer.subarray(0, size);
}

export interface SegmentCacheDeps {
  /** The cache directory. */
  dir: () => string;
  say: (message: string) => void;
  logging: () => boolean;
}

/**
 * The session's segment and key cache files: their names, which are complete (and their sizes),
 * and the answers read from them: whole files from reused buffers, read ahead of a player reading
 * in order, streamed when large, and byte ranges.
 */
export class SegmentCache {
  readonly completeNames = new Set<string>();
  /** Sizes of the complete segment files, as the writer reported them (spares a stat per hit). */
  readonly #sizes = new Map<string, number>();
  readonly #namer = new CacheFileNamer();
  readonly #readBuffers = new ReadBufferPool(8 * 1024 * 1024, 8);
  /** Whole reads held, least recently wanted first. */
  readonly #held = new Map<string, SharedRead>();
  #heldBytes = 0;

  constructor(private readonly deps: SegmentCacheDeps) {}

  segmentFileName(url: string): string {
    return `${this.#namer.nameOf(url)}.ts`;
  }

  keyFileName(url: string): string {
    return `${this.#namer.nameOf(url)}.key`;
  }

  pathOf(name: string): string {
    return join(this.deps.dir(), name);
  }

  /** A cache file is whole; `bytes` is its size when the writer reported it. */
  markComplete(name: string, bytes?: number): void {
    this.completeNames.add(name);
    if (bytes !== undefined) this.#sizes.set(name, bytes);
  }

  /** A cache file is gone or unusable. */
  forget(name: string): void {
    this.completeNames.delete(name);
    this.#sizes.delete(name);
    this.#drop(name);
  }

  /** Everything of the last session (its files are cleared by the caller). */
  clear(): void {
    this.completeNames.clear();
    this.#sizes.clear();
    this.#namer.clear();
  }

  /** The size of a complete cache file. */
  async sizeOf(name: string): Promise<number> {
    return this.#sizes.get(name) ?? (await stat(this.pathOf(name))).size;
  }

  /** Answers a byte range of a complete cache file with 206 (416 when it is not satisfiable). */
  async sendRange(res: ServerResponse, name: string, wanted: ByteRangeRequest): Promise<void> {
    let handle: FileHandle | null = null;
    try {
      handle = await open(this.pathOf(name), 'r');
      const size = this.#sizes.get(name) ?? (await handle.stat()).size;
      const span = rangeWithin(wanted, size);
      if (!span) {
        await handle.close();
        return sendText(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${size}` });
      }
      if (this.deps.logging()) this.deps.say(` 缓存命中: ${name} (${span.start}-${span.end})`);
      const body = handle.createReadStream({ start: span.start, end: span.end });
      handle = null;
      await sendStream(
        res,
        206,
        {
          'Content-Type': 'video/mp2t',
          'Content-Length': String(span.end - span.start + 1),
          'Content-Range': `bytes ${span.start}-${span.end}/${size}`,
          'Accept-Ranges': 'bytes',
        },
        body,
      );
    } catch (error) {
      await handle?.close().catch(() => {});
      this.deps.say(` 缓存读取失败: ${error}`);
      this.forget(name);
      sendText(res, 502, '源不可用');
    }
  }

  /** Answers a whole cache file; false (and the file forgotten) when it cannot be read. */
  async serve(res: ServerResponse, name: string): Promise<boolean> {
    const path = this.pathOf(name);
    let handle: FileHandle | null = null;
    try {
      const shared = this.#shared(name);
      if (shared.whole) {
        this.#sendHeld(res, shared);
        return true;
      }
      // Held unless it was dropped meanwhile (its buffer then maybe reused): streamed instead.
      if ((await shared.read) && shared.whole) {
        this.#sendHeld(res, shared);
        return true;
      }
      if (this.deps.logging()) this.deps.say(` 缓存命中: ${name}`);
      // Too large to hold at once: streamed, with the known end sparing the read that finds the end.
      handle = await open(path, 'r');
      const size = this.#sizes.get(name) ?? (await handle.stat()).size;
      const body = handle.createReadStream({ highWaterMark: 512 * 1024, end: Math.max(0, size - 1) });
      handle = null;
      await sendStream(
        res,
        200,
        { 'Content-Type': 'video/mp2t', 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
        body,
      );
      return true;
    } catch (error) {
      await handle?.close().catch(() => {});
      if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') this.deps.say(` 缓存读取失败: ${error}`);
    }
    this.forget(name);
    return false;
  }

  /** A held whole read written at once; its buffer is reused once it is dropped and every socket has taken it. */
  #sendHeld(res: ServerResponse, shared: SharedRead): void {
    const whole = shared.whole!;
    if (this.deps.logging()) this.deps.say(` 缓存命中: ${shared.name}`);
    if (res.destroyed) return;
    res.writeHead(200, {
      'Content-Type': 'video/mp2t',
      'Content-Length': String(whole.bytes.length),
      'Accept-Ranges': 'bytes',
    });
    shared.sends++;
    res.end(whole.bytes, () => {
      shared.sends--;
      this.#recycle(shared);
    });
  }

  /** The shared whole read of a complete cache file, started when none is held; the most recently wanted last. */
  #shared(name: string): SharedRead {
    const shared = this.#held.get(name);
    if (shared) {
      this.#held.delete(name);
      this.#held.set(name, shared);
      return shared;
    }
    const entry = new SharedRead(name, this.#readWhole(this.pathOf(name), name));
    this.#held.set(name, entry);
    entry.read.then(
      (whole) => {
        entry.whole = whole;
        if (!whole) return this.#drop(name, entry);
        this.#heldBytes += whole.bytes.length;
        if (entry.dropped) this.#heldBytes -= whole.bytes.length;
        for (const [old, held] of this.#held) {
          if (this.#heldBytes <= HELD_BYTES) break;
          this.#drop(old, held);
        }
        this.#recycle(entry);
      },
      () => this.#drop(name, entry),
    );
    return entry;
  }

  #drop(name: string, shared = this.#held.get(name)): void {
    if (!shared || shared.dropped) return;
    shared.dropped = true;
    if (this.#held.get(name) === shared) this.#held.delete(name);
    if (shared.whole) this.#heldBytes -= shared.whole.bytes.length;
    this.#recycle(shared);
  }

  #recycle(shared: SharedRead): void {
    if (!shared.dropped || shared.sends > 0 || !shared.whole) return;
    this.#readBuffers.give(shared.whole.buffer);
    shared.whole = null;
  }

  /**
   * A whole cache file read in one call into a reused buffer (no stream, no per-block round trips
   * to the thread pool, no fresh megabyte to fault in per hit); null when it is too large for that.
   */
  async #readWhole(path: string, name: string): Promise<CachedRead | null> {
    const handle = await open(path, 'r');
    try {
      const size = this.#sizes.get(name) ?? (await handle.stat()).size;
      if (size <= 0 || size > this.#readBuffers.maxBytes) return null;
      const buffer = this.#readBuffers.take(size);
      try {
        return { buffer, bytes: await readFully(handle, buffer, size) };
      } catch (error) {
        this.#readBuffers.give(buffer);
        throw error;
      }
    } finally {
      void handle.close().catch(() => {});
    }
  }

  /**
   * Players read segments in order: while one is answered, the complete cache files of the next
   * READ_AHEAD are read into memory (two, so a read has the time of two answers to come in), and
   * their requests find the bytes held.
   */
  startReadAhead(table: PlaylistSegmentTable | null, url: string): void {
    const i = table ? table.indexOf(url) : -1;
    if (!table || i < 0) return;
    for (let k = i + 1; k <= i + READ_AHEAD && k < table.length; k++) {
      const name = this.segmentFileName(table.urls[k]);
      if (this.completeNames.has(name) && !this.#held.has(name)) this.#shared(name);
    }
  }

  /** Drops every whole read held (a new session, or none). */
  dropReadAheads(): void {
    for (const [name, shared] of [...this.#held]) this.#drop(name, shared);
  }
}

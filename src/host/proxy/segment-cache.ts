import { hash } from 'node:crypto';
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { rangeWithin, type ByteRangeRequest } from './byte-range';
import type { PlaybackSession } from './playback-session';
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

/** The next segment's cache file being read into memory; `whole` is set once it has been. */
export interface ReadAhead {
  name: string;
  session: PlaybackSession | null;
  read: Promise<CachedRead | null>;
  whole: CachedRead | null;
}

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
  readonly #readBuffers = new ReadBufferPool(8 * 1024 * 1024, READ_AHEAD + 1);
  #readAheads: ReadAhead[] = [];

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
  async serve(
    res: ServerResponse,
    name: string,
    readAhead: Promise<CachedRead | null> | null = null,
  ): Promise<boolean> {
    const path = this.pathOf(name);
    let handle: FileHandle | null = null;
    try {
      const whole = await (readAhead ?? this.#readWhole(path, name));
      if (whole) {
        this.sendWhole(res, name, whole);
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

  /** A cache file held whole, written at once; its buffer is reused once the socket has taken every byte. */
  sendWhole(res: ServerResponse, name: string, whole: CachedRead): void {
    if (this.deps.logging()) this.deps.say(` 缓存命中: ${name}`);
    if (res.destroyed) {
      this.#readBuffers.give(whole.buffer);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'video/mp2t',
      'Content-Length': String(whole.bytes.length),
      'Accept-Ranges': 'bytes',
    });
    res.end(whole.bytes, () => this.#readBuffers.give(whole.buffer));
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
   * their requests find the bytes ready. Read-aheads of other segments are dropped.
   */
  startReadAhead(table: PlaylistSegmentTable | null, url: string, session: PlaybackSession | null): void {
    const i = table ? table.indexOf(url) : -1;
    if (!table || i < 0) return;
    const names: string[] = [];
    for (let k = i + 1; k <= i + READ_AHEAD && k < table.length; k++)
      names.push(this.segmentFileName(table.urls[k]));
    const kept = this.#readAheads.filter((ahead) => names.includes(ahead.name));
    if (kept.length < this.#readAheads.length) {
      for (const ahead of this.#readAheads) if (!kept.includes(ahead)) this.releaseRead(ahead.read);
      this.#readAheads = kept;
    }
    for (const name of names) {
      if (!this.completeNames.has(name) || kept.some((ahead) => ahead.name === name)) continue;
      const read = this.#readWhole(this.pathOf(name), name);
      const ahead: ReadAhead = { name, session, read, whole: null };
      read.then(
        (whole) => (ahead.whole = whole),
        () => {},
      );
      this.#readAheads.push(ahead);
    }
  }

  /** The read-ahead of this segment in this session, handed over; null when there is none. */
  takeReadAhead(name: string, session: PlaybackSession | null): ReadAhead | null {
    const at = this.#readAheads.findIndex((ahead) => ahead.name === name);
    if (at < 0) return null;
    const [ahead] = this.#readAheads.splice(at, 1);
    if (ahead.session === session) return ahead;
    this.releaseRead(ahead.read);
    return null;
  }

  dropReadAheads(): void {
    for (const ahead of this.#readAheads) this.releaseRead(ahead.read);
    this.#readAheads = [];
  }

  releaseRead(read: Promise<CachedRead | null>): void {
    read.then(
      (whole) => whole && this.#readBuffers.give(whole.buffer),
      () => {},
    );
  }
}

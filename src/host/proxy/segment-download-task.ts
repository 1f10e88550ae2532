import { createReadStream, type ReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { CancelToken } from '../net/cancel-token';
import { rangeWithin, type ByteRangeRequest } from './byte-range';
import type { PlaybackSession } from './playback-session';

type Progress = { kind: 'chunk' } | { kind: 'done' } | { kind: 'error'; error: Error };
/** The per-chunk event, one object for every chunk of every task (readers look at the chunk list). */
const CHUNK: Progress = { kind: 'chunk' };
const DONE: Progress = { kind: 'done' };

/**
 * One segment being downloaded, shared by every reader. Chunks stay in memory while the task
 * runs or is read, so a late reader replays them from the start; each reader keeps its own
 * position and is fed only as fast as it reads.
 */
export class SegmentDownloadTask {
  readonly completion: Promise<boolean>;
  #resolve!: (ok: boolean) => void;
  chunks: Buffer[] = [];
  chunkCount = 0;
  byteCount = 0;
  finished = false;
  succeeded = false;
  cancelled = false;
  subscribers = 0;
  release: (() => void) | null = null;
  writerJobId: number | null = null;
  /** The upstream body's length, when it announced one (readers send it as their Content-Length). */
  expectedLength: number | null = null;
  #chunksDropped = false;
  /** Parts of this segment further on were answered from ranged upstream requests. */
  #partsFetchedApart = false;
  readonly #listeners = new Set<(event: Progress) => void>();

  constructor(
    readonly name: string,
    readonly path: string,
    readonly session: PlaybackSession,
    readonly cancelToken: CancelToken,
    /** The segment URL (with its byte range) the task downloads. */
    readonly url: string,
  ) {
    this.completion = new Promise((resolve) => (this.#resolve = resolve));
  }

  appendChunk(bytes: Buffer): void {
    if (this.finished) return;
    this.chunks.push(bytes);
    this.chunkCount++;
    this.byteCount += bytes.length;
    this.#emit(CHUNK);
  }

  /**
   * Every byte has arrived: readers may end now, before the cache file is finished on disk
   * (the download then succeeds whatever the disk says, since the bytes went out).
   */
  endOfData(): void {
    if (this.finished || this.dataComplete) return;
    this.dataComplete = true;
    this.#emit(DONE);
  }

  dataComplete = false;

  finish(succeeded: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.succeeded = succeeded;
    if (!succeeded) this.#emit({ kind: 'error', error: new Error('下载失败') });
    else if (!this.dataComplete) this.#emit(DONE);
    this.#resolve(succeeded);
    if (this.subscribers === 0) this.#dropAndRelease();
  }

  cancel(reason: string): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cancelToken.cancel(reason);
    this.finish(false);
  }

  /**
   * Parts further on are being fetched by ranged requests of their own (a client splitting the
   * file): once no reader is left, the download stops instead of fetching those bytes a second time.
   */
  markPartsFetchedApart(): void {
    this.#partsFetchedApart = true;
  }

  /** A listener that removes itself (its reader closed) is simply not called again; a Set allows that mid-loop. */
  #emit(event: Progress): void {
    for (const listener of this.#listeners) listener(event);
  }

  #dropAndRelease(): void {
    this.chunks = [];
    this.#chunksDropped = true;
    const release = this.release;
    this.release = null;
    release?.();
  }

  /**
   * Answers one reader straight from the chunk list while the download runs: each chunk is
   * written to the response as it arrives (no stream in between), paused while the socket's
   * buffer is full. With `wanted`, only that byte range goes out (206, or 416 beyond the size),
   * once the size is known. A task already finished is answered through `openByteStream`.
   * Resolves when the answer has ended; `onError` hears a failure (the answer is then 502 before
   * any byte, or cut).
   */
  answer(
    res: ServerResponse,
    headers: () => Record<string, string>,
    onError: (error: Error) => void,
    wanted: ByteRangeRequest | null = null,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let sent = 0;
      /** Bytes of the chunks before `sent`. */
      let position = 0;
      let span: { start: number; end: number } | null = null;
      let waiting = false;
      let closed = false;
      this.subscribers++;
      const close = () => {
        if (closed) return;
        closed = true;
        this.#listeners.delete(listener);
        res.off('drain', drain);
        this.subscribers--;
        if (this.subscribers === 0 && this.#partsFetchedApart && !this.finished) this.cancel('分段读取');
        else if (this.finished && this.subscribers === 0) this.#dropAndRelease();
        resolve();
      };
      const complete = () => this.dataComplete || this.succeeded;
      /** Sends the range's head once the size is known; false while it is not, or when the answer ended. */
      const rangeReady = (): boolean => {
        if (span) return true;
        const total = this.expectedLength ?? (complete() ? this.byteCount : null);
        if (total === null) return false;
        span = rangeWithin(wanted!, total);
        if (!span) {
          res.writeHead(416, { 'Content-Range': `bytes */${total}` }).end();
          close();
          return false;
        }
        res.writeHead(206, {
          ...headers(),
          'Content-Length': String(span.end - span.start + 1),
          'Content-Range': `bytes ${span.start}-${span.end}/${total}`,
        });
        return true;
      };
      const pump = () => {
        if (wanted && !rangeReady()) return;
        const last = span ? span.end : Infinity;
        while (!waiting && !closed && sent < this.chunks.length && position <= last) {
          const chunk = this.chunks[sent++];
          const at = position;
          position += chunk.length;
          if (span && position <= span.start) continue;
          if (!res.headersSent) res.writeHead(200, headers());
          const piece =
            span && (at < span.start || position > last + 1)
              ? chunk.subarray(Math.max(span.start - at, 0), Math.min(last + 1 - at, chunk.length))
              : chunk;
          if (!res.write(piece)) waiting = true;
        }
        if (waiting || closed) return;
        if (position > last || (sent >= this.chunks.length && complete())) {
          if (!res.headersSent)
            res.writeHead(200, { ...headers(), 'Content-Length': String(this.byteCount) });
          res.end();
          close();
        }
      };
      const drain = () => {
        waiting = false;
        pump();
      };
      const listener = (event: Progress) => {
        if (event.kind !== 'error') return pump();
        onError(event.error);
        if (!res.headersSent) {
          res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('源不可用');
        } else res.destroy(event.error);
        close();
      };
      res.on('drain', drain);
      res.once('close', close);
      this.#listeners.add(listener);
      pump();
    });
  }

  /** A single-reader stream of this segment's bytes for one answer. */
  openByteStream(): Readable {
    let sent = 0;
    let opened = false;
    let closed = false;
    let doneSeen = false;
    let ended = false;
    // The reader asked for more (its buffer is below its mark): only then are chunks pushed.
    let wanted = false;
    let file: ReadStream | null = null;
    const pump = () => {
      while (wanted && !closed && !ended && sent < this.chunks.length) {
        if (!stream.push(this.chunks[sent++])) wanted = false;
      }
      if (doneSeen && !ended && !closed && sent >= this.chunks.length) {
        ended = true;
        stream.push(null);
      }
    };
    const listener = (event: Progress) => {
      if (event.kind === 'chunk') pump();
      else if (event.kind === 'done') {
        doneSeen = true;
        pump();
      } else stream.destroy(event.error);
    };
    const stream = new Readable({
      read: () => {
        wanted = true;
        if (!opened) {
          opened = true;
          this.subscribers++;
          if (!this.finished) {
            this.#listeners.add(listener);
            doneSeen = this.dataComplete;
            pump();
            return;
          }
          if (!this.succeeded) {
            stream.destroy(new Error('下载已失败'));
            return;
          }
          if (!this.#chunksDropped) {
            doneSeen = true;
            pump();
            return;
          }
          file = createReadStream(this.path);
          file.on('data', (chunk) => {
            if (!stream.push(chunk)) file?.pause();
          });
          file.on('end', () => stream.push(null));
          file.on('error', (error) => stream.destroy(error));
          return;
        }
        if (file) file.resume();
        else pump();
      },
      destroy: (error, callback) => {
        close();
        callback(error);
      },
    });
    const close = () => {
      if (closed) return;
      closed = true;
      this.#listeners.delete(listener);
      file?.destroy();
      if (opened) {
        this.subscribers--;
        if (this.finished && this.subscribers === 0) this.#dropAndRelease();
      }
    };
    stream.once('end', close);
    return stream;
  }
}

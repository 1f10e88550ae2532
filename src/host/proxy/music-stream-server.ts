/*
 * Serves songs over HTTP while they are still being downloaded into the disk cache. A request is
 * checked, mapped to the session of its song key, prepared until a length is known or the files
 * suffice, and then answered by a reader that follows the growing file. The download appends to
 * the file, flushes it and raises a counter; readers sleep on progress events and read no further
 * than that counter. Requests for the same key and URL share one session, and another URL for the
 * key cancels the older one. The server has to be initialized before it answers.
 */
import { EventEmitter } from 'node:events';
import { mkdir, open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { decodeProxyUrl, isSongKey } from '../../shared/proxy-url';
import { CancelToken } from '../net/cancel-token';
import { drainedOrClosed } from '../net/drained-or-closed';
import { HttpError } from '../net/http-types';
import { isCancelError, type MediaFetch } from '../net/media-fetch';
import { answerRange } from './byte-range';
import type { MusicCacheStore } from './music-cache-store';
import { sendText } from './proxy-answers';
import { isHttpUrl } from './source-url';

type SessionState = 'idle' | 'downloading' | 'complete' | 'failed';

/**
 * Bytes are synced and made visible to readers in steps of 128 KiB or more; a smaller step means
 * more syncs, a larger one longer waits for the first sound.
 */
const FLUSH_BYTES = 131_072;
const READ_BYTES = 65_536;
/**
 * Stands for the last byte when the length is unknown. It is far beyond any real file, yet last +
 * 1 is still an exact integer; readRange compares against it to tell an open end from a fixed one.
 */
const UNKNOWN_END = 2 ** 51 - 1;

export interface MusicTimings {
  /** Wait for the stream's length (30 s). */
  totalWaitMs: number;
  /** Wait of a reader for bytes not yet downloaded (60 s). */
  readerWaitMs: number;
}

/**
 * Looks at the ending of the last path segment, so a query does not matter: /a/Song.MP3?x=1 gives
 * audio/mpeg. An invalid URL, no dot or an unlisted ending gives application/octet-stream.
 */
export function guessAudioContentType(url: string): string {
  let ext: string;
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    ext = dot >= 0 ? last.slice(dot).toLowerCase() : '';
  } catch {
    ext = '';
  }
  const table: Record<string, string> = {
    '.mp3': 'audio/mpeg',
    '.m4a': 'audio/mp4',
    '.mp4': 'audio/mp4',
    '.aac': 'audio/aac',
    '.ogg': 'audio/ogg',
    '.wav': 'audio/wav',
    '.flac': 'audio/flac',
  };
  return table[ext] ?? 'application/octet-stream';
}

/** One song's download into the music cache and the readers served from it. */
export class MusicStreamSession {
  /**
   * Carries three events: count when bytes or the length arrive, failure, and close on cancel.
   */
  readonly #progress = new EventEmitter();
  #progressClosed = false;
  /**
   * The limit for readers. While a download runs it lags behind the file, because bytes are
   * counted after their sync.
   */
  downloaded = 0;
  /**
   * Below 1 means the length is not known yet.
   */
  total = -1;
  contentType = 'application/octet-stream';
  state: SessionState = 'idle';
  cancelToken: CancelToken | null = null;
  activeReaders = 0;
  /**
   * Shared by the requests that arrive during one attempt, so that they start one download between
   * them.
   */
  #prepare: Promise<boolean> | null = null;
  #resolvePrepare: ((ok: boolean) => void) | null = null;
  /** The running download, for tests and shutdown. */
  download: Promise<void> | null = null;

  constructor(
    readonly key: string,
    readonly url: string,
    private readonly store: MusicCacheStore,
    private readonly fetch: MediaFetch,
    private readonly timings: MusicTimings,
    private readonly log: (line: string) => void,
  ) {
    // Each waiting reader adds a listener per event; without this, more than ten of them would
    // trigger Node's leak warning.
    this.#progress.setMaxListeners(0);
  }

  #publish(): void {
    if (!this.#progressClosed) this.#progress.emit('count', this.downloaded);
  }

  /**
   * The first call decides the result. The resolver is cleared before use, so later calls from the
   * download, the wait or fail have no effect.
   */
  #settlePrepare(ok: boolean): void {
    const resolve = this.#resolvePrepare;
    this.#resolvePrepare = null;
    resolve?.(ok);
  }

  /**
   * Resolves to true when an answer can begin and to false when it cannot. It tries a whole song
   * on disk, then a download that resumes at the size on disk, then, without a URL, whatever bytes
   * are there.
   */
  async prepare(): Promise<boolean> {
    if (this.state === 'complete') return true;
    // Drops the settled promise of the failed attempt; otherwise later requests for the song would
    // keep getting its false.
    if (this.state === 'failed') {
      this.state = 'idle';
      this.#prepare = null;
      this.#resolvePrepare = null;
    }
    if (this.#prepare) return this.#prepare;
    this.#prepare = new Promise<boolean>((resolve) => (this.#resolvePrepare = resolve));
    const prepare = this.#prepare;
    const meta = this.store.readMeta(this.key);
    const size = this.store.cachedSize(this.key);
    // Every byte of the known length is there: complete, even when the mark was never written.
    if (meta && meta.total >= 1 && size >= meta.total) {
      this.total = meta.total;
      this.contentType = meta.contentType;
      this.downloaded = size;
      if (!meta.complete) {
        await this.store.writeMeta(this.key, { ...meta, complete: true }).catch(() => {});
        this.log(`音乐缓存完成: ${this.key} (${size} bytes)`);
      }
      this.state = 'complete';
      this.finishFetch(true);
      return prepare;
    }
    if (this.url !== '') {
      // With the length known from the meta, the wait below ends at once and the bytes on disk go
      // out before the source has answered. A failure after that shows as an aborted answer, not
      // as a 500.
      if (meta && !meta.complete && meta.total > 0) {
        this.total = meta.total;
        this.contentType = meta.contentType;
      }
      this.downloaded = size;
      this.state = 'downloading';
      // Whichever comes first settles the promise: the end of the download, here, or the wait for
      // the length below.
      this.download = this.startDownload().finally(() => {
        this.#settlePrepare(this.total >= 1 ? true : this.state === 'complete');
      });
      const ok = await this.waitFor(() => this.total >= 1, this.timings.totalWaitMs);
      this.#settlePrepare(ok);
      return prepare;
    }
    // Neither a URL nor a byte on disk: there is nothing to serve.
    if (size < 1) {
      this.finishFetch(false, '无本地缓存且无 URL');
      return prepare;
    }
    // Without a meta the length is unknown: the bytes go out, but never as a whole song.
    this.total = meta ? meta.total : -1;
    this.contentType = meta ? meta.contentType : 'application/octet-stream';
    this.downloaded = size;
    // No download runs in this case. A reader that gets past the stored bytes waits until its time
    // limit and then stops early.
    this.state = 'downloading';
    this.#settlePrepare(true);
    return prepare;
  }

  /**
   * On failure fail has already settled the promise with false, so the call after it changes
   * nothing.
   */
  finishFetch(ok: boolean, reason?: string): void {
    if (!ok) this.fail(reason ?? '未知原因');
    this.#settlePrepare(ok);
  }

  async startDownload(): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    // Kept apart from the counter, which is set back on a restart: this value goes into the range
    // header and decides whether a 200 means starting over.
    const start = this.downloaded;
    try {
      const res = await this.fetch({
        url: this.url,
        headers: start > 0 ? { range: `bytes=${start}-` } : {},
        cancel: token,
        // Lets 4xx answers through to the status check below, which logs the number; 5xx surface
        // as errors in the catch.
        acceptStatus: (s) => s < 500,
      });
      if (res.status !== 200 && res.status !== 206) {
        res.discard();
        this.fail(`Unexpected status: ${res.status}`);
        return;
      }
      // A 200 to a range request carries the song from byte 0. With 3000 bytes on disk the counter
      // drops to 0, and readers wait until the rewritten bytes pass their position.
      const restart = start >= 1 && res.status === 200;
      if (restart) this.downloaded = 0;
      this.applyResponseHeaders(res.headers, res.status);
      // Nothing has been counted yet, but prepare is waiting for the total that the headers may
      // just have given.
      this.#publish();
      if (!res.body) {
        this.fail('Empty response body');
        return;
      }
      await this.writeBody(res.body, restart, token);
      // A cancelled download stops part-way: its bytes are never marked complete.
      if (token.isCancelled) return;
      await this.finishDownload();
    } catch (error) {
      // A cancel is not a failure: nothing is logged and the state stays as it is. Waiting readers
      // are released by the close event instead.
      if (isCancelError(error) || token.isCancelled) return;
      if (error instanceof HttpError) this.fail(`HTTP error: ${error.message}`);
      else this.fail(`Download error: ${error}`);
    }
  }

  applyResponseHeaders(headers: Record<string, string>, status: number): void {
    // A total taken from the meta is kept, even when the source reports another one.
    if (this.total < 1) this.total = this.totalLengthOf(headers, status);
    const type = headers['content-type'];
    // A specific type from the source wins. A missing or generic one leaves the type from the meta
    // in place, and the URL is consulted when that is generic too.
    if (type && !type.startsWith('application/octet')) this.contentType = type;
    else if (this.contentType === 'application/octet-stream')
      this.contentType = guessAudioContentType(this.url);
    // Written before the body, so that a later session can resume with a known length and type
    // after an interruption. It is not awaited, and a failure here does not stop the download.
    if (this.total > 0) {
      void this.store
        .writeMeta(this.key, {
          total: this.total,
          contentType: this.contentType,
          url: this.url,
          complete: false,
        })
        .catch(() => {});
    }
  }

  /**
   * The total in content-range comes first: bytes 2000-4999/5000 gives 5000. Without it, a 206
   * with length 3000 after 2000 stored bytes also gives 5000, while a 200 is taken at its own
   * length. Anything unusable gives -1.
   */
  totalLengthOf(headers: Record<string, string>, status: number): number {
    const range = headers['content-range'];
    const m = range ? /\/(\d+)/.exec(range) : null;
    if (m) {
      const n = Number(m[1]);
      // Beyond the exact integer range the value could not be used to place bytes, so it counts as
      // unknown.
      return Number.isSafeInteger(n) ? n : -1;
    }
    const length = /^\d+$/.test(headers['content-length'] ?? '') ? Number(headers['content-length']) : -1;
    if (length < 0) return -1;
    return status === 206 ? this.downloaded + length : length;
  }

  async writeBody(body: AsyncIterable<Buffer>, restart: boolean, token: CancelToken): Promise<void> {
    const path = this.store.dataFile(this.key);
    await mkdir(dirname(path), { recursive: true });
    // A restart writes over the old bytes from byte 0 (readers never see a truncated file), then trims.
    const file = await open(path, restart ? 'r+' : 'a');
    // -1 marks append mode, where the file grows at its end; a restart tracks the position itself,
    // beginning at 0.
    let position = restart ? 0 : -1;
    let pending = 0;
    try {
      for await (const chunk of body) {
        // Leaving the loop also ends the body's iterator, and the finally closes the file. Bytes
        // not yet flushed are not counted.
        if (token.isCancelled) return;
        if (position >= 0) {
          await file.write(chunk, 0, chunk.length, position);
          position += chunk.length;
        } else await file.write(chunk);
        pending += chunk.length;
        if (pending >= FLUSH_BYTES) {
          // The sync comes before the count, so readers are not sent to bytes that could still
          // fail to reach the disk. With chunks of 50,000 bytes the third one brings pending to
          // 150,000, and the counter rises by that much.
          await file.datasync();
          this.downloaded += pending;
          pending = 0;
          this.#publish();
        }
      }
      // After a restart the old file may be longer than the new body: 3000 bytes overwritten by
      // 2500 are cut to 2500.
      if (position >= 0) await file.truncate(position);
      // The rest below one flush step; a song smaller than 128 KiB becomes readable here.
      if (pending > 0) {
        await file.datasync();
        this.downloaded += pending;
        this.#publish();
      }
    } finally {
      await file.close().catch(() => {});
    }
  }

  /**
   * Judges by the size of the file, not by the counter. 3000 bytes of an expected 5000 fail as
   * incomplete; when no length was ever given, the size itself becomes the total.
   */
  async finishDownload(): Promise<void> {
    let length: number;
    try {
      length = (await stat(this.store.dataFile(this.key))).size;
    } catch {
      length = 0;
    }
    if (this.total >= 1 && length >= this.total) await this.complete(length);
    else if (this.total >= 1) this.fail(`Incomplete: ${length} / ${this.total}`);
    else {
      this.total = length;
      await this.complete(length);
    }
    // complete changes the state without an event, so this wakes the readers that wait for the
    // end.
    this.#publish();
  }

  async complete(length: number): Promise<void> {
    // Set before the meta is written, so a request arriving during that write already finds the
    // song complete.
    this.state = 'complete';
    this.downloaded = length;
    await this.store
      .writeMeta(this.key, {
        total: this.total,
        contentType: this.contentType,
        url: this.url,
        complete: true,
      })
      .catch(() => {});
    this.log(`音乐缓存完成: ${this.key} (${length} bytes)`);
  }

  /**
   * Changes the state before the event, so code woken by it sees the failure. It also settles
   * prepare, which turns a request still waiting for the length into an error answer.
   */
  fail(reason: string): void {
    this.state = 'failed';
    this.log(`缓存下载失败: ${this.key} - ${reason}`);
    if (!this.#progressClosed) this.#progress.emit('failure', reason);
    this.#settlePrepare(false);
  }

  /** True once the condition holds (or the song is complete); false on failure or time-out. */
  waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
    // The condition is tested before the state, so bytes that are already there still count after
    // a failure.
    if (condition() || this.state === 'complete') return Promise.resolve(true);
    if (this.state === 'failed') return Promise.resolve(false);
    if (this.#progressClosed) return Promise.resolve(condition());
    return new Promise<boolean>((resolve) => {
      let done = false;
      // Timer and events may each try to end the wait; the first one wins, and the clean-up takes
      // all three listeners off again.
      const finish = (value: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.#progress.off('count', onCount);
        this.#progress.off('failure', onFailure);
        this.#progress.off('close', onClose);
        resolve(value);
      };
      const onCount = () => {
        if (condition() || this.state === 'complete') finish(true);
        else if (this.state === 'failed') finish(false);
      };
      const onFailure = () => finish(false);
      // A cancel gives no verdict of its own: what has been reached by then decides.
      const onClose = () => finish(condition());
      const timer = setTimeout(() => finish(false), timeoutMs);
      this.#progress.on('count', onCount);
      this.#progress.on('failure', onFailure);
      this.#progress.on('close', onClose);
      if (condition() || this.state === 'complete') finish(true);
      else if (this.state === 'failed') finish(false);
    });
  }

  /**
   * Writes bytes first..last to the answer as they become available. Gives true when all of
   * them went out; false when the body had to stop early (time-out, failure, cancel).
   */
  async readRange(first: number, last: number, res: ServerResponse): Promise<boolean> {
    this.activeReaders++;
    let file: FileHandle | null = null;
    try {
      let position = first;
      while (position <= last) {
        if (res.destroyed) return false;
        if (position >= this.downloaded) {
          const ok = await this.waitFor(() => this.downloaded > position, this.timings.readerWaitMs);
          // Time-out, failure or cancel. The reader stops short unless the end was open and the
          // song has been completed in the meantime.
          if (!ok) return last === UNKNOWN_END && this.state === 'complete';
        }
        // Limited by the requested end, the counted bytes and the read size. For bytes 0 to 999
        // with 800 counted, 800 go out first and the loop then waits for more.
        const size = Math.min(Math.min(last + 1, this.downloaded) - position, READ_BYTES);
        if (size <= 0) {
          // Reached when the song completed without new bytes for this reader. With an open end
          // that is the regular finish and gives true; with a fixed end, bytes are missing and the
          // result is false.
          if (this.state === 'complete' || this.state === 'failed')
            return last === UNKNOWN_END && this.state === 'complete';
          continue;
        }
        // Opened once there are bytes to read: a fresh download creates the file with its first chunk.
        file ??= await open(this.store.dataFile(this.key), 'r');
        const buffer = Buffer.allocUnsafe(size);
        const { bytesRead } = await file.read(buffer, 0, size, position);
        // The file is shorter than the counter says; going on would repeat the same read forever.
        if (bytesRead === 0) return false;
        // A long song waits here many times: the wait leaves no listener behind.
        if (!res.write(buffer.subarray(0, bytesRead))) await drainedOrClosed(res);
        position += bytesRead;
      }
      return true;
    } catch (error) {
      this.log(`readRange error: ${this.key} [${first}-${last}] ${error}`);
      return false;
    } finally {
      // pruneSessions keeps a session while this is above 0, so it has to fall on every way out.
      this.activeReaders--;
      await file?.close().catch(() => {});
    }
  }

  /**
   * Close is emitted before the listeners are removed; the other way round, waiting readers would
   * sit until their timers ran out. The flag makes a second cancel skip this part and silences
   * later progress.
   */
  cancel(): void {
    this.cancelToken?.cancel('取消');
    if (!this.#progressClosed) {
      this.#progressClosed = true;
      this.#progress.emit('close');
      this.#progress.removeAllListeners();
    }
  }
}

/** The "/music/<song key>/<coded play URL>" route: one download per song into the cache, served with byte ranges. */
/** An HTML (or XHTML) content type. */
/** Types a song may be answered with: audio, audio in MP4, or bytes of no declared kind. */
const PLAYABLE_NON_AUDIO = new Set(['application/octet-stream', 'video/mp4']);

/** Whether an upstream type may reach the player: never a page, an image or a document on the proxy's origin. */
export function isAudioType(type: string): boolean {
  // Parameters and letter case do not count: AUDIO/FLAC; rate=44100 is compared as audio/flac.
  const essence = type.split(';', 1)[0].trim().toLowerCase();
  return /^audio\/[\w.+-]+$/.test(essence) || PLAYABLE_NON_AUDIO.has(essence);
}

/**
 * Holds at most one session per song key, because the key alone names the file being written.
 */
export class MusicStreamServer {
  readonly sessions = new Map<string, MusicStreamSession>();
  #initialized = false;
  readonly #timings: MusicTimings;

  constructor(
    private readonly store: () => MusicCacheStore,
    private readonly fetch: MediaFetch,
    timings: Partial<MusicTimings> = {},
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    // Given timings replace the defaults one by one.
    this.#timings = { totalWaitMs: 30_000, readerWaitMs: 60_000, ...timings };
  }

  async initialize(): Promise<void> {
    if (this.#initialized) return;
    await this.store().ensureDirectory();
    // Set after the directory is ready, so a failed attempt can be repeated and requests are
    // refused until one succeeds.
    this.#initialized = true;
  }

  /**
   * Stops the download and forgets the session, but leaves the files; the next request builds a
   * new session from what is on disk.
   */
  cancelSession(key: string): void {
    const session = this.sessions.get(key);
    this.sessions.delete(key);
    session?.cancel();
  }

  /**
   * A session with the same URL is reused even after it failed, since prepare starts a new attempt
   * then. With another URL the old one is cancelled before the new one takes its place in the map.
   */
  sessionFor(key: string, url: string): MusicStreamSession {
    const existing = this.sessions.get(key);
    if (existing && existing.url === url) return existing;
    existing?.cancel();
    const session = new MusicStreamSession(key, url, this.store(), this.fetch, this.#timings, this.log);
    this.sessions.set(key, session);
    return session;
  }

  /**
   * Runs on each valid request so that finished sessions do not pile up. The one about to be
   * served is spared, as its reader is not counted yet.
   */
  pruneSessions(keep: MusicStreamSession): void {
    for (const [key, session] of [...this.sessions]) {
      if (session === keep) continue;
      if ((session.state === 'complete' || session.state === 'failed') && session.activeReaders === 0) {
        session.cancel();
        this.sessions.delete(key);
      }
    }
  }

  async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.#initialized) return sendText(res, 500, 'Server not initialized');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // Split before decoding, so an encoded slash stays inside its segment.
    // /music/a%40%40%40b/xyz?t=1 becomes a%40%40%40b and xyz.
    const segments = (req.url ?? '/')
      .split('?')[0]
      .split('/')
      .filter((s) => s !== '')
      .slice(1);
    if (segments.length === 0) return sendText(res, 404, 'Invalid path');
    let key: string;
    try {
      key = decodeURIComponent(segments[0]);
    } catch {
      return sendText(res, 400, '无效请求');
    }
    if (!isSongKey(key)) return sendText(res, 400, '无效请求');
    // Without a second segment the URL is empty, and prepare then serves only what is on disk.
    const url = segments.length > 1 ? decodeProxyUrl(segments[1]) : '';
    if (url !== '' && !isHttpUrl(url)) return sendText(res, 400, '无效请求');
    const session = this.sessionFor(key, url);
    this.pruneSessions(session);
    // Has to come before the type check, because the content type is known only after the headers
    // or the meta have been read.
    if (!(await session.prepare())) return sendText(res, 500, 'Failed to fetch resource');
    // Whatever is not a song (a portal page, an image, a document) is never answered on our origin.
    if (!isAudioType(session.contentType)) return sendText(res, 502, '源不可用');
    await this.serveCachedRange(req, res, session);
  }

  async serveCachedRange(
    req: IncomingMessage,
    res: ServerResponse,
    session: MusicStreamSession,
  ): Promise<void> {
    const total = session.total;
    // A length not known yet cannot place a range: the bytes go out from the start.
    const answer = total >= 1 ? answerRange(req.headers.range, total) : ({ status: 200 } as const);
    const common = { 'content-type': session.contentType, 'accept-ranges': 'bytes' };
    const head = req.method === 'HEAD';
    if (answer.status === 416) {
      res.writeHead(416, { 'content-range': `bytes */${total}` }).end();
      return;
    }
    let first = 0;
    let last: number;
    if (answer.status === 206) {
      ({ start: first, end: last } = answer.span);
      res.writeHead(206, {
        ...common,
        'content-range': `bytes ${first}-${last}/${total}`,
        'content-length': String(last - first + 1),
      });
    } else {
      // With an unknown length the end stays open and no content-length is sent; how the body ends
      // then tells the client whether it was whole.
      last = total >= 1 ? total - 1 : UNKNOWN_END;
      res.writeHead(200, total >= 1 ? { ...common, 'content-length': String(total) } : common);
    }
    // A HEAD request gets the same headers, and the download that prepare started goes on without
    // a reader.
    if (head) {
      res.end();
      return;
    }
    // The head goes out now: a body that has to stop before its first byte is then an aborted
    // answer, not a connection closed without one.
    res.flushHeaders();
    // A body that stopped early destroys the connection, so the client sees an error and does not
    // take the part for the whole song.
    const whole = await session.readRange(first, last, res);
    if (whole) res.end();
    else res.destroy();
  }
}

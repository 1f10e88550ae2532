import { hash } from 'node:crypto';
import { mkdir, open, readFile, rm, writeFile, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { decodeProxyUrl, FormatError } from '../../shared/proxy-url';
import { CacheWriterClient } from './cache-writer-client';
import { CancelToken } from '../net/cancel-token';
import { HttpError } from '../net/http-types';
import { isCancelError, type MediaFetch, type MediaResponse } from '../net/media-fetch';
import type { HlsPlaylist } from './hls-playlist';
import { AsyncLock, PlaybackSession, waitAllWithLimit, type SessionPlayer } from './playback-session';
import { pathSegments, sendBytes, sendStream, sendText } from './proxy-answers';
import { readMaxBufferSeconds, readMaxFailedSegments, type IntSettings } from './proxy-settings';
import { SegmentDownloadTask } from './segment-download-task';
import {
  SegmentIndex,
  proxyPlaylistText,
  sliceBody,
  splitByteRange,
  type PlaylistSegmentTable,
} from './segment-table';
import { sourceUrlOfRequest } from './source-url';

const TAG = '[M3U8Server]';
const FLUSH_BYTES = 256 * 1024;
/** Bytes of a segment still arriving that may wait for the cache writer (the rest go at its end). */
const FEED_LAG_BYTES = 4 * 1024 * 1024;
/** Bytes copied for the cache writer in one turn of the event loop at a segment's end. */
const FEED_SLICE_BYTES = 256 * 1024;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const yieldToEventLoop = () => new Promise<void>((resolve) => process.nextTick(resolve));
const ATTEMPTS = 3;
/** Cache files read into memory ahead of a player reading in order. */
const READ_AHEAD = 2;

export interface M3U8ServerDeps {
  settings: IntSettings;
  /** The video cache directory (read at initialise). */
  cacheDir: () => string;
  fetch: MediaFetch;
  /** The playlist behind a URL as it is (master or media), parsed against its final URL; null on failure. */
  loadPlaylist: (url: string) => Promise<HlsPlaylist | null>;
  /** The proxy base, or null while unbound. */
  proxyBase: () => string | null;
  toast: (kind: 'warning' | 'error', message: string) => void;
  log?: (line: string) => void;
  /** Whether log lines are wanted (default: yes); the per-segment ones are not even built otherwise. */
  logging?: () => boolean;
  /** Pause between download attempts (1 s). */
  retryDelayMs?: number;
  /** Limit on clean-up waits when a session begins (5 s). */
  cleanupLimitMs?: number;
  /** Preload debounce (300 ms). */
  preloadDelayMs?: number;
}

/** One byte range a player asked for: "bytes=a-b", "bytes=a-" or the suffix "bytes=-n". */
export interface ByteRangeRequest {
  start: number | null;
  end: number | null;
}

/** The single range of a Range header, or null (absent, several ranges, or not bytes). */
export function parseRangeHeader(header: string | undefined): ByteRangeRequest | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  return { start: m[1] === '' ? null : Number(m[1]), end: m[2] === '' ? null : Number(m[2]) };
}

/** The inclusive span of a range within `size` bytes, or null when it is not satisfiable. */
export function rangeWithin(range: ByteRangeRequest, size: number): { start: number; end: number } | null {
  if (range.start === null) {
    const suffix = Math.min(range.end ?? 0, size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : null;
  }
  if (range.start >= size || (range.end !== null && range.end < range.start)) return null;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** A short Chinese reason for a segment failure. */
export function describeSegmentError(error: unknown): string {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '网络超时';
      case 'badCertificate':
        return '网络异常';
      case 'badResponse': {
        const s = error.status;
        if (s !== null && s > 499) return `服务器错误(${s})`;
        if (s === null || s < 400) return '响应异常';
        return `请求错误(${s})`;
      }
      case 'cancel':
        return '请求被取消';
      case 'connectionError':
        return '连接失败';
      default:
        return '网络异常';
    }
  }
  if (error instanceof StateError) return error.message;
  if (error && typeof error === 'object' && 'syscall' in error) return '文件写入失败';
  return `未知错误: ${error}`;
}

/** A state error ("Bad state: …" in logs). */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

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
interface CachedRead {
  buffer: Buffer;
  bytes: Buffer;
}

/** The next segment's cache file being read into memory; `whole` is set once it has been. */
interface ReadAhead {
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

/** A download seek handling may stop: still transferring, and read by nobody. */
const isSeekCancellable = (task: SegmentDownloadTask): boolean =>
  !task.finished && !task.cancelled && !task.dataComplete && task.subscribers === 0;

/** Runs an action once a burst of calls has been quiet for the delay. */
export class PreloadDebouncer {
  #timer: NodeJS.Timeout | null = null;
  #action: (() => void) | null = null;
  constructor(readonly delayMs: number) {}
  /** Every call restarts the wait (the pending timer is re-armed, not replaced) and keeps only its action. */
  run(action: () => void): void {
    this.#action = action;
    if (this.#timer) {
      this.#timer.refresh();
      return;
    }
    this.#timer = setTimeout(() => {
      const pending = this.#action;
      this.#timer = null;
      this.#action = null;
      pending?.();
    }, this.delayMs);
  }
  cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#action = null;
  }
  get pending(): boolean {
    return this.#timer !== null;
  }
}

/**
 * The local HLS proxy service: sessions, playlist rewriting, one shared download per segment,
 * the segment cache, preloading, seek handling and the key routes.
 */
export class M3U8Server {
  readonly tasks = new Map<string, SegmentDownloadTask>();
  readonly segmentIndex = new SegmentIndex();
  readonly preloadRuns = new Set<Promise<void>>();
  readonly preloadTokens = new Map<Promise<void>, CancelToken>();
  readonly preloading = new Set<string>();
  readonly completeNames = new Set<string>();
  /** Sizes of the complete segment files, as the writer reported them (spares a stat per hit). */
  readonly #cachedSizes = new Map<string, number>();
  readonly #namer = new CacheFileNamer();
  readonly #readBuffers = new ReadBufferPool(8 * 1024 * 1024, READ_AHEAD + 1);
  #readAheads: ReadAhead[] = [];
  readonly #lock = new AsyncLock();
  readonly debouncer: PreloadDebouncer;
  #session: PlaybackSession | null = null;
  #cacheDir: string | null = null;
  readonly writer = new CacheWriterClient();
  readonly #log: (line: string) => void;
  readonly #logging: () => boolean;
  readonly #retryDelayMs: number;
  readonly #cleanupLimitMs: number;
  #initialized: Promise<void> | null = null;

  constructor(private readonly deps: M3U8ServerDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
    this.#logging = deps.logging ?? (() => true);
    this.#retryDelayMs = deps.retryDelayMs ?? 1000;
    this.#cleanupLimitMs = deps.cleanupLimitMs ?? 5000;
    this.debouncer = new PreloadDebouncer(deps.preloadDelayMs ?? 300);
  }

  #say(message: string): void {
    this.#log(`${TAG} ${message.trimStart()}`);
  }

  // ---- set-up ---------------------------------------------------------------------------------

  initialize(): Promise<void> {
    this.#initialized ??= (async () => {
      this.#cacheDir = this.deps.cacheDir();
      await this.ensureCacheDirectory();
      await this.writer.start();
    })().catch((error: unknown) => {
      this.#initialized = null;
      throw error;
    });
    return this.#initialized;
  }

  get cacheDir(): string {
    if (!this.#cacheDir) throw new StateError('M3U8Server 未初始化');
    return this.#cacheDir;
  }

  async ensureCacheDirectory(): Promise<void> {
    await mkdir(this.cacheDir, { recursive: true });
  }

  async close(): Promise<void> {
    this.debouncer.cancel();
    this.markSwitchingSource();
    await this.writer.close();
  }

  // ---- sessions -------------------------------------------------------------------------------

  get session(): PlaybackSession | null {
    return this.#session;
  }

  get isStopped(): boolean {
    return this.#session === null || this.#session.cancelToken.isCancelled;
  }

  get sessionToken(): number {
    return this.#session ? this.#session.player.token() : -1;
  }

  beginSession(player: SessionPlayer): Promise<void> {
    return this.#lock.run(async () => {
      this.#say('初始化缓存...');
      const old = this.#session;
      if (old) {
        old.active = false;
        old.cancelToken.cancel('重新初始化');
        old.fireSwitchSignal();
      }
      this.#session = new PlaybackSession(player);
      this.#dropReadAheads();
      this.debouncer.cancel();
      await waitAllWithLimit(this.cleanupAllTasks(), this.#cleanupLimitMs);
      await this.cancelPreloadsAndWait();
      await this.clearCacheDirectory();
      this.segmentIndex.clear();
      this.preloading.clear();
      this.completeNames.clear();
      this.#cachedSizes.clear();
      this.#namer.clear();
      this.#say('缓存初始化完成');
    });
  }

  markSwitchingSource(): void {
    const session = this.#session;
    if (!session) {
      this.#say('markSwitchingSource: no active session');
      return;
    }
    session.active = false;
    if (session.fireSwitchSignal()) this.#say('markSwitchingSource: session deactivated, switchSignal fired');
    else this.#say('markSwitchingSource: session deactivated, switchSignal already fired');
    this.#session = null;
    this.#dropReadAheads();
    void this.cleanupAllTasks();
    this.cancelAllPreloads();
  }

  cleanupAllTasks(): Promise<boolean>[] {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    return tasks.map((task) => {
      task.release = null;
      if (task.writerJobId !== null) {
        this.writer.cancel(task.writerJobId);
        task.writerJobId = null;
      }
      if (!task.cancelled) task.cancel('全局清理');
      return task.completion.catch(() => false);
    });
  }

  async cancelPreloadsAndWait(): Promise<void> {
    if (this.preloadRuns.size === 0) return;
    this.#say(`取消 ${this.preloadRuns.size} 个预加载任务`);
    const runs = [...this.preloadRuns];
    this.cancelAllPreloads();
    await waitAllWithLimit(runs, this.#cleanupLimitMs);
  }

  cancelAllPreloads(): void {
    for (const token of this.preloadTokens.values()) token.cancel('取消预加载');
    this.debouncer.cancel();
    this.preloadRuns.clear();
    this.preloadTokens.clear();
    this.preloading.clear();
  }

  async clearCacheDirectory(): Promise<void> {
    try {
      await rm(this.cacheDir, { recursive: true, force: true });
    } catch (error) {
      this.#say(` 清理缓存目录失败: ${error}`);
    }
    await this.ensureCacheDirectory();
  }

  /** The decoded URL of a "route/token/coded" request whose token is current, else null. */
  checkToken(req: IncomingMessage): string | null {
    const segments = pathSegments(req);
    if (segments.length < 3) return null;
    const number = /^-?\d+$/.test(segments[1]) ? Number(segments[1]) : null;
    const current = this.sessionToken;
    if (number !== null && number === current) {
      try {
        return decodeProxyUrl(segments[2]);
      } catch (error) {
        this.#say(` URL解码失败: ${error}`);
        return null;
      }
    }
    this.#say(` token不匹配: request=${number ?? 'null'} current=${current}, 拒绝旧请求`);
    return null;
  }

  async requestSourceSwitch(reason: string): Promise<void> {
    const session = this.#session;
    if (!session || session.switching) return;
    session.switching = true;
    session.failureCount = 0;
    this.deps.toast('warning', `${reason}！正在自动换源...`);
    try {
      await session.player.switchToNextSource(reason);
    } catch (error) {
      if (session.active) session.switching = false;
      throw error;
    }
    if (session.active && this.#session === session) session.failureCount = 0;
    if (session.active) session.switching = false;
  }

  // ---- playlist route -------------------------------------------------------------------------

  async handlePlaylist(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.isStopped) return sendText(res, 503, '服务已停止');
    try {
      const source = sourceUrlOfRequest(req);
      this.#say(` M3U8: ${source}`);
      const playlist = await this.deps.loadPlaylist(source);
      if (!playlist) return sendText(res, 404, 'M3U8解析失败');
      if (this.isStopped) return sendText(res, 503, '服务已停止');
      this.indexPlaylist(playlist);
      const text = this.rewritePlaylist(playlist);
      sendBytes(res, 200, text, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    } catch (error) {
      this.#say(` M3U8失败: ${error}`);
      if (error instanceof FormatError) sendText(res, 400, '无效请求');
      else sendText(res, 404, 'M3U8解析失败');
    }
  }

  indexPlaylist(playlist: HlsPlaylist): void {
    if (playlist.kind === 'media') this.segmentIndex.index(playlist);
  }

  tableFor(segmentUrl: string): PlaylistSegmentTable | null {
    return this.segmentIndex.tableFor(segmentUrl);
  }

  rewritePlaylist(playlist: HlsPlaylist): string {
    const base = this.deps.proxyBase();
    if (!base) throw new StateError('服务启动失败');
    return proxyPlaylistText(playlist, base, this.sessionToken);
  }

  // ---- segment route --------------------------------------------------------------------------

  segmentFileName(url: string): string {
    return `${this.#namer.nameOf(url)}.ts`;
  }

  keyFileName(url: string): string {
    return `${this.#namer.nameOf(url)}.key`;
  }

  async handleSegment(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.#session;
    if (this.isStopped || !session) return sendText(res, 503, '服务已停止');
    try {
      const limit = readMaxFailedSegments(this.deps.settings);
      if (session.failureCount > limit) {
        this.#say(` 源不可用(累计失败${session.failureCount}次超过限制${limit}次)，触发换源`);
        await this.requestSourceSwitch('片段损坏超过限制').catch((error) => this.#say(` 换源失败: ${error}`));
        return sendText(res, 503, '源不可用');
      }
      const url = this.checkToken(req);
      if (url === null) return sendText(res, 400, '无效请求');
      const name = this.segmentFileName(url);
      const wanted = parseRangeHeader(req.headers.range);
      if (wanted) {
        this.#followRequest(url, session, limit);
        return await this.#answerRange(res, url, name, join(this.cacheDir, name), wanted);
      }
      const ahead = this.#takeReadAhead(name);
      const running = this.tasks.get(name);
      const joinable = running !== undefined && !running.cancelled && !running.finished;
      const cached = this.completeNames.has(name);
      if (ahead && (joinable || !cached)) this.#releaseRead(ahead.read);
      // The answer is set going first (a new download's request goes out in this turn); seek
      // handling, preloading and the next read-ahead are done while its bytes are on their way.
      // From the cache, the next file's read starts before this one is written, so the two overlap.
      const fromCache = cached && !joinable;
      if (fromCache) this.#startReadAhead(url);
      let answer: Promise<void> | null = null;
      let served: Promise<boolean> | null = null;
      if (joinable) {
        if (this.#logging()) this.#say(` 订阅进行中: ${url}`);
        answer = this.#answerTask(res, running, url, session);
      } else if (cached && ahead?.whole) this.#sendWhole(res, name, ahead.whole);
      else if (cached)
        served = this.serveCachedSegment(res, join(this.cacheDir, name), name, ahead?.read ?? null);
      else answer = this.#answerNewTask(res, url, session);
      this.#followRequest(url, session, limit);
      if (!fromCache) this.#startReadAhead(url);
      if (served && !(await served)) answer = this.#answerNewTask(res, url, session);
      if (answer) await answer;
    } catch (error) {
      this.#say(` TS异常: ${error}`);
      sendText(res, 500, '服务器错误');
    }
  }

  #answerNewTask(res: ServerResponse, url: string, session: PlaybackSession): Promise<void> {
    if (this.#logging()) this.#say(` 新建下载: ${url}`);
    return this.#answerTask(res, this.createSegmentTask(url), url, session);
  }

  /** What a segment request sets going besides its answer: seek handling and the preload run after it. */
  #followRequest(url: string, session: PlaybackSession, limit: number): void {
    this.onSegmentRequest(url);
    if (!this.isStopped && session.failureCount <= limit) this.schedulePreload(url);
  }

  /**
   * A player's Range request on a segment: answered 206 from the complete cache file, after the
   * segment's download (joined or started) has finished when it is not cached yet.
   */
  async #answerRange(
    res: ServerResponse,
    url: string,
    name: string,
    path: string,
    wanted: ByteRangeRequest,
  ): Promise<void> {
    if (!this.completeNames.has(name)) {
      const running = this.tasks.get(name);
      const task = running && !running.cancelled && !running.finished ? running : this.createSegmentTask(url);
      if (!(await task.completion) || !this.completeNames.has(name)) return sendText(res, 502, '源不可用');
    }
    let handle: FileHandle | null = null;
    try {
      handle = await open(path, 'r');
      const size = this.#cachedSizes.get(name) ?? (await handle.stat()).size;
      const span = rangeWithin(wanted, size);
      if (!span) {
        await handle.close();
        return sendText(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${size}` });
      }
      if (this.#logging()) this.#say(` 缓存命中: ${name} (${span.start}-${span.end})`);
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
      this.#say(` 缓存读取失败: ${error}`);
      this.completeNames.delete(name);
      this.#cachedSizes.delete(name);
      sendText(res, 502, '源不可用');
    }
  }

  #answerTask(
    res: ServerResponse,
    task: SegmentDownloadTask,
    url: string,
    session: PlaybackSession,
  ): Promise<void> {
    const headers = () => {
      const out: Record<string, string> = { 'Content-Type': 'video/mp2t' };
      if (task.expectedLength !== null) out['Content-Length'] = String(task.expectedLength);
      return out;
    };
    const onError = (error: Error) => {
      if (this.#session !== session) return;
      const limit = readMaxFailedSegments(this.deps.settings);
      const tolerated = session.failureCount <= limit;
      this.#say(
        ` TS加载失败(${tolerated ? '已容忍' : '超出容忍限制'} ${session.failureCount}/${limit}): ${url} - ${error.message}`,
      );
    };
    if (!task.finished) return task.answer(res, headers, onError);
    return sendStream(res, 200, headers, task.openByteStream(), onError);
  }

  async serveCachedSegment(
    res: ServerResponse,
    path: string,
    name: string,
    readAhead: Promise<CachedRead | null> | null = null,
  ): Promise<boolean> {
    let handle: FileHandle | null = null;
    try {
      const whole = await (readAhead ?? this.#readCached(path, name));
      if (whole) {
        this.#sendWhole(res, name, whole);
        return true;
      }
      if (this.#logging()) this.#say(` 缓存命中: ${name}`);
      // Too large to hold at once: streamed, with the known end sparing the read that finds the end.
      handle = await open(path, 'r');
      const size = this.#cachedSizes.get(name) ?? (await handle.stat()).size;
      const body = handle.createReadStream({ highWaterMark: 512 * 1024, end: Math.max(0, size - 1) });
      handle = null;
      await sendStream(res, 200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(size) }, body);
      return true;
    } catch (error) {
      await handle?.close().catch(() => {});
      if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') this.#say(` 缓存读取失败: ${error}`);
    }
    this.completeNames.delete(name);
    this.#cachedSizes.delete(name);
    this.tasks.delete(name);
    return false;
  }

  /** A cache file held whole, written at once; its buffer is reused once the socket has taken every byte. */
  #sendWhole(res: ServerResponse, name: string, whole: CachedRead): void {
    if (this.#logging()) this.#say(` 缓存命中: ${name}`);
    if (res.destroyed) {
      this.#readBuffers.give(whole.buffer);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(whole.bytes.length) });
    res.end(whole.bytes, () => this.#readBuffers.give(whole.buffer));
  }

  /**
   * A whole cache file read in one call into a reused buffer (no stream, no per-block round trips
   * to the thread pool, no fresh megabyte to fault in per hit); null when it is too large for that.
   */
  async #readCached(path: string, name: string): Promise<CachedRead | null> {
    const handle = await open(path, 'r');
    try {
      const size = this.#cachedSizes.get(name) ?? (await handle.stat()).size;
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
  #startReadAhead(url: string): void {
    const table = this.tableFor(url);
    const i = table ? table.indexOf(url) : -1;
    if (!table || i < 0) return;
    const names: string[] = [];
    for (let k = i + 1; k <= i + READ_AHEAD && k < table.length; k++)
      names.push(this.segmentFileName(table.urls[k]));
    const kept = this.#readAheads.filter((ahead) => names.includes(ahead.name));
    if (kept.length < this.#readAheads.length) {
      for (const ahead of this.#readAheads) if (!kept.includes(ahead)) this.#releaseRead(ahead.read);
      this.#readAheads = kept;
    }
    for (const name of names) {
      if (!this.completeNames.has(name) || kept.some((ahead) => ahead.name === name)) continue;
      const read = this.#readCached(join(this.cacheDir, name), name);
      const ahead: ReadAhead = { name, session: this.#session, read, whole: null };
      read.then(
        (whole) => (ahead.whole = whole),
        () => {},
      );
      this.#readAheads.push(ahead);
    }
  }

  /** The read-ahead of this segment in this session, handed over; null when there is none. */
  #takeReadAhead(name: string): ReadAhead | null {
    const at = this.#readAheads.findIndex((ahead) => ahead.name === name);
    if (at < 0) return null;
    const [ahead] = this.#readAheads.splice(at, 1);
    if (ahead.session === this.#session) return ahead;
    this.#releaseRead(ahead.read);
    return null;
  }

  #dropReadAheads(): void {
    for (const ahead of this.#readAheads) this.#releaseRead(ahead.read);
    this.#readAheads = [];
  }

  #releaseRead(read: Promise<CachedRead | null>): void {
    read.then(
      (whole) => whole && this.#readBuffers.give(whole.buffer),
      () => {},
    );
  }

  createSegmentTask(url: string): SegmentDownloadTask {
    const name = this.segmentFileName(url);
    const path = join(this.cacheDir, name);
    const session = this.#session;
    if (!session) throw new StateError('No active playback session');
    const existing = this.tasks.get(name);
    if (existing && !existing.cancelled && (!existing.finished || existing.succeeded)) return existing;
    this.tasks.delete(name);
    const task = new SegmentDownloadTask(name, path, session, new CancelToken(), url);
    task.release = () => {
      if (this.tasks.get(name) === task) {
        this.tasks.delete(name);
        if (this.#logging()) this.#say(` 回收任务: ${name}`);
      }
    };
    this.tasks.set(name, task);
    this.downloadSegment(url, task).catch((error) => {
      this.#say(` 下载未捕获异常: ${url} - ${error}`);
      if (!task.finished) task.finish(false);
    });
    return task;
  }

  #shouldStop(task: SegmentDownloadTask): boolean {
    const s = task.session;
    return task.cancelled || this.isStopped || !s.active || s.switching;
  }

  #dropWriterJob(task: SegmentDownloadTask): void {
    if (task.writerJobId !== null) {
      this.writer.cancel(task.writerJobId);
      task.writerJobId = null;
    }
  }

  async downloadSegment(url: string, task: SegmentDownloadTask): Promise<void> {
    const session = task.session;
    const { url: fetchUrl, range, offset, length: rangeLength } = splitByteRange(url);
    const tempPath = `${task.path}.tmp`;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (this.#shouldStop(task)) {
        task.cancel('切换源/已取消');
        return;
      }
      // The request goes out first; what handles its answer is made while it is on its way.
      let response: Promise<MediaResponse>;
      try {
        response = this.deps.fetch({
          url: fetchUrl,
          headers: range ? { Range: range } : {},
          cancel: task.cancelToken,
        });
      } catch (error) {
        response = Promise.reject(error);
      }
      // The cache file is fed from the task's own chunks, out of the readers' way: copying chunks
      // into the writer's blocks and posting them costs time a chunk on its way to a player should
      // not wait for. So a segment goes to the writer once its data is complete and its readers had
      // their end (in the pause before a player asks for the next one), and while it is still
      // arriving only when FEED_LAG_BYTES wait (a turn later, after the readers' writes).
      let writerOpened = false;
      let stopped = false;
      let bytes = 0;
      let unflushed = 0;
      let fed = 0;
      let unfed = 0;
      let feedLater: NodeJS.Immediate | null = null;
      /** Feeds waiting chunks (about `limit` bytes of them); true once none wait. */
      const feedWriter = (limit = Infinity): boolean => {
        feedLater = null;
        unfed = 0;
        if (task.cancelled || task.finished || stopped) return true;
        if (!writerOpened) {
          writerOpened = true;
          task.writerJobId = this.writer.open(tempPath, task.path, this.cacheDir);
        }
        const id = task.writerJobId;
        const chunks = task.chunks;
        if (id === null || !this.writer.isReady) {
          fed = chunks.length;
          return true;
        }
        for (let copied = 0; fed < chunks.length && copied < limit; fed++) {
          copied += chunks[fed].length;
          this.writer.write(id, chunks[fed]);
        }
        return fed >= chunks.length;
      };
      const onChunk = (chunk: Buffer): boolean => {
        if (this.#shouldStop(task)) {
          stopped = true;
          return false;
        }
        task.appendChunk(chunk);
        bytes += chunk.length;
        unfed += chunk.length;
        if (unfed >= FEED_LAG_BYTES) feedLater ??= setImmediate(feedWriter);
        return true;
      };
      try {
        const res = await response;
        // A server that ignores the Range header sends the whole file: cut the segment out of it here.
        const whole = range !== null && res.status === 200;
        const length = whole ? String(rangeLength) : res.headers['content-length'];
        if (task.byteCount === 0 && length && /^\d+$/.test(length) && !res.headers['content-encoding']) {
          task.expectedLength = Number(length);
        }
        const body = res.body && whole ? sliceBody(res.body, offset!, rangeLength!) : res.body;
        if (!body) {
          this.#say(` 空响应 (${attempt}/${ATTEMPTS}): ${url}`);
          this.#dropWriterJob(task);
          lastError = new StateError('服务器返回空响应');
        } else {
          if (!whole && res.eachChunk) {
            // Chunks handed over as the socket delivers them: each socket read is a turn of its own,
            // so readers' writes go out between them.
            await res.eachChunk(onChunk);
          } else {
            for await (const chunk of body) {
              if (!onChunk(chunk)) break;
              // Readers' sockets are corked until the next tick: let it come after the first chunk and
              // then every 256 KiB, or a body already buffered upstream would be read whole before its
              // first byte went out (and without batching, every small chunk would be a write of its own).
              unflushed += chunk.length;
              if (task.chunkCount === 1 || unflushed >= FLUSH_BYTES) {
                unflushed = 0;
                await yieldToEventLoop();
              }
            }
          }
          if (stopped) {
            task.cancel('切换源/下载中被取消');
            this.#dropWriterJob(task);
            res.discard();
            return;
          }
          if (feedLater) clearImmediate(feedLater);
          if (task.byteCount > 0) {
            task.endOfData();
            // A slice per turn: a request that comes in meanwhile is not held up by the copying.
            while (!feedWriter(FEED_SLICE_BYTES)) await nextTurn();
          }
          const jobId = task.writerJobId;
          task.writerJobId = null;
          const result =
            jobId !== null
              ? await this.writer.finish(jobId)
              : {
                  id: -1,
                  ok: false,
                  bytes: 0,
                  error: writerOpened || task.cancelled ? '已取消' : '文件过小',
                };
          if (result.ok) {
            this.completeNames.add(task.name);
            this.#cachedSizes.set(task.name, result.bytes);
            task.finish(true);
            if (this.#logging()) this.#say(` 完成: ${url} (${bytes}B)`);
            return;
          }
          this.#say(` 写入失败 (${attempt}/${ATTEMPTS}): ${result.error}`);
          if (task.byteCount > 0 && !task.cancelled) {
            task.finish(true);
            this.#say(` 数据已广播，跳过磁盘缓存: ${url}`);
            return;
          }
          if (task.cancelled) return;
          lastError = new StateError(`文件写入失败: ${result.error}`);
        }
      } catch (error) {
        stopped = true;
        this.#dropWriterJob(task);
        if (isCancelError(error) || task.cancelled) {
          task.cancel('请求被取消');
          return;
        }
        lastError = error;
        if (error instanceof HttpError) this.#say(` ✗ HTTP失败 (${attempt}/${ATTEMPTS}): ${url} - ${error}`);
        else this.#say(` 异常 (${attempt}/${ATTEMPTS}): ${url} - ${error}`);
      }
      if (task.byteCount > 0 || attempt === ATTEMPTS) break;
      await this.#waitBetweenAttempts(session);
    }
    this.writer.delete([task.path, tempPath]);
    const reason = describeSegmentError(lastError ?? new StateError('未知原因'));
    if (session.active) {
      session.failureCount++;
      this.#say(
        ` TS片段重试耗尽(判定为不可用): ${url} - 原因: ${reason} (累计失败: ${session.failureCount}/${readMaxFailedSegments(this.deps.settings)})`,
      );
    } else {
      this.#say(` 旧会话task失败，跳过计数: ${url} - ${reason}`);
    }
    task.finish(false);
  }

  async #waitBetweenAttempts(session: PlaybackSession): Promise<void> {
    if (session.switching || !session.active) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      session.switchSignal,
      new Promise<void>((r) => (timer = setTimeout(r, this.#retryDelayMs))),
    ]);
    clearTimeout(timer);
  }

  // ---- preloading and seek --------------------------------------------------------------------

  schedulePreload(url: string): void {
    if (this.isStopped) return;
    this.debouncer.run(() => {
      if (!this.isStopped) this.startPreloadRun(url);
    });
  }

  startPreloadRun(url: string): void {
    const token = new CancelToken();
    const run: Promise<void> = this.preloadFrom(url, token).finally(() => {
      this.preloadRuns.delete(run);
      this.preloadTokens.delete(run);
    });
    this.preloadRuns.add(run);
    this.preloadTokens.set(run, token);
  }

  async preloadFrom(url: string, token: CancelToken): Promise<void> {
    try {
      if (this.isStopped || token.isCancelled) return;
      const table = this.tableFor(url);
      if (!table) return;
      this.expireOldSegments(table, table.indexOf(url));
      const list = table.segmentsAfter(url, readMaxBufferSeconds(this.deps.settings));
      for (const next of list) {
        if (token.isCancelled || this.isStopped) return;
        const name = this.segmentFileName(next);
        if (this.preloading.has(next) || this.completeNames.has(name)) continue;
        const running = this.tasks.get(name);
        if (running && !running.cancelled) continue;
        this.preloading.add(next);
        const task = this.createSegmentTask(next);
        void task.completion.finally(() => this.preloading.delete(next));
      }
    } catch (error) {
      if (!token.isCancelled && !this.isStopped) this.#say(` 预加载异常: ${error}`);
    }
  }

  expireOldSegments(table: PlaylistSegmentTable, position: number): void {
    if (position <= 2) return;
    const deletions: string[] = [];
    for (let j = 0; j <= position - 3; j++) {
      const url = table.urls[j];
      const name = this.segmentFileName(url);
      const task = this.tasks.get(name);
      if (task && task.subscribers > 0) continue;
      if (task) {
        this.#dropWriterJob(task);
        if (!task.finished) {
          this.#say(` 取消过期下载: ${url}`);
          if (!task.cancelled) task.cancel('片段已过期');
        }
        this.tasks.delete(name);
      }
      const path = join(this.cacheDir, name);
      deletions.push(path, `${path}.tmp`);
      this.completeNames.delete(name);
      this.#cachedSizes.delete(name);
    }
    this.writer.delete(deletions);
  }

  onSegmentRequest(url: string): void {
    // Only downloads still transferring that nobody reads can be cancelled (one whose bytes have all
    // arrived takes no bandwidth and would only lose its cache file): without one, no window is needed.
    let idle = false;
    for (const task of this.tasks.values()) {
      if (isSeekCancellable(task)) {
        idle = true;
        break;
      }
    }
    if (!idle) return;
    const table = this.tableFor(url);
    if (!table) return;
    const i = table.indexOf(url);
    if (i < 0 || i >= table.length) return;
    const { start, end } = table.windowOf(i, readMaxBufferSeconds(this.deps.settings));
    const inWindow = (u: string) => {
      for (let k = start; k <= end; k++) if (table.urls[k] === u) return true;
      return false;
    };
    let cancelled = 0;
    for (const [name, task] of this.tasks) {
      if (!isSeekCancellable(task) || inWindow(task.url)) continue;
      this.#dropWriterJob(task);
      task.cancel('seek: 释放带宽');
      this.tasks.delete(name);
      cancelled++;
    }
    if (cancelled === 0) return;
    this.#say(` seek 取消 ${cancelled} 个无关下载，释放带宽`);
    for (const token of this.preloadTokens.values()) token.cancel('seek: 释放带宽');
    for (const u of this.preloading) if (!inWindow(u)) this.preloading.delete(u);
  }

  // ---- key routes -----------------------------------------------------------------------------

  keyResponse(res: ServerResponse, bytes: Buffer): void {
    sendBytes(res, 200, bytes, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(bytes.length),
    });
  }

  async handleKey(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.#session;
    if (this.isStopped || !session) return sendText(res, 503, '服务已停止');
    const url = this.checkToken(req);
    if (url === null) return sendText(res, 400, '无效请求');
    try {
      const name = this.keyFileName(url);
      const path = join(this.cacheDir, name);
      const cached = await this.readCachedKey(path, name);
      if (cached) return this.keyResponse(res, cached);
      const bytes = await this.downloadKey(url, session);
      await this.writeCachedKey(path, name, bytes);
      this.keyResponse(res, bytes);
    } catch (error) {
      if (error instanceof HttpError) {
        this.#say(` Key代理下载失败: ${error}`);
        if (error.kind === 'cancel') return sendText(res, 503, '服务已停止');
        await this.requestSourceSwitch('视频密钥下载失败').catch((e) => this.#say(` 换源失败: ${e}`));
        return sendText(res, 503, 'Key不可用，已触发换源');
      }
      this.#say(` Key代理异常: ${error}`);
      sendText(res, 500, 'Key代理失败');
    }
  }

  async readCachedKey(path: string, name: string): Promise<Buffer | null> {
    if (!this.completeNames.has(name)) return null;
    try {
      return await readFile(path);
    } catch (error) {
      this.#say(` Key缓存读取失败: ${error}`);
      return null;
    }
  }

  async downloadKey(url: string, session: PlaybackSession): Promise<Buffer> {
    const res = await this.deps.fetch({ url, cancel: session.cancelToken });
    return res.bytes();
  }

  async writeCachedKey(path: string, name: string, bytes: Buffer): Promise<void> {
    try {
      await writeFile(path, bytes);
      this.completeNames.add(name);
    } catch (error) {
      this.#say(` Key缓存写入失败: ${error}`);
    }
  }
}

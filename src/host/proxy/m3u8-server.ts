import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeProxyUrl, FormatError } from '../../shared/proxy-url';
import { CancelToken } from '../net/cancel-token';
import { HttpError } from '../net/http-types';
import type { MediaFetch } from '../net/media-fetch';
import { parseRangeHeader, rangeWithin, type ByteRangeRequest } from './byte-range';
import { CacheWriterClient } from './cache-writer-client';
import { HlsPlaylist } from './hls-playlist';
import { rewriteMediaPlaylist } from './media-playlist-rewrite';
import { AsyncLock, PlaybackSession, waitAllWithLimit, type SessionPlayer } from './playback-session';
import { substituteVariables, type PlaylistVariables } from './playlist-variables';
import { PreloadDebouncer } from './preload-debouncer';
import { codedPart } from './proxied-extension';
import { pathSegments, sendBytes, sendStream, sendText } from './proxy-answers';
import { answerRangeUpstream } from './ranged-upstream';
import { readMaxBufferSeconds, readMaxFailedSegments, type IntSettings } from './proxy-settings';
import { segmentOfPath } from './segment-address';
import { SegmentCache } from './segment-cache';
import { SegmentDownloadTask } from './segment-download-task';
import { SegmentDownloader } from './segment-downloader';
import { StateError } from './segment-failure';
import {
  PlaylistSegmentTable,
  proxyPlaylistText,
  SegmentIndex,
  splitByteRange,
} from './segment-table';
import { sourceUrlOfRequest, withDeliveryDirectives } from './source-url';

const TAG = '[M3U8Server]';

export interface M3U8ServerDeps {
  settings: IntSettings;
  /** The video cache directory (read at initialise). */
  cacheDir: () => string;
  fetch: MediaFetch;
  /** The text of the playlist behind a URL and its final URL; null on failure. */
  loadPlaylistText: (url: string) => Promise<{ text: string; url: string } | null>;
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

/**
 * How far past a download's bytes a Range may start and still wait for them rather than ask the
 * origin for the range itself (about what arrives in the time a new request takes to answer).
 */
const RIDE_ALONG_BYTES = 256 * 1024;

/** Playlists whose imported variables are kept (the oldest go first). */
const MAX_IMPORTS = 256;

/** A download seek handling may stop: still transferring, and read by nobody. */
const isSeekCancellable = (task: SegmentDownloadTask): boolean =>
  !task.finished && !task.cancelled && !task.dataComplete && task.subscribers === 0;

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
  readonly #cache: SegmentCache;
  readonly #downloader: SegmentDownloader;
  readonly #lock = new AsyncLock();
  readonly debouncer: PreloadDebouncer;
  #session: PlaybackSession | null = null;
  #cacheDir: string | null = null;
  readonly writer = new CacheWriterClient();
  /** Variables of multivariant playlists served, by the URL of each playlist they lead to. */
  readonly #imports = new Map<string, PlaylistVariables>();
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
    const say = (message: string) => this.#say(message);
    this.#cache = new SegmentCache({ dir: () => this.cacheDir, say, logging: this.#logging });
    this.#downloader = new SegmentDownloader({
      fetch: deps.fetch,
      writer: this.writer,
      cacheDir: () => this.cacheDir,
      onCached: (name, bytes) => this.#cache.markComplete(name, bytes),
      shouldStop: (task) => this.#shouldStop(task),
      waitBetweenAttempts: (session) => this.#waitBetweenAttempts(session),
      maxFailedSegments: () => readMaxFailedSegments(deps.settings),
      say,
      logging: this.#logging,
    });
  }

  /** Names of the complete cache files of this session. */
  get completeNames(): Set<string> {
    return this.#cache.completeNames;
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
      this.#cache.dropReadAheads();
      this.debouncer.cancel();
      await waitAllWithLimit(this.cleanupAllTasks(), this.#cleanupLimitMs);
      await this.cancelPreloadsAndWait();
      await this.clearCacheDirectory();
      this.segmentIndex.clear();
      this.preloading.clear();
      this.#cache.clear();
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
    this.#cache.dropReadAheads();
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

  /** The segment a "/ts/" request names (its token current), else null. */
  #segmentOfRequest(req: IncomingMessage): string | null {
    const match = /^\/+ts\/+([^/]*)\/+(.+)$/s.exec(req.url ?? '');
    if (!match || !this.#isCurrentToken(match[1])) return null;
    try {
      return segmentOfPath(match[2], decodeProxyUrl);
    } catch (error) {
      this.#say(` URL解码失败: ${error}`);
      return null;
    }
  }

  /** The decoded URL of a "route/token/coded" request whose token is current, else null. */
  checkToken(req: IncomingMessage): string | null {
    const segments = pathSegments(req);
    if (segments.length < 3 || !this.#isCurrentToken(segments[1])) return null;
    try {
      return decodeProxyUrl(codedPart(segments[2]));
    } catch (error) {
      this.#say(` URL解码失败: ${error}`);
      return null;
    }
  }

  /** Whether a request's token is the current session's (an old one is logged and refused). */
  #isCurrentToken(text: string): boolean {
    const number = /^-?\d+$/.test(text) ? Number(text) : null;
    const current = this.sessionToken;
    if (number !== null && number === current) return true;
    this.#say(` token不匹配: request=${number ?? 'null'} current=${current}, 拒绝旧请求`);
    return false;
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
      const requested = sourceUrlOfRequest(req);
      const source = withDeliveryDirectives(requested, req.url);
      this.#say(` M3U8: ${source}`);
      const loaded = await this.deps.loadPlaylistText(source);
      if (!loaded || !loaded.text.trimStart().startsWith('#EXTM3U'))
        return sendText(res, 404, 'M3U8解析失败');
      if (this.isStopped) return sendText(res, 503, '服务已停止');
      const text = this.rewritePlaylist(loaded.text, loaded.url, this.#imports.get(requested) ?? null);
      // The segment table is made once the answer is out, before the player asks for a segment.
      res.once('close', () => setImmediate(() => this.segmentIndex.build()));
      sendBytes(res, 200, text, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    } catch (error) {
      this.#say(` M3U8失败: ${error}`);
      if (error instanceof FormatError) sendText(res, 400, '无效请求');
      else sendText(res, 404, 'M3U8解析失败');
    }
  }

  /**
   * A playlist pointed into the proxy, its segments recorded for preloading and seeks: a media
   * playlist in one pass over its text, a master (or a text with "\r" endings) through the model.
   */
  rewritePlaylist(text: string, url: string, imported: PlaylistVariables | null = null): string {
    const base = this.deps.proxyBase();
    if (!base) throw new StateError('服务启动失败');
    const token = this.sessionToken;
    const substituted = substituteVariables(text, url, imported).text;
    const media = rewriteMediaPlaylist(substituted, url, base, token);
    if (media) {
      this.segmentIndex.record(url, substituted, () => {
        const { urls, durations } = media.table();
        return new PlaylistSegmentTable(urls, durations);
      });
      return media.text;
    }
    const playlist = new HlsPlaylist(text, url, imported);
    if (playlist.kind === 'media') this.segmentIndex.index(playlist);
    else if (playlist.variables.size > 0) this.#rememberImports(playlist);
    return proxyPlaylistText(playlist, base, token);
  }

  /** The variables of a multivariant playlist, for the playlists it leads to when the player asks for them. */
  #rememberImports(master: HlsPlaylist): void {
    const urls = [...master.variants.map((v) => v.uri), ...master.tagUris.values()];
    for (const url of urls) {
      this.#imports.delete(url);
      this.#imports.set(url, master.variables);
    }
    for (const url of this.#imports.keys()) {
      if (this.#imports.size <= MAX_IMPORTS) break;
      this.#imports.delete(url);
    }
  }

  tableFor(segmentUrl: string): PlaylistSegmentTable | null {
    return this.segmentIndex.tableFor(segmentUrl);
  }

  // ---- segment route --------------------------------------------------------------------------

  segmentFileName(url: string): string {
    return this.#cache.segmentFileName(url);
  }

  keyFileName(url: string): string {
    return this.#cache.keyFileName(url);
  }

  async handleSegment(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.#session;
    if (this.isStopped || !session) return sendText(res, 503, '服务已停止');
    try {
      if (req.method === 'HEAD') return await this.#answerHead(req, res, session);
      const limit = readMaxFailedSegments(this.deps.settings);
      if (session.failureCount > limit) {
        this.#say(` 源不可用(累计失败${session.failureCount}次超过限制${limit}次)，触发换源`);
        await this.requestSourceSwitch('片段损坏超过限制').catch((error) => this.#say(` 换源失败: ${error}`));
        return sendText(res, 503, '源不可用');
      }
      const url = this.#segmentOfRequest(req);
      if (url === null) return sendText(res, 400, '无效请求');
      const name = this.segmentFileName(url);
      const wanted = parseRangeHeader(req.headers.range);
      if (wanted) {
        this.#followRequest(url, session, limit);
        return await this.#answerRange(res, url, name, wanted, session);
      }
      const running = this.tasks.get(name);
      const joinable = running !== undefined && !running.cancelled && !running.finished;
      const cached = this.completeNames.has(name);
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
      } else if (cached) served = this.serveCachedSegment(res, name);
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
   * A player's Range request on a segment: answered 206 from the complete cache file. One not cached
   * rides along the segment's download (joined or started) when the range starts within
   * RIDE_ALONG_BYTES of what it has, its bytes sent as they arrive; one further on is answered from
   * an upstream request for the range alone, so a seek far into a large file waits for nothing before it.
   */
  async #answerRange(
    res: ServerResponse,
    url: string,
    name: string,
    wanted: ByteRangeRequest,
    session: PlaybackSession,
  ): Promise<void> {
    if (this.completeNames.has(name)) return this.#cache.sendRange(res, name, wanted);
    const running = this.tasks.get(name);
    const joinable = running !== undefined && !running.cancelled && !running.finished;
    const have = joinable ? running.byteCount : 0;
    const size = joinable ? running.expectedLength : null;
    const start = wanted.start ?? (size !== null ? size - (wanted.end ?? 0) : 0);
    if (start > have + RIDE_ALONG_BYTES) {
      if (joinable && running.subscribers > 0) running.markPartsFetchedApart();
      const outcome = await answerRangeUpstream(this.deps.fetch, res, url, wanted, session.cancelToken);
      if (outcome === 'answered') return;
    }
    const task = joinable ? running : this.createSegmentTask(url);
    if (!task.finished) return this.#answerTask(res, task, url, session, wanted);
    if (!(await task.completion) || !this.completeNames.has(name)) return sendText(res, 502, '源不可用');
    await this.#cache.sendRange(res, name, wanted);
  }

  /**
   * A HEAD: the size from the cache file, the segment's own byte range, or a HEAD upstream; nothing
   * is downloaded, preloaded or counted.
   */
  async #answerHead(req: IncomingMessage, res: ServerResponse, session: PlaybackSession): Promise<void> {
    const url = this.#segmentOfRequest(req);
    if (url === null) return sendText(res, 400, '无效请求');
    const name = this.segmentFileName(url);
    let size: number | null;
    try {
      size = this.completeNames.has(name)
        ? await this.#cache.sizeOf(name)
        : await this.#upstreamSize(url, session);
    } catch (error) {
      this.#say(` HEAD失败: ${url} - ${error}`);
      return sendText(res, 502, '源不可用');
    }
    const headers: Record<string, string> = { 'Content-Type': 'video/mp2t', 'Accept-Ranges': 'bytes' };
    const wanted = parseRangeHeader(req.headers.range);
    const span = wanted && size !== null ? rangeWithin(wanted, size) : null;
    if (wanted && size !== null && !span) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    } else if (span) {
      headers['Content-Range'] = `bytes ${span.start}-${span.end}/${size}`;
      headers['Content-Length'] = String(span.end - span.start + 1);
      res.writeHead(206, headers).end();
    } else {
      if (size !== null) headers['Content-Length'] = String(size);
      res.writeHead(200, headers).end();
    }
  }

  /** The length of a segment not cached: that of its byte range, else what a HEAD upstream says (null: unknown). */
  async #upstreamSize(url: string, session: PlaybackSession): Promise<number | null> {
    const { url: fetchUrl, range, length } = splitByteRange(url);
    if (range !== null) return length ?? null;
    const head = await this.deps.fetch({ url: fetchUrl, method: 'HEAD', cancel: session.cancelToken });
    head.discard();
    const value = head.headers['content-length'];
    return value && /^\d+$/.test(value) && !head.headers['content-encoding'] ? Number(value) : null;
  }

  #answerTask(
    res: ServerResponse,
    task: SegmentDownloadTask,
    url: string,
    session: PlaybackSession,
    wanted: ByteRangeRequest | null = null,
  ): Promise<void> {
    const headers = () => {
      const out: Record<string, string> = { 'Content-Type': 'video/mp2t', 'Accept-Ranges': 'bytes' };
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
    if (!task.finished) return task.answer(res, headers, onError, wanted);
    return sendStream(res, 200, headers, task.openByteStream(), onError);
  }

  /** Answers from a complete cache file; false (its task dropped) when the file cannot be read. */
  async serveCachedSegment(res: ServerResponse, name: string): Promise<boolean> {
    if (await this.#cache.serve(res, name)) return true;
    this.tasks.delete(name);
    return false;
  }

  /** Reads the complete cache files after this segment into memory while it is answered. */
  #startReadAhead(url: string): void {
    this.#cache.startReadAhead(this.tableFor(url), url);
  }

  createSegmentTask(url: string): SegmentDownloadTask {
    const name = this.segmentFileName(url);
    const path = this.#cache.pathOf(name);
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
    this.#downloader.dropWriterJob(task);
  }

  downloadSegment(url: string, task: SegmentDownloadTask): Promise<void> {
    return this.#downloader.download(url, task);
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
      const path = this.#cache.pathOf(name);
      deletions.push(path, `${path}.tmp`);
      this.#cache.forget(name);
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
    if (req.method === 'HEAD') return this.#answerKeyHead(res, url, session);
    try {
      const name = this.keyFileName(url);
      const path = this.#cache.pathOf(name);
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

  /**
   * A HEAD on a key: its length from the cache file, else what a HEAD upstream says; the key is not
   * downloaded, and a failure is a 502 that asks for no source switch.
   */
  async #answerKeyHead(res: ServerResponse, url: string, session: PlaybackSession): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    const name = this.keyFileName(url);
    try {
      if (this.completeNames.has(name)) {
        headers['Content-Length'] = String(await this.#cache.sizeOf(name));
      } else {
        const head = await this.deps.fetch({ url, method: 'HEAD', cancel: session.cancelToken });
        head.discard();
        const length = head.headers['content-length'];
        if (length && /^\d+$/.test(length) && !head.headers['content-encoding'])
          headers['Content-Length'] = length;
      }
    } catch (error) {
      this.#say(` Key HEAD失败: ${url} - ${error}`);
      return sendText(res, 502, '源不可用');
    }
    res.writeHead(200, headers).end();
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
      this.#cache.markComplete(name);
    } catch (error) {
      this.#say(` Key缓存写入失败: ${error}`);
    }
  }
}

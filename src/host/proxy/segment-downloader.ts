import { HttpError } from '../net/http-types';
import { isCancelError, type MediaFetch, type MediaResponse } from '../net/media-fetch';
import type { CacheWriterClient } from './cache-writer-client';
import type { PlaybackSession } from './playback-session';
import type { SegmentDownloadTask } from './segment-download-task';
import { describeSegmentError, StateError } from './segment-failure';
import { sliceBody, splitByteRange } from './segment-table';

const FLUSH_BYTES = 256 * 1024;
/** Bytes of a segment still arriving that may wait for the cache writer (the rest go at its end). */
const FEED_LAG_BYTES = 4 * 1024 * 1024;
/** Bytes copied for the cache writer in one turn of the event loop at a segment's end. */
const FEED_SLICE_BYTES = 256 * 1024;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const yieldToEventLoop = () => new Promise<void>((resolve) => process.nextTick(resolve));
const ATTEMPTS = 3;

/**
 * Feeds one attempt's chunks (the task's own) to a cache writer job, out of the readers' way:
 * copying chunks into the writer's blocks and posting them costs time a chunk on its way to a
 * player should not wait for. So a segment goes to the writer once its data is complete and its
 * readers had their end (in the pause before a player asks for the next one), and while it is still
 * arriving only when FEED_LAG_BYTES wait (a turn later, after the readers' writes).
 */
class WriterFeed {
  /** The attempt stopped reading: nothing more is fed. */
  stopped = false;
  #opened = false;
  #fed = 0;
  #unfed = 0;
  #later: NodeJS.Immediate | null = null;

  constructor(
    private readonly writer: CacheWriterClient,
    private readonly task: SegmentDownloadTask,
    private readonly tempPath: string,
    private readonly dir: string,
  ) {}

  /** Whether a writer job was opened. */
  get opened(): boolean {
    return this.#opened;
  }

  /** A chunk of `length` bytes joined the task's chunks. */
  added(length: number): void {
    this.#unfed += length;
    if (this.#unfed >= FEED_LAG_BYTES) this.#later ??= setImmediate(this.#feedAll);
  }

  readonly #feedAll = (): void => void this.feed();

  /** Feeds waiting chunks (about `limit` bytes of them); true once none wait. */
  feed(limit = Infinity): boolean {
    this.#later = null;
    this.#unfed = 0;
    const task = this.task;
    if (task.cancelled || task.finished || this.stopped) return true;
    if (!this.#opened) {
      this.#opened = true;
      task.writerJobId = this.writer.open(this.tempPath, task.path, this.dir);
    }
    const id = task.writerJobId;
    const chunks = task.chunks;
    if (id === null || !this.writer.isReady) {
      this.#fed = chunks.length;
      return true;
    }
    for (let copied = 0; this.#fed < chunks.length && copied < limit; this.#fed++) {
      copied += chunks[this.#fed].length;
      this.writer.write(id, chunks[this.#fed]);
    }
    return this.#fed >= chunks.length;
  }

  /** The end of the data: a feed still waiting for its turn is not needed. */
  settle(): void {
    if (this.#later) clearImmediate(this.#later);
  }
}

export interface SegmentDownloaderDeps {
  fetch: MediaFetch;
  writer: CacheWriterClient;
  cacheDir: () => string;
  /** A task's cache file is whole, of `bytes` bytes. */
  onCached: (name: string, bytes: number) => void;
  /** The task is to stop: cancelled, or its session ended or is switching. */
  shouldStop: (task: SegmentDownloadTask) => boolean;
  /** The pause between attempts (cut short by a source switch). */
  waitBetweenAttempts: (session: PlaybackSession) => Promise<void>;
  maxFailedSegments: () => number;
  say: (message: string) => void;
  logging: () => boolean;
}

/** What an attempt left: null when the task is settled (done or cancelled), else its failure. */
type AttemptOutcome = { error: unknown } | null;

/**
 * The download of one segment: up to three attempts, each streaming the reply into the task (its
 * readers) and the cache writer; a server ignoring the Range of a byte-range segment is cut to it.
 * A segment failing every attempt counts against its session.
 */
export class SegmentDownloader {
  constructor(private readonly deps: SegmentDownloaderDeps) {}

  dropWriterJob(task: SegmentDownloadTask): void {
    if (task.writerJobId !== null) {
      this.deps.writer.cancel(task.writerJobId);
      task.writerJobId = null;
    }
  }

  async download(url: string, task: SegmentDownloadTask): Promise<void> {
    const session = task.session;
    const tempPath = `${task.path}.tmp`;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (this.deps.shouldStop(task)) {
        task.cancel('切换源/已取消');
        return;
      }
      const outcome = await this.#attempt(url, task, attempt, tempPath);
      if (!outcome) return;
      lastError = outcome.error;
      if (task.byteCount > 0 || attempt === ATTEMPTS) break;
      await this.deps.waitBetweenAttempts(session);
    }
    this.deps.writer.delete([task.path, tempPath]);
    const reason = describeSegmentError(lastError ?? new StateError('未知原因'));
    if (session.active) {
      session.failureCount++;
      this.deps.say(
        ` TS片段重试耗尽(判定为不可用): ${url} - 原因: ${reason} (累计失败: ${session.failureCount}/${this.deps.maxFailedSegments()})`,
      );
    } else {
      this.deps.say(` 旧会话task失败，跳过计数: ${url} - ${reason}`);
    }
    task.finish(false);
  }

  async #attempt(
    url: string,
    task: SegmentDownloadTask,
    attempt: number,
    tempPath: string,
  ): Promise<AttemptOutcome> {
    const { say } = this.deps;
    const { url: fetchUrl, range, offset, length: rangeLength } = splitByteRange(url);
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
    const feed = new WriterFeed(this.deps.writer, task, tempPath, this.deps.cacheDir());
    let bytes = 0;
    const onChunk = (chunk: Buffer): boolean => {
      if (this.deps.shouldStop(task)) {
        feed.stopped = true;
        return false;
      }
      task.appendChunk(chunk);
      bytes += chunk.length;
      feed.added(chunk.length);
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
        say(` 空响应 (${attempt}/${ATTEMPTS}): ${url}`);
        this.dropWriterJob(task);
        return { error: new StateError('服务器返回空响应') };
      }
      if (!whole && res.eachChunk) {
        // Chunks handed over as the socket delivers them: each socket read is a turn of its own,
        // so readers' writes go out between them.
        await res.eachChunk(onChunk);
      } else {
        await readInTurns(body, task, onChunk);
      }
      if (feed.stopped) {
        task.cancel('切换源/下载中被取消');
        this.dropWriterJob(task);
        res.discard();
        return null;
      }
      feed.settle();
      if (task.byteCount > 0) {
        task.endOfData();
        // A slice per turn: a request that comes in meanwhile is not held up by the copying.
        while (!feed.feed(FEED_SLICE_BYTES)) await nextTurn();
      }
      return await this.#finishCacheFile(url, task, attempt, feed.opened, bytes);
    } catch (error) {
      feed.stopped = true;
      this.dropWriterJob(task);
      if (isCancelError(error) || task.cancelled) {
        task.cancel('请求被取消');
        return null;
      }
      if (error instanceof HttpError) say(` ✗ HTTP失败 (${attempt}/${ATTEMPTS}): ${url} - ${error}`);
      else say(` 异常 (${attempt}/${ATTEMPTS}): ${url} - ${error}`);
      return { error };
    }
  }

  /** Ends the writer job of a task whose data is complete: a cache file, or readers served without one. */
  async #finishCacheFile(
    url: string,
    task: SegmentDownloadTask,
    attempt: number,
    writerOpened: boolean,
    bytes: number,
  ): Promise<AttemptOutcome> {
    const { say } = this.deps;
    const jobId = task.writerJobId;
    task.writerJobId = null;
    const result =
      jobId !== null
        ? await this.deps.writer.finish(jobId)
        : { id: -1, ok: false, bytes: 0, error: writerOpened || task.cancelled ? '已取消' : '文件过小' };
    if (result.ok) {
      this.deps.onCached(task.name, result.bytes);
      task.finish(true);
      if (this.deps.logging()) say(` 完成: ${url} (${bytes}B)`);
      return null;
    }
    say(` 写入失败 (${attempt}/${ATTEMPTS}): ${result.error}`);
    if (task.byteCount > 0 && !task.cancelled) {
      task.finish(true);
      say(` 数据已广播，跳过磁盘缓存: ${url}`);
      return null;
    }
    if (task.cancelled) return null;
    return { error: new StateError(`文件写入失败: ${result.error}`) };
  }
}

/**
 * Reads a body chunk by chunk. Readers' sockets are corked until the next tick: let it come after
 * the first chunk and then every 256 KiB, or a body already buffered upstream would be read whole
 * before its first byte went out (and without batching, every small chunk would be a write of its own).
 */
async function readInTurns(
  body: AsyncIterable<Buffer>,
  task: SegmentDownloadTask,
  onChunk: (chunk: Buffer) => boolean,
): Promise<void> {
  let unflushed = 0;
  for await (const chunk of body) {
    if (!onChunk(chunk)) break;
    unflushed += chunk.length;
    if (task.chunkCount === 1 || unflushed >= FLUSH_BYTES) {
      unflushed = 0;
      await yieldToEventLoop();
    }
  }
}

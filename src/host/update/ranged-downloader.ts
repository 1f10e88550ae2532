import { createReadStream } from 'node:fs';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { parseContentRange } from '../net/content-range';
import { CancelToken } from '../net/cancel-token';
import { HttpError, replyError } from '../net/http-types';
import { isCancelError, type MediaFetch, type MediaResponse } from '../net/media-fetch';

export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadPart {
  start: number;
  /** Inclusive. */
  end: number;
  path: string;
}

export interface ProbeResult {
  length: number | null;
  acceptRanges: boolean;
  /** Validators of the resource, used to make sure resumed parts belong to the same file. */
  etag: string | null;
  lastModified: string | null;
}

/** The bytes on disk do not match what the server announced. */
export class DownloadVerificationError extends Error {
  override readonly name = 'DownloadVerificationError';
}

/** A ranged request answered with something other than exactly the requested range. */
export class RangeResponseError extends Error {
  override readonly name = 'RangeResponseError';
}

/** The cancel reason that stops a download but keeps its parts for a later resume (the host shutting down). */
export const SUSPEND = 'suspend';

export const PART_COUNT = 5;
export const PARALLEL_THRESHOLD = 1_048_576;
const PROBE_TIMEOUT_MS = 8_000;

/** What a resumable parallel download leaves beside its target while it runs. */
interface ResumeRecord {
  url: string;
  length: number;
  etag: string | null;
  lastModified: string | null;
}

/** One part of a parallel download: its range, its slot in the shared byte counts, how to report them. */
interface PartJob {
  url: string;
  length: number;
  part: DownloadPart;
  index: number;
  /** Bytes on disk per part, written by the part's own fetch only. */
  counts: number[];
  report: () => void;
  etag: string | null;
}

/** A dropped or timed-out connection: worth asking again from where the part stopped. */
const isTransient = (error: unknown): error is HttpError =>
  error instanceof HttpError &&
  error.kind !== 'cancel' &&
  error.kind !== 'badResponse' &&
  error.code !== 'ERR_URL_POLICY';

/** Every status comes back as a reply; the downloader judges it. */
const anyStatus = () => true;

export const resumeRecordPath = (target: string): string => `${target}.resume`;
/** The file a download is written or merged into; it takes the target's name only when whole. */
export const partialPath = (target: string): string => `${target}.partial`;

export interface RangedDownloaderOptions {
  /** The app's media fetch over the download preset. */
  client: MediaFetch;
  parts?: number;
  threshold?: number;
  /** Reconnections of one part after a dropped connection, each continuing where the part stopped. */
  partRetries?: number;
  log?: (message: string) => void;
}

async function fileSize(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/**
 * Downloads one URL to one file: five ranged parts in parallel for a large file from a server that
 * accepts ranges (merged in order and checked against the announced length), else one plain GET.
 * Parts of an interrupted run stay on disk with a resume record, and the next run continues them.
 */
export class RangedDownloader {
  readonly #fetch: MediaFetch;
  readonly #parts: number;
  readonly #threshold: number;
  readonly #partRetries: number;
  readonly #log: (message: string) => void;

  constructor(options: RangedDownloaderOptions) {
    this.#fetch = options.client;
    this.#parts = options.parts ?? PART_COUNT;
    this.#threshold = options.threshold ?? PARALLEL_THRESHOLD;
    this.#partRetries = options.partRetries ?? 2;
    this.#log = options.log ?? ((message) => console.warn(message));
  }

  async download(
    token: CancelToken,
    onProgress: ProgressCallback,
    target: string,
    url: string,
  ): Promise<void> {
    const probe = await this.probe(url);
    if (token.isCancelled) return;
    if (probe.acceptRanges && probe.length !== null && probe.length >= this.#threshold) {
      await this.downloadInParts(token, probe, onProgress, target, url);
    } else {
      await this.#downloadPlain(token, onProgress, target, url);
    }
  }

  /** HEAD with 8 s time-outs; never raises. */
  async probe(url: string): Promise<ProbeResult> {
    try {
      const head = await this.#fetch({
        url,
        method: 'HEAD',
        acceptStatus: anyStatus,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
      });
      head.discard();
      if (head.status < 200 || head.status >= 300) throw statusError(url, head);
      const lengthText = head.headers['content-length'];
      const length =
        lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : null;
      return {
        length,
        acceptRanges: (head.headers['accept-ranges'] ?? '').trim().toLowerCase() === 'bytes',
        etag: head.headers['etag'] ?? null,
        lastModified: head.headers['last-modified'] ?? null,
      };
    } catch (error) {
      this.#log(`HEAD 请求失败: ${error instanceof Error ? error.message : String(error)}`);
      return { length: null, acceptRanges: false, etag: null, lastModified: null };
    }
  }

  /** Part size = ceil(length / parts); the last part may be shorter; no empty parts. */
  planParts(length: number, target: string): DownloadPart[] {
    const size = Math.ceil(length / this.#parts);
    const parts: DownloadPart[] = [];
    for (let j = 0; j < this.#parts; j++) {
      const start = size * j;
      if (start >= length) break;
      const end = Math.min(Math.max(size * (j + 1) - 1, 0), length - 1);
      parts.push({ start, end, path: `${target}.part${j}` });
    }
    return parts;
  }

  async downloadInParts(
    token: CancelToken,
    probe: ProbeResult | number,
    onProgress: ProgressCallback,
    target: string,
    url: string,
  ): Promise<void> {
    const info: ProbeResult =
      typeof probe === 'number'
        ? { length: probe, acceptRanges: true, etag: null, lastModified: null }
        : probe;
    const length = info.length!;
    const parts = this.planParts(length, target);
    const record: ResumeRecord = { url, length, etag: info.etag, lastModified: info.lastModified };
    const resumable = await this.#matchesResumeRecord(target, record);
    if (resumable && (await fileSize(target)) === length) {
      // Stopped after the merged file took its name: only the clean-up was left.
      await this.#discard(parts, target);
      onProgress(length, length);
      return;
    }
    if (!resumable) {
      await this.deleteParts(parts);
      await writeFile(resumeRecordPath(target), JSON.stringify(record));
    }
    try {
      const counts = await Promise.all(
        parts.map(async (part) => {
          const size = resumable ? ((await fileSize(part.path)) ?? 0) : 0;
          return size <= part.end - part.start + 1 ? size : 0;
        }),
      );
      const report = () =>
        onProgress(
          counts.reduce((sum, n) => sum + n, 0),
          length,
        );
      if (counts.some((n) => n > 0)) report();
      const results = await Promise.allSettled(
        parts.map((part, index) =>
          this.#fetchPart(token, { url, length, part, index, counts, report, etag: info.etag }),
        ),
      );
      if (token.isCancelled) {
        if (token.reason !== SUSPEND) await this.#discard(parts, target);
        return;
      }
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      const merged = partialPath(target);
      await this.mergeParts(parts, merged);
      const actual = await fileSize(merged);
      if (actual !== length) {
        this.#log(`文件大小不匹配: 期望=${length}, 实际=${actual}`);
        throw new DownloadVerificationError('文件校验失败，大小不匹配');
      }
      // The parts and the record stay until the whole file has its name, so a kill at any moment
      // leaves either a resumable download or a finished one.
      await rename(merged, target);
      await this.#discard(parts, target);
    } catch (error) {
      await this.#discard(parts, target);
      throw error;
    }
  }

  /** Writes the parts into a file in order (created or truncated) and flushes it; the parts stay. */
  async mergeParts(parts: DownloadPart[], file: string): Promise<void> {
    const out = await open(file, 'w');
    try {
      for (const part of parts) {
        if ((await fileSize(part.path)) === null) continue;
        for await (const chunk of createReadStream(part.path, { highWaterMark: 1 << 20 }))
          await out.write(chunk as Buffer);
      }
      await out.sync();
    } finally {
      await out.close();
    }
  }

  /** Deletes every part file that exists; errors are ignored. */
  async deleteParts(parts: DownloadPart[]): Promise<void> {
    await Promise.all(parts.map((part) => rm(part.path, { force: true }).catch(() => {})));
  }

  async #discard(parts: DownloadPart[], target: string): Promise<void> {
    await this.deleteParts(parts);
    await rm(partialPath(target), { force: true }).catch(() => {});
    await rm(resumeRecordPath(target), { force: true }).catch(() => {});
  }

  async #matchesResumeRecord(target: string, record: ResumeRecord): Promise<boolean> {
    try {
      const saved = JSON.parse(await readFile(resumeRecordPath(target), 'utf8')) as ResumeRecord;
      return (
        saved.url === record.url &&
        saved.length === record.length &&
        saved.etag === record.etag &&
        saved.lastModified === record.lastModified
      );
    } catch {
      return false;
    }
  }

  /** One part: ranged GET into its file, continuing after the bytes it already holds. */
  async #fetchPart(token: CancelToken, job: PartJob): Promise<void> {
    const { part, index, counts } = job;
    const partToken = new CancelToken();
    const unlisten = token.onCancel(() => partToken.cancel());
    const expected = part.end - part.start + 1;
    try {
      for (let attempt = 0; counts[index] < expected; attempt++) {
        try {
          await this.#fetchRange(partToken, job);
        } catch (error) {
          if (partToken.isCancelled || isCancelError(error)) return;
          if (!isTransient(error) || attempt >= this.#partRetries) throw error;
          this.#log(`分片 ${index} 连接中断，从 ${part.start + counts[index]} 继续: ${error.message}`);
        }
      }
    } finally {
      unlisten();
    }
  }

  async #fetchRange(
    token: CancelToken,
    { url, length, part, index, counts, report, etag }: PartJob,
  ): Promise<void> {
    const from = part.start + counts[index];
    const headers: Record<string, string> = { Range: `bytes=${from}-${part.end}` };
    if (etag && !etag.startsWith('W/') && counts[index] > 0) headers['If-Range'] = etag;
    const res = await this.#fetch({ url, headers, cancel: token, acceptStatus: anyStatus });
    if (res.status !== 206) {
      res.discard();
      throw new RangeResponseError(`分片 ${index} 未返回部分内容 (HTTP ${res.status})`);
    }
    const range = parseContentRange(res.headers['content-range']);
    if (!range || range.start !== from || range.end !== part.end || range.total !== length) {
      res.discard();
      throw new RangeResponseError(
        `分片 ${index} 的 Content-Range 不匹配: ${res.headers['content-range'] ?? '无'}`,
      );
    }
    const expected = part.end - part.start + 1;
    const file = await open(part.path, counts[index] > 0 ? 'a' : 'w');
    try {
      for await (const chunk of res.body ?? []) {
        if (counts[index] + chunk.byteLength > expected) {
          res.discard();
          throw new RangeResponseError(`分片 ${index} 的数据超出请求范围`);
        }
        await file.write(chunk);
        counts[index] += chunk.byteLength;
        report();
      }
    } finally {
      await file.close();
    }
    if (counts[index] < expected && !token.isCancelled) {
      throw replyError('connectionError', `分片 ${index} 的连接提前结束`, url);
    }
  }

  async #downloadPlain(
    token: CancelToken,
    onProgress: ProgressCallback,
    target: string,
    url: string,
  ): Promise<void> {
    let res;
    try {
      res = await this.#fetch({ url, cancel: token, acceptStatus: anyStatus });
    } catch (error) {
      if (isCancelError(error) && token.isCancelled) return;
      throw error;
    }
    if (res.status < 200 || res.status >= 300 || res.status === 206) {
      res.discard();
      throw statusError(url, res);
    }
    const lengthText = res.headers['content-length'];
    const total = lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
    let received = 0;
    const partial = partialPath(target);
    const file = await open(partial, 'w');
    try {
      for await (const chunk of res.body ?? []) {
        await file.write(chunk);
        received += chunk.byteLength;
        onProgress(received, total);
      }
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(partial, { force: true });
      if (isCancelError(error) && token.isCancelled) return;
      throw error;
    }
    await file.close();
    if (total >= 0 && received !== total) {
      this.#log(`文件大小不匹配: 期望=${total}, 实际=${received}`);
      await rm(partial, { force: true });
      throw new DownloadVerificationError('文件校验失败，大小不匹配');
    }
    await rename(partial, target);
  }
}

/** A reply whose status the downloader refuses. */
const statusError = (url: string, res: MediaResponse): HttpError =>
  replyError('badResponse', `HTTP ${res.status}`, url, res.status);

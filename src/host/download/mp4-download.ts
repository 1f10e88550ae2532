/*
 * Downloads one media file to disk, in parallel ranges when the server supports them and as one
 * stream otherwise. downloadMp4 probes the URL first. The ranged path keeps part files whose
 * lengths on disk tell where to resume, then joins them into a temporary file. The single-stream
 * path starts from zero on each call. Both paths write under another name and rename at the end,
 * so the output path does not hold a half-written file. Run checks after waits keep a paused or
 * replaced run from changing the task's state.
 */
import { mkdir, open, rename, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { cancelAllTokens, CancelToken } from '../net/cancel-token';
import { contentRangeTotal, parseContentRange } from '../net/content-range';
import { asDiskError, DiskError, DownloadException, RangeContractError } from './download-errors';
import {
  closeFileQuietly,
  deleteDirectoryWithRetries,
  deleteFileIfExists,
  ensureDownloadDirectory,
  fileLengthOrZero,
  pathExists,
} from './download-files';
import { DebugLog } from '../../shared/debug-log';
import type { DownloadRunContext } from './download-run-context';
import { isCancelError, type MediaResponse } from '../net/media-fetch';
import { HttpError, replyError } from '../net/http-types';
import { clamp, DownloadStatus, type VideoDownloadTask } from './video-download-task';

/**
 * What a probe learned. A totalBytes of 0 means the size is unknown, and downloadMp4 then takes
 * the single stream even when ranges are supported.
 */
export interface ProbeResult {
  supportsRange: boolean;
  totalBytes: number;
  headForbidden: boolean;
}

/**
 * Both ends are inclusive, as in an HTTP Range header, so the length is end - start + 1: 0 to 2 is
 * three bytes.
 */
export interface PartRange {
  index: number;
  start: number;
  end: number;
}

/**
 * Tries per part, the first one included.
 */
const ATTEMPTS = 3;
/** Bytes copied per read when joining the parts. */
const MERGE_BLOCK = 1024 * 1024;
/** Parts copied at once when joining. */
const MERGE_COPIERS = 4;

/**
 * Derived from the save path alone, so a later run of the same task finds the parts an earlier one
 * left.
 */
export const partsDirectoryOf = (savePath: string): string => `${savePath}_parts`;
/** The merge writes here and renames it over the output when its size is exact. */
export const mergeTempOf = (savePath: string): string => `${savePath}.tmp`;

/** Writes all of `bytes` (at `position`, or appending); a refusing disk becomes a `DiskError` naming `path`. */
async function writeAll(
  handle: FileHandle,
  bytes: Uint8Array,
  path: string,
  position?: number,
): Promise<void> {
  let offset = 0;
  try {
    while (offset < bytes.byteLength) {
      // A null position writes at the handle's own position. Otherwise the offset is added,
      // because one write call may take fewer bytes than it was given.
      const at = position === undefined ? null : position + offset;
      const { bytesWritten } = await handle.write(bytes, offset, bytes.byteLength - offset, at);
      offset += bytesWritten;
    }
  } catch (error) {
    throw asDiskError(error, path) ?? error;
  }
}
/** The single-stream download writes here and renames it over the output when it is whole. */
export const singleStreamTempOf = (savePath: string): string => `${savePath}.partial`;

/**
 * The parts of a ranged download: equal parts of ceil(total / n) bytes, the last one up to total - 1.
 * For files smaller than n bytes the part count shrinks so that no part is empty.
 */
export function partRanges(total: number, segments: number): PartRange[] {
  if (total <= 0) return [];
  // NaN and 0 become 1, and the count stays within 1 to 100 and never exceeds the number of bytes.
  const wanted = Math.min(clamp(Math.trunc(segments) || 1, 1, 100), total);
  const size = Math.ceil(total / wanted);
  // Rounding the size up can leave fewer parts than wanted. For 10 bytes and 6 segments the size
  // is 2 and the count 5; for 10 bytes and 4 segments the size is 3 and the parts are 0-2, 3-5,
  // 6-8 and 9-9.
  const count = Math.ceil(total / size);
  const ranges: PartRange[] = [];
  for (let i = 0; i < count; i++) {
    const start = size * i;
    const end = i === count - 1 ? total - 1 : Math.min(size * (i + 1) - 1, total - 1);
    ranges.push({ index: i, start, end });
  }
  return ranges;
}

/** Size from the headers: the total of "content-range", else a positive "content-length", else the fallback. */
export function totalSizeFromHeaders(headers: Record<string, string | undefined>, fallback: number): number {
  const range = headers['content-range'];
  // With a Content-Range present, Content-Length is not consulted, since in a partial reply it
  // counts just the slice sent.
  if (range?.includes('/')) return contentRangeTotal(range) ?? fallback;
  const length = headers['content-length'];
  // The pattern refuses values such as "12abc", which parseInt alone would read as 12.
  if (length !== undefined && /^\s*\d+\s*$/.test(length)) {
    const value = Number.parseInt(length, 10);
    return value >= 1 ? value : fallback;
  }
  return fallback;
}

/** MP4 (single media file) download: range probe, parallel resumable parts, streamed merge. */
export class Mp4Download {
  constructor(private readonly ctx: DownloadRunContext) {}

  /**
   * Parts can be laid out only with a known size, so range support without a size also leads to
   * the single stream. A size found without range support is passed on as the fallback total.
   */
  async downloadMp4(task: VideoDownloadTask, generation: number): Promise<void> {
    const probe = await this.probeRange(task.url, task.cancelToken);
    if (probe.supportsRange && probe.totalBytes > 0)
      await this.downloadRanged(task, probe.totalBytes, generation);
    else await this.downloadSingleStream(task, generation, probe.totalBytes);
  }

  /**
   * Asks with HEAD and, when that fails or does not announce byte ranges, tries a small ranged
   * GET. Failures other than a cancellation end as "no ranges, size unknown", so the download
   * itself is still attempted.
   */
  async probeRange(url: string, token: CancelToken): Promise<ProbeResult> {
    try {
      let response: MediaResponse;
      try {
        response = await this.ctx.fetch({ url, method: 'HEAD', cancel: token });
      } catch (error) {
        // A cancellation has to reach the caller; treated as a failed HEAD it would start another
        // request.
        if (isCancelError(error)) throw error;
        if (error instanceof HttpError) {
          const forbidden = error.status === 403 || error.status === 405;
          if (forbidden) console.warn(`⚠️ HEAD 请求被服务器拒绝 (${error.status})，使用更可靠的 Range 测试`);
          else console.warn(`⚠️ HEAD 请求失败，尝试 Range 测试: ${error.message}`);
          return await this.probeWithRangeRequest(url, token, 0, forbidden);
        }
        throw error;
      }
      response.discard();
      const size = Number.parseInt(response.headers['content-length'] ?? '', 10);
      // A missing, unreadable or zero length becomes 0, the mark for an unknown size.
      const total = Number.isFinite(size) && size > 0 ? size : 0;
      if ((response.headers['accept-ranges'] ?? '').toLowerCase() === 'bytes') {
        return { supportsRange: true, totalBytes: total, headForbidden: false };
      }
      return await this.probeWithRangeRequest(url, token, total, false);
    } catch (error) {
      if (isCancelError(error)) throw error;
      console.error(`❌ 探测 Range 失败: ${error}`);
      return { supportsRange: false, totalBytes: 0, headForbidden: false };
    }
  }

  async probeWithRangeRequest(
    url: string,
    token: CancelToken,
    fallback: number,
    headForbidden: boolean,
  ): Promise<ProbeResult> {
    try {
      // One byte is enough to see whether the server answers 206; after a refused HEAD the first
      // 1024 bytes are asked for instead.
      const response = await this.ctx.fetch({
        url,
        cancel: token,
        headers: { range: `bytes=0-${headForbidden ? 1023 : 0}` },
      });
      // Only the status and headers matter here. A server that ignores the range may be sending
      // the whole file.
      response.discard();
      const supportsRange = response.status === 206;
      // The total is taken from Content-Range only on a 206. With any other status, or with no
      // total named, the size HEAD gave remains.
      const size = (supportsRange ? contentRangeTotal(response.headers['content-range']) : null) ?? fallback;
      if (headForbidden && supportsRange) console.log('✅ Range 测试成功（HEAD 被拒绝但服务器支持分片下载）');
      return { supportsRange, totalBytes: size, headForbidden };
    } catch (error) {
      if (isCancelError(error)) throw error;
      console.error(`❌ Range 测试失败: ${error instanceof HttpError ? error.message : error}`);
      return { supportsRange: false, totalBytes: 0, headForbidden };
    }
  }

  /**
   * Resumes from the part files on disk, runs the missing parts through the limiter, and merges
   * once all have succeeded. The parts are deleted after the merge, so a failure before that point
   * leaves them for the next run.
   */
  async downloadRanged(task: VideoDownloadTask, total: number, generation: number): Promise<void> {
    const ctx = this.ctx;
    task.totalBytes = total;
    task.receivedBytes = clamp(task.receivedBytes, 0, total);
    if ((await fileLengthOrZero(task.savePath)) === total) {
      // The output is whole (a run ended between the final rename and the clean-up): the parts go now.
      await deleteDirectoryWithRetries(partsDirectoryOf(task.savePath));
      await deleteFileIfExists(mergeTempOf(task.savePath));
      task.receivedBytes = total;
      task.status = DownloadStatus.completed;
      ctx.updateTask(task);
      return;
    }
    ctx.publishTasks();
    ctx.scheduleTaskSave(task.id);
    const ranges = partRanges(total, task.segments);
    // Part tokens follow the task's token, so a cancel that came before they existed still stops them.
    task.partCancelTokens = ranges.map(() => CancelToken.childOf(task.cancelToken));
    // The counts restart at zero and are refilled from the file lengths below, not from what the
    // task remembered.
    task.partReceivedBytes = ranges.map(() => 0);
    const partsDir = await ensureDownloadDirectory(partsDirectoryOf(task.savePath));
    const jobs: Promise<void>[] = [];
    // The total is summed again from all parts instead of being increased, so setting the same
    // part twice does not count it twice. Counts of 300, 0 and 120 give 420.
    const setCount = (index: number, count: number, expected: number) => {
      task.partReceivedBytes[index] = clamp(count, 0, expected);
      task.receivedBytes = clamp(
        task.partReceivedBytes.reduce((a, b) => a + b, 0),
        0,
        total,
      );
    };
    for (const range of ranges) {
      const expected = range.end - range.start + 1;
      const file = join(partsDir, `part${range.index}`);
      const present = await fileLengthOrZero(file);
      if (present < expected) {
        setCount(range.index, present, expected);
        ctx.publishTasks();
        ctx.scheduleTaskSave(task.id);
        // Taken now because the job may start later, when the task's token list could have been
        // replaced or emptied.
        const token = task.partCancelTokens[range.index];
        const job = ctx.limiter.runWithSlot(() =>
          this.downloadPart(task, generation, range, total, file, token, setCount),
        );
        // Settled below; a part that fails while later parts are still being set up is not unhandled.
        job.catch(() => {});
        jobs.push(job);
      } else {
        setCount(range.index, expected, expected);
      }
    }
    // What is on disk was counted again: saved at once, so a crash now cannot leave an older figure.
    ctx.updateTask(task);
    // Waits for every part even after one fails, so no part is still writing when the error
    // reaches the caller.
    const results = await Promise.allSettled(jobs);
    const failures = results
      .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      .map((r) => r.reason);
    // A broken range contract cancels the sibling parts; report it rather than their cancellations.
    if (failures.length > 0) throw failures.find((reason) => !isCancelError(reason)) ?? failures[0];
    // A run that is no longer current leaves its parts on disk, and neither merges nor touches the
    // status.
    if (!ctx.isRunCurrent(task, generation)) return;
    await this.mergeParts(task, ranges, partsDir);
    await deleteDirectoryWithRetries(partsDir);
    // Asked again because the run can be replaced or the task removed while the merge and the
    // clean-up are awaited.
    if (ctx.isRunCurrent(task, generation) && !ctx.isRemoving(task.id)) {
      task.partCancelTokens = [];
      task.partReceivedBytes = [];
      task.status = DownloadStatus.completed;
      ctx.updateTask(task);
    }
  }

  /**
   * Up to three attempts, each continuing from the bytes already in the part file. The inner loop
   * repeats because a valid reply may cover less than was asked. It ends when the file reaches the
   * range's end or the run stops being current.
   */
  async downloadPart(
    task: VideoDownloadTask,
    generation: number,
    range: PartRange,
    total: number,
    file: string,
    token: CancelToken,
    setCount: (index: number, count: number, expected: number) => void,
  ): Promise<void> {
    const expected = range.end - range.start + 1;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        for (;;) {
          // The length is read from the file each time, since a failed attempt may have appended
          // some bytes before it broke off.
          const present = await fileLengthOrZero(file);
          const current = () => this.ctx.isRunCurrent(task, generation);
          if (current()) setCount(range.index, present, expected);
          // For the range 1000-1999 with 400 bytes present, the next request starts at 1400. With
          // 1000 present, next is 2000, past the end, and the part is done.
          const next = range.start + present;
          if (next > range.end) {
            DebugLog.debug('✅ 分片已完整下载，跳过');
            return;
          }
          // The run was paused, deleted or replaced: the task's state is no longer this part's to set.
          if (!current()) return;
          let count = present;
          await this.downloadByteRange(task.url, next, range.end, total, file, token, (length) => {
            if (!current()) return;
            count = Math.min(expected, count + length);
            setCount(range.index, count, expected);
            this.ctx.notifyProgress();
            this.ctx.scheduleTaskSave(task.id);
          });
        }
      } catch (error) {
        if (isCancelError(error) || error instanceof RangeContractError || error instanceof DiskError) {
          // Neither a broken range contract nor a refusing disk gets better on a retry: the siblings stop too.
          if (!isCancelError(error)) cancelAllTokens(task.partCancelTokens);
          throw error;
        }
        lastError = error;
        const detail = error instanceof HttpError ? error.message : String(error);
        console.warn(`⚠️ 分片下载失败 (尝试 ${attempt}/${ATTEMPTS}): ${detail}`);
        // No wait follows the last attempt, as nothing comes after it.
        if (attempt < ATTEMPTS) await this.ctx.sleep('part');
      }
    }
    if (lastError instanceof Error) throw lastError;
    throw new DownloadException(lastError === null ? '分片下载失败' : String(lastError));
  }

  /**
   * Appends bytes from..to of the file at `url` to `file`. The reply must be a 206 whose Content-Range
   * starts at `from` and names the same total; bytes beyond the range are never written.
   */
  async downloadByteRange(
    url: string,
    from: number,
    to: number,
    total: number,
    file: string,
    token: CancelToken,
    onChunk: (length: number) => void,
  ): Promise<void> {
    if (from > to) return;
    const response = await this.ctx.fetch({ url, cancel: token, headers: { range: `bytes=${from}-${to}` } });
    const range = parseContentRange(response.headers['content-range']);
    // The bytes are appended blindly, so a reply that starts elsewhere, such as a 200 with the
    // whole file, would corrupt the part. An end before `to` is accepted, and so is a total the
    // server leaves unknown.
    if (
      response.status !== 206 ||
      !range ||
      range.start !== from ||
      range.end > to ||
      range.end < from ||
      (range.total !== null && range.total !== total)
    ) {
      response.discard();
      throw new RangeContractError(
        `服务器未按请求返回分片 (status ${response.status}, content-range ${response.headers['content-range'] ?? '无'}, 请求 ${from}-${to}/${total})`,
      );
    }
    // Counted from the range the server named. If 1000-1999 was asked and 1000-1499 is sent, this
    // is 500, and the caller's loop then asks from 1500.
    const promised = range.end - from + 1;
    let handle;
    try {
      // Append mode creates a missing file and adds at its end, so `from` has to match the file's
      // current length, as downloadPart arranges.
      handle = await open(file, 'a');
    } catch (error) {
      response.discard();
      throw asDiskError(error, file) ?? error;
    }
    let written = 0;
    try {
      for await (const chunk of response.body ?? []) {
        const room = promised - written;
        if (room <= 0) break;
        // Cuts a chunk that runs past the range: with 500 promised and 480 written, a 64-byte
        // chunk gives its first 20 bytes.
        const piece = chunk.byteLength > room ? chunk.subarray(0, room) : chunk;
        await writeAll(handle, piece, file);
        written += piece.byteLength;
        // Reported after the write, so progress does not run ahead of what was handed to the file.
        onChunk(piece.byteLength);
      }
    } finally {
      response.discard();
      await closeFileQuietly(handle);
    }
    // The bytes that did arrive stay in the part file, and the next attempt continues after them.
    if (written < promised)
      throw replyError('connectionError', `分片数据不完整: ${written}/${promised}`, url);
  }

  /** Joins the part files into savePath + ".tmp", checks the exact size, then renames it over savePath. */
  async mergeParts(task: VideoDownloadTask, ranges: PartRange[], partsDir: string): Promise<void> {
    const savePath = task.savePath;
    const temp = mergeTempOf(savePath);
    // Every part is checked before the temporary file is created, so a missing or wrongly sized
    // part stops the merge before any copying.
    for (const range of ranges) {
      const file = join(partsDir, `part${range.index}`);
      if (!(await pathExists(file)))
        throw new DownloadException(`分片文件不存在: part${range.index}，合并中止`);
      const length = await fileLengthOrZero(file);
      const expected = range.end - range.start + 1;
      if (length !== expected) {
        throw new DownloadException(
          `分片文件大小不匹配: part${range.index} (${length}/${expected})，合并中止`,
        );
      }
    }
    await deleteFileIfExists(temp);
    const out = await open(temp, 'w').catch((error: unknown) => {
      throw asDiskError(error, temp) ?? error;
    });
    try {
      // Each part goes to its own offset, a few at a time: the copy runs on several I/O threads.
      const queue = [...ranges];
      // Each copier takes parts from the shared queue until it is empty. shift runs without an
      // await in between, so two copiers cannot get the same part.
      const copier = async () => {
        // One block per copier; a shared one would be overwritten by another copier's read before
        // it was written out.
        const block = Buffer.allocUnsafe(MERGE_BLOCK);
        for (let range = queue.shift(); range; range = queue.shift()) {
          const part = await open(join(partsDir, `part${range.index}`), 'r');
          try {
            // Writes use absolute offsets, so the order in which parts finish does not matter.
            // With parts of 3 bytes, part 2 starts at 6.
            let position = range.start;
            for (;;) {
              const { bytesRead } = await part.read(block, 0, block.length, null);
              if (bytesRead === 0) break;
              // A read may fill just the front of the block; the remainder holds old bytes and
              // must not be written.
              await writeAll(out, block.subarray(0, bytesRead), temp, position);
              position += bytesRead;
            }
          } finally {
            await part.close();
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(MERGE_COPIERS, ranges.length) }, copier));
      await out.close();
    } catch (error) {
      // The handle may already be closed, and an error from this close must not hide the one that
      // ended the merge.
      await out.close().catch(() => undefined);
      await deleteFileIfExists(temp);
      throw error;
    }
    const length = await fileLengthOrZero(temp);
    if (task.totalBytes > 0 && length !== task.totalBytes) {
      console.warn(`⚠️ 合并后文件大小不匹配: ${length} vs ${task.totalBytes}`);
      await deleteFileIfExists(temp);
      throw new DownloadException(`合并后文件大小不匹配: ${length} vs ${task.totalBytes}`);
    }
    // The parts still exist here, so if the rename fails, the next run finds them full and merges
    // again.
    await deleteFileIfExists(savePath);
    await rename(temp, savePath);
  }

  /**
   * Fetches the whole file without a Range header, so nothing is resumed and an earlier temporary
   * file is deleted first. The expected size comes from the reply's headers, or from the probe
   * when they give none.
   */
  async downloadSingleStream(task: VideoDownloadTask, generation: number, fallback: number): Promise<void> {
    const ctx = this.ctx;
    const temp = singleStreamTempOf(task.savePath);
    await mkdir(dirname(task.savePath), { recursive: true });
    await deleteFileIfExists(temp);
    const response = await ctx.fetch({ url: task.url, cancel: task.cancelToken });
    task.totalBytes = totalSizeFromHeaders(response.headers, fallback);
    task.receivedBytes = 0;
    ctx.publishTasks();
    ctx.scheduleTaskSave(task.id);
    let handle = null;
    let received = 0;
    let stopped = false;
    try {
      handle = await open(temp, 'w').catch((error: unknown) => {
        throw asDiskError(error, temp) ?? error;
      });
      for await (const chunk of response.body ?? []) {
        // Checked per chunk, so a paused or replaced run stops writing and stops updating the
        // counts.
        if (!ctx.isRunCurrent(task, generation)) {
          stopped = true;
          break;
        }
        await writeAll(handle, chunk, temp);
        received += chunk.byteLength;
        task.receivedBytes = task.totalBytes > 0 ? Math.min(received, task.totalBytes) : received;
        ctx.notifyProgress();
        ctx.scheduleTaskSave(task.id);
      }
    } finally {
      response.discard();
      await closeFileQuietly(handle);
    }
    // The temporary file is left in place; the next single-stream start deletes it.
    if (stopped || !ctx.isRunCurrent(task, generation)) return;
    // With a known size the match must be exact: a short stream and an overlong one both fail.
    if (task.totalBytes > 0 && received !== task.totalBytes) {
      await deleteFileIfExists(temp);
      throw new DownloadException(`下载数据不完整: ${received} vs ${task.totalBytes}`);
    }
    // Without an announced size the end of the stream defines it, so the received count becomes
    // the total.
    if (task.totalBytes <= 0) {
      task.totalBytes = received;
      task.receivedBytes = received;
    }
    await deleteFileIfExists(task.savePath);
    await rename(temp, task.savePath);
    if (ctx.isRunCurrent(task, generation) && !ctx.isRemoving(task.id)) {
      task.partCancelTokens = [];
      task.partReceivedBytes = [];
      task.status = DownloadStatus.completed;
      ctx.updateTask(task);
    }
  }
}

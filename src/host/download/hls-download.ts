/*
 * Downloads the segments and keys of an HLS playlist into a directory beside the save path, then
 * writes a local playlist that plays from them. A run counts what is already on disk, fetches the
 * keys, lets a pool of workers empty one shared queue, and writes the index last, because the
 * index lists only segments that are complete by then. The ".done" markers on disk decide what is
 * complete, which is how an interrupted download resumes. Every run carries a generation, and work
 * belonging to an outdated one stops without reporting anything.
 */
import { writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { cancelAllTokens, CancelToken } from '../net/cancel-token';
import { HttpError } from '../net/http-types';
import { isCancelError } from '../net/media-fetch';
import {
  asDiskError,
  DiskError,
  DownloadException,
  DownloadStateError,
  isFileSystemError,
} from './download-errors';
import { deleteFileIfExists, ensureDownloadDirectory, fileLengthOrZero, pathExists } from './download-files';
import type { DownloadRunContext } from './download-run-context';
import { AUDIO_INDEX_NAMES, localKeyLine, localMasterText, replaceFile } from './hls-audio-index';
import { M3U8DownloadHelper, URI_ATTR } from './m3u8-download-helper';
import type { M3U8Playlist, M3U8Segment } from './m3u8-playlist';
import { SegmentWriteBuffer } from './segment-write-buffer';
import { clamp, DownloadStatus, type VideoDownloadTask } from './video-download-task';

/**
 * Compared with segment.retries before each attempt, so a segment that already stands at 3 fails
 * without another request.
 */
const ATTEMPTS = 3;

/**
 * For "a.m3u8" this is "a.m3u8_segments". The index names the directory by its base name, so the
 * two must stay side by side.
 */
export const segmentsDirectoryOf = (savePath: string): string => `${savePath}_segments`;
/**
 * The number is the position in playlist.segments. Workers, the completeness count and the index
 * writer all build names from it, so a change of format would orphan files of unfinished
 * downloads.
 */
export const segmentFileName = (index: number): string => `segment_${index}.ts`;

/** A segment is complete when its file has at least one byte and its ".done" marker exists. */
export async function isSegmentFileComplete(file: string): Promise<boolean> {
  // The marker is written last, so it vouches for a full write; the size test still rejects a
  // marked file that is empty.
  return (await pathExists(`${file}.done`)) && (await fileLengthOrZero(file)) >= 1;
}

/**
 * Gives the indexes and not just a number, because the workers need to know which segments to
 * leave out of the queue.
 */
export async function countCompletedSegments(count: number, dir: string): Promise<Set<number>> {
  const done = new Set<number>();
  for (let i = 0; i < count; i++) if (await isSegmentFileComplete(join(dir, segmentFileName(i)))) done.add(i);
  return done;
}

/** What the HLS path needs besides the run context. */
export interface HlsDownloadDeps {
  helper: M3U8DownloadHelper;
  /** "http://127.0.0.1:PORT" of the local proxy, or null before it is bound. */
  proxyBase(): string | null;
  /** Codes a path or URL for a local-proxy path segment. */
  encodeProxyUrl(text: string): string;
  /** "M3U8最大失败分片数", read once per run. */
  readMaxFailedSegments(): number;
}

/**
 * Raised when a body arrived but cannot be a media segment. It costs one attempt, just like a
 * failed request.
 */
class SegmentBodyError extends DownloadException {}

/** A content type that a server sends instead of media (an error page, JSON, a playlist). */
const textContentType = (contentType: string | undefined): boolean =>
  /^\s*(text\/html|application\/json|application\/xml|text\/xml|application\/vnd\.apple\.mpegurl)/i.test(
    contentType ?? '',
  );

/** Clear-text segment bytes that are a page or a document rather than media. */
function looksLikeText(head: Buffer): boolean {
  // Latin-1 turns every byte into one character, so binary data cannot fail to decode. An MPEG-TS
  // packet starts with "G" (0x47), which none of these prefixes match.
  const start = head.toString('latin1').trimStart();
  return start.startsWith('<') || start.startsWith('{') || start.startsWith('#EXTM3U');
}

/** HLS download: keys, a pool of segment workers, the local index playlist. */
export class HlsDownload {
  constructor(
    private readonly ctx: DownloadRunContext,
    private readonly deps: HlsDownloadDeps,
  ) {}

  /**
   * Carries one run from playlist to finished task. The only status set here is completed;
   * failures leave as exceptions for the caller to handle.
   */
  async downloadM3u8(task: VideoDownloadTask, generation: number): Promise<void> {
    const ctx = this.ctx;
    // A playlist still held by the task is reused, together with the retry counts stored in its
    // segments.
    if (!task.playlist) task.playlist = await this.deps.helper.fetchPlaylist(task.url);
    const playlist = task.playlist;
    const dir = await ensureDownloadDirectory(segmentsDirectoryOf(task.savePath));
    const complete = await countCompletedSegments(playlist.segments.length, dir);
    task.m3u8DownloadedCount = complete.size;
    task.m3u8FailedCount = 0;
    // For an HLS task this total is a number of segments, not bytes: a playlist of 12 segments
    // sets it to 12.
    task.totalBytes = playlist.segments.length;
    // The segments on disk were counted again: saved at once.
    ctx.updateTask(task);
    // Keys come before segments, so a key that cannot be fetched fails the run before any segment
    // is downloaded. They are fetched on every run, since the index needs the returned map.
    const keys = await this.downloadKeys(playlist.segments, dir, task.cancelToken);
    await this.runSegmentWorkers(task, generation, playlist, dir, complete);
    // The workers also return normally when the run was stopped, so this test separates a finished
    // run from a paused or replaced one. A task being removed must not get a new index file.
    if (ctx.isRunCurrent(task, generation) && !ctx.isRemoving(task.id)) {
      await this.writeLocalIndex(task, dir, keys);
      // Counted from disk again, so the final figures follow the same rule as the index just
      // written.
      const done = await countCompletedSegments(playlist.segments.length, dir);
      task.m3u8DownloadedCount = done.size;
      const missing = playlist.segments.length - done.size;
      // The figure the screens show for a finished download: segments missing from the local copy.
      task.m3u8FailedCount = missing;
      if (missing > 0) console.warn(`⚠️ M3U8 下载完成，缺失 ${missing} 个分片 (${task.fileName})`);
      // Must come after writeLocalIndex, which reads task.playlist and throws when it is null.
      task.playlist = null;
      task.partCancelTokens = [];
      task.partReceivedBytes = [];
      task.status = DownloadStatus.completed;
      ctx.updateTask(task);
    }
  }

  /** Fetches every distinct key into "key_" + n; gives key URI -> file name. */
  async downloadKeys(segments: M3U8Segment[], dir: string, token: CancelToken): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    // Numbers follow the first appearance of each URI and advance only after a successful
    // download, so the names have no gaps.
    let n = 0;
    for (const segment of segments) {
      const key = segment.key;
      if (!key || key.method.toUpperCase() === 'NONE' || key.method === '' || key.uri === null) continue;
      // Segments under one key tag share a key object, and a later tag may repeat a URI with
      // another IV. Either way the file already fetched is used again.
      const known = map.get(key.uri);
      if (known) {
        key.localKey = known;
        continue;
      }
      const name = `key_${n}`;
      try {
        const response = await this.ctx.fetch({ url: key.uri, cancel: token });
        const bytes = await response.bytes();
        await writeFile(join(dir, name), bytes);
        console.log(`✅ key 文件下载完成: ${name} (${key.uri})`);
      } catch (error) {
        // An HTTP failure goes up unchanged; other errors, such as a failed file write, are
        // wrapped with the key message.
        if (error instanceof HttpError) throw error;
        console.error(`❌ 下载 key 文件失败: ${key.uri}, error: ${error}`);
        throw new DownloadException(`M3U8 密钥文件下载失败: ${error}`);
      }
      // Entered only after the file was written, so the map never names a key file that was not
      // saved.
      map.set(key.uri, name);
      key.localKey = name;
      n += 1;
    }
    return map;
  }

  async runSegmentWorkers(
    task: VideoDownloadTask,
    generation: number,
    playlist: M3U8Playlist,
    dir: string,
    complete: Set<number>,
  ): Promise<void> {
    const ctx = this.ctx;
    // Zero and NaN become 1, and the result is held within 1 to 100: 0.5 gives 1, 250 gives 100.
    const workers = clamp(Math.trunc(task.segments) || 1, 1, 100);
    const limit = this.deps.readMaxFailedSegments();
    const failed = new Set<number>();
    let abort: Error | null = null;
    // One child token per worker. An abort cancels these and leaves task.cancelToken alone.
    task.partCancelTokens = Array.from({ length: workers }, () => CancelToken.childOf(task.cancelToken));
    const queue: number[] = [];
    // With 8 segments of which 0, 1 and 2 are complete, the queue starts as 3, 4, 5, 6, 7.
    for (let i = 0; i < playlist.segments.length; i++) if (!complete.has(i)) queue.push(i);
    const live = () => abort === null && ctx.isRunCurrent(task, generation);

    const reportDone = (index: number) => {
      // The set guards the counter: an index already in it cannot raise the downloaded count
      // twice.
      if (!ctx.isRunCurrent(task, generation) || complete.has(index)) return;
      complete.add(index);
      task.m3u8DownloadedCount += 1;
      ctx.notifyProgress();
      ctx.scheduleTaskSave(task.id);
    };
    const reportFailed = (index: number) => {
      // After the abort, segments still in flight fail by cancellation: they are not failures of their own.
      if (!ctx.isRunCurrent(task, generation) || abort !== null) return;
      if (!failed.has(index)) {
        failed.add(index);
        task.m3u8FailedCount = failed.size;
        ctx.notifyProgress();
        ctx.scheduleTaskSave(task.id);
      }
      // The limit itself is still allowed: with a limit of 5 the sixth failed segment aborts, and
      // with 0 the first one does.
      if (failed.size > limit && abort === null) {
        abort = new DownloadException(`M3U8 分片失败过多 (${failed.size}/${limit})`);
        cancelAllTokens(task.partCancelTokens);
      }
    };

    const worker = async (token: CancelToken) => {
      while (queue.length > 0) {
        if (!live()) return;
        // No await lies between the length test and this shift, so two workers cannot take the
        // same index and the queue cannot be empty here.
        const index = queue.shift()!;
        await ctx.limiter.runWithSlot(async () => {
          // Tested again because the run may have ended while waiting for a slot. The index taken
          // is then dropped, and a later run finds the segment incomplete on disk and queues it
          // again.
          if (!live()) return;
          let outcome: 'done' | 'failed' | 'stopped';
          try {
            outcome = await this.downloadSegment(
              task,
              generation,
              playlist.segments[index],
              index,
              dir,
              token,
            );
          } catch (error) {
            // The disk refused the bytes: every other segment would fail the same way.
            if (!(error instanceof DiskError)) throw error;
            // Only the first fatal error is kept; cancelling the tokens then stops the other
            // workers' requests.
            if (abort === null) {
              abort = error;
              cancelAllTokens(task.partCancelTokens);
            }
            return;
          }
          // A stopped segment is reported as neither done nor failed, so pausing does not use up
          // the failure limit.
          if (outcome === 'done') reportDone(index);
          else if (outcome === 'failed') reportFailed(index);
        });
      }
    };
    await Promise.all(task.partCancelTokens.map((token) => worker(token)));
    // A recorded abort is thrown after the workers have ended, so none of them is still writing
    // when the caller sees the failure.
    if (abort) throw abort;
  }

  /** One segment, up to three attempts; gives whether it ended done, failed or stopped. */
  async downloadSegment(
    task: VideoDownloadTask,
    generation: number,
    segment: M3U8Segment,
    index: number,
    dir: string,
    token: CancelToken,
  ): Promise<'done' | 'failed' | 'stopped'> {
    const ctx = this.ctx;
    const file = join(dir, segmentFileName(index));
    // Comes before the retry test, so a file that is complete counts as done even if its attempts
    // are used up.
    if (await isSegmentFileComplete(file)) return 'done';
    const encrypted =
      segment.key !== null && segment.key.method.toUpperCase() !== 'NONE' && segment.key.method !== '';
    for (;;) {
      if (segment.retries >= ATTEMPTS) return 'failed';
      if (!ctx.isRunCurrent(task, generation)) return 'stopped';
      const buffer = new SegmentWriteBuffer(file);
      try {
        // The old marker goes before the file is written. Otherwise an interruption halfway would
        // leave a partial file that still looks complete.
        await deleteFileIfExists(`${file}.done`);
        await buffer.init();
        const response = await ctx.fetch({ url: segment.url, cancel: token });
        let head: Buffer | null = null;
        let length = 0;
        try {
          for await (const chunk of response.body ?? []) {
            // Checked for every chunk, so an outdated run stops in the middle of a segment. No
            // marker is written, and the segment is fetched again later.
            if (!ctx.isRunCurrent(task, generation)) {
              await buffer.close();
              return 'stopped';
            }
            // Copies up to 16 bytes of the first chunk, enough to recognise the start of a page or
            // document once the body is complete.
            if (head === null) head = Buffer.from(chunk.subarray(0, 16));
            length += chunk.byteLength;
            buffer.add(chunk);
          }
        } finally {
          response.discard();
        }
        await buffer.close();
        // Also guarantees that head is set for the next check: a length above zero means at least
        // one chunk arrived.
        if (length === 0) throw new SegmentBodyError('分片内容为空');
        // Encrypted bytes are random, so only the content type can tell there.
        if (textContentType(response.headers['content-type']) || (!encrypted && looksLikeText(head!))) {
          throw new SegmentBodyError('分片内容不是媒体数据');
        }
        // The last step of an attempt, after the file is closed and the body has passed its
        // checks.
        await writeFile(`${file}.done`, '');
        return 'done';
      } catch (error) {
        // The failure may have come before the close above. An error from this second close is
        // swallowed so that the original one is handled.
        await buffer.close().catch(() => undefined);
        // Cancellation is sorted out first because it must not count as an attempt. A disk error
        // comes next and ends the whole task instead of being retried.
        if (isCancelError(error)) return 'stopped';
        const disk = asDiskError(error, file);
        if (disk) throw disk;
        if (error instanceof HttpError) {
          segment.retries += 1;
          console.warn(`⚠️ 分片 ${index} 下载失败 (${segment.retries}/${ATTEMPTS}): ${error.message}`);
        } else if (isFileSystemError(error)) {
          // A file error in a run that is no longer current is treated as a stop and costs no
          // attempt.
          if (!ctx.isRunCurrent(task, generation)) return 'stopped';
          segment.retries += 1;
          console.warn(`⚠️ 分片 ${index} 文件操作失败 (${segment.retries}/${ATTEMPTS}): ${error.message}`);
        } else {
          segment.retries += 1;
          console.error(`❌ 分片 ${index} 处理失败: ${error}`);
        }
        // No pause after the last attempt, since the loop then returns failed straight away.
        if (segment.retries < ATTEMPTS) await ctx.sleep('segment');
      }
    }
  }

  /**
   * Writes the local playlist: complete segments only, key URIs pointed at the proxy's "/localKey/".
   * With a separate audio rendition it is a master over a video and an audio media playlist in the
   * segments directory, whose keys are the key files beside them.
   */
  async writeLocalIndex(task: VideoDownloadTask, dir: string, keys: Map<string, string>): Promise<void> {
    const playlist = task.playlist;
    if (!playlist) throw new DownloadException('M3U8 播放列表为空，无法写入本地索引文件');
    const audio = playlist.audio;
    let out: string;
    if (audio) {
      const names = AUDIO_INDEX_NAMES;
      const keyLine = (line: string) => localKeyLine(line, keys);
      // The prefix is empty because this playlist is written into the segments directory itself,
      // right beside the files it lists.
      const video = await this.localMediaText(playlist.content, 0, audio.first, '', dir, keyLine);
      // Audio segments are numbered on from the video ones: with 6 video and 4 audio segments,
      // first is 6, the count is 4 and the files are segment_6 to segment_9.
      const sound = await this.localMediaText(
        audio.content,
        audio.first,
        playlist.segments.length - audio.first,
        '',
        dir,
        keyLine,
      );
      // Both media playlists are written before the master that refers to them.
      await replaceFile(join(dir, names.video), video);
      await replaceFile(join(dir, names.audio), sound);
      out = localMasterText(audio, basename(dir), names);
    } else {
      out = await this.localMediaText(
        playlist.content,
        0,
        playlist.segments.length,
        `${basename(dir)}/`,
        dir,
        (line) => this.rewriteKeyLine(line, keys, dir),
      );
    }
    await replaceFile(task.savePath, out);
    console.log(`✅ 本地 M3U8 索引文件已生成: ${task.savePath}`);
  }

  /** A media playlist of segments `first`..`first + count - 1` as files `prefix` + "segment_n.ts". */
  async localMediaText(
    content: string,
    first: number,
    count: number,
    prefix: string,
    dir: string,
    keyLine: (line: string) => string,
  ): Promise<string> {
    // Walks the original text and treats the j-th URI line as segment first + j. This holds
    // because parsePlaylist makes one segment per URI line, in the same order.
    const lines = content.split('\n');
    let out = '';
    let held: string | null = null;
    let j = 0;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const t = line.trim();
      if (t.startsWith('#EXT-X-KEY')) {
        // Written even when segments under it are missing, because the key also covers the ones
        // that are present.
        out += `${keyLine(line)}\n`;
      } else if (t.startsWith('#EXTINF')) {
        held = line;
      } else if (t !== '' && !t.startsWith('#')) {
        if (j < count) {
          if (await isSegmentFileComplete(join(dir, segmentFileName(first + j)))) {
            if (held !== null) out += `${held}\n`;
            out += `${prefix}${segmentFileName(first + j)}\n`;
          }
        } else {
          console.warn(`⚠️ M3U8 分片索引越界: segmentIndex=${j}, 总分片数=${count}，跳过该行`);
        }
        held = null;
        // Advances for a missing segment too; otherwise every later URI line would be given the
        // file name of its predecessor.
        j += 1;
      } else {
        if (held !== null) out += `${held}\n`;
        held = null;
        // Text that ends in a line break splits into a final empty string, which is skipped so
        // that no extra blank line is added.
        if (i < lines.length - 1) out += `${line}\n`;
        else if (t !== '') out += line;
      }
    }
    return out;
  }

  /**
   * Points one key tag at the local proxy. A tag without a URI, or with one that was not
   * downloaded, is returned unchanged; METHOD and IV are kept as they are.
   */
  rewriteKeyLine(line: string, keys: Map<string, string>, dir: string): string {
    const match = URI_ATTR.exec(line);
    if (!match) return line;
    const value = match[1];
    const name = keys.get(value);
    if (!name) return line;
    const coded = this.deps.encodeProxyUrl(join(dir, name));
    const base = this.deps.proxyBase();
    // The base is asked for only once a key really needs it, so a playlist without keys can be
    // written before the proxy is bound.
    if (!base) throw new DownloadStateError('服务启动失败');
    // Split and join replace the literal text, so special characters in the URI or the path have
    // no pattern meaning.
    return line.split(`URI="${value}"`).join(`URI="${base}/localKey/${coded}"`);
  }
}

/*
 * Holds the state of one download and converts it between three forms: the live object, the stored
 * JSON record and the snapshot with ready-made progress text. fromJson repairs loosely typed
 * records and turns interrupted states into paused, while toJson writes back just the fields that
 * outlast a run. Progress is computed on demand from the counters, so whoever changes those has
 * nothing else to update. For m3u8 tasks totalBytes holds a number of segments instead of bytes,
 * and the progress, snapshot and loading code all branch on that.
 */
import { CancelToken } from '../net/cancel-token';
import type { M3U8Playlist } from './m3u8-playlist';
import {
  DownloadStatus,
  VideoType,
  type DownloadTaskSnapshot,
  type VideoDownloadTaskJson,
} from '../../shared/download/download-task';

/**
 * Passed on from the shared module so that host code can import the task class and its types from
 * one place.
 */
export { DownloadStatus, VideoType, type DownloadTaskSnapshot, type VideoDownloadTaskJson };

/** The display fields a task copies from the film's VideoInfo when it is added. */
export interface TaskDisplayInfo {
  pic?: string | null;
  actor?: string | null;
  details?: string | null;
  score?: string | null;
  area?: string | null;
  classify?: string | null;
}

/**
 * Drives the copying in both the constructor and fromJson. A new display field also needs a class
 * field and a line in toJson, which lists its keys by hand.
 */
const DISPLAY_KEYS = ['pic', 'actor', 'details', 'score', 'area', 'classify'] as const;

/** One episode being downloaded for offline viewing. */
export class VideoDownloadTask {
  id: string;
  url: string;
  savePath: string;
  fileName: string;
  segments: number;
  videoType: VideoType;
  isCache: boolean;
  receivedBytes = 0;
  /**
   * Bytes for a normal task; for m3u8 the segment count used until a playlist is loaded.
   */
  totalBytes = 0;
  status: DownloadStatus = DownloadStatus.queued;
  errorMessage: string | null = null;
  cancelToken = new CancelToken();
  partCancelTokens: CancelToken[] = [];
  partReceivedBytes: number[] = [];
  /**
   * Neither stored by toJson nor touched by resetForRetry, so the value carries on across retries
   * of the same object.
   */
  runGeneration = 0;
  playlist: M3U8Playlist | null = null;
  m3u8DownloadedCount = 0;
  m3u8FailedCount = 0;
  pic: string | null = null;
  actor: string | null = null;
  details: string | null = null;
  score: string | null = null;
  area: string | null = null;
  classify: string | null = null;

  constructor(
    init: Pick<
      VideoDownloadTaskJson,
      'id' | 'url' | 'savePath' | 'fileName' | 'segments' | 'videoType' | 'isCache'
    > & {
      status?: DownloadStatus;
      info?: TaskDisplayInfo;
    },
  ) {
    this.id = init.id;
    this.url = init.url;
    this.savePath = init.savePath;
    this.fileName = init.fileName;
    this.segments = init.segments;
    this.videoType = init.videoType;
    this.isCache = init.isCache;
    if (init.status) this.status = init.status;
    // An empty string becomes null here, whereas fromJson later assigns stored values directly and
    // keeps an empty string.
    for (const key of DISPLAY_KEYS) this[key] = nonEmptyOrNull(init.info?.[key]);
  }

  /** The segment count of an m3u8 task: the loaded playlist's, else the stored one. */
  get segmentCount(): number {
    return this.playlist ? this.playlist.segments.length : this.totalBytes;
  }

  /** A fraction from 0 to 1; failed segments count as done. */
  get progress(): number {
    if (this.videoType === VideoType.m3u8) {
      const count = this.segmentCount;
      // The clamp keeps the result within 0 to 1 even if the counters exceed the count, for
      // example after a shorter playlist is loaded. With 30 downloaded and 2 failed of 80 this
      // gives 0.4.
      if (count > 0) return clamp(this.m3u8DownloadedCount + this.m3u8FailedCount, 0, count) / count;
      return 0;
    }
    if (this.totalBytes > 0) return this.receivedBytes / this.totalBytes;
    return 0;
  }

  progressText(details: boolean): string {
    // Only the percentage is clamped; the sizes below are printed as they are, so 900 of 500 bytes
    // reads "100.0% (900B/500B)".
    const percent = clamp(this.progress * 100, 0, 100).toFixed(1);
    if (details && this.videoType === VideoType.m3u8 && this.segmentCount > 0) {
      const failed = this.m3u8FailedCount < 1 ? '' : `, 失败${this.m3u8FailedCount}`;
      return `${percent}% (${this.m3u8DownloadedCount}/${this.segmentCount}${failed})`;
    }
    if (details && this.videoType === VideoType.normal && this.totalBytes > 0) {
      return `${percent}% (${formatByteSize(this.receivedBytes)}/${formatByteSize(this.totalBytes)})`;
    }
    return `${percent}%`;
  }

  /** Clears the run state for a retry; bytes, sizes and status stay. */
  resetForRetry(): void {
    // The tokens are replaced, not cancelled: code still holding an old one sees no signal from
    // this call. Dropping the playlist makes segmentCount fall back to totalBytes until another is
    // loaded.
    this.errorMessage = null;
    this.cancelToken = new CancelToken();
    this.partCancelTokens = [];
    this.partReceivedBytes = [];
    this.m3u8DownloadedCount = 0;
    this.m3u8FailedCount = 0;
    this.playlist = null;
  }

  /**
   * Tokens, per-part counters, runGeneration and the playlist exist only in memory and are left
   * out. The key order of this literal is the order in the stored record, and a test checks it.
   */
  toJson(): VideoDownloadTaskJson {
    return {
      id: this.id,
      url: this.url,
      savePath: this.savePath,
      fileName: this.fileName,
      segments: this.segments,
      videoType: this.videoType,
      receivedBytes: this.receivedBytes,
      totalBytes: this.totalBytes,
      status: this.status,
      errorMessage: this.errorMessage,
      m3u8DownloadedCount: this.m3u8DownloadedCount,
      m3u8FailedCount: this.m3u8FailedCount,
      isCache: this.isCache,
      pic: this.pic,
      actor: this.actor,
      details: this.details,
      score: this.score,
      area: this.area,
      classify: this.classify,
    };
  }

  snapshot(): DownloadTaskSnapshot {
    // Failed segments still count as missing, unlike in progress: 80 segments with 30 downloaded
    // and 2 failed give 50 missing at 40.0%.
    const missing =
      this.videoType === VideoType.m3u8 ? Math.max(0, this.segmentCount - this.m3u8DownloadedCount) : 0;
    return {
      ...this.toJson(),
      progress: this.progress,
      progressText: this.progressText(false),
      progressDetailText: this.progressText(true),
      missingSegments: missing,
    };
  }

  /** Reads a stored task; a non-boolean "isCache" makes the record unreadable. */
  static fromJson(json: Record<string, unknown>): VideoDownloadTask {
    const isCache = json.isCache;
    if (isCache !== undefined && isCache !== null && typeof isCache !== 'boolean') {
      throw new TypeError(`"isCache" 不是布尔值: ${JSON.stringify(isCache)}`);
    }
    const fileName = textOf(json.fileName);
    // The match is case-sensitive, so "M3U8" or an absent type loads as normal.
    const videoType = textOf(json.videoType) === 'm3u8' ? VideoType.m3u8 : VideoType.normal;
    const task = new VideoDownloadTask({
      id: textOf(json.id),
      url: textOf(json.url),
      savePath: textOf(json.savePath),
      fileName,
      segments: intOf(json.segments, 50),
      videoType,
      isCache: isCache === true,
      status: normaliseStatus(json.status, fileName),
    });
    task.totalBytes = intOf(json.totalBytes, 0);
    task.m3u8DownloadedCount = intOf(json.m3u8DownloadedCount, 0);
    task.m3u8FailedCount = intOf(json.m3u8FailedCount, 0);
    task.receivedBytes = intOf(json.receivedBytes, 0);
    // Needs totalBytes to be assigned already. A stored 900 of 500 becomes 500 and a negative
    // count becomes 0; with an unknown total of 0 the value stays, as clamping would erase it.
    if (videoType !== VideoType.m3u8 && task.totalBytes > 0)
      task.receivedBytes = clamp(task.receivedBytes, 0, task.totalBytes);
    task.errorMessage = optionalText(json.errorMessage);
    for (const key of DISPLAY_KEYS) task[key] = optionalText(json[key]);
    return task;
  }

  toString(): string {
    return `VideoDownloadTask(id: ${this.id}, status: DownloadStatus.${this.status}, progress: ${(this.progress * 100).toFixed(1)}%)`;
  }
}

/**
 * A loaded task has fresh tokens and no transfer behind it, so an active status would be untrue.
 * The two active states are logged when changed; a missing or unknown one becomes paused silently.
 */
function normaliseStatus(value: unknown, fileName: string): DownloadStatus {
  const text = value === undefined || value === null ? null : textOf(value);
  if (text === 'completed' || text === 'failed' || text === 'paused') return text as DownloadStatus;
  if (text === 'downloading' || text === 'queued') {
    console.log(`[VideoDownloadTask] 恢复时将状态 "${text}" 规范化为 paused (fileName: ${fileName})`);
  }
  return DownloadStatus.paused;
}

/**
 * Gives text for whatever JSON holds: 5 becomes "5", an object its JSON form, null or a missing
 * value the empty string.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Keeps null apart from empty text, which textOf alone would merge.
 */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

function nonEmptyOrNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** A JSON integer unchanged; anything else parsed as decimal text; `fallback` when that fails. */
function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return fallback;
  const text = textOf(value).trim();
  // The whole text must be digits with an optional sign: " 8 " gives 8, while "8px", "1e3" and the
  // number 12.5 give the fallback. Negative values pass, so callers that need a range clamp
  // afterwards.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Size text with 1024 as the step: 512B, 1.5KB, 3.0MB, 1.25GB. */
export function formatByteSize(bytes: number): string {
  // Whole bytes are printed without decimals. GB is the last step, so larger sizes just grow in
  // number: 2048 GB reads "2048.00GB".
  if (bytes < 1024) return `${bytes}B`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toFixed(1)}KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)}MB`;
  return `${(mb / 1024).toFixed(2)}GB`;
}

import { nameEnum, type EnumValue } from '../name-enum';

/** States of a download task; stored as the bare member name. */
export const DownloadStatus = nameEnum('queued', 'downloading', 'paused', 'completed', 'failed');
export type DownloadStatus = EnumValue<typeof DownloadStatus>;

/** Kind of a download: a single media file, or an HLS playlist. */
export const VideoType = nameEnum('normal', 'm3u8');
export type VideoType = EnumValue<typeof VideoType>;

/** The stored form of a task: exactly these keys, in this order. */
export interface VideoDownloadTaskJson {
  id: string;
  url: string;
  savePath: string;
  fileName: string;
  segments: number;
  videoType: VideoType;
  receivedBytes: number;
  totalBytes: number;
  status: DownloadStatus;
  errorMessage: string | null;
  m3u8DownloadedCount: number;
  m3u8FailedCount: number;
  isCache: boolean;
  pic: string | null;
  actor: string | null;
  details: string | null;
  score: string | null;
  area: string | null;
  classify: string | null;
}

/** What the UI receives for one task: the stored fields plus the derived progress figures. */
export interface DownloadTaskSnapshot extends VideoDownloadTaskJson {
  /** Fraction 0..1. */
  progress: number;
  /** "37.5%". */
  progressText: string;
  /** "37.5% (30/80, 失败2)" or "0.0% (1.0MB/2.00GB)". */
  progressDetailText: string;
  /** Segments of an HLS download that are not on disk (its gaps once completed). */
  missingSegments: number;
}

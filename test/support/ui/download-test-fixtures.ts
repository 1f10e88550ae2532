/*
 * Fills in a whole download task snapshot from a name, a status and a progress fraction, so a test
 * spells out only the fields it cares about.
 */
import {
  VideoType,
  type DownloadStatus,
  type DownloadTaskSnapshot,
} from '../../../src/shared/download/download-task';

/** A task snapshot as the host sends it, for UI tests. */
export function snapshot(
  fileName: string,
  status: DownloadStatus,
  progress = 0,
  extra: Partial<DownloadTaskSnapshot> = {},
): DownloadTaskSnapshot {
  // `extra` is spread last and wins over the defaults, but `id` and `progressText` come from the
  // arguments alone: progress 0.256 gives "25.6%".
  return {
    id: `${fileName}#${status}`,
    url: 'http://x/v.mp4',
    savePath: `/d/${fileName}.mp4`,
    fileName,
    segments: 30,
    videoType: VideoType.normal,
    receivedBytes: 0,
    totalBytes: 0,
    status,
    errorMessage: null,
    m3u8DownloadedCount: 0,
    m3u8FailedCount: 0,
    isCache: false,
    pic: null,
    actor: null,
    details: null,
    score: null,
    area: null,
    classify: null,
    progress,
    progressText: `${(progress * 100).toFixed(1)}%`,
    progressDetailText: '',
    missingSegments: 0,
    ...extra,
  };
}

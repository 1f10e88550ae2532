import { VideoInfo, type WatchRecord } from '../../../../shared/models';

/** The first argument that is a non-empty text; a missing text counts as empty. */
export function firstNonEmpty(...values: Array<string | null | undefined>): string {
  for (const value of values) if (value) return value;
  return '';
}

/**
 * The video the player shows once its detail has loaded: the video it was opened with takes
 * precedence, the detail fills what it lacks, and fixed texts the rest. The detail's usable play lines
 * become the episodes; the address, source and positions stay those of the opened video.
 */
export function mergeDetail(current: VideoInfo, detail: VideoInfo): VideoInfo {
  const or = (key: 'year' | 'director' | 'actor' | 'area' | 'remarks' | 'details') =>
    firstNonEmpty(current[key], detail[key], '暂无');
  return VideoInfo.create({
    name: firstNonEmpty(current.name, detail.name, '未知'),
    pic: firstNonEmpty(current.pic, detail.pic, 'ic_launcher.png'),
    year: or('year'),
    director: or('director'),
    actor: or('actor'),
    area: or('area'),
    remarks: or('remarks'),
    details: or('details'),
    // A missing score stays missing (shown as "暂无"), never a made-up rating.
    score: firstNonEmpty(current.score, detail.score),
    classify: firstNonEmpty(current.classify, detail.classify, current.category, detail.category, '暂无'),
    category: firstNonEmpty(current.category, detail.category, current.classify, detail.classify, '暂无'),
    url: current.url,
    source: current.source,
    sitePosition: current.sitePosition,
    workPosition: current.workPosition,
    playPosition: current.playPosition,
    sort: current.sort,
    episodes: VideoInfo.validEpisodeGroups(detail),
  });
}

/**
 * Where playback resumes: the record's line (only when it was stored for the same source and lies
 * within the play lines), its episode and its position; all 0 without a record.
 */
export function resumePoint(
  video: Pick<VideoInfo, 'source' | 'episodes'>,
  record: Pick<WatchRecord, 'sitePosition' | 'workPosition' | 'playPosition' | 'source_name'> | null,
): { sitePosition: number; workPosition: number; playPosition: number } {
  let line = record?.sitePosition ?? 0;
  if (!record || record.source_name !== video.source) line = 0;
  if (line > video.episodes.length - 1) line = 0;
  return {
    sitePosition: line,
    workPosition: record?.workPosition ?? 0,
    playPosition: record?.playPosition ?? 0,
  };
}

/** The comment thread of an episode: the video key, "@", the episode index from 0. */
export const episodeCommentName = (
  video: Pick<VideoInfo, 'name' | 'year' | 'director'>,
  index: number,
): string => `${VideoInfo.key(video)}@${index}`;

/** A save runs only once the media has opened and past 10 whole seconds. */
export const shouldSavePosition = (initialized: boolean, positionMs: number): boolean =>
  initialized && Math.trunc(positionMs / 1000) > 10;

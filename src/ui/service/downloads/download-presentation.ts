import type { MediaInfoRow, MediaInfoTag } from '../../common/media-card/media-info-card';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { scoreOutOfFiveText } from '../../../shared/format/numbers';
import { VideoKey } from '../../../shared/models/video-records';
import type { IconName } from '../../common/icon/icon-table';

export interface StatusPresentation {
  text: string;
  color: string;
  /** Badge icon, Material code point. */
  icon: IconName;
}

export const STATUS_PRESENTATION: Record<DownloadStatus, StatusPresentation> = {
  [DownloadStatus.queued]: { text: '排队中', color: '#9E9E9E', icon: 'schedule' },
  [DownloadStatus.downloading]: { text: '下载中', color: '#4A90E2', icon: 'download' },
  [DownloadStatus.paused]: { text: '已暂停', color: '#FF9800', icon: 'pause_circle' },
  [DownloadStatus.completed]: { text: '已完成', color: '#4CAF50', icon: 'check_circle' },
  [DownloadStatus.failed]: { text: '下载失败，请重试或换源', color: '#F44336', icon: 'error' },
};

export type EpisodeAction = 'retry' | 'pause' | 'play' | 'resume';

/** The main button of a task: `statusColor`, `actionLabel`, `actionIcon` and what it does. */
export interface ActionPresentation {
  color: string;
  label: string;
  icon: IconName;
  action: EpisodeAction;
}

export function taskAction(status: DownloadStatus): ActionPresentation {
  switch (status) {
    case DownloadStatus.failed:
      return { color: '#FF9800', label: '重试', icon: 'refresh', action: 'retry' };
    case DownloadStatus.downloading:
      return { color: '#4A90E2', label: '暂停', icon: 'pause', action: 'pause' };
    case DownloadStatus.completed:
      return { color: '#4CAF50', label: '播放', icon: 'play_arrow', action: 'play' };
    default:
      return { color: '#4CAF50', label: '继续', icon: 'play_arrow', action: 'resume' };
  }
}

/** The key of "下载播放进度@" + the film name, holding fileName "@@" milliseconds. */
export const downloadPositionKey = (task: Pick<DownloadTaskSnapshot, 'fileName'>): string =>
  `下载播放进度@${VideoKey.parse(task.fileName).name}`;

/** The saved position of a downloaded episode, in milliseconds; only the episode last watched has one. */
export function readDownloadPlaybackPosition(
  task: Pick<DownloadTaskSnapshot, 'fileName'>,
  getString: (key: string, def: string) => string,
): number {
  const parts = getString(downloadPositionKey(task), '0@@0').split('@@');
  if (parts.length < 2) return 0;
  if (parts[0] !== task.fileName || !/^[+-]?\d+$/.test(parts[1])) return 0;
  return Number.parseInt(parts[1], 10);
}

/** Name, year and directors of a task's key: the card a series of episodes shares. */
export function seriesKeyOf(task: Pick<DownloadTaskSnapshot, 'fileName'>): string {
  const key = VideoKey.parse(task.fileName);
  return `${key.name}@${key.year}@${VideoKey.directorsText(key)}`;
}

/** 1-based episode number of a task; 1 when the index part is missing or not a number. */
export function episodeNumberOf(task: Pick<DownloadTaskSnapshot, 'fileName'>): number {
  const parts = task.fileName.split('@');
  const index = parts.length > 3 && /^[+-]?\d+$/.test(parts[3]) ? Number.parseInt(parts[3], 10) : 0;
  return index + 1;
}

export type { MediaInfoRow, MediaInfoTag };
/** What a media card shows. */
export interface MediaInfoCardData {
  title: string;
  poster?: string | null;
  score?: string | null;
  tags: MediaInfoTag[];
  rows: MediaInfoRow[];
  description?: string | null;
}

/** A card's data as the media card's own props (its score is the card's rating). */
export function mediaInfoCardProps({ score, ...data }: MediaInfoCardData) {
  return { ...data, rating: score };
}

const ACCENT = 'var(--lj-accent)';

/** The card made from a video key alone. */
export function buildDownloadGroupInfoCard(key: VideoKey): MediaInfoCardData {
  return {
    title: key.name,
    tags: [{ text: `第${key.episodeNumber}集`, color: ACCENT, icon: 'movie' }],
    rows: [
      { icon: 'calendar_today_rounded', text: key.year },
      { icon: 'person_outline_rounded', text: VideoKey.directorsText(key) },
    ],
  };
}

/** The card made from a task's own details. */
export function buildDownloadTaskInfoCard(
  task: Pick<DownloadTaskSnapshot, 'pic' | 'score' | 'details' | 'area' | 'classify' | 'actor'>,
  key: VideoKey,
): MediaInfoCardData {
  const tags: MediaInfoTag[] = [];
  if (task.area) tags.push({ text: task.area, color: ACCENT });
  if (task.classify) tags.push({ text: task.classify, color: ACCENT });
  const rows: MediaInfoRow[] = [
    { icon: 'calendar_today_rounded', text: `${key.year} · ${VideoKey.directorsText(key)}` },
  ];
  if (task.actor) rows.push({ icon: 'person_outline_rounded', text: task.actor });
  return {
    title: key.name,
    poster: task.pic,
    score: scoreOutOfFiveText(task.score),
    tags,
    rows,
    description: task.details,
  };
}

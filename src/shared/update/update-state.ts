import { nameEnum, type EnumValue } from '../name-enum';

/** Status of one update download, in the order the updater moves through them. */
export const UpdateStatus = nameEnum('idle', 'loading', 'downloading', 'installing', 'completed', 'failed');
export type UpdateStatus = EnumValue<typeof UpdateStatus>;

export const UPDATE_STATUS_NAMES: Record<UpdateStatus, string> = {
  [UpdateStatus.idle]: '空闲',
  [UpdateStatus.loading]: '加载中',
  [UpdateStatus.downloading]: '下载中',
  [UpdateStatus.installing]: '安装中',
  [UpdateStatus.completed]: '已完成',
  [UpdateStatus.failed]: '失败',
};

export interface UpdateDownloadProgress {
  readonly received: number;
  readonly total: number;
  /** Smoothed speed in bytes per second. */
  readonly speed: number;
}

export interface UpdateDownloadState {
  readonly status: UpdateStatus;
  readonly progress: UpdateDownloadProgress;
  /** The downloaded package; set only on completion. */
  readonly path: string | null;
}

export const ZERO_PROGRESS: UpdateDownloadProgress = { received: 0, total: 0, speed: 0 };
export const INITIAL_UPDATE_STATE: UpdateDownloadState = { status: UpdateStatus.idle, progress: ZERO_PROGRESS, path: null };

/** One download mirror of the application package. */
export interface UpdateMirror {
  readonly title: string | null;
  readonly raw_url: string | null;
}

/** Fraction received, 0 when the total is unknown, clamped to 0..1. */
export function progressFraction(progress: UpdateDownloadProgress): number {
  if (progress.total < 1) return 0;
  return Math.min(1, Math.max(0, progress.received / progress.total));
}

/** "25.0%": always one decimal. */
export function progressPercent(progress: UpdateDownloadProgress): string {
  return `${(progressFraction(progress) * 100).toFixed(1)}%`;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "0 B" below 1; B without decimals; KB, MB, GB with one decimal; never beyond GB. */
export function formatUpdateBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let divisions = 0;
  while (value >= 1024 && divisions < 3) {
    value /= 1024;
    divisions++;
  }
  return `${divisions === 0 ? Math.trunc(value).toString() : value.toFixed(1)} ${UNITS[divisions]}`;
}

/** The right-hand progress text: "25.0% · 1.5 KB/s". */
export function progressRateText(progress: UpdateDownloadProgress): string {
  return `${progressPercent(progress)} · ${formatUpdateBytes(progress.speed)}/s`;
}

/** What the UI sees of one host-side download manager. */
export interface UpdateSnapshot {
  readonly id: number;
  readonly state: UpdateDownloadState;
  readonly hasMirrors: boolean;
}

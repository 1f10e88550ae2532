import { SettingsStore } from '../common/settings-store';

/** The video fit names of "视频大小V1". */
export type VideoFit = 'default' | 'stretch' | 'crop' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export const VIDEO_FITS: ReadonlyArray<{ value: VideoFit; label: string }> = [
  { value: 'default', label: '默认' },
  { value: 'stretch', label: '拉伸' },
  { value: 'crop', label: '剪裁' },
  { value: 'fitWidth', label: '满宽' },
  { value: 'fitHeight', label: '满高' },
  { value: 'none', label: '原始' },
  { value: 'scaleDown', label: '智能' },
];

export const PlayerKeys = {
  speedFor: (title: string) => `视频倍速${title}`,
  skipIntroFor: (title: string) => `跳过片头${title}`,
  skipEndingFor: (title: string) => `跳过片尾${title}`,
  longPressSpeed: '长按倍速',
  videoFit: '视频大小V1',
  autoNextEpisode: '自动换集',
  bottomProgressBar: '底部进度条',
  doubleTapMode: '视频双击模式',
  useSystemVolume: '使用系统音量控制',
  smoothViewingCache: '流畅观影缓存',
  playMode: '视频播放模式',
  maxBufferSeconds: '最大缓冲时间V1',
  smoothViewingFilter: '流畅观影过滤',
} as const;

/** Bool settings read true when nothing is stored, whatever else is stored under another kind. */
const readFlag = (key: string): boolean => SettingsStore.getBool(key, true);

/** The play modes by their stored number. */
export const PLAY_MODE_NAMES = ['有序缓冲', '无序缓冲', '流畅观影'] as const;

export const readSpeedForTitle = (title: string): number =>
  SettingsStore.getDouble(PlayerKeys.speedFor(title), 1.0);
export const writeSpeedForTitle = (title: string, speed: number) =>
  SettingsStore.setDouble(PlayerKeys.speedFor(title), speed);
export const readSkipIntroMs = (title: string): number =>
  SettingsStore.getInt(PlayerKeys.skipIntroFor(title), 0);
export const writeSkipIntroMs = (title: string, ms: number) =>
  SettingsStore.setInt(PlayerKeys.skipIntroFor(title), Math.trunc(ms));
export const readSkipEndingMs = (title: string): number =>
  SettingsStore.getInt(PlayerKeys.skipEndingFor(title), 0);
export const writeSkipEndingMs = (title: string, ms: number) =>
  SettingsStore.setInt(PlayerKeys.skipEndingFor(title), Math.trunc(ms));

export const readLongPressSpeed = (): number => SettingsStore.getDouble(PlayerKeys.longPressSpeed, 2.0);
export const writeLongPressSpeed = (speed: number) =>
  SettingsStore.setDouble(PlayerKeys.longPressSpeed, speed);
export const readVideoFit = (): string =>
  SettingsStore.getString(PlayerKeys.videoFit, 'default') || 'default';
export const writeVideoFit = (fit: string) => SettingsStore.setString(PlayerKeys.videoFit, fit);
export const readAutoNextEpisode = (): boolean => readFlag(PlayerKeys.autoNextEpisode);
export const writeAutoNextEpisode = (on: boolean) => SettingsStore.setBool(PlayerKeys.autoNextEpisode, on);
export const readBottomProgressBar = (): boolean => readFlag(PlayerKeys.bottomProgressBar);
export const writeBottomProgressBar = (on: boolean) =>
  SettingsStore.setBool(PlayerKeys.bottomProgressBar, on);
export const readDoubleTapMode = (): number => SettingsStore.getInt(PlayerKeys.doubleTapMode, 0);
export const writeDoubleTapMode = (mode: number) => SettingsStore.setInt(PlayerKeys.doubleTapMode, mode);
export const readUseSystemVolume = (): boolean => readFlag(PlayerKeys.useSystemVolume);
export const writeUseSystemVolume = (on: boolean) => SettingsStore.setBool(PlayerKeys.useSystemVolume, on);
export const readSmoothViewingCache = (): boolean => readFlag(PlayerKeys.smoothViewingCache);
export const writeSmoothCacheEnabled = (on: boolean) =>
  SettingsStore.setBool(PlayerKeys.smoothViewingCache, on);
export const readVideoPlayMode = (): number => SettingsStore.getInt(PlayerKeys.playMode, 1);
export const readMaxBufferSeconds = (): number => SettingsStore.getInt(PlayerKeys.maxBufferSeconds, 30);

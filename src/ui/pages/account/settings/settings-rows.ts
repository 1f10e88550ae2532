import { SettingsStore } from '../../../common/settings-store';
import { DanmakuKeys, readDanmakuEnabled } from '../../../player/danmaku/danmaku-settings';
import { readDecoderOrder } from '../../../player/native/decoder-type';
import {
  PlayerKeys,
  readAutoNextEpisode,
  readBottomProgressBar,
  readDoubleTapMode,
  readLongPressSpeed,
  readMaxBufferSeconds,
  readSmoothViewingCache,
  readUseSystemVolume,
  readVideoFit,
  readVideoPlayMode,
  VIDEO_FITS,
} from '../../../player/player-settings';

/** Keys of the preferences read by the host (downloads and the stream proxy) and by music. */
export const HostKeys = {
  maxTasks: '最大任务数V2',
  downloadThreads: '最大下载速度V1',
  maxFailedSegments: 'M3U8最大失败分片数',
  musicMix: '音乐-混合播放',
  musicPlayMode: '音乐-播放模式',
} as const;

/** Every preference the settings page shows, read through the reader of the code that uses it. */
export interface SettingValues {
  autoNextEpisode: boolean;
  bottomProgressBar: boolean;
  useSystemVolume: boolean;
  playMode: number;
  maxBufferSeconds: number;
  smoothViewingCache: boolean;
  longPressSpeed: number;
  doubleTapMode: number;
  videoFit: string;
  decoderOrder: string[];
  danmakuEnabled: boolean;
  maxTasks: number;
  downloadThreads: number;
  maxFailedSegments: number;
  musicMix: boolean;
  musicPlayMode: number;
}

export function readSettingValues(): SettingValues {
  return {
    autoNextEpisode: readAutoNextEpisode(),
    bottomProgressBar: readBottomProgressBar(),
    useSystemVolume: readUseSystemVolume(),
    playMode: readVideoPlayMode(),
    maxBufferSeconds: readMaxBufferSeconds(),
    smoothViewingCache: readSmoothViewingCache(),
    longPressSpeed: readLongPressSpeed(),
    doubleTapMode: readDoubleTapMode(),
    videoFit: readVideoFit(),
    decoderOrder: readDecoderOrder(),
    danmakuEnabled: readDanmakuEnabled(),
    maxTasks: SettingsStore.getInt(HostKeys.maxTasks, 1),
    downloadThreads: SettingsStore.getInt(HostKeys.downloadThreads, 30),
    maxFailedSegments: SettingsStore.getInt(HostKeys.maxFailedSegments, 5),
    musicMix: SettingsStore.getBool(HostKeys.musicMix, true),
    musicPlayMode: SettingsStore.getInt(HostKeys.musicPlayMode, 0),
  };
}

/** The writer of each preference the page changes (not awaited), under the key its reader reads. */
export const settingWriters = {
  autoNextEpisode: (v: boolean) => void SettingsStore.setBool(PlayerKeys.autoNextEpisode, v),
  bottomProgressBar: (v: boolean) => void SettingsStore.setBool(PlayerKeys.bottomProgressBar, v),
  useSystemVolume: (v: boolean) => void SettingsStore.setBool(PlayerKeys.useSystemVolume, v),
  maxBufferSeconds: (v: number) => void SettingsStore.setInt(PlayerKeys.maxBufferSeconds, Math.trunc(v)),
  smoothViewingCache: (v: boolean) => void SettingsStore.setBool(PlayerKeys.smoothViewingCache, v),
  longPressSpeed: (v: number) => void SettingsStore.setDouble(PlayerKeys.longPressSpeed, v),
  doubleTapMode: (v: number) => void SettingsStore.setInt(PlayerKeys.doubleTapMode, v),
  videoFit: (v: string) => void SettingsStore.setString(PlayerKeys.videoFit, v),
  danmakuEnabled: (v: boolean) => void SettingsStore.setBool(DanmakuKeys.enabled, v),
  maxTasks: (v: number) => void SettingsStore.setInt(HostKeys.maxTasks, v),
  downloadThreads: (v: number) => void SettingsStore.setInt(HostKeys.downloadThreads, Math.round(v)),
  maxFailedSegments: (v: number) =>
    void SettingsStore.setInt(HostKeys.maxFailedSegments, Math.min(20, Math.max(0, Math.round(v)))),
  musicMix: (v: boolean) => void SettingsStore.setBool(HostKeys.musicMix, v),
  musicPlayMode: (v: number) => void SettingsStore.setInt(HostKeys.musicPlayMode, v),
} satisfies Partial<{ [K in keyof SettingValues]: (v: SettingValues[K]) => void }>;

export { VIDEO_FITS };

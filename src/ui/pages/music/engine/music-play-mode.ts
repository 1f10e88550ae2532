import { SettingsStore } from '../../../common/settings-store';
import type { IconName } from '../../../common/icon/icon-table';
import { Preferences } from '../../../../shared/settings/preferences';

/** The three play modes, stored by index under "音乐-播放模式". */
export enum MusicPlayMode {
  sequence = 0,
  repeat = 1,
  shuffle = 2,
}

export const PLAY_MODE_SETTING = Preferences.musicPlayMode.key;

export const MusicPlayModes: Record<MusicPlayMode, { label: string; icon: IconName }> = {
  [MusicPlayMode.sequence]: { label: '顺序播放', icon: 'repeat' },
  [MusicPlayMode.repeat]: { label: '单曲循环', icon: 'repeat_one' },
  [MusicPlayMode.shuffle]: { label: '随机播放', icon: 'shuffle' },
};

/** The stored mode; an index outside 0..2 reads as sequence. */
export function readMusicPlayMode(): MusicPlayMode {
  const index = SettingsStore.getInt(PLAY_MODE_SETTING, 0);
  return index === 1 || index === 2 ? index : MusicPlayMode.sequence;
}

export function writeMusicPlayMode(mode: MusicPlayMode): void {
  void SettingsStore.setInt(PLAY_MODE_SETTING, mode);
}

export const MIX_PLAYBACK_SETTING = Preferences.musicMix.key;
/** Whether music mixes with other audio (default true). */
export const readMusicMixPlayback = (): boolean => SettingsStore.getBool(MIX_PLAYBACK_SETTING, Preferences.musicMix.default);
export const writeMusicMixPlayback = (value: boolean): void =>
  void SettingsStore.setBool(MIX_PLAYBACK_SETTING, value);

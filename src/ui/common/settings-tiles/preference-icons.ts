import type { PreferenceName } from '../../../shared/settings/preferences';
import type { IconName } from '../icon/icon-table';

/** The icon of each preference's row, the same on every settings screen unless the screen's own look differs. */
export const PREFERENCE_ICONS: Partial<Record<PreferenceName, IconName>> = {
  autoNextEpisode: 'skip_next_rounded',
  bottomProgressBar: 'local_offer_rounded',
  useSystemVolume: 'volume_up_rounded',
  playMode: 'play_circle_outline_rounded',
  maxBufferSeconds: 'hourglass_empty_rounded',
  smoothViewingCache: 'delete_outline_rounded',
  longPressSpeed: 'fast_forward_rounded',
  danmakuEnabled: 'timer_off_outlined',
  downloadThreads: 'speed_outlined',
  maxFailedSegments: 'warning_amber_rounded',
  musicMix: 'music_note',
  speedForTitle: 'speed_rounded',
  skipIntro: 'skip_next_outlined',
  skipEnding: 'skip_previous_outlined',
};

import { Preferences } from '../../../../shared/settings/preferences';
import type { IconName } from '../../../common/icon/icon-table';
import type { PreferenceLook } from '../../../common/settings-tiles/preference-tile';
import { readPreference, type PreferenceValue } from '../../../common/preference-store';
import { readDecoderOrder } from '../../../player/native/decoder-type';

/** The preferences the settings page shows, in the order of its rows. */
const PAGE_PREFERENCES = [
  'autoNextEpisode',
  'bottomProgressBar',
  'useSystemVolume',
  'playMode',
  'maxBufferSeconds',
  'smoothViewingCache',
  'longPressSpeed',
  'doubleTapMode',
  'videoFit',
  'danmakuEnabled',
  'maxTasks',
  'downloadThreads',
  'maxFailedSegments',
  'musicMix',
  'musicPlayMode',
] as const;
export type PagePreference = (typeof PAGE_PREFERENCES)[number];

/** Every value the settings page shows, read through the preference descriptors. */
export type SettingValues = { [K in PagePreference]: PreferenceValue<(typeof Preferences)[K]> } & {
  decoderOrder: string[];
};

export function readSettingValues(): SettingValues {
  const values = Object.fromEntries(
    PAGE_PREFERENCES.map((name) => [name, readPreference(Preferences[name])]),
  );
  return { ...(values as Omit<SettingValues, 'decoderOrder'>), decoderOrder: readDecoderOrder() };
}

/** The rows that open a page or start a data action instead of changing a value in place. */
export type SettingsAction = 'playMode' | 'decoders' | 'clearCache' | 'factoryReset';

export type SettingsRow =
  | {
      preference: PagePreference;
      /** The page's own icon where it differs from the other screens'. */
      look?: PreferenceLook;
      /** Shown only while this holds. */
      when?: (values: SettingValues) => boolean;
      /** An info toast after each change. */
      notice?: string;
    }
  | { action: SettingsAction };

export interface SettingsCard {
  title: string;
  rows: readonly SettingsRow[];
}

export interface SettingsTab {
  label: string;
  icon: IconName;
  testId: string;
  cards: readonly SettingsCard[];
}

/** The page's tabs, cards and rows; rows are separated by dividers. */
export const SETTINGS_TABS: readonly SettingsTab[] = [
  {
    label: '影视',
    icon: 'movie',
    testId: 'settings-film',
    cards: [
      {
        title: '播放设置',
        rows: [
          { preference: 'autoNextEpisode' },
          { preference: 'bottomProgressBar' },
          { preference: 'useSystemVolume', look: { icon: 'volume_up' } },
          { action: 'playMode' },
          { preference: 'maxBufferSeconds', when: (v) => v.playMode === 1 },
          {
            preference: 'smoothViewingCache',
            look: { icon: 'subtitles_outlined' },
            when: (v) => v.playMode === 2,
          },
          { preference: 'longPressSpeed', look: { icon: 'storage_outlined' } },
          { preference: 'doubleTapMode' },
          { preference: 'videoFit' },
          { action: 'decoders' },
        ],
      },
      { title: '弹幕设置', rows: [{ preference: 'danmakuEnabled' }] },
      {
        title: '下载设置',
        rows: [
          { preference: 'maxTasks' },
          { preference: 'downloadThreads' },
          { preference: 'maxFailedSegments' },
        ],
      },
    ],
  },
  {
    label: '音乐',
    icon: 'music_note',
    testId: 'settings-music',
    cards: [
      {
        title: '音乐设置',
        rows: [{ preference: 'musicMix', notice: '重启应用后生效' }, { preference: 'musicPlayMode' }],
      },
    ],
  },
  {
    label: '系统',
    icon: 'settings',
    testId: 'settings-system',
    cards: [{ title: '数据管理', rows: [{ action: 'clearCache' }, { action: 'factoryReset' }] }],
  },
];

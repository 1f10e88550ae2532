import { formatMillisClock } from '../../../shared/format/durations';
import type { PreferenceName } from '../../../shared/settings/preferences';
import type { PreferenceLook } from '../../common/settings-tiles/preference-tile';

/** The preferences the player's settings panel changes. */
export type PanelPreference = Extract<
  PreferenceName,
  | 'autoNextEpisode'
  | 'bottomProgressBar'
  | 'useSystemVolume'
  | 'videoFit'
  | 'doubleTapMode'
  | 'maxBufferSeconds'
  | 'smoothViewingCache'
  | 'longPressSpeed'
  | 'skipIntro'
  | 'skipEnding'
>;

/** "01:35" for 95 000 ms; from one hour on "1:02:03". */
export const skipLabel = (ms: number): string => formatMillisClock(ms);

export type PanelRow =
  | { preference: PanelPreference; look?: PreferenceLook; formatter?: (value: number) => string }
  /** Rows bound to the controller or opening a page: the portrait-UI switch, the speed and the play mode. */
  | { special: 'portraitUi' | 'speed' | 'playMode' };

export interface PanelSection {
  title: string;
  rows: readonly PanelRow[];
  /** Switch rows with the panel's compact spacing, dividers inset by 16 units. */
  compact?: boolean;
}

export interface PanelShape {
  landscape: boolean;
  /** The controller is an online one (it has the portrait-UI switch). */
  online: boolean;
  playMode: number;
}

const present = <T>(rows: ReadonlyArray<T | false>): T[] => rows.filter((r): r is T => r !== false);

/** The panel's sections and rows for its orientation, controller and play mode; rows are separated by dividers. */
export function panelSections({ landscape, online, playMode }: PanelShape): PanelSection[] {
  const quickMiddle: PanelRow | false = landscape
    ? {
        preference: 'bottomProgressBar',
        look: { icon: 'linear_scale_rounded', subtitle: '在视频底部显示播放进度' },
      }
    : online && { special: 'portraitUi' };
  return present<PanelSection>([
    {
      title: '快速设置',
      compact: true,
      rows: present<PanelRow>([
        { preference: 'autoNextEpisode' },
        quickMiddle,
        { preference: 'useSystemVolume' },
      ]),
    },
    { title: '视频画面比例', rows: [{ preference: 'videoFit' }] },
    landscape && {
      title: '视频双击模式',
      rows: [{ preference: 'doubleTapMode', look: { labels: ['播放/暂停', '快进/快退'] } }],
    },
    {
      title: '播放模式',
      rows: present<PanelRow>([
        { special: 'playMode' },
        playMode === 1 && { preference: 'maxBufferSeconds' },
        playMode === 2 && { preference: 'smoothViewingCache' },
      ]),
    },
    {
      title: '高级设置',
      compact: true,
      rows: [
        { special: 'speed' },
        { preference: 'longPressSpeed', look: { range: { min: 1, max: 5, divisions: 8 } } },
        { preference: 'skipIntro', formatter: skipLabel },
        { preference: 'skipEnding', formatter: skipLabel },
      ],
    },
  ]);
}

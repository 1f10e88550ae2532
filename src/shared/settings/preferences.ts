/** A value a chip or a value row offers, with its label. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** A slider: its ends and the number of steps between them. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

interface PreferenceBase<T> {
  /** The stored key (for a per-title preference, the prefix the title is appended to). */
  readonly key: string;
  readonly default: T;
  /** The row's label. */
  readonly title: string;
  readonly subtitle?: string;
  readonly choices?: readonly Choice<T>[];
}

export interface BoolPreference extends PreferenceBase<boolean> {
  readonly kind: 'bool';
  /** The subtitle while the switch is off, when it differs. */
  readonly subtitleOff?: string;
}

export interface NumberPreference extends PreferenceBase<number> {
  readonly kind: 'int' | 'double';
  readonly range?: SliderRange;
  /** What the row shows after the value. */
  readonly unit?: string;
  /** Decimals the row shows (none: the whole number). */
  readonly decimals?: number;
  /** How a slider position becomes the stored value. */
  readonly fromSlider?: 'trunc' | 'round';
  /** Stored values are kept inside these bounds. */
  readonly bounds?: { readonly min: number; readonly max: number };
}

export interface TextPreference extends PreferenceBase<string> {
  readonly kind: 'text';
}

export type Preference = BoolPreference | NumberPreference | TextPreference;

const bool = (p: Omit<BoolPreference, 'kind'>): BoolPreference => ({ kind: 'bool', ...p });
const int = (p: Omit<NumberPreference, 'kind'>): NumberPreference => ({ kind: 'int', ...p });
const double = (p: Omit<NumberPreference, 'kind'>): NumberPreference => ({ kind: 'double', ...p });
const text = (p: Omit<TextPreference, 'kind'>): TextPreference => ({ kind: 'text', ...p });
const labelled = <T>(...pairs: [T, string][]): Choice<T>[] =>
  pairs.map(([value, label]) => ({ value, label }));

/** The video fit names of "视频大小V1" and their labels. */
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

/** The play modes by their stored number. */
export const PLAY_MODE_NAMES = ['有序缓冲', '无序缓冲', '流畅观影'] as const;

/**
 * Every user preference of playback, danmaku, downloads and music: its key, default, range and
 * label, read by the host and the UI and shown by every settings screen.
 */
export const Preferences = {
  autoNextEpisode: bool({
    key: '自动换集',
    default: true,
    title: '自动换集',
    subtitle: '播放完成后自动切换下一集',
  }),
  bottomProgressBar: bool({
    key: '底部进度条',
    default: true,
    title: '底部进度条',
    subtitle: '在视频底部显示进度条',
  }),
  useSystemVolume: bool({
    key: '使用系统音量控制',
    default: true,
    title: '使用系统音量',
    subtitle: '调节音量时使用系统音量',
  }),
  playMode: int({
    key: '视频播放模式',
    default: 1,
    title: '视频播放模式',
    subtitle: '根据喜好选择播放模式',
    choices: PLAY_MODE_NAMES.map((label, value) => ({ value, label })),
  }),
  maxBufferSeconds: int({
    key: '最大缓冲时间V1',
    default: 30,
    title: '最大缓冲时间',
    range: { min: 10, max: 120, divisions: 11 },
    unit: '秒',
    fromSlider: 'trunc',
  }),
  smoothViewingCache: bool({
    key: '流畅观影缓存',
    default: true,
    title: '流畅观影缓存',
    subtitle: '保留当前和下集的缓存',
    subtitleOff: '删除所有流畅观影缓存',
  }),
  longPressSpeed: double({
    key: '长按倍速',
    default: 2.0,
    title: '长按倍速',
    range: { min: 1.5, max: 4, divisions: 5 },
    unit: 'x',
    decimals: 1,
  }),
  doubleTapMode: int({
    key: '视频双击模式',
    default: 0,
    title: '视频双击模式',
    choices: labelled([0, '暂停/播放'], [1, '快进/快退']),
  }),
  videoFit: text({ key: '视频大小V1', default: 'default', title: '视频画面比例', choices: VIDEO_FITS }),
  danmakuEnabled: bool({
    key: '开启弹幕',
    default: true,
    title: '开启弹幕',
    subtitle: '在视频播放时显示弹幕',
  }),
  maxTasks: int({
    key: '最大任务数V2',
    default: 1,
    title: '最大任务数',
    choices: labelled([1, '1个'], [2, '2个']),
  }),
  downloadThreads: int({
    key: '最大下载速度V1',
    default: 30,
    title: '最大下载速度',
    range: { min: 5, max: 50, divisions: 9 },
    unit: '线程',
    fromSlider: 'round',
  }),
  maxFailedSegments: int({
    key: 'M3U8最大失败分片数',
    default: 5,
    title: 'M3U8最大失败分片数',
    range: { min: 0, max: 20, divisions: 20 },
    unit: '个',
    fromSlider: 'round',
    bounds: { min: 0, max: 20 },
  }),
  musicMix: bool({
    key: '音乐-混合播放',
    default: true,
    title: '混合播放',
    subtitle: '开启后与其他音频同时播放',
  }),
  musicPlayMode: int({
    key: '音乐-播放模式',
    default: 0,
    title: '播放模式',
    choices: labelled([0, '顺序'], [1, '循环'], [2, '随机']),
  }),
  smoothViewingFilter: text({ key: '流畅观影过滤', default: '', title: '流畅观影过滤' }),
  /** Per title: the key is this one followed by the title. */
  speedForTitle: double({ key: '视频倍速', default: 1.0, title: '播放倍速' }),
  skipIntro: int({
    key: '跳过片头',
    default: 0,
    title: '跳过片头',
    range: { min: 0, max: 300_000, divisions: 60 },
    fromSlider: 'trunc',
  }),
  skipEnding: int({
    key: '跳过片尾',
    default: 0,
    title: '跳过片尾',
    range: { min: 0, max: 300_000, divisions: 60 },
    fromSlider: 'trunc',
  }),
} as const satisfies Record<string, Preference>;

export type PreferenceName = keyof typeof Preferences;

/** The key of a per-title preference for one title. */
export const titledKey = (preference: Preference, title: string): string => `${preference.key}${title}`;

/** The value a number preference stores for a slider position or a chosen number. */
export function storedNumber(preference: NumberPreference, value: number): number {
  const whole =
    preference.fromSlider === 'round'
      ? Math.round(value)
      : preference.fromSlider === 'trunc'
        ? Math.trunc(value)
        : value;
  const bounds = preference.bounds;
  return bounds ? Math.min(bounds.max, Math.max(bounds.min, whole)) : whole;
}

/** What an integer preference needs of a settings store (the host's and the UI's both have it). */
export interface IntReader {
  getInt(key: string, def: number): number;
}

export const readIntPreference = (settings: IntReader, preference: NumberPreference): number =>
  settings.getInt(preference.key, preference.default);

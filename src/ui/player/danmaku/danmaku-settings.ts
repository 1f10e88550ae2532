/*
 * Defines the stored danmaku display settings: their keys, value types, defaults and one typed
 * reader and writer for each. Readers and writers go straight to SettingsStore and keep no copy
 * here, so a read reflects the store at that moment. Whoever writes a value must also update
 * whatever displays it, as nothing here sends out a change.
 */
import { SettingsStore } from '../../common/settings-store';
import { Preferences } from '../../../shared/settings/preferences';

/** Setting keys of the danmaku display. */
export const DanmakuKeys = {
  enabled: Preferences.danmakuEnabled.key,
  opacity: '弹幕不透明度',
  scrollSpeed: '弹幕滚动速度',
  displayArea: '弹幕显示区域',
  topMargin: '弹幕顶部高度',
  letterSpacing: '弹幕字体间距',
  fontWeight: '弹幕字体粗细',
  fontSize: '弹幕字体大小',
} as const;

/**
 * The property names match those of DanmakuKeys and DANMAKU_DEFAULTS, so one name leads to a
 * setting's key, its default and its value.
 */
export interface DanmakuSettingValues {
  /**
   * Stored under the key of a shared preference, unlike the others, whose keys are spelled out in
   * DanmakuKeys.
   */
  enabled: boolean;
  /** Percent opacity of the layer. */
  opacity: number;
  /** Seconds for a danmaku to cross the view. */
  scrollSpeed: number;
  /** Percent of the view height that holds tracks. */
  displayArea: number;
  /** Design units above the first track. */
  topMargin: number;
  /** Design units added to each track's height. */
  letterSpacing: number;
  /** Index into the weights 100…900. */
  fontWeight: number;
  /** Text size in design units. */
  fontSize: number;
}

/**
 * Serves two purposes: each reader passes its entry to the store as the default, and a reset
 * writes these values out. Changing a number here therefore affects both.
 */
export const DANMAKU_DEFAULTS: Readonly<DanmakuSettingValues> = {
  enabled: true,
  opacity: 80.0,
  scrollSpeed: 10.0,
  displayArea: 25,
  topMargin: 0,
  letterSpacing: 2,
  fontWeight: 2,
  fontSize: 15.0,
};

/**
 * Each reader must use the same store type as its writer: bool for the switch, double for opacity,
 * scroll speed and font size, int for the other four.
 */
export const readDanmakuEnabled = () => SettingsStore.getBool(DanmakuKeys.enabled, DANMAKU_DEFAULTS.enabled);
export const readDanmakuOpacity = () =>
  SettingsStore.getDouble(DanmakuKeys.opacity, DANMAKU_DEFAULTS.opacity);
export const readDanmakuScrollSpeed = () =>
  SettingsStore.getDouble(DanmakuKeys.scrollSpeed, DANMAKU_DEFAULTS.scrollSpeed);
export const readDanmakuDisplayArea = () =>
  SettingsStore.getInt(DanmakuKeys.displayArea, DANMAKU_DEFAULTS.displayArea);
export const readDanmakuTopMargin = () =>
  SettingsStore.getInt(DanmakuKeys.topMargin, DANMAKU_DEFAULTS.topMargin);
export const readDanmakuLetterSpacing = () =>
  SettingsStore.getInt(DanmakuKeys.letterSpacing, DANMAKU_DEFAULTS.letterSpacing);
export const readDanmakuFontWeight = () =>
  SettingsStore.getInt(DanmakuKeys.fontWeight, DANMAKU_DEFAULTS.fontWeight);
export const readDanmakuFontSize = () =>
  SettingsStore.getDouble(DanmakuKeys.fontSize, DANMAKU_DEFAULTS.fontSize);

export const writeDanmakuEnabled = (value: boolean) => SettingsStore.setBool(DanmakuKeys.enabled, value);
export const writeDanmakuOpacity = (value: number) => SettingsStore.setDouble(DanmakuKeys.opacity, value);
/**
 * Int settings expect a whole number; the settings panel rounds slider values before calling these
 * writers.
 */
export const writeDanmakuDisplayArea = (value: number) =>
  SettingsStore.setInt(DanmakuKeys.displayArea, value);
export const writeDanmakuFontSize = (value: number) => SettingsStore.setDouble(DanmakuKeys.fontSize, value);
export const writeDanmakuFontWeight = (value: number) => SettingsStore.setInt(DanmakuKeys.fontWeight, value);
export const writeDanmakuLetterSpacing = (value: number) =>
  SettingsStore.setInt(DanmakuKeys.letterSpacing, value);
export const writeDanmakuTopMargin = (value: number) => SettingsStore.setInt(DanmakuKeys.topMargin, value);
export const writeDanmakuScrollSpeed = (value: number) =>
  SettingsStore.setDouble(DanmakuKeys.scrollSpeed, value);

/** All eight settings as stored now. */
export function readDanmakuSettings(): DanmakuSettingValues {
  // Eight separate synchronous reads, so a caller that has just written values should await those
  // writes first.
  return {
    enabled: readDanmakuEnabled(),
    opacity: readDanmakuOpacity(),
    scrollSpeed: readDanmakuScrollSpeed(),
    displayArea: readDanmakuDisplayArea(),
    topMargin: readDanmakuTopMargin(),
    letterSpacing: readDanmakuLetterSpacing(),
    fontWeight: readDanmakuFontWeight(),
    fontSize: readDanmakuFontSize(),
  };
}

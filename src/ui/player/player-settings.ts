/*
 * Reads and writes the player's preferences through SettingsStore, with keys and defaults taken
 * from the shared preference definitions. Playback speed and the intro and ending skips are stored
 * per title under keys built from that title; the other settings have one value for the whole app.
 * Each reader supplies a fallback, so callers get a usable value before anything has been stored.
 */
import {
  Preferences,
  readIntPreference,
  titledKey,
  type BoolPreference,
} from '../../shared/settings/preferences';
import { SettingsStore } from '../common/settings-store';

export { PLAY_MODE_NAMES, VIDEO_FITS, type VideoFit } from '../../shared/settings/preferences';

const P = Preferences;

/**
 * Entries ending in "For" are functions that need a title; the rest are fixed key strings.
 */
export const PlayerKeys = {
  // Reader and writer both build the key here; if they built it differently, a title's saved speed
  // would not be found again.
  speedFor: (title: string) => titledKey(P.speedForTitle, title),
  skipIntroFor: (title: string) => titledKey(P.skipIntro, title),
  skipEndingFor: (title: string) => titledKey(P.skipEnding, title),
  longPressSpeed: P.longPressSpeed.key,
  videoFit: P.videoFit.key,
  autoNextEpisode: P.autoNextEpisode.key,
  bottomProgressBar: P.bottomProgressBar.key,
  doubleTapMode: P.doubleTapMode.key,
  useSystemVolume: P.useSystemVolume.key,
  smoothViewingCache: P.smoothViewingCache.key,
  playMode: P.playMode.key,
  maxBufferSeconds: P.maxBufferSeconds.key,
  smoothViewingFilter: P.smoothViewingFilter.key,
} as const;

/** Bool settings read true when nothing is stored, whatever else is stored under another kind. */
const readFlag = (preference: BoolPreference): boolean => SettingsStore.getBool(preference.key, true);

export const readSpeedForTitle = (title: string): number =>
  SettingsStore.getDouble(PlayerKeys.speedFor(title), P.speedForTitle.default);
export const writeSpeedForTitle = (title: string, speed: number) =>
  SettingsStore.setDouble(PlayerKeys.speedFor(title), speed);
/**
 * Skip lengths are in milliseconds, and a title without its own entry gets the shared default.
 */
export const readSkipIntroMs = (title: string): number =>
  SettingsStore.getInt(PlayerKeys.skipIntroFor(title), P.skipIntro.default);
/**
 * The store takes an integer here, so a fraction is cut off, not rounded: 1500.9 is saved as 1500.
 */
export const writeSkipIntroMs = (title: string, ms: number) =>
  SettingsStore.setInt(PlayerKeys.skipIntroFor(title), Math.trunc(ms));
export const readSkipEndingMs = (title: string): number =>
  SettingsStore.getInt(PlayerKeys.skipEndingFor(title), P.skipEnding.default);
export const writeSkipEndingMs = (title: string, ms: number) =>
  SettingsStore.setInt(PlayerKeys.skipEndingFor(title), Math.trunc(ms));

export const readLongPressSpeed = (): number =>
  SettingsStore.getDouble(P.longPressSpeed.key, P.longPressSpeed.default);
export const writeLongPressSpeed = (speed: number) => SettingsStore.setDouble(P.longPressSpeed.key, speed);
/**
 * The extra fallback also covers a stored empty string, which the store's own default would not
 * replace.
 */
export const readVideoFit = (): string =>
  SettingsStore.getString(P.videoFit.key, P.videoFit.default) || P.videoFit.default;
export const writeVideoFit = (fit: string) => SettingsStore.setString(P.videoFit.key, fit);
export const readAutoNextEpisode = (): boolean => readFlag(P.autoNextEpisode);
export const writeAutoNextEpisode = (on: boolean) => SettingsStore.setBool(P.autoNextEpisode.key, on);
export const readBottomProgressBar = (): boolean => readFlag(P.bottomProgressBar);
export const writeBottomProgressBar = (on: boolean) => SettingsStore.setBool(P.bottomProgressBar.key, on);
/**
 * Integer settings hand the whole preference to the shared reader instead of passing a key and a
 * default separately.
 */
export const readDoubleTapMode = (): number => readIntPreference(SettingsStore, P.doubleTapMode);
export const writeDoubleTapMode = (mode: number) => SettingsStore.setInt(P.doubleTapMode.key, mode);
export const readUseSystemVolume = (): boolean => readFlag(P.useSystemVolume);
export const writeUseSystemVolume = (on: boolean) => SettingsStore.setBool(P.useSystemVolume.key, on);
export const readSmoothViewingCache = (): boolean => readFlag(P.smoothViewingCache);
export const writeSmoothCacheEnabled = (on: boolean) => SettingsStore.setBool(P.smoothViewingCache.key, on);
export const readVideoPlayMode = (): number => readIntPreference(SettingsStore, P.playMode);
export const readMaxBufferSeconds = (): number => readIntPreference(SettingsStore, P.maxBufferSeconds);

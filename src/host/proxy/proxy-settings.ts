/*
 * Typed access to two integer proxy settings, with the key and default kept in `Preferences`.
 */
import {
  Preferences,
  readIntPreference,
  storedNumber,
  type IntReader,
} from '../../shared/settings/preferences';

/** The integer settings reader the proxy needs (HostSettings satisfies it). */
export interface IntSettings extends IntReader {
  /**
   * Optional, so a read-only store is enough for the readers; the writers ask for
   * `Required<IntSettings>`.
   */
  setInt?(key: string, value: number): unknown;
}

export const readMaxFailedSegments = (settings: IntSettings): number =>
  readIntPreference(settings, Preferences.maxFailedSegments);
export const readMaxBufferSeconds = (settings: IntSettings): number =>
  readIntPreference(settings, Preferences.maxBufferSeconds);

export function writeMaxFailedSegments(settings: Required<IntSettings>, value: number): void {
  settings.setInt(Preferences.maxFailedSegments.key, storedNumber(Preferences.maxFailedSegments, value));
}

/**
 * Skips `storedNumber`, unlike the writer above: 120 is stored as 120.
 */
export function writeMaxBufferSeconds(settings: Required<IntSettings>, value: number): void {
  settings.setInt(Preferences.maxBufferSeconds.key, value);
}

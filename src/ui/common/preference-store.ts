import { storedNumber, titledKey, type Preference } from '../../shared/settings/preferences';
import { SettingsStore } from './settings-store';

/** The value type of a preference. */
export type PreferenceValue<P extends Preference> = P['default'];

/** The stored key: a per-title preference's key is followed by the title. */
const keyOf = (preference: Preference, title?: string): string =>
  title === undefined ? preference.key : titledKey(preference, title);

/** A preference's stored value (for one title when given), or its default when nothing is stored. */
export function readPreference<P extends Preference>(preference: P, title?: string): PreferenceValue<P> {
  const key = keyOf(preference, title);
  switch (preference.kind) {
    case 'bool':
      return SettingsStore.getBool(key, preference.default);
    case 'int':
      return SettingsStore.getInt(key, preference.default);
    case 'double':
      return SettingsStore.getDouble(key, preference.default);
    case 'text':
      return SettingsStore.getString(key, preference.default);
  }
}

/** The value as stored (numbers rounded and bounded as the preference says). */
export const storedValue = <P extends Preference>(
  preference: P,
  value: PreferenceValue<P>,
): PreferenceValue<P> =>
  preference.kind === 'int' || preference.kind === 'double'
    ? storedNumber(preference, value as number)
    : value;

/** Stores a value under its preference's key (for one title when given), as its kind (not awaited). */
export function writePreference<P extends Preference>(
  preference: P,
  value: PreferenceValue<P>,
  title?: string,
): void {
  const key = keyOf(preference, title);
  const stored = storedValue(preference, value);
  if (preference.kind === 'bool') void SettingsStore.setBool(key, stored as boolean);
  else if (preference.kind === 'int') void SettingsStore.setInt(key, stored as number);
  else if (preference.kind === 'double') void SettingsStore.setDouble(key, stored as number);
  else void SettingsStore.setString(key, stored as string);
}

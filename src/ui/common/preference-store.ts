import { storedNumber, type Preference } from '../../shared/settings/preferences';
import { SettingsStore } from './settings-store';

/** The value type of a preference. */
export type PreferenceValue<P extends Preference> = P['default'];

/** A preference's stored value, or its default when nothing is stored. */
export function readPreference<P extends Preference>(preference: P): PreferenceValue<P> {
  const { key } = preference;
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

/** Stores a value under its preference's key, as its kind (not awaited). */
export function writePreference<P extends Preference>(preference: P, value: PreferenceValue<P>): void {
  const { key } = preference;
  const stored = storedValue(preference, value);
  if (preference.kind === 'bool') void SettingsStore.setBool(key, stored as boolean);
  else if (preference.kind === 'int') void SettingsStore.setInt(key, stored as number);
  else if (preference.kind === 'double') void SettingsStore.setDouble(key, stored as number);
  else void SettingsStore.setString(key, stored as string);
}

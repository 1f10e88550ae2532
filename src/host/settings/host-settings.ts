import { SettingsAccess } from '../../shared/settings/settings-access';
import type { PreferencesStore } from './preferences-store';

/** Host-side reader and writer of the same settings the UI sees, with the same rules. */
export class HostSettings extends SettingsAccess<boolean> {
  constructor(store: PreferencesStore) {
    super(
      (key) => store.get(key),
      (key, entry) => store.set(key, entry),
    );
  }
}

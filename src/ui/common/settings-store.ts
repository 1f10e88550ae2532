import { host } from '../bridge/bridge-client';
import { onHostEvent } from '../bridge/bridge-client';
import { HostEvent } from '../../shared/bridge/host-events';
import type { SettingEntry, SettingsSnapshot } from '../../shared/settings/setting-entry';
import { SettingsAccess } from '../../shared/settings/settings-access';

/** Where the mirror writes through to; the bridge in the app, a fake in tests. */
export interface SettingsBackend {
  load(): Promise<SettingsSnapshot>;
  set(key: string, entry: SettingEntry): Promise<boolean>;
  clearAll(): Promise<boolean>;
}

const bridgeBackend: SettingsBackend = {
  load: () => host.settings.load(),
  set: (key, entry) => host.settings.set(key, entry),
  clearAll: () => host.settings.clearAll(),
};

let memory: Map<string, SettingEntry> | null = null;
let backend: SettingsBackend = bridgeBackend;
/** Writes of ours not yet acknowledged, per key: host echoes of older values are ignored meanwhile. */
const pendingWrites = new Map<string, number>();

function mirror(): Map<string, SettingEntry> {
  if (!memory) throw new Error('SettingsStore 未初始化');
  return memory;
}

function write(key: string, entry: SettingEntry): Promise<boolean> {
  mirror().set(key, entry);
  pendingWrites.set(key, (pendingWrites.get(key) ?? 0) + 1);
  return backend
    .set(key, entry)
    .catch((error) => {
      console.warn('SettingsStore: 写入失败', key, error);
      return false;
    })
    .finally(() => {
      const left = (pendingWrites.get(key) ?? 1) - 1;
      if (left <= 0) pendingWrites.delete(key);
      else pendingWrites.set(key, left);
    });
}

/** The typed settings: a synchronous mirror of the host's preferences, loaded once and written through. */
export const SettingsStore = {
  async init(source: SettingsBackend = bridgeBackend): Promise<void> {
    backend = source;
    memory = new Map(Object.entries(await source.load()));
    if (source === bridgeBackend) {
      onHostEvent(HostEvent.settingsChanged, ({ key, entry }) => SettingsStore.applyRemote(key, entry));
    }
  },

  /** Applies a change made on the host; our own in-flight writes win. */
  applyRemote(key: string | null, entry: SettingEntry | null): void {
    if (!memory) return;
    if (key === null) {
      if (pendingWrites.size === 0) memory.clear();
      return;
    }
    if (pendingWrites.has(key)) return;
    if (entry) memory.set(key, entry);
    else memory.delete(key);
  },

  ...new SettingsAccess((key) => mirror().get(key), write),

  async clearAll(): Promise<void> {
    mirror().clear();
    await backend.clearAll().catch(() => false);
  },
};

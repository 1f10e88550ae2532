/** The device's battery as the player's status line reads it. */
export type BatteryState = 'unknown' | 'charging' | 'discharging' | 'full';

export interface Battery {
  state(): Promise<BatteryState>;
  level(): Promise<number>;
  /** Runs the listener at each state change; returns the cancel function. */
  onStateChanged(listener: () => void): () => void;
}

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
  level: number;
}

const manager = (): Promise<BatteryManagerLike | null> => {
  const nav = globalThis.navigator as
    (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | undefined;
  return nav?.getBattery ? nav.getBattery().catch(() => null) : Promise.resolve(null);
};

/** Stand-in over the Battery Status API; without it the state is unknown. */
export const browserBattery: Battery = {
  async state() {
    const m = await manager();
    if (!m) return 'unknown';
    if (m.charging) return m.level >= 1 ? 'full' : 'charging';
    return 'discharging';
  },
  async level() {
    const m = await manager();
    return m ? Math.round(m.level * 100) : 100;
  },
  onStateChanged(listener) {
    let cancelled = false;
    let stop = () => {};
    void manager().then((m) => {
      if (!m || cancelled) return;
      m.addEventListener('chargingchange', listener);
      m.addEventListener('levelchange', listener);
      stop = () => {
        m.removeEventListener('chargingchange', listener);
        m.removeEventListener('levelchange', listener);
      };
    });
    return () => {
      cancelled = true;
      stop();
    };
  },
};

/*
 * Keeps the observable values of the status line and formats the network speed. init() hooks into
 * MobX observation, so the one-second speed and clock timers run only while something observes
 * their fields, whereas connectivity and battery changes are followed until dispose(). Sources can
 * be injected and otherwise default to the host and browser ones. Each poll turns a reply into
 * text or leaves the last value standing.
 */
import { makeObservable, observable, onBecomeObserved, onBecomeUnobserved, runInAction } from 'mobx';
import { host } from '../bridge/bridge-client';
import { Registry } from '../common/registry';
import { browserBattery, type Battery } from '../platform/battery';
import { Connectivity, type ConnectivityKind } from '../platform/connectivity';
import { PlatformException } from './native/platform-channels';

/** Bytes per second as the status line shows it: "0 B/s", "1023 B/s", "2 KB/s", "1.5 MB/s". */
export function formatNetworkSpeed(bytesPerSecond: number): string {
  // Written as a negation so that NaN, negatives and fractions below 1 all give "0 B/s".
  if (!(bytesPerSecond >= 1)) return '0 B/s';
  let v = bytesPerSecond;
  let unit = 0;
  // Divides until the value is below 1024 or the unit is GB: 1,572,864 becomes 1536, then 1.5, at
  // unit 2, giving "1.5 MB/s".
  while (v >= 1024 && unit < 3) {
    v /= 1024;
    unit += 1;
  }
  const number = unit >= 2 ? v.toFixed(1) : String(Math.sign(v) * Math.round(Math.abs(v)));
  return `${number} ${['B/s', 'KB/s', 'MB/s', 'GB/s'][unit]}`;
}

/** The app's network-speed channel: the host's byte counter. */
export type NetworkSpeedSource = () => Promise<number | null>;
const hostNetworkSpeed: NetworkSpeedSource = () => host.player.getNetworkSpeed();

export interface SystemStateDeps {
  networkSpeed?: NetworkSpeedSource;
  battery?: Battery;
  connectivity?: { onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void };
  now?: () => Date;
}

/** The status line over the video: network speed, Wi-Fi or mobile data, battery level, clock. */
export class SystemState {
  networkSpeed = '0 B/s';
  isWifi = true;
  batteryLevel = 100;
  currentTime: Date;
  /**
   * Cancel functions of everything init() subscribed to; dispose() runs and empties them.
   */
  readonly #subscriptions: Array<() => void> = [];
  #clockTimer: ReturnType<typeof setInterval> | null = null;
  #speedTimer: ReturnType<typeof setInterval> | null = null;
  readonly #deps: Required<SystemStateDeps>;

  constructor(deps: SystemStateDeps = {}) {
    this.#deps = {
      networkSpeed: deps.networkSpeed ?? hostNetworkSpeed,
      battery: deps.battery ?? browserBattery,
      connectivity: deps.connectivity ?? Connectivity,
      now: deps.now ?? (() => new Date()),
    };
    // Gives the clock a value before the fields become observable, so it is never undefined for a
    // view.
    this.currentTime = this.#deps.now();
    makeObservable(this, {
      networkSpeed: observable,
      isWifi: observable,
      batteryLevel: observable,
      currentTime: observable,
    });
  }

  /** The registered instance, or a new one registered (and started). */
  static findOrCreate(): SystemState {
    const existing = Registry.maybeFind(SystemState);
    if (existing) return existing;
    const state = Registry.put(SystemState, new SystemState());
    state.init();
    return state;
  }

  /** The speed and the clock tick only while a view shows them. */
  init(): void {
    const tickClock = () => runInAction(() => (this.currentTime = this.#deps.now()));
    this.#subscriptions.push(
      onBecomeObserved(this, 'networkSpeed', () => {
        // The first poll comes a second after the field is first observed; until then the previous
        // text shows. An interval already running is kept, not doubled.
        this.#speedTimer ??= setInterval(() => void this.pollNetworkSpeed(), 1000);
      }),
      onBecomeUnobserved(this, 'networkSpeed', () => this.#stopSpeed()),
      onBecomeObserved(this, 'currentTime', () => {
        // The time shown first is the time now, not the time the clock last stopped.
        queueMicrotask(tickClock);
        this.#clockTimer ??= setInterval(tickClock, 1000);
      }),
      onBecomeUnobserved(this, 'currentTime', () => this.#stopClock()),
    );
    this.#subscriptions.push(
      this.#deps.connectivity.onChanged((kinds) => runInAction(() => (this.isWifi = kinds.includes('wifi')))),
    );
    // Fetches the level once at start, as change events alone would leave the initial 100 until
    // the first one.
    void this.updateBattery();
    this.#subscriptions.push(this.#deps.battery.onStateChanged(() => void this.updateBattery()));
  }

  #stopSpeed(): void {
    if (this.#speedTimer) clearInterval(this.#speedTimer);
    this.#speedTimer = null;
  }

  #stopClock(): void {
    if (this.#clockTimer) clearInterval(this.#clockTimer);
    this.#clockTimer = null;
  }

  async pollNetworkSpeed(): Promise<void> {
    let reply: number | null;
    try {
      reply = await this.#deps.networkSpeed();
    } catch (error) {
      // Only a platform error resets the text; after other failures the last speed stays.
      if (error instanceof PlatformException) runInAction(() => (this.networkSpeed = '0 B/s'));
      return;
    }
    // Null and 0 are ignored, so a pause in traffic keeps the last speed on screen.
    if (typeof reply === 'number' && reply > 0)
      runInAction(() => (this.networkSpeed = formatNetworkSpeed(reply)));
  }

  async updateBattery(): Promise<void> {
    try {
      const state = await this.#deps.battery.state();
      // With an unknown state the level is not even requested; a full battery is shown.
      if (state === 'unknown') {
        runInAction(() => (this.batteryLevel = 100));
        return;
      }
      const level = await this.#deps.battery.level();
      if (level < 0 || level > 100) return;
      // A level of 0 while charging or full is taken as no real reading and shown as 100; while
      // discharging, 0 stays 0.
      const shown = level === 0 && (state === 'charging' || state === 'full') ? 100 : level;
      runInAction(() => (this.batteryLevel = shown));
    } catch {
      // the level stays as it was
    }
  }

  /** Registry close step. */
  dispose(): void {
    // Timers are stopped directly, because once the observation hooks are cancelled nothing else
    // would clear them. splice(0) empties the list, so a second call cancels nothing twice.
    this.#stopSpeed();
    this.#stopClock();
    for (const cancel of this.#subscriptions.splice(0)) cancel();
  }
}

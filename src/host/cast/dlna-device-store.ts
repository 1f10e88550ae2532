/*
 * Collects the renderers that answer a search and tells listeners about them. A datagram goes
 * through onReply: it is parsed, its location is checked against the sender, the description is
 * fetched over HTTP, and the resulting device is stored under its URLBase. A new key is published
 * at once, a known one only after a pause. After close nothing is published any more.
 */
import type { RemoteInfo } from 'node:dgram';
import { parseDeviceDescription } from './device-description';
import { DlnaDevice } from './dlna-device';
import { httpText, type HttpTextOptions } from './http-text';
import { locationFromSender, parseSsdpMessage } from './ssdp';

export type DeviceMap = ReadonlyMap<string, DlnaDevice>;

export interface DeviceStoreOptions {
  /** Wall-clock milliseconds. */
  now?: () => number;
  log?: (line: string) => void;
  http?: Pick<HttpTextOptions, 'responseTimeoutMs' | 'bodyTimeoutMs'>;
}

/**
 * The pause is measured from the store's last publication, whichever renderer caused it. If that
 * was at 1000000, a known renderer at 1003000 stays quiet and one at 1007000 publishes the list
 * again.
 */
const REPUBLISH_MS = 6_000;

/** Fetches a device description; status other than 200 fails with its status. */
export async function fetchDeviceDescription(url: URL, http: DeviceStoreOptions['http'] = {}) {
  const reply = await httpText(url, http);
  if (reply.status !== 200) throw new Error(`request ${url.href} error , status ${reply.status}`);
  return parseDeviceDescription(reply.body, url);
}

/** The renderers of one search, keyed by base URL in the order found, and their publications. */
export class DlnaDeviceStore {
  readonly devices = new Map<string, DlnaDevice>();
  lastEmit: number;
  #open = true;
  readonly #listeners = new Set<(devices: DeviceMap) => void>();
  readonly #closeListeners = new Set<() => void>();
  readonly #now: () => number;
  readonly #log: (line: string) => void;

  constructor(private readonly options: DeviceStoreOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.lastEmit = this.#now();
  }

  get open(): boolean {
    return this.#open;
  }

  /**
   * A new listener gets nothing until the next publication. The returned function removes it
   * again.
   */
  listen(listener: (devices: DeviceMap) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onClose(listener: () => void): void {
    // On a closed store the listener runs at once, so a late caller does not miss the end.
    if (!this.#open) listener();
    else this.#closeListeners.add(listener);
  }

  close(): void {
    if (!this.#open) return;
    // The flag is cleared before the close listeners run, so a listener that calls close again
    // returns immediately instead of looping.
    this.#open = false;
    this.#listeners.clear();
    for (const listener of this.#closeListeners) listener();
    this.#closeListeners.clear();
  }

  /** One datagram (reply or announcement); every failure is logged and the datagram dropped. */
  async onReply(bytes: Buffer, sender: Pick<RemoteInfo, 'address'>): Promise<void> {
    try {
      const message = parseSsdpMessage(bytes, this.#log);
      // Messages without a location have no description to fetch and are dropped without a log
      // line here.
      if (!message?.location) return;
      const url = locationFromSender(message.location, sender.address);
      if (!url) {
        this.#log(`DLNA: 忽略 ${sender.address} 的描述地址 ${message.location}`);
        return;
      }
      const description = await fetchDeviceDescription(url, this.options.http);
      this.#store(new DlnaDevice(description, this.options.http));
    } catch (error) {
      // #store runs inside the same try, so an error thrown by a listener also ends up here and
      // does not reject onReply.
      this.#log(`DLNA: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  #store(device: DlnaDevice): void {
    const key = device.description.URLBase;
    const now = this.#now();
    // The first device under a key stays in the map; a later description with the same key only
    // affects whether the list is published again.
    if (!this.devices.has(key)) {
      this.devices.set(key, device);
      this.#publish(now);
    } else if (Math.abs(now - this.lastEmit) >= REPUBLISH_MS) {
      this.#publish(now);
    }
  }

  #publish(now: number): void {
    if (!this.#open) return;
    this.lastEmit = now;
    // Listeners receive the live map, which goes on changing, so one that wants to keep a state
    // must copy it.
    for (const listener of this.#listeners) listener(this.devices);
  }
}

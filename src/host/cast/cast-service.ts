import { HostEvent } from '../../shared/bridge/host-events';
import type { CastDeviceInfo, CastResult } from '../../shared/cast/cast-device';
import type { HostEvents } from '../events/host-events';
import type { DeviceMap } from './dlna-device-store';
import { DlnaDiscovery, type DlnaDiscoveryOptions } from './dlna-discovery';
import type { SsdpNetwork } from './ssdp';
import { castFailureMessage } from './cast-failure';

export interface CastServiceOptions {
  /** Where to search; null leaves casting without a network (searches fail). */
  network: SsdpNetwork | null;
  events: Pick<HostEvents, 'emit'>;
  discovery?: Omit<DlnaDiscoveryOptions, 'network'>;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const infoOf = (devices: DeviceMap): CastDeviceInfo[] =>
  [...devices].map(([key, device]) => ({
    key,
    friendlyName: device.description.friendlyName,
    deviceType: device.description.deviceType,
  }));

/** The casting page's host side: one search at a time, its renderers as events, casting by key. */
export class CastService {
  #discovery: DlnaDiscovery | null = null;
  #devices: DeviceMap = new Map();

  constructor(private readonly options: CastServiceOptions) {}

  /** Starts a new search (the list starts empty); each change of the renderers is a castDevices event. */
  async start(): Promise<CastResult> {
    const network = this.options.network;
    if (!network) return { ok: false, error: '未配置投屏网络' };
    this.stop();
    const discovery = new DlnaDiscovery({ ...this.options.discovery, network });
    this.#discovery = discovery;
    this.#devices = new Map();
    try {
      const store = await discovery.start();
      store.listen((devices) => {
        this.#devices = new Map(devices);
        this.options.events.emit(HostEvent.castDevices, { devices: infoOf(devices) });
      });
      return { ok: true };
    } catch (error) {
      if (this.#discovery === discovery) this.#discovery = null;
      return { ok: false, error: message(error) };
    }
  }

  /** Ends the search; the renderers found stay castable. */
  stop(): void {
    this.#discovery?.stop();
    this.#discovery = null;
  }

  devices(): CastDeviceInfo[] {
    return infoOf(this.#devices);
  }

  /** SetAVTransportURI with the URL and title, then Play. */
  async cast(deviceKey: string, url: string, title: string): Promise<CastResult> {
    const device = this.#devices.get(String(deviceKey));
    if (!device) return { ok: false, error: '设备已不可用' };
    if (typeof url !== 'string' || url === '') return { ok: false, error: '暂无播放链接' };
    try {
      await device.setAVTransportURI(url, String(title ?? ''));
      await device.play();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: castFailureMessage(error) };
    }
  }

  _close(): void {
    this.stop();
  }
}

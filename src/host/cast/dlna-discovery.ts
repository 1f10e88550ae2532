import { createSocket, type Socket } from 'node:dgram';
import { DlnaDeviceStore, type DeviceStoreOptions } from './dlna-device-store';
import { searchInterfaces, type SearchInterface } from './search-interfaces';
import { buildSearch, isMulticastAddress, searchTargetFor, type SsdpNetwork } from './ssdp';

export interface DlnaDiscoveryOptions extends DeviceStoreOptions {
  network: SsdpNetwork;
  random?: () => number;
  /** Between searches (3 s). */
  searchIntervalMs?: number;
  /** The interfaces to search on when the network names none (the machine's multicast ones). */
  interfaces?: () => SearchInterface[];
}

const SEARCH_INTERVAL_MS = 3_000;

function bind(socket: Socket, port: number, address?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once('error', onError);
    socket.bind({ port, address, exclusive: false }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

/**
 * Finds media renderers with SSDP: a search every 3 s from one sending socket per interface (every
 * up, multicast-capable IPv4 one unless the network names its own), whose unicast replies are
 * read on the socket they came to, and announcements on a socket joined to the group on each of
 * those interfaces (bound with reuseAddr, since another SSDP daemon may hold the port). A unicast
 * group address (tests) is searched directly and nothing joins a group.
 */
export class DlnaDiscovery {
  #listenSocket: Socket | null = null;
  #sendSockets: Socket[] = [];
  #timer: NodeJS.Timeout | null = null;
  #store: DlnaDeviceStore | null = null;

  constructor(readonly options: DlnaDiscoveryOptions) {}

  get store(): DlnaDeviceStore | null {
    return this.#store;
  }

  /** The local addresses to search from; undefined leaves the choice to the system. */
  #addresses(multicast: boolean): Array<string | undefined> {
    const { interfaceAddress } = this.options.network;
    if (interfaceAddress) return [interfaceAddress];
    const list = this.options.interfaces ?? (multicast ? searchInterfaces : () => []);
    const addresses = list().map((i) => i.address);
    return addresses.length > 0 ? addresses : [undefined];
  }

  async start(): Promise<DlnaDeviceStore> {
    this.stop();
    const store = new DlnaDeviceStore(this.options);
    this.#store = store;
    const { groupAddress, port } = this.options.network;
    const multicast = isMulticastAddress(groupAddress);
    const onMessage = (bytes: Buffer, sender: { address: string }) => void store.onReply(bytes, sender);
    const addresses = this.#addresses(multicast);
    try {
      const listen = createSocket({ type: 'udp4', reuseAddr: true });
      this.#listenSocket = listen;
      listen.on('message', onMessage);
      listen.on('error', (error) => console.debug(`DLNA: 监听套接字错误 ${error.message}`));
      await bind(listen, multicast ? port : 0);
      let failure: unknown = null;
      for (const address of addresses) {
        try {
          if (multicast) listen.addMembership(groupAddress, address);
          this.#sendSockets.push(await this.#sender(address, multicast, onMessage));
        } catch (error) {
          failure = error;
          console.debug(`DLNA: 接口 ${address ?? '默认'} 不可用 ${String(error)}`);
        }
      }
      if (this.#sendSockets.length === 0) throw failure;
    } catch (error) {
      this.stop();
      throw error;
    }
    const random = this.options.random ?? Math.random;
    const search = () => {
      const message = buildSearch(searchTargetFor(random()), this.options.network);
      for (const socket of this.#sendSockets) {
        socket.send(message, port, groupAddress, (error) => {
          if (error) console.debug(`DLNA: 搜索发送失败 ${error.message}`);
        });
      }
    };
    search();
    this.#timer = setInterval(search, this.options.searchIntervalMs ?? SEARCH_INTERVAL_MS);
    return store;
  }

  /** A socket that searches from one interface and reads the replies that come back to it. */
  async #sender(
    address: string | undefined,
    multicast: boolean,
    onMessage: (bytes: Buffer, sender: { address: string }) => void,
  ): Promise<Socket> {
    const send = createSocket({ type: 'udp4' });
    send.on('message', onMessage);
    send.on('error', (error) => console.debug(`DLNA: 发送套接字错误 ${error.message}`));
    try {
      await bind(send, 0, address);
      if (multicast) {
        if (address) send.setMulticastInterface(address);
        send.setMulticastTTL(2);
      }
    } catch (error) {
      try {
        send.close();
      } catch {
        // never bound
      }
      throw error;
    }
    return send;
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    for (const socket of [this.#listenSocket, ...this.#sendSockets]) {
      try {
        socket?.close();
      } catch {
        // already closed
      }
    }
    this.#listenSocket = null;
    this.#sendSockets = [];
    this.#store?.close();
  }
}

import { createSocket, type Socket } from 'node:dgram';
import { DlnaDeviceStore, type DeviceStoreOptions } from './dlna-device-store';
import { buildSearch, isMulticastAddress, searchTargetFor, type SsdpNetwork } from './ssdp';

export interface DlnaDiscoveryOptions extends DeviceStoreOptions {
  network: SsdpNetwork;
  random?: () => number;
  /** Between searches (3 s). */
  searchIntervalMs?: number;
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
 * Finds media renderers with SSDP: a search every 3 s from a sending socket, whose unicast replies
 * are read on every message event, and announcements on a socket joined to the group (bound with
 * reuseAddr, since another SSDP daemon may hold the port). A unicast group address (tests) is
 * searched directly and nothing joins a group.
 */
export class DlnaDiscovery {
  #listenSocket: Socket | null = null;
  #sendSocket: Socket | null = null;
  #timer: NodeJS.Timeout | null = null;
  #store: DlnaDeviceStore | null = null;

  constructor(readonly options: DlnaDiscoveryOptions) {}

  get store(): DlnaDeviceStore | null {
    return this.#store;
  }

  async start(): Promise<DlnaDeviceStore> {
    this.stop();
    const store = new DlnaDeviceStore(this.options);
    this.#store = store;
    const { groupAddress, port, interfaceAddress } = this.options.network;
    const multicast = isMulticastAddress(groupAddress);
    const onMessage = (bytes: Buffer, sender: { address: string }) => void store.onReply(bytes, sender);
    try {
      const listen = createSocket({ type: 'udp4', reuseAddr: true });
      this.#listenSocket = listen;
      listen.on('message', onMessage);
      listen.on('error', (error) => console.debug(`DLNA: 监听套接字错误 ${error.message}`));
      await bind(listen, multicast ? port : 0);
      if (multicast) listen.addMembership(groupAddress, interfaceAddress);

      const send = createSocket({ type: 'udp4' });
      this.#sendSocket = send;
      send.on('message', onMessage);
      send.on('error', (error) => console.debug(`DLNA: 发送套接字错误 ${error.message}`));
      await bind(send, 0, interfaceAddress);
      if (multicast) {
        if (interfaceAddress) send.setMulticastInterface(interfaceAddress);
        send.setMulticastTTL(2);
      }
    } catch (error) {
      this.stop();
      throw error;
    }
    const random = this.options.random ?? Math.random;
    const search = () => {
      const message = buildSearch(searchTargetFor(random()), this.options.network);
      this.#sendSocket?.send(message, port, groupAddress, (error) => {
        if (error) console.debug(`DLNA: 搜索发送失败 ${error.message}`);
      });
    };
    search();
    this.#timer = setInterval(search, this.options.searchIntervalMs ?? SEARCH_INTERVAL_MS);
    return store;
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    for (const socket of [this.#listenSocket, this.#sendSocket]) {
      try {
        socket?.close();
      } catch {
        // already closed
      }
    }
    this.#listenSocket = null;
    this.#sendSocket = null;
    this.#store?.close();
  }
}

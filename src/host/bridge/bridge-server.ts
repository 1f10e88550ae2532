import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createBirpc, type BirpcReturn } from 'birpc';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HostEventMessage } from '../../shared/bridge/host-events';
import { toWireError } from '../../shared/bridge/remote';
import { BRIDGE_PATH, type UiApi } from '../../shared/bridge/ui-api';
import type { HostEvents } from '../events/host-events';
import { isTrustedUiRequest, type GuardOptions } from '../security/request-guard';

type ServiceMap = Record<string, object>;
export type UiClient = BirpcReturn<UiApi, Record<string, never>>;

/** Finds "service.method" on the service map; only own prototype methods of a service are callable. */
export function resolveMethod(services: ServiceMap, name: string): ((...args: unknown[]) => unknown) | undefined {
  const dot = name.indexOf('.');
  if (dot <= 0) return undefined;
  const service = Object.hasOwn(services, name.slice(0, dot)) ? services[name.slice(0, dot)] : undefined;
  const method = name.slice(dot + 1);
  if (!service || method === 'constructor' || method.startsWith('_')) return undefined;
  const proto = Object.getPrototypeOf(service);
  const descriptor = proto && Object.getOwnPropertyDescriptor(proto, method);
  if (!descriptor || typeof descriptor.value !== 'function') return undefined;
  const fn = descriptor.value as (...args: unknown[]) => unknown;
  return async (...args: unknown[]) => {
    try {
      return await fn.apply(service, args);
    } catch (error) {
      throw toWireError(error);
    }
  };
}

/** One WebSocket per UI; typed calls both ways; host events reach every UI in order. */
export class BridgeServer {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  readonly #clients = new Set<UiClient>();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly services: ServiceMap,
    events: HostEvents,
    private readonly guard: () => GuardOptions,
  ) {
    this.#unsubscribe = events.subscribe((message) => this.#broadcast(message));
  }

  /** The most recently connected UI, for host→UI requests. */
  get activeClient(): UiClient | null {
    let last: UiClient | null = null;
    for (const client of this.#clients) last = client;
    return last;
  }

  get clientCount(): number {
    return this.#clients.size;
  }

  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== BRIDGE_PATH || !isTrustedUiRequest(req, this.guard())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#connect(ws));
  }

  #connect(ws: WebSocket): void {
    const client: UiClient = createBirpc<UiApi, Record<string, never>>({} as Record<string, never>, {
      post: (data) => ws.send(data),
      on: (fn) => ws.on('message', (data) => fn(data.toString())),
      serialize: JSON.stringify,
      deserialize: JSON.parse,
      eventNames: ['hostEvent'],
      timeout: 24 * 60 * 60 * 1000,
      resolver: (name) => resolveMethod(this.services, name),
      onFunctionError: () => false,
    });
    this.#clients.add(client);
    ws.on('close', () => {
      this.#clients.delete(client);
      client.$close();
    });
  }

  #broadcast(message: HostEventMessage): void {
    for (const client of this.#clients) void client.hostEvent.asEvent(message).catch(() => {});
  }

  close(): void {
    this.#unsubscribe();
    for (const ws of this.#wss.clients) ws.terminate();
    this.#wss.close();
  }
}

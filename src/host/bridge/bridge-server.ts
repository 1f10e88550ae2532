import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createBirpc, type BirpcReturn } from 'birpc';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HostEventMessage } from '../../shared/bridge/host-events';
import { serializeFrame, toWireError } from '../../shared/bridge/remote';
import { BRIDGE_PATH, HOST_EXIT_CLOSE_CODE, type UiApi } from '../../shared/bridge/ui-api';
import type { HostEvents } from '../events/host-events';
import type { RequestGuard } from '../security/request-guard';
import { BadFrameError, MAX_FRAME_BYTES, parseFrame, type BridgeFrame } from './bridge-frames';

type ServiceMap = Record<string, object>;
export type UiClient = BirpcReturn<UiApi, Record<string, never>>;
type Method = (...args: unknown[]) => unknown;

/** Finds "service.method" on the service map; only own prototype methods of a service are callable. */
export function resolveMethod(services: ServiceMap, name: string): Method | undefined {
  const dot = name.indexOf('.');
  if (dot <= 0) return undefined;
  const service = Object.hasOwn(services, name.slice(0, dot)) ? services[name.slice(0, dot)] : undefined;
  const method = name.slice(dot + 1);
  if (!service || method === 'constructor' || method.startsWith('_')) return undefined;
  const proto = Object.getPrototypeOf(service);
  const descriptor = proto && Object.getOwnPropertyDescriptor(proto, method);
  if (!descriptor || typeof descriptor.value !== 'function') return undefined;
  const fn = descriptor.value as Method;
  return async (...args: unknown[]) => {
    try {
      return await fn.apply(service, args);
    } catch (error) {
      throw toWireError(error);
    }
  };
}

/** What a method that does not exist answers: an error with its message. */
const unknownMethod =
  (name: string): Method =>
  () => {
    throw toWireError(new Error(`未知的主机方法: ${name}`));
  };

/** One WebSocket per UI; typed calls both ways; host events reach every UI in order. */
export class BridgeServer {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #clients = new Set<UiClient>();
  readonly #unsubscribe: () => void;
  readonly #closedListeners = new Set<() => void>();

  constructor(
    private readonly services: ServiceMap,
    events: HostEvents,
    private readonly guard: RequestGuard,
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

  /** Runs `listener` whenever a UI's connection closes (a closed tab, a lost window); returns the unsubscribe. */
  onClientClosed(listener: () => void): () => void {
    this.#closedListeners.add(listener);
    return () => this.#closedListeners.delete(listener);
  }

  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => console.warn('[Bridge] 连接错误:', error.message));
    try {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path !== BRIDGE_PATH || !this.guard.allows(req)) {
        console.warn(`[Bridge] 拒绝连接: ${path} host=${req.headers.host ?? ''}`);
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.#wss.handleUpgrade(req, socket, head, (ws) => this.#connect(ws));
    } catch (error) {
      console.warn('[Bridge] 无效的升级请求:', (error as Error).message);
      socket.destroy();
    }
  }

  #connect(ws: WebSocket): void {
    // ws closes the socket itself on invalid UTF-8 and oversized frames; this only keeps the error from ending the process.
    ws.on('error', (error) => console.warn('[Bridge] 帧错误:', error.message));
    const client: UiClient = createBirpc<UiApi, Record<string, never>>({} as Record<string, never>, {
      post: (data) => ws.send(data),
      on: (fn) =>
        ws.on('message', (data, isBinary) => {
          let frame: BridgeFrame;
          try {
            frame = parseFrame(data, isBinary);
          } catch (error) {
            console.warn('[Bridge] 丢弃无效帧并断开:', (error as Error).message);
            ws.close(error instanceof BadFrameError ? 1008 : 1011, 'bad frame');
            return;
          }
          void Promise.resolve(fn(frame)).catch((error) => console.warn('[Bridge] 调用处理失败:', error));
        }),
      serialize: serializeFrame,
      deserialize: (frame) => frame,
      eventNames: ['hostEvent'],
      timeout: 24 * 60 * 60 * 1000,
      resolver: (name) => resolveMethod(this.services, name) ?? unknownMethod(name),
      onFunctionError: () => false,
      onGeneralError: (error) => {
        console.warn('[Bridge] 回复失败:', (error as Error).message);
        return true;
      },
    });
    this.#clients.add(client);
    ws.on('close', () => {
      this.#clients.delete(client);
      client.$close();
      for (const listener of this.#closedListeners) {
        try {
          listener();
        } catch (error) {
          console.warn('[Bridge] 连接关闭处理失败:', error);
        }
      }
    });
  }

  #broadcast(message: HostEventMessage): void {
    for (const client of this.#clients) void client.hostEvent.asEvent(message).catch(() => {});
  }

  /** Tells every UI that the host ends (so a page stops reconnecting), then drops the sockets. */
  close(): void {
    this.#unsubscribe();
    for (const ws of this.#wss.clients) {
      ws.close(HOST_EXIT_CLOSE_CODE, 'host exit');
      // A page that does not answer the close frame is cut off shortly after.
      setTimeout(() => ws.terminate(), 250).unref();
    }
    this.#wss.close();
  }
}

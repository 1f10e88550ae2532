import { DebugLog } from '../../shared/debug-log';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setProxyPort } from '../../shared/proxy-url';
import { HostEvent } from '../../shared/bridge/host-events';
import type { HostEvents } from '../events/host-events';
import { MEDIA_URL_HEADER_LIMIT } from '../net/header-limit';

export type ProxyHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Binds a server on 127.0.0.1 at `port` (0: any free port); resolves with the port it got. */
function bind(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * The local stream proxy's listener on 127.0.0.1. It is bound at most once at a time;
 * the started flag is cleared only when binding fails, so a later call can retry.
 * `reserve` binds the listener ahead of the start, so the port is known before any page loads (the
 * page's content policy names it); until the start, it answers 503. A start after a close binds the
 * same port again when it is free.
 */
export class LocalProxy {
  #started = false;
  #server: Server | null = null;
  #port = 0;
  /** Bound by `reserve` and not started yet. */
  #reserved: Server | null = null;
  /** The port bound last (reserved or started): what a loaded page's policy names. */
  #lastPort = 0;
  /** Routes are installed by the stream proxy; without them every request is 404. */
  handler: ProxyHandler = (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
  };
  /** Set-up before binding (proxy service, music route, probe client). */
  prepare: () => Promise<void> = async () => {};
  /** Work done after binding (the port updater); started, not awaited. */
  afterBind: (base: string) => Promise<void> = async () => {};
  /** The running after-bind work, for whoever wants to wait for it. */
  afterBindDone: Promise<void> = Promise.resolve();

  constructor(private readonly events: HostEvents) {}

  get port(): number {
    return this.#port;
  }

  /** The port held now, reserved or started (0 when none). */
  get heldPort(): number {
    return this.#server || this.#reserved ? this.#lastPort : 0;
  }

  /** The origin of the port the proxy holds or held last ("http://127.0.0.1:PORT"), or null before any bind. */
  get reservedOrigin(): string | null {
    return this.#lastPort ? `http://127.0.0.1:${this.#lastPort}` : null;
  }

  /** "http://127.0.0.1:PORT", or null before the proxy is bound. */
  get base(): string | null {
    return this.#port ? `http://127.0.0.1:${this.#port}` : null;
  }

  async startLocalProxy(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    DebugLog.debug('正在启动本地代理服务...');
    try {
      await this.prepare();
      const reserved = this.#reserved;
      this.#reserved = null;
      const server = reserved ?? this.#newServer();
      const port = reserved ? (server.address() as AddressInfo).port : await this.#bindAgain(server);
      this.#server = server;
      this.#port = port;
      this.#lastPort = port;
      setProxyPort(this.#port);
    } catch (error) {
      console.error(`❌ 服务启动失败: ${error}`);
      console.error(`堆栈: ${(error as Error)?.stack ?? ''}`);
      this.events.toast('error', `服务启动失败: ${error}`);
      this.#started = false;
      return;
    }
    DebugLog.debug(`✅ 服务启动成功：${this.base}`);
    this.events.emit(HostEvent.proxyBase, { base: this.base });
    this.afterBindDone = this.afterBind(this.base!).catch((error) => {
      console.error(`⚠️ 更新 M3U8 端口失败: ${error}`);
    });
  }

  /** Binds the listener now, before the start; a failure is left to the start to report. */
  async reserve(): Promise<void> {
    if (this.#server || this.#reserved) return;
    const server = this.#newServer();
    try {
      this.#lastPort = await this.#bindAgain(server);
      this.#reserved = server;
    } catch (error) {
      console.warn(`⚠️ 本地代理端口预留失败: ${error}`);
    }
  }

  #newServer(): Server {
    return createServer({ maxHeaderSize: MEDIA_URL_HEADER_LIMIT }, (req, res) => {
      if (this.#server) return this.handler(req, res);
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('服务未启动');
    });
  }

  /** The port bound last when it is free again, any free port otherwise. */
  async #bindAgain(server: Server): Promise<number> {
    if (this.#lastPort) {
      try {
        return await bind(server, this.#lastPort);
      } catch {
        // Taken meanwhile: the page's policy will not name the new port until it reloads.
      }
    }
    return bind(server, 0);
  }

  async close(): Promise<void> {
    const reserved = this.#reserved;
    this.#reserved = null;
    if (reserved) await new Promise<void>((resolve) => reserved.close(() => resolve()));
    const server = this.#server;
    this.#server = null;
    this.#port = 0;
    this.#started = false;
    if (server) {
      setProxyPort(null);
      this.events.emit(HostEvent.proxyBase, { base: null });
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

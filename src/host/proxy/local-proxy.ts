import { DebugLog } from '../../shared/debug-log';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setProxyPort } from '../../shared/proxy-url';
import { HostEvent } from '../../shared/bridge/host-events';
import type { HostEvents } from '../events/host-events';
import { MEDIA_URL_HEADER_LIMIT } from '../net/header-limit';

export type ProxyHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The local stream proxy's listener on 127.0.0.1. It is bound at most once at a time;
 * the started flag is cleared only when binding fails, so a later call can retry.
 */
export class LocalProxy {
  #started = false;
  #server: Server | null = null;
  #port = 0;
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
      const server = createServer({ maxHeaderSize: MEDIA_URL_HEADER_LIMIT }, (req, res) =>
        this.handler(req, res),
      );
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      this.#server = server;
      this.#port = (server.address() as AddressInfo).port;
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

  async close(): Promise<void> {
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

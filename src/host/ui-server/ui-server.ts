import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { SECRET_COOKIE, SECRET_QUERY } from '../../shared/bridge/ui-api';
import { joinInside } from '../paths/safe-path';
import { isTrustedUiRequest, secretsEqual, hasOwnHost, isCrossSite } from '../security/request-guard';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

export interface UiServerOptions {
  /** Folder of the built UI (index.html and its assets). */
  uiDir: string;
  secret: string;
  port?: number;
}

/**
 * Serves the built UI and the host routes the UI uses (images, media relay) on 127.0.0.1.
 * Every request needs our own Host, no cross-site marks, and the per-start secret (cookie).
 */
export class UiServer {
  readonly server: Server;
  readonly #routes: Array<{ prefix: string; handler: RouteHandler }> = [];
  #port = 0;

  constructor(private readonly options: UiServerOptions) {
    this.server = createServer((req, res) => {
      void this.#handle(req, res).catch((error) => {
        console.error('[UiServer]', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
  }

  get port(): number {
    return this.#port;
  }

  get secret(): string {
    return this.options.secret;
  }

  /** The address to open: hands the secret over once, then the cookie carries it. */
  get appUrl(): string {
    return `http://127.0.0.1:${this.#port}/?${SECRET_QUERY}=${encodeURIComponent(this.options.secret)}`;
  }

  /** Adds a host route under a path prefix ("/image/"); guarded like everything else. */
  route(prefix: string, handler: RouteHandler): void {
    this.#routes.push({ prefix, handler });
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.#port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const given = url.searchParams.get(SECRET_QUERY);
    // The app URL: set the cookie and drop the secret from the address bar.
    if (
      req.method === 'GET' &&
      given !== null &&
      hasOwnHost(req, this.#port) &&
      !isCrossSite(req, this.#port) &&
      secretsEqual(given, this.options.secret)
    ) {
      url.searchParams.delete(SECRET_QUERY);
      res.writeHead(302, {
        'Set-Cookie': `${SECRET_COOKIE}=${encodeURIComponent(this.options.secret)}; Path=/; HttpOnly; SameSite=Strict`,
        Location: url.pathname + url.search,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    if (!isTrustedUiRequest(req, { port: this.#port, secret: this.options.secret })) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    for (const { prefix, handler } of this.#routes) {
      if (url.pathname.startsWith(prefix)) {
        await handler(req, res, url);
        return;
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    await this.#serveStatic(req, res, url.pathname);
  }

  async #serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let file: string;
    try {
      const rel = decodeURIComponent(pathname).replace(/^\/+/, '');
      file = rel === '' ? join(this.options.uiDir, 'index.html') : joinInside(this.options.uiDir, rel);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (!info?.isFile() && !extname(file)) {
      file = join(this.options.uiDir, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    const immutable = file.includes(`${join(this.options.uiDir, 'assets')}`);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  }
}

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { MEDIA_URL_HEADER_LIMIT } from '../net/header-limit';
import { joinInside } from '../paths/safe-path';
import { RequestGuard, TICKET_QUERY } from '../security/request-guard';
import { chooseEncoding, CompressedAssets } from './compressed-assets';
import { pagePolicy } from './page-policy';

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
  /** Session secret (random per start when absent). */
  secret?: string;
  port?: number;
  /** Origins of the stream proxy the pages may load from (read at every answer). */
  proxyOrigins?: () => readonly string[];
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The hand-over page's one script, a file of the UI server (the page policy allows no inline script). */
export const HAND_OVER_SCRIPT = '/lj-hand-over.js';
const handOverScript = 'location.replace(document.currentScript.dataset.next);\n';

/**
 * The answer to a redeemed ticket: the session cookie, then the same address without the ticket,
 * before the page has loaded (its script), or by a refresh where scripts do not run.
 */
function handOverPage(target: string): string {
  const next = escapeHtml(target);
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${next}"><title>岚迹</title><script src="${HAND_OVER_SCRIPT}" data-next="${next}"></script>`;
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(text);
}

/**
 * Serves the built UI and the host routes the UI uses (images, media relay) on loopback, under the
 * per-start host name. Every request passes `RequestGuard` first (see request-guard.ts).
 */
export class UiServer {
  readonly server: Server;
  readonly guard: RequestGuard;
  readonly #routes: Array<{ prefix: string; handler: RouteHandler }> = [];
  readonly #compressed = new CompressedAssets();
  #port = 0;

  constructor(private readonly options: UiServerOptions) {
    this.guard = new RequestGuard({ port: () => this.#port, secret: options.secret });
    this.server = createServer({ maxHeaderSize: MEDIA_URL_HEADER_LIMIT }, (req, res) => {
      void this.#handle(req, res).catch((error) => {
        console.error('[UiServer]', req.method, req.url, error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    this.server.on('clientError', (error, socket) => {
      console.warn('[UiServer] 无效的请求:', (error as Error).message);
      const status =
        (error as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      else socket.destroy();
    });
  }

  get port(): number {
    return this.#port;
  }

  /** The UI's origin, `http://<random>.localhost:<port>`. */
  get origin(): string {
    return this.guard.origin;
  }

  /** A fresh single-use address of the app (printed, handed to Chromium, opened by tests). */
  issueAppUrl(path = '/', onRedeem?: () => void): string {
    return this.guard.issueAppUrl(path, onRedeem);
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
    void this.#compressed.warm(this.options.uiDir);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The origin only, and only to other origins the page loads itself (the stream proxy): its media
    // elements send no Origin, and the proxy knows our UI by this Referer.
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', pagePolicy(this.options.proxyOrigins?.() ?? []));
    res.setHeader('X-Frame-Options', 'DENY');
    const raw = req.url ?? '/';
    if (!raw.startsWith('/')) return sendText(res, 400, 'Bad Request');
    const url = new URL(`${this.guard.origin}${raw}`);
    if (url.origin !== this.guard.origin) return sendText(res, 400, 'Bad Request');
    const ticket = url.searchParams.get(TICKET_QUERY);
    if (ticket !== null) return this.#handOver(req, res, url, ticket);
    if (!this.guard.allows(req)) {
      console.warn(`[UiServer] 拒绝请求: ${req.method} ${url.pathname} host=${req.headers.host ?? ''}`);
      return sendText(res, 403, 'Forbidden');
    }
    if (url.pathname === HAND_OVER_SCRIPT) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : handOverScript);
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

  /** An address with a ticket: a fresh ticket opens the session; a session already open just drops it. */
  #handOver(req: IncomingMessage, res: ServerResponse, url: URL, ticket: string): void {
    url.searchParams.delete(TICKET_QUERY);
    const target = url.href;
    const redeemed = this.guard.redeemTicket(req, ticket);
    if (!redeemed && !this.guard.allows(req)) {
      console.warn(`[UiServer] 无效或已使用的地址: ${url.pathname}`);
      return sendText(res, 403, '此地址已使用或无效，请打开岚迹新给出的地址');
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      ...(redeemed ? { 'Set-Cookie': this.guard.sessionCookie() } : {}),
    });
    res.end(handOverPage(target));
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
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const compressed = encoding ? await this.#compressed.body(file, info, encoding).catch(() => null) : null;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': compressed?.length ?? info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(compressed && encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (compressed) {
      res.end(compressed);
      return;
    }
    await pipeline(createReadStream(file), res).catch(() => res.destroy());
  }
}

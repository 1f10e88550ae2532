import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { isInside } from '../paths/safe-path';
import { answerRange } from '../proxy/byte-range';
import { CancelToken } from '../net/cancel-token';
import { drainedOrClosed } from '../net/drained-or-closed';
import type { MediaFetch } from '../net/media-fetch';
import { RELAY_FILE_PATH, RELAY_NET_PATH, RELAY_URL_HEADER } from '../../shared/player-relay';

/**
 * Headers of an upstream answer the player may read. A coding the client left on the body (a partial
 * answer's) is named, so the browser undoes it as it would reading the address itself.
 */
const PASSED_HEADERS = [
  'content-type',
  'content-encoding',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

const FILE_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.flv': 'video/x-flv',
  '.mkv': 'video/x-matroska',
};

export interface PlayerRelayDeps {
  /** The media HTTP client (UrlPolicy "media"; follows redirects). */
  fetch: MediaFetch;
  /** The app's video directories; files are served only from inside them. */
  videoRoots: () => string[];
  /** Bytes relayed from the network (the network-speed counter). */
  countBytes?: (bytes: number) => void;
  log?: (line: string) => void;
}

/**
 * The player relay on the UI server: what the page's player may not read itself. "/relay/net?u="
 * fetches a media address through the host's media client (redirects followed here, byte ranges
 * passed on) and names the final address in a header, so the player resolves relative playlist
 * entries against it; "/relay/file?p=" serves a file from inside the app's video directories, with
 * byte ranges. The UI server's guard (own Host, same origin, per-start secret) runs before it.
 */
export class PlayerRelay {
  readonly #log: (line: string) => void;

  constructor(private readonly deps: PlayerRelayDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  readonly handler = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (url.pathname === RELAY_NET_PATH) return this.#relayNet(req, res, url.searchParams.get('u'));
    if (url.pathname === RELAY_FILE_PATH) return this.#serveFile(req, res, url.searchParams.get('p'));
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
  };

  async #relayNet(req: IncomingMessage, res: ServerResponse, target: string | null): Promise<void> {
    if (!target || !/^https?:\/\//i.test(target)) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('无效请求');
      return;
    }
    const headers: Record<string, string> = {};
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    const cancel = new CancelToken();
    res.on('close', () => cancel.cancel('closed'));
    let upstream;
    try {
      upstream = await this.deps.fetch({
        url: target,
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers,
        acceptStatus: () => true,
        cancel,
      });
    } catch (error) {
      this.#log(`[PlayerRelay] ${target} 失败: ${error}`);
      if (!res.headersSent)
        res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('源不可用');
      return;
    }
    if (upstream.status >= 300 && upstream.status < 400 && upstream.headers.location !== undefined) {
      // Still redirecting after the client's limit: a redirect without its Location would lead nowhere.
      upstream.discard();
      this.#log(`[PlayerRelay] ${target} 重定向次数过多`);
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('重定向次数过多');
      return;
    }
    const out: Record<string, string> = { [RELAY_URL_HEADER]: upstream.url };
    for (const name of PASSED_HEADERS)
      if (upstream.headers[name] !== undefined) out[name] = upstream.headers[name]!;
    res.writeHead(upstream.status, out);
    if (!upstream.body || req.method === 'HEAD') {
      upstream.discard();
      res.end();
      return;
    }
    try {
      for await (const chunk of upstream.body) {
        this.deps.countBytes?.(chunk.length);
        if (!res.write(chunk)) await drainedOrClosed(res);
        if (res.destroyed) break;
      }
      res.end();
    } catch (error) {
      if (!cancel.isCancelled) this.#log(`[PlayerRelay] ${target} 中断: ${error}`);
      res.destroy();
    } finally {
      upstream.discard();
    }
  }

  async #serveFile(req: IncomingMessage, res: ServerResponse, path: string | null): Promise<void> {
    const file = path ? await this.#insideVideoRoots(path) : null;
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    const type = FILE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const answer = answerRange(
      typeof req.headers.range === 'string' ? req.headers.range : undefined,
      info.size,
    );
    if (answer.status === 416) {
      res.writeHead(416, { 'Content-Range': `bytes */${info.size}` }).end();
      return;
    }
    const range = answer.status === 206 ? answer.span : null;
    const start = range?.start ?? 0;
    const end = range?.end ?? info.size - 1;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Length': info.size === 0 ? 0 : end - start + 1,
      [RELAY_URL_HEADER]: pathToFileURL(file).href,
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || info.size === 0) {
      res.end();
      return;
    }
    await pipeline(createReadStream(file, { start, end }), res).catch(() => res.destroy());
  }

  /** The real path of an absolute path when it lies inside one of the video directories (links resolved). */
  async #insideVideoRoots(path: string): Promise<string | null> {
    if (!path.startsWith('/') || path.includes('\0')) return null;
    const real = await realpath(path).catch(() => null);
    if (!real) return null;
    for (const root of this.deps.videoRoots()) {
      const realRoot = await realpath(root).catch(() => null);
      if (realRoot && isInside(realRoot, real)) return real;
    }
    return null;
  }
}

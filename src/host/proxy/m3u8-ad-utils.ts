import type { IncomingMessage, ServerResponse } from 'node:http';
import { isHttpUrl, sourceUrlOfRequest } from './source-url';

/** The playlist-cleaning script: cleaned text, the URL itself when nothing to clean, or null. */
export type PlaylistCleaner = (url: string) => Promise<string | null>;

type ResultType = 'redirect' | 'ok' | 'error';
const TTL_MS = 60_000;
const TAG = '[M3U8AdUtils]';

export class AdCleanCacheEntry {
  constructor(
    readonly type: ResultType,
    readonly data: string | null,
    readonly expiry: number,
  ) {}

  isExpired(now: number): boolean {
    return now > this.expiry;
  }

  toResponse(res: ServerResponse): void {
    const common = { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' };
    if (this.type === 'ok') {
      const body = Buffer.from(this.data ?? '', 'utf8');
      res.writeHead(200, { ...common, 'content-length': String(body.length) }).end(body);
    } else if (this.type === 'redirect') {
      res.writeHead(302, { ...common, location: this.data ?? '' }).end();
    } else {
      res.writeHead(502, common).end();
    }
  }
}

/** The "/ad/" route: asks the cleaning script, then redirects, serves the cleaned text, or 502; each outcome kept 60 s. */
export class M3U8AdUtils {
  readonly cache = new Map<string, AdCleanCacheEntry>();

  constructor(
    private readonly cleaner: PlaylistCleaner,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    /** Makes the cleaned text's relative URIs absolute against the source (they would otherwise resolve under "/ad/"). */
    private readonly absolutize: (text: string, base: string) => string = (text) => text,
  ) {}

  remember(url: string, type: ResultType, data: string | null): AdCleanCacheEntry {
    const entry = new AdCleanCacheEntry(type, data, this.now() + TTL_MS);
    this.cache.set(url, entry);
    return entry;
  }

  /** Raises when the coded part does not decode (the router answers 500). */
  async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = sourceUrlOfRequest(req);
    if (url !== '' && !isHttpUrl(url)) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('无效请求');
      return;
    }
    let entry: AdCleanCacheEntry;
    try {
      const hit = this.cache.get(url);
      if (hit && !hit.isExpired(this.now())) {
        this.log(`${TAG} 命中缓存: ${url}`);
        return hit.toResponse(res);
      }
      this.cache.delete(url);
      const cleaned = await this.cleaner(url);
      if (cleaned === null || cleaned === undefined) {
        this.log(`${TAG} 清理失败: ${url}`);
        entry = this.remember(url, 'error', null);
      } else if (cleaned === url) {
        this.log(`${TAG} 无需清理，直接302: ${url}`);
        entry = this.remember(url, 'redirect', url);
      } else {
        this.log(`${TAG} 清理成功: ${url}`);
        entry = this.remember(url, 'ok', this.absolutize(cleaned, url));
      }
    } catch (error) {
      this.log(`${TAG} 广告M3U8处理异常: ${error}`);
      entry = new AdCleanCacheEntry('error', null, 0);
    }
    entry.toResponse(res);
  }
}

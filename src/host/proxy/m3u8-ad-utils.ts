import type { IncomingMessage, ServerResponse } from 'node:http';
import { HlsPlaylist } from './hls-playlist';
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

/**
 * How long a served playlist may be kept: 60 s, but a live playlist (no ENDLIST) no longer than
 * half its target duration, so the player's refreshes see new segments.
 */
export function cacheTimeOf(playlist: HlsPlaylist): number {
  if (playlist.kind === 'master' || playlist.endList) return TTL_MS;
  return Math.min(TTL_MS, ((playlist.targetDuration ?? 0) * 1000) / 2);
}

/**
 * The cleaned playlist with the timeline of the original kept: where the segments removed between
 * two kept ones held a DISCONTINUITY (an ad between two separately encoded pieces), one stays at
 * the join.
 */
export function keepDiscontinuities(original: HlsPlaylist, cleaned: HlsPlaylist): HlsPlaylist {
  const position = new Map<string, number[]>();
  original.segments.forEach((s, i) => position.set(s.url, [...(position.get(s.url) ?? []), i]));
  const inserts: number[] = [];
  let previous = -1;
  for (const [k, segment] of cleaned.segments.entries()) {
    const at = position.get(segment.url)?.find((i) => i > previous);
    if (at === undefined) continue;
    if (k > 0 && previous >= 0 && !segment.discontinuity) {
      for (let i = previous + 1; i <= at; i++) {
        if (original.segments[i].discontinuity) {
          inserts.push(k);
          break;
        }
      }
    }
    previous = at;
  }
  if (inserts.length === 0) return cleaned;
  const lines = cleaned.lines.map((l) => l.raw);
  for (const k of inserts.reverse()) {
    // The segment's own tags begin right after the previous segment's URI line.
    const start = cleaned.segments[k - 1].lineIndex + 1;
    lines.splice(start, 0, '#EXT-X-DISCONTINUITY');
  }
  return new HlsPlaylist(lines.join('\n'), cleaned.url);
}

/** The "/ad/" route: asks the cleaning script, then redirects, serves the cleaned text, or 502; each outcome kept 60 s. */
export class M3U8AdUtils {
  readonly cache = new Map<string, AdCleanCacheEntry>();

  constructor(
    private readonly cleaner: PlaylistCleaner,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    /** The source playlist as the player would read it (after redirects), or null when it cannot be had. */
    private readonly loadOriginal: (url: string) => Promise<HlsPlaylist | null> = async () => null,
  ) {}

  remember(url: string, type: ResultType, data: string | null, ttlMs = TTL_MS): AdCleanCacheEntry {
    const entry = new AdCleanCacheEntry(type, data, this.now() + ttlMs);
    this.cache.set(url, entry);
    return entry;
  }

  /**
   * The playlist to serve for a script's text: read against the URL the source playlist was
   * finally read from, its joins mended; the original when the text does not parse or lost
   * every segment; null when neither can be had.
   */
  async checkedResult(url: string, cleaned: string): Promise<HlsPlaylist | null> {
    const original = await this.loadOriginal(url);
    const parsed = HlsPlaylist.parse(cleaned, original?.url ?? url);
    const usable = parsed !== null && (parsed.kind === 'master' || parsed.segments.length > 0);
    if (!usable) {
      this.log(`${TAG} 清理结果无效，使用原始播放列表: ${url}`);
      return original;
    }
    return original && original.kind === 'media' && parsed.kind === 'media'
      ? keepDiscontinuities(original, parsed)
      : parsed;
  }

  /** Raises when the coded part does not decode (the router answers 400). */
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
        const result = await this.checkedResult(url, cleaned);
        if (result === null) {
          this.log(`${TAG} 清理失败: ${url}`);
          entry = this.remember(url, 'error', null);
        } else {
          this.log(`${TAG} 清理成功: ${url}`);
          entry = this.remember(url, 'ok', result.absoluteText(), cacheTimeOf(result));
        }
      }
    } catch (error) {
      this.log(`${TAG} 广告M3U8处理异常: ${error}`);
      entry = new AdCleanCacheEntry('error', null, 0);
    }
    entry.toResponse(res);
  }
}

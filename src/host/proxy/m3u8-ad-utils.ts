import type { IncomingMessage, ServerResponse } from 'node:http';
import { HlsPlaylist } from './hls-playlist';
import { isPlainMediaPlaylist, plainAbsoluteText, plainSegments, type PlainSegment } from './plain-playlist';
import { UrlResolver } from './url-resolver';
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

/** A segment as the join check reads it: what names it, and whether a DISCONTINUITY stands before it. */
interface JoinSegment {
  readonly key: string;
  readonly discontinuity: boolean;
}

/**
 * The kept segments (by index) before which a DISCONTINUITY must stand again: where the segments
 * removed between two kept ones held one (an ad between two separately encoded pieces) and the kept
 * one has none of its own.
 */
function joinsToMend(original: readonly JoinSegment[], cleaned: readonly JoinSegment[]): number[] {
  const position = new Map<string, number[]>();
  original.forEach((s, i) => {
    const at = position.get(s.key);
    if (at) at.push(i);
    else position.set(s.key, [i]);
  });
  const inserts: number[] = [];
  let previous = -1;
  for (const [k, segment] of cleaned.entries()) {
    const at = position.get(segment.key)?.find((i) => i > previous);
    if (at === undefined) continue;
    if (k > 0 && previous >= 0 && !segment.discontinuity) {
      for (let i = previous + 1; i <= at; i++) {
        if (original[i].discontinuity) {
          inserts.push(k);
          break;
        }
      }
    }
    previous = at;
  }
  return inserts;
}

const joinSegmentsOf = (playlist: HlsPlaylist): JoinSegment[] =>
  playlist.segments.map((s) => ({ key: s.url, discontinuity: s.discontinuity }));

/**
 * The cleaned playlist with the timeline of the original kept: where the segments removed between
 * two kept ones held a DISCONTINUITY (an ad between two separately encoded pieces), one stays at
 * the join.
 */
export function keepDiscontinuities(original: HlsPlaylist, cleaned: HlsPlaylist): HlsPlaylist {
  const inserts = joinsToMend(joinSegmentsOf(original), joinSegmentsOf(cleaned));
  if (inserts.length === 0) return cleaned;
  const lines = cleaned.lines.map((l) => l.raw);
  for (const k of inserts.reverse()) {
    // The segment's own tags begin right after the previous segment's URI line.
    const start = cleaned.segments[k - 1].lineIndex + 1;
    lines.splice(start, 0, '#EXT-X-DISCONTINUITY');
  }
  return new HlsPlaylist(lines.join('\n'), cleaned.url);
}

/** What the route serves for a cleaned playlist, and for how long. */
export interface CleanedAnswer {
  text: string;
  cacheMs: number;
}

const ENDLIST = /^#EXT-X-ENDLIST(?::|$)/m;
const TARGET_DURATION = /^#EXT-X-TARGETDURATION(?::(.*))?$/gm;

/**
 * `keepDiscontinuities` and the absolute text of two plain media playlists (`isPlainMediaPlaylist`)
 * read against one base, without the model: in such texts a segment's URI line names it as its
 * resolved URL does. Null when the base has no directory or nothing of the cleaned text plays.
 */
function plainCleanedAnswer(original: string, cleaned: string, base: string): CleanedAnswer | null {
  const directory = new UrlResolver(base).directory;
  const kept = plainSegments(cleaned);
  if (directory === null || kept.length === 0) return null;
  const join = (segments: PlainSegment[]) =>
    segments.map((s) => ({ key: s.uri, discontinuity: s.discontinuity }));
  const parts: string[] = [];
  let from = 0;
  for (const k of joinsToMend(join(plainSegments(original)), join(kept))) {
    const at = kept[k].tagsStart;
    parts.push(cleaned.slice(from, at), '#EXT-X-DISCONTINUITY\n');
    from = at;
  }
  parts.push(cleaned.slice(from));
  const text = parts.join('');
  const root = directory.slice(0, directory.indexOf('/', directory.indexOf('//') + 2) + 1);
  let cacheMs = TTL_MS;
  if (!ENDLIST.test(text)) {
    let target: number | null = null;
    for (const m of text.matchAll(TARGET_DURATION)) {
      const value = Number(m[1] ?? '');
      target = Number.isFinite(value) ? value : null;
    }
    cacheMs = Math.min(TTL_MS, ((target ?? 0) * 1000) / 2);
  }
  return { text: plainAbsoluteText(text, directory, root), cacheMs };
}

/** The "/ad/" route: asks the cleaning script, then redirects, serves the cleaned text, or 502; each outcome kept 60 s. */
export class M3U8AdUtils {
  readonly cache = new Map<string, AdCleanCacheEntry>();

  constructor(
    private readonly cleaner: PlaylistCleaner,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    /** The source playlist's text as the player would read it and the URL it came from (after redirects), or null. */
    private readonly loadOriginal: (
      url: string,
    ) => Promise<{ text: string; url: string } | null> = async () => null,
  ) {}

  remember(url: string, type: ResultType, data: string | null, ttlMs = TTL_MS): AdCleanCacheEntry {
    const entry = new AdCleanCacheEntry(type, data, this.now() + ttlMs);
    this.cache.set(url, entry);
    return entry;
  }

  /**
   * What to serve for a script's text: read against the URL the source playlist was finally read
   * from, its joins mended, every URI absolute; the original when the text does not parse or lost
   * every segment; null when neither can be had. Two plain media playlists are read without the model.
   */
  async checkedResult(url: string, cleaned: string): Promise<CleanedAnswer | null> {
    const source = await this.loadOriginal(url);
    const base = source?.url ?? url;
    if (source && isPlainMediaPlaylist(source.text) && isPlainMediaPlaylist(cleaned)) {
      const answer = plainCleanedAnswer(source.text, cleaned, base);
      if (answer) return answer;
    }
    const original = source ? new HlsPlaylist(source.text, source.url) : null;
    const parsed = HlsPlaylist.parse(cleaned, base);
    const usable = parsed !== null && (parsed.kind === 'master' || parsed.segments.length > 0);
    const result = !usable
      ? original
      : original && original.kind === 'media' && parsed.kind === 'media'
        ? keepDiscontinuities(original, parsed)
        : parsed;
    if (!usable) this.log(`${TAG} 清理结果无效，使用原始播放列表: ${url}`);
    return result && { text: result.absoluteText(), cacheMs: cacheTimeOf(result) };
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
          entry = this.remember(url, 'ok', result.text, result.cacheMs);
        }
      }
    } catch (error) {
      this.log(`${TAG} 广告M3U8处理异常: ${error}`);
      entry = new AdCleanCacheEntry('error', null, 0);
    }
    entry.toResponse(res);
  }
}

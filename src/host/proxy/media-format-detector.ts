/*
 * Works out which video format an address serves and turns the answer into something playable.
 * Streaming schemes are recognised from the address alone; otherwise one ranged request is judged
 * by content type, then by the extension of the final address, then by the first bytes. The
 * detector holds the fetch, which must be set before a probe, and one cancel token per scope, so a
 * new call replaces the unfinished one of the same scope. resolvePlayableUrl builds on detect and
 * sends HLS through the ad wrapper, while the real route answers with a redirect to the decoded
 * source.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CancelToken } from '../net/cancel-token';
import type { MediaFetch, MediaResponse } from '../net/media-fetch';
import { sendText } from './proxy-answers';
import { isHttpUrl, sourceUrlOfRequest } from './source-url';

export enum VideoFormat {
  m3u8 = 'm3u8',
  mpd = 'mpd',
  flv = 'flv',
  mp4 = 'mp4',
  webm = 'webm',
  ts = 'ts',
  mkv = 'mkv',
  avi = 'avi',
  mov = 'mov',
  wmv = 'wmv',
  rtmp = 'rtmp',
  rtsp = 'rtsp',
}

export const VIDEO_FORMAT_LABELS: Record<VideoFormat, string> = {
  m3u8: 'HLS (m3u8)',
  mpd: 'MPEG-DASH (mpd)',
  flv: 'FLV',
  mp4: 'MP4',
  webm: 'WebM',
  ts: 'MPEG-TS',
  mkv: 'MKV / Matroska',
  avi: 'AVI',
  mov: 'QuickTime (mov)',
  wmv: 'WMV / ASF',
  rtmp: 'RTMP 直播流',
  rtsp: 'RTSP 直播流',
};

export interface VideoFormatResult {
  format: VideoFormat;
  realUrl: string;
}

export const isStreamFormat = (r: VideoFormatResult): boolean =>
  r.format === VideoFormat.m3u8 ||
  r.format === VideoFormat.flv ||
  r.format === VideoFormat.rtmp ||
  r.format === VideoFormat.rtsp;

export const describeFormatResult = (r: VideoFormatResult): string =>
  `VideoFormatResult(format: ${VIDEO_FORMAT_LABELS[r.format]}, realUrl: ${r.realUrl})`;

/**
 * Keys are searched in order as substrings of the content type, and the first hit wins.
 */
const MIME_TABLE: Array<[string, VideoFormat]> = [
  ['application/vnd.apple.mpegurl', VideoFormat.m3u8],
  ['application/x-mpegurl', VideoFormat.m3u8],
  ['audio/x-mpegurl', VideoFormat.m3u8],
  ['audio/mpegurl', VideoFormat.m3u8],
  ['video/x-flv', VideoFormat.flv],
  ['video/flv', VideoFormat.flv],
  ['video/mp4', VideoFormat.mp4],
  ['video/m4v', VideoFormat.mp4],
  ['audio/mp4', VideoFormat.mp4],
  ['application/dash+xml', VideoFormat.mpd],
  ['video/mp2t', VideoFormat.ts],
  ['video/mpeg', VideoFormat.ts],
  ['video/ts', VideoFormat.ts],
  ['video/webm', VideoFormat.webm],
  ['audio/webm', VideoFormat.webm],
  ['video/x-matroska', VideoFormat.mkv],
  ['video/mkv', VideoFormat.mkv],
  ['video/x-msvideo', VideoFormat.avi],
  ['video/avi', VideoFormat.avi],
  ['video/quicktime', VideoFormat.mov],
  ['video/x-ms-wmv', VideoFormat.wmv],
  ['video/x-ms-asf', VideoFormat.wmv],
];

/**
 * Each entry is compared with its dot, so "b.mts" doesn't match "ts" and reaches its own entry.
 */
const EXT_TABLE: Array<[string, VideoFormat]> = [
  ['m3u8', VideoFormat.m3u8],
  ['m3u', VideoFormat.m3u8],
  ['flv', VideoFormat.flv],
  ['mp4', VideoFormat.mp4],
  ['m4v', VideoFormat.mp4],
  ['m4a', VideoFormat.mp4],
  ['mpd', VideoFormat.mpd],
  ['ts', VideoFormat.ts],
  ['mts', VideoFormat.ts],
  ['m2ts', VideoFormat.ts],
  ['webm', VideoFormat.webm],
  ['mkv', VideoFormat.mkv],
  ['avi', VideoFormat.avi],
  ['mov', VideoFormat.mov],
  ['wmv', VideoFormat.wmv],
  ['asf', VideoFormat.wmv],
];

export function videoFormatFromMimeType(contentType: string | null | undefined): VideoFormat | null {
  if (!contentType) return null;
  // Cuts off parameters, so "Video/MP4; charset=x" is compared as "video/mp4".
  const type = contentType.split(';')[0].trim().toLowerCase();
  return MIME_TABLE.find(([key]) => type.includes(key))?.[1] ?? null;
}

export function videoFormatFromExtension(url: string): VideoFormat | null {
  let path: string;
  try {
    // Taking the pathname leaves out query and fragment: "/INDEX.M3U8?x=.mp4" is judged as
    // "/index.m3u8".
    path = new URL(url).pathname.toLowerCase();
  } catch {
    // Text that doesn't parse as a URL is matched whole, so a query would still be part of it
    // here.
    path = url.toLowerCase();
  }
  return EXT_TABLE.find(([ext]) => path.endsWith(`.${ext}`))?.[1] ?? null;
}

/**
 * Gives exactly one character per byte, with U+FFFD for values above 127, so offsets in the text
 * equal offsets in the bytes. The slices in videoFormatFromMagicBytes depend on that.
 */
export function asciiTextOf(bytes: Uint8Array): string {
  try {
    let out = '';
    for (const b of bytes) out += b > 127 ? '\uFFFD' : String.fromCharCode(b);
    return out;
  } catch {
    return '';
  }
}

/**
 * Tests run in order and the first match decides; null means no known signature. The minimum of
 * four bytes covers the shortest checks, and longer ones test the length themselves.
 */
export function videoFormatFromMagicBytes(bytes: Uint8Array): VideoFormat | null {
  if (bytes.length < 4) return null;
  const text = asciiTextOf(bytes);
  if (text.startsWith('#EXTM3U')) return VideoFormat.m3u8;
  if (bytes[0] === 0x46 && bytes[1] === 0x4c && bytes[2] === 0x56) return VideoFormat.flv;
  // Bytes 4 to 7 hold "ftyp" and bytes 8 to 11 the brand, hence the minimum of 12. A brand
  // starting with "qt" means QuickTime, and other brands count as MP4.
  if (bytes.length >= 12 && text.slice(4, 8) === 'ftyp') {
    return text.slice(8, 12).toLowerCase().startsWith('qt') ? VideoFormat.mov : VideoFormat.mp4;
  }
  if (text.includes('<MPD') || text.includes('urn:mpeg:dash')) return VideoFormat.mpd;
  // TS packets are 188 bytes long, so a second sync byte is expected at index 188. One 0x47 alone
  // is just the letter "G" and proves little.
  if (bytes[0] === 0x47 && bytes.length >= 189 && bytes[188] === 0x47) return VideoFormat.ts;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    // WebM and Matroska share the EBML signature, so the document type found as text in the head
    // tells them apart.
    return text.includes('webm') ? VideoFormat.webm : VideoFormat.mkv;
  }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46)
    return VideoFormat.avi;
  if (bytes[0] === 0x30 && bytes[1] === 0x26 && bytes[2] === 0xb2 && bytes[3] === 0x75)
    return VideoFormat.wmv;
  return null;
}

/**
 * Equals the size of the probe's range, since bytes 0 to 511 are 512 bytes.
 */
const HEAD_BYTES = 512;

export async function readHeadBytes(res: MediaResponse): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const parts: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of res.body) {
      parts.push(chunk);
      size += chunk.length;
      // A server may ignore the Range header and send the whole file, so reading stops here. The
      // last chunk can overshoot, which is why the result is cut to HEAD_BYTES below.
      if (size >= HEAD_BYTES) break;
    }
  } catch {
    // judged on what arrived
  }
  res.discard();
  return Buffer.concat(parts).subarray(0, HEAD_BYTES);
}

/**
 * Learns what a URL serves from one small ranged request: content type, else extension,
 * else the first bytes. Each call gets its own cancel token; a newer call of the same caller
 * (scope) cancels that caller's earlier probe, never another caller's.
 */
export class MediaFormatDetector {
  #fetch: MediaFetch | null = null;
  /**
   * Holds the newest token of each scope; an entry goes away when its probe ends or its scope is
   * cancelled.
   */
  readonly #latest = new Map<string, CancelToken>();

  /** Set once by the proxy's start-up. */
  setSniffClient(fetch: MediaFetch): void {
    // The first fetch stays; later calls change nothing.
    this.#fetch ??= fetch;
  }

  cancelPending(scope = 'default'): void {
    const token = this.#latest.get(scope);
    if (token && !token.isCancelled) token.cancel('新请求已发起，取消旧请求');
    this.#latest.delete(scope);
  }

  async detect(url: string, scope = 'default'): Promise<VideoFormatResult | null> {
    // The older token must be cancelled before the new one takes its place in the map, or it could
    // no longer be reached.
    this.cancelPending(scope);
    const token = new CancelToken();
    this.#latest.set(scope, token);
    const trimmed = url.trim();
    let scheme: string;
    try {
      scheme = new URL(trimmed).protocol.replace(/:$/, '').toLowerCase();
    } catch {
      scheme = '';
    }
    if (scheme === 'rtmp' || scheme === 'rtmps') return { format: VideoFormat.rtmp, realUrl: trimmed };
    if (scheme === 'rtsp') return { format: VideoFormat.rtsp, realUrl: trimmed };
    try {
      return await this.probe(trimmed, token);
    } finally {
      // A newer call may already have stored its own token under this scope. Deleting without the
      // comparison would make that newer probe impossible to cancel.
      if (this.#latest.get(scope) === token) this.#latest.delete(scope);
    }
  }

  async probe(url: string, token: CancelToken): Promise<VideoFormatResult | null> {
    const fetch = this.#fetch;
    // Missing set-up is raised instead of returned as null, so detect rejects too.
    if (!fetch) throw new Error('MediaFormatDetector 未初始化');
    let res: MediaResponse;
    try {
      res = await fetch({
        url,
        headers: { Range: 'bytes=0-511' },
        cancel: token,
        receiveTimeoutMs: 30_000,
        // Every status comes back as a response, so the check below can discard the body itself.
        acceptStatus: () => true,
      });
    } catch {
      // A cancelled probe ends here like a network failure, so callers see null for both.
      return null;
    }
    if (res.status < 200 || res.status > 299) {
      res.discard();
      return null;
    }
    // The extension comes from the address after redirects and is consulted when the content type
    // is absent or not in the table.
    const byHeader =
      videoFormatFromMimeType(res.headers['content-type']) ?? videoFormatFromExtension(res.url);
    if (byHeader) {
      res.discard();
      return { format: byHeader, realUrl: res.url };
    }
    const format = videoFormatFromMagicBytes(await readHeadBytes(res));
    return format ? { format, realUrl: res.url } : null;
  }

  /** "/real/<coded>.m3u8": 302 to the decoded source URL. */
  /** Which addresses "/real/" may send a player to; every http(s) address until set. */
  redirectAllowed: (url: string) => Promise<boolean> = async () => true;

  /**
   * Checks run from cheap to final: a source that isn't http(s) gets 400, one refused by
   * redirectAllowed gets 403, and the rest get the 302.
   */
  async handleRealRoute(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = sourceUrlOfRequest(req);
    if (!isHttpUrl(url)) return sendText(res, 400, '无效请求');
    if (!(await this.redirectAllowed(url))) return sendText(res, 403, '不允许的地址');
    res
      .writeHead(302, {
        location: url,
        'content-type': 'application/vnd.apple.mpegurl',
        'cache-control': 'no-store',
      })
      .end();
  }
}

/** The stream-URL resolver of a film source (ApiService.resolvePlayUrl). */
export type PlayUrlResolver = (sourceTitle: string, episodeUrl: string) => Promise<string | null>;

/** The URL to play or download for an episode: HLS goes through the "/ad/" route. */
export async function resolvePlayableUrl(
  detector: MediaFormatDetector,
  resolvePlayUrl: PlayUrlResolver,
  wrapAd: (url: string) => string,
  sourceTitle: string,
  episodeUrl: string,
  scope = 'default',
): Promise<string | null> {
  try {
    const url = await resolvePlayUrl(sourceTitle, episodeUrl);
    if (!url) return null;
    const result = await detector.detect(url, scope);
    if (!result) return null;
    // HLS is wrapped with the address from before redirects, while other formats get the final
    // address the probe reached.
    return result.format === VideoFormat.m3u8 ? wrapAd(url) : result.realUrl;
  } catch {
    // Errors from the play script, the detector or wrapAd become null, so callers have one failure
    // value to handle.
    return null;
  }
}

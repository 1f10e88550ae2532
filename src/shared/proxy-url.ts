/**
 * The local proxy's URL scheme: how source URLs ride inside proxy paths, and the builders that
 * wrap and unwrap them. Pure text functions; the proxy base is set once the proxy is bound.
 */

import { Song } from './models/music-records';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Value of each Base64 character by char code; -1 for every other code. */
const B64_INDEX = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

/** The coded alphabet ("/" written as "@@") and every pair of its characters, by 12-bit value. */
const CODED = Array.from(B64, (c) => (c === '/' ? '@@' : c));
const PAIRS = Array.from({ length: 4096 }, (_, n) => CODED[n >> 6] + CODED[n & 63]);

/** The last one or two bytes of a Base64 text, with "=" padding. */
function codedTail(a: number, b: number | null): string {
  const n = (a << 16) | ((b ?? 0) << 8);
  return PAIRS[n >> 12] + (b === null ? '==' : `${CODED[(n >> 6) & 63]}=`);
}

/** Base64 of bytes, "/" written as "@@". */
function codeBytes(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[v >> 12] + PAIRS[v & 4095];
  }
  if (i < n) out += codedTail(bytes[i], i + 1 < n ? bytes[i + 1] : null);
  return out;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Base64 of an ASCII text's bytes, "/" written as "@@"; null when the text is not ASCII (btoa codes
 * code units as single bytes, which is UTF-8 for ASCII only; it is native and beats any table).
 */
function codeAscii(text: string): string | null {
  return isAscii(text) ? btoa(text).replaceAll('/', '@@') : null;
}

/** Strict standard Base64 (padding required, no white space). */
function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError(`Invalid base64 length: ${text.length}`);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const last = i + 4 === text.length;
      if (code === 61 /* = */ && last && j >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = code < 128 ? B64_INDEX[code] : -1;
      if (v < 0) throw new FormatError(`Invalid base64 character: ${JSON.stringify(text[i + j])}`);
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** A coded proxy URL that is not valid Base64 or UTF-8. */
export class FormatError extends Error {
  override readonly name = 'FormatException';
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** Base64 of the UTF-8 bytes, with every "/" written as "@@" so it fits one path segment. */
export function encodeProxyUrl(url: string): string {
  return codeAscii(url) ?? codeBytes(utf8Encoder.encode(url));
}

/** The inverse of encodeProxyUrl; raises FormatError on text that is not validly coded. */
export function decodeProxyUrl(coded: string): string {
  const bytes = base64Decode(coded.replaceAll('@@', '/'));
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 in proxy URL');
  }
}

export const PROXY_NOT_STARTED = '服务启动失败';

let proxyPort: number | null = null;
let proxyBaseText: string | null = null;

/** Set once the proxy is bound (host) or known (UI); null forgets it. */
export function setProxyPort(port: number | null): void {
  proxyPort = port && port > 0 ? port : null;
  proxyBaseText = proxyPort ? `http://127.0.0.1:${proxyPort}` : null;
}

/**
 * The UI's way in: the base the host announced ("http://127.0.0.1:PORT", or null when the proxy
 * stopped). Anything else is ignored and forgets the base, so wrappers never point elsewhere.
 */
export function setProxyBase(base: string | null): void {
  const match = base === null ? null : /^http:\/\/127\.0\.0\.1:(\d{1,5})$/.exec(base);
  const port = match ? Number(match[1]) : 0;
  setProxyPort(port > 0 && port < 65536 ? port : null);
}

/** "http://127.0.0.1:PORT", or null while the proxy is not bound. */
export function currentProxyBase(): string | null {
  return proxyBaseText;
}

export function currentProxyPort(): number | null {
  return proxyPort;
}

/** The proxy base; raises "服务启动失败" while the proxy is not bound. */
export function proxyBase(): string {
  if (!proxyBaseText) throw new Error(PROXY_NOT_STARTED);
  return proxyBaseText;
}

/** The path of the parsed URL, lower-cased, contains "m3u8". */
export function isM3u8Url(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().includes('m3u8');
  } catch {
    return false;
  }
}

type PlaylistRoute = 'ad' | 'm3u8' | 'real';

function wrap(route: PlaylistRoute, url: string, onlyHls = false): string {
  const base = proxyBaseText;
  if (!proxyPort || !base) return url;
  if (url.startsWith(`${base}/${route}/`)) return url;
  if (onlyHls && !isM3u8Url(url)) return url;
  return `${base}/${route}/${encodeProxyUrl(url)}.m3u8`;
}

/** The advertisement-cleaning address of an HLS URL. */
export const wrapAdProxyUrl = (url: string): string => wrap('ad', url);
/** The session address of an HLS URL; other URLs are given unchanged. */
export const wrapProxySessionUrl = (url: string): string => wrap('m3u8', url, true);
/** The redirecting address of an HLS URL (live TV). */
export const wrapRealProxyUrl = (url: string): string => wrap('real', url);

/** The innermost source URL behind an ad / m3u8 / real proxy address; others unchanged. */
export function unwrapProxyUrl(url: string): string {
  const base = proxyBaseText;
  if (!proxyPort || !base) return url;
  const prefix = [`${base}/m3u8/`, `${base}/ad/`, `${base}/real/`].find((p) => url.startsWith(p));
  if (!prefix) return url;
  return unwrapProxyUrl(decodeProxyUrl(url.replaceAll(prefix, '').replaceAll('.m3u8', '')));
}

export { songKey } from './models/music-records';

/** Whether a text is a song key that songKey could have produced (never a path). */
export function isSongKey(key: string): boolean {
  if (!key.includes('@@@') || key !== key.toLowerCase()) return false;
  if (/[<>:/\\|?*"\0]/.test(key) || new TextEncoder().encode(key).length > 240) return false;
  return key.split('@@@').every((part) => part === part.trim());
}

/**
 * The music route address of a song key and play URL; raises "服务启动失败" while unbound. The key
 * is percent-encoded: a name may hold "#", "%" or spaces, which a parsed URL would cut or misread.
 */
export function musicProxyUrlOf(key: string, playUrl: string): string {
  return `${proxyBase()}/music/${encodeURIComponent(key)}/${encodeProxyUrl(playUrl)}`;
}

/** The music route address of a resolved song, under its song key (`Song.key`). */
export function musicProxyUrl(song: {
  name?: string | null;
  authors?: ReadonlyArray<{ name?: string | null }> | null;
  playUrl?: string | null;
}): string {
  return musicProxyUrlOf(Song.key(song), song.playUrl ?? '');
}

import { encodeProxyUrl } from '../../shared/proxy-url';

const DURATION_TAG = /^#EXTINF:([0-9]+(?:\.[0-9]+)?)/;
const BYTE_RANGE_TAG = /^#EXT-X-BYTERANGE:(\d+(?:@\d+)?)/;
const URI_ATTRIBUTE = /URI="([^"]+)"/g;
export const BYTE_RANGE_MARK = '|byterange=';

/** Lines split at "\n", "\r\n" or a lone "\r"; a final line ending adds no empty line. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '' && /(\r\n|\r|\n)$/.test(text)) lines.pop();
  return lines;
}

export function detectLineEnding(text: string): string {
  if (text.includes('\r\n')) return '\r\n';
  if (text.includes('\r')) return '\r';
  return '\n';
}

/** RFC 3986 resolution of a reference against a base, as text. */
export function resolveAgainst(reference: string, base: string): string {
  return new URL(reference, base).toString();
}

/** The segments of one media playlist, in order, with their durations and an index by URL. */
export class PlaylistSegmentTable {
  readonly #index = new Map<string, number>();

  constructor(
    readonly urls: readonly string[],
    readonly durations: readonly number[],
  ) {
    urls.forEach((url, i) => this.#index.set(url, i));
  }

  get length(): number {
    return this.urls.length;
  }

  indexOf(url: string): number {
    return this.#index.get(url) ?? -1;
  }

  /** The URLs after `url` whose durations first reach `seconds` (at least one when any follow). */
  segmentsAfter(url: string, seconds: number): string[] {
    const i = this.indexOf(url);
    if (i < 0) return [];
    const out: string[] = [];
    let total = 0;
    for (let k = i + 1; k < this.urls.length; k++) {
      if (out.length >= 1 && total >= seconds) break;
      out.push(this.urls[k]);
      total += this.durations[k];
    }
    return out;
  }

  /** The window around position i: one behind, and ahead until `seconds` of play time. */
  windowOf(i: number, seconds: number): { start: number; end: number } {
    const n = this.urls.length;
    const start = Math.min(Math.max(i - 1, 0), n - 1);
    let end = n - 1;
    let total = 0;
    for (let k = i + 1; k < n; k++) {
      total += this.durations[k];
      if (total >= seconds) {
        end = k;
        break;
      }
    }
    return { start, end };
  }
}

/** The segment table of a playlist text; a tag between "#EXTINF" and its URI drops that segment. */
export function parseSegmentTable(text: string, playlistUrl: string): PlaylistSegmentTable {
  const urls: string[] = [];
  const durations: number[] = [];
  let duration: number | null = null;
  let range: string | null = null;
  for (const raw of splitLines(text)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      const m = DURATION_TAG.exec(line);
      const value = m ? Number.parseFloat(m[1]) : NaN;
      duration = Number.isFinite(value) ? value : 0;
      continue;
    }
    if (line.startsWith('#EXT-X-BYTERANGE')) {
      const m = BYTE_RANGE_TAG.exec(line);
      if (m) range = m[1];
      continue;
    }
    if (duration !== null && !line.startsWith('#')) {
      let url: string | null;
      try {
        url = resolveAgainst(line, playlistUrl);
      } catch {
        url = null;
      }
      if (url !== null) {
        urls.push(range !== null ? `${url}${BYTE_RANGE_MARK}${range}` : url);
        durations.push(duration);
      }
    }
    duration = null;
    range = null;
  }
  return new PlaylistSegmentTable(urls, durations);
}

/** The playlists served in this session and the tables of their segments. */
export class SegmentIndex {
  readonly textByPlaylist = new Map<string, string>();
  readonly playlistBySegment = new Map<string, string>();
  readonly tableByPlaylist = new Map<string, PlaylistSegmentTable>();

  index(playlistUrl: string, text: string): void {
    const old = this.tableByPlaylist.get(playlistUrl);
    if (old && this.textByPlaylist.get(playlistUrl) === text) return;
    if (old) {
      for (const url of old.urls) {
        if (this.playlistBySegment.get(url) === playlistUrl) this.playlistBySegment.delete(url);
      }
    }
    this.textByPlaylist.set(playlistUrl, text);
    const table = parseSegmentTable(text, playlistUrl);
    this.tableByPlaylist.set(playlistUrl, table);
    for (const url of table.urls) this.playlistBySegment.set(url, playlistUrl);
  }

  tableFor(segmentUrl: string): PlaylistSegmentTable | null {
    const playlist = this.playlistBySegment.get(segmentUrl);
    if (playlist === undefined) return null;
    const table = this.tableByPlaylist.get(playlist);
    if (table) return table;
    const text = this.textByPlaylist.get(playlist);
    if (text === undefined) return null;
    const parsed = parseSegmentTable(text, playlist);
    this.tableByPlaylist.set(playlist, parsed);
    return parsed;
  }

  clear(): void {
    this.textByPlaylist.clear();
    this.playlistBySegment.clear();
    this.tableByPlaylist.clear();
  }
}

/**
 * The playlist text the player gets: every segment URI under "/ts/", every key URI under "/key/",
 * other URI attributes under "/ts/", each carrying the session token; keeps the line ending.
 */
export function rewritePlaylist(content: string, baseUrl: string, proxyBase: string, token: number): string {
  const ending = detectLineEnding(content);
  let range: string | null = null;
  const out: string[] = [];
  for (const line of splitLines(content)) {
    const t = line.trim();
    if (t === '') {
      out.push(line);
    } else if (!t.startsWith('#')) {
      let url = resolveAgainst(t, baseUrl);
      if (range !== null) url += `${BYTE_RANGE_MARK}${range}`;
      out.push(`${proxyBase}/ts/${token}/${encodeProxyUrl(url)}`);
      range = null;
    } else if (BYTE_RANGE_TAG.test(t)) {
      range = BYTE_RANGE_TAG.exec(t)![1];
      out.push(line);
    } else {
      const route = t.startsWith('#EXT-X-KEY') ? 'key' : 'ts';
      out.push(
        line.replace(URI_ATTRIBUTE, (whole, value: string) => {
          const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value)?.[1];
          if (scheme && !scheme.toLowerCase().startsWith('http')) return whole;
          return `URI="${proxyBase}/${route}/${token}/${encodeProxyUrl(resolveAgainst(value, baseUrl))}"`;
        }),
      );
    }
  }
  return out.join(ending);
}

/** The URL to fetch for a segment URL and, for a usable "length@offset" range, its Range header and bounds. */
export function splitByteRange(segmentUrl: string): {
  url: string;
  range: string | null;
  offset?: number;
  length?: number;
} {
  const at = segmentUrl.indexOf(BYTE_RANGE_MARK);
  if (at < 0) return { url: segmentUrl, range: null };
  const url = segmentUrl.slice(0, at);
  const parts = segmentUrl.slice(at + BYTE_RANGE_MARK.length).split('@');
  if (parts.length >= 2 && /^\d+$/.test(parts[0]) && /^\d+$/.test(parts[1])) {
    const length = Number(parts[0]);
    const offset = Number(parts[1]);
    if (length > 0) return { url, range: `bytes=${offset}-${offset + length - 1}`, offset, length };
  }
  return { url, range: null };
}

/** Cuts [offset, offset + length) out of a body that came whole although a range was asked for. */
export async function* sliceBody(
  body: AsyncIterable<Buffer>,
  offset: number,
  length: number,
): AsyncGenerator<Buffer> {
  let position = 0;
  const end = offset + length;
  for await (const chunk of body) {
    const from = Math.max(offset - position, 0);
    const to = Math.min(end - position, chunk.length);
    position += chunk.length;
    if (to > from) yield from === 0 && to === chunk.length ? chunk : chunk.subarray(from, to);
    if (position >= end) return;
  }
}

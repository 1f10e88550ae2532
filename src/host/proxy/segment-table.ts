import { HlsPlaylist, splitLines } from './hls-playlist';
import { proxyRoute, rewriteMediaPlaylist } from './media-playlist-rewrite';
import { BYTE_RANGE_MARK } from './segment-address';

export { proxyRoute };

export { BYTE_RANGE_MARK, splitLines };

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
  /** Built on the first look-up (a long playlist served once need not pay for it). */
  #index: Map<string, number> | null = null;

  constructor(
    readonly urls: readonly string[],
    readonly durations: readonly number[],
  ) {}

  get length(): number {
    return this.urls.length;
  }

  indexOf(url: string): number {
    if (this.#index === null) {
      this.#index = new Map();
      this.urls.forEach((u, i) => this.#index!.set(u, i));
    }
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

/** The segment table of a media playlist (a master playlist has none). */
export function segmentTableOf(playlist: HlsPlaylist): PlaylistSegmentTable {
  return new PlaylistSegmentTable(
    playlist.segments.map((s) => s.url),
    playlist.segments.map((s) => s.duration),
  );
}

/** The segment table of a playlist text read against its URL. */
export function parseSegmentTable(text: string, playlistUrl: string): PlaylistSegmentTable {
  return segmentTableOf(new HlsPlaylist(text, playlistUrl));
}

/**
 * The playlists served in this session and the tables of their segments. A segment is looked up in
 * the tables, the latest playlist first (a session holds a few: a variant, its audio, a reload),
 * each table indexing itself on its first look-up, so recording a long playlist costs no per-URL work.
 */
export class SegmentIndex {
  readonly textByPlaylist = new Map<string, string>();
  readonly tableByPlaylist = new Map<string, PlaylistSegmentTable>();
  readonly #pending = new Map<string, () => PlaylistSegmentTable>();

  /** Records a playlist's table; a playlist whose text did not change keeps its table. */
  index(playlist: HlsPlaylist): void {
    this.record(playlist.url, playlist.text, () => segmentTableOf(playlist));
  }

  /** Records the table `table()` makes of a playlist's text (made when first needed), unless the text is the one recorded. */
  record(playlistUrl: string, text: string, table: () => PlaylistSegmentTable): void {
    if (this.textByPlaylist.get(playlistUrl) === text) return;
    this.textByPlaylist.delete(playlistUrl);
    this.tableByPlaylist.delete(playlistUrl);
    this.textByPlaylist.set(playlistUrl, text);
    this.#pending.set(playlistUrl, table);
  }

  /** Makes the tables recorded but not made yet. */
  build(): void {
    for (const [url, table] of this.#pending) this.tableByPlaylist.set(url, table());
    this.#pending.clear();
  }

  tableFor(segmentUrl: string): PlaylistSegmentTable | null {
    this.build();
    let found: PlaylistSegmentTable | null = null;
    for (const table of this.tableByPlaylist.values()) if (table.indexOf(segmentUrl) >= 0) found = table;
    return found;
  }

  clear(): void {
    this.textByPlaylist.clear();
    this.tableByPlaylist.clear();
    this.#pending.clear();
  }
}

/**
 * The playlist the player gets, every URI pointing back into the proxy with the session token:
 * variants, renditions and rendition reports under "/m3u8/", segments, init sections, parts and
 * preload hints under "/ts/" (their byte ranges inside the coded URL), keys under "/key/"; segment and
 * key URLs end with the source's extension.
 */
export function proxyPlaylistText(playlist: HlsPlaylist, proxyBase: string, token: number): string {
  return playlist.rewrite(proxyRoute(proxyBase, token, playlist.resolver.directory));
}

/** `proxyPlaylistText` of a playlist text read against its final URL (in one pass where it is a media playlist). */
export function rewritePlaylist(content: string, baseUrl: string, proxyBase: string, token: number): string {
  return (
    rewriteMediaPlaylist(content, baseUrl, proxyBase, token)?.text ??
    proxyPlaylistText(new HlsPlaylist(content, baseUrl), proxyBase, token)
  );
}

/**
 * The URL to fetch for a segment URL and, for a usable range ("length@offset", or "@offset" to
 * the end), its Range header and bounds (length null: to the end).
 */
export function splitByteRange(segmentUrl: string): {
  url: string;
  range: string | null;
  offset?: number;
  length?: number | null;
} {
  const at = segmentUrl.indexOf(BYTE_RANGE_MARK);
  if (at < 0) return { url: segmentUrl, range: null };
  const url = segmentUrl.slice(0, at);
  const parts = segmentUrl.slice(at + BYTE_RANGE_MARK.length).split('@');
  if (parts.length === 2 && /^\d*$/.test(parts[0]) && /^\d+$/.test(parts[1])) {
    const offset = Number(parts[1]);
    if (parts[0] === '') return { url, range: `bytes=${offset}-`, offset, length: null };
    const length = Number(parts[0]);
    if (length > 0) return { url, range: `bytes=${offset}-${offset + length - 1}`, offset, length };
  }
  return { url, range: null };
}

/** Cuts [offset, offset + length) out of a body that came whole although a range was asked for. */
export async function* sliceBody(
  body: AsyncIterable<Buffer>,
  offset: number,
  length: number | null,
): AsyncGenerator<Buffer> {
  let position = 0;
  const end = length === null ? Infinity : offset + length;
  for await (const chunk of body) {
    const from = Math.max(offset - position, 0);
    const to = Math.min(end - position, chunk.length);
    position += chunk.length;
    if (to > from) yield from === 0 && to === chunk.length ? chunk : chunk.subarray(from, to);
    if (position >= end) return;
  }
}

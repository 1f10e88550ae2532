/**
 * One HLS playlist model (RFC 8216): lines classified once, tags with attribute lists parsed by
 * name, URIs resolved once against the playlist's final URL. Rewriting through the proxy, the
 * segment table, downloads' variant choice and the cleaner's output check all read this model.
 */
import { substituteVariables, type PlaylistVariables } from './playlist-variables';
import { BYTE_RANGE_MARK } from './segment-address';
import { UrlResolver } from './url-resolver';

/** One attribute of a tag's attribute list, with where its value sits in the tag line. */
export interface Attribute {
  readonly value: string;
  readonly quoted: boolean;
  /** Offsets of the raw value (quotes included) in the trimmed tag line. */
  readonly start: number;
  readonly end: number;
}

/** Parses "NAME=value,NAME="quoted, text",…" (quoted strings may hold commas). */
export function parseAttributes(line: string, from: number): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  let i = from;
  const n = line.length;
  while (i < n) {
    while (i < n && (line.charCodeAt(i) === 44 /* , */ || line.charCodeAt(i) === 32)) i++;
    const eq = line.indexOf('=', i);
    if (eq < 0) break;
    const name = line.slice(i, eq).trim();
    let start = eq + 1;
    let end: number;
    let value: string;
    let quoted = false;
    if (line.charCodeAt(start) === 34 /* " */) {
      const close = line.indexOf('"', start + 1);
      end = close < 0 ? n : close + 1;
      value = line.slice(start + 1, close < 0 ? n : close);
      quoted = true;
    } else {
      const comma = line.indexOf(',', start);
      end = comma < 0 ? n : comma;
      while (start < end && line.charCodeAt(start) === 32) start++;
      value = line.slice(start, end).trim();
    }
    if (name !== '' && !out.has(name)) out.set(name, { value, quoted, start, end });
    i = end;
  }
  return out;
}

export type LineKind = 'blank' | 'comment' | 'tag' | 'uri';

/** A line as written, and what it is. */
export class PlaylistLine {
  #attributes: Map<string, Attribute> | null = null;
  /** The resolved URI of a URI line (a segment or a variant). */
  resolved = '';
  constructor(
    readonly kind: LineKind,
    /** The line as it came (untrimmed). */
    readonly raw: string,
    /** The trimmed line. */
    readonly text: string,
    /** Tag name without "#" ("EXT-X-KEY"), or "". */
    readonly name: string,
  ) {}

  /** The text after the tag's colon. */
  get value(): string {
    return this.text.length > this.name.length + 1 ? this.text.slice(this.name.length + 2) : '';
  }

  get attributes(): Map<string, Attribute> {
    this.#attributes ??= parseAttributes(this.text, this.name.length + 2);
    return this.#attributes;
  }

  attribute(name: string): string | null {
    return this.attributes.get(name)?.value ?? null;
  }

  /**
   * The tag line with attributes replaced (`value` as written, quotes included) or, for null,
   * removed; attributes not yet on the line are appended in the order given.
   */
  withAttributes(changes: Record<string, string | null>): string {
    const attributes = this.attributes;
    const head = this.text.slice(0, this.name.length + 2);
    const parts: string[] = [];
    for (const [name, a] of attributes) {
      if (!(name in changes)) parts.push(`${name}=${this.text.slice(a.start, a.end)}`);
      else if (changes[name] !== null) parts.push(`${name}=${changes[name]}`);
    }
    for (const [name, value] of Object.entries(changes)) {
      if (value !== null && !attributes.has(name)) parts.push(`${name}=${value}`);
    }
    return head + parts.join(',');
  }
}

/** A variant stream of a master playlist. */
export interface Variant {
  readonly uri: string;
  readonly bandwidth: number;
  readonly averageBandwidth: number | null;
  readonly audioGroup: string | null;
  readonly line: PlaylistLine;
}

/** An EXT-X-MEDIA rendition; `uri` null when the rendition rides inside the variant. */
export interface Rendition {
  readonly type: string;
  readonly groupId: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly uri: string | null;
  /** The EXT-X-MEDIA tag. */
  readonly line: PlaylistLine;
}

/** A media segment: its resolved URL (with its range after BYTE_RANGE_MARK when it is a sub-range) and duration. */
export interface Segment {
  readonly url: string;
  readonly duration: number;
  /** A DISCONTINUITY tag stands before this segment. */
  readonly discontinuity: boolean;
  /** Index of the segment's URI line in `lines`. */
  readonly lineIndex: number;
}

/** How a URI attribute or URI line points back into the proxy. */
export type UriRole = 'segment' | 'key' | 'playlist' | 'plain';

export const MASTER_TAGS = new Set([
  'EXT-X-STREAM-INF',
  'EXT-X-I-FRAME-STREAM-INF',
  'EXT-X-MEDIA',
  'EXT-X-SESSION-KEY',
]);

/** Role of the URI attribute of a tag; 'plain' is made absolute and left pointing at its source. */
export function uriRoleOf(tag: string): UriRole {
  switch (tag) {
    case 'EXT-X-KEY':
    case 'EXT-X-SESSION-KEY':
      return 'key';
    case 'EXT-X-MAP':
    case 'EXT-X-PART':
    case 'EXT-X-PRELOAD-HINT':
      return 'segment';
    case 'EXT-X-MEDIA':
    case 'EXT-X-I-FRAME-STREAM-INF':
    case 'EXT-X-RENDITION-REPORT':
      return 'playlist';
    default:
      return 'plain';
  }
}

/** A URI value that names no fetchable resource (a key of another scheme, inline data, NONE). */
export function isForeignUri(value: string): boolean {
  const upper = value.toUpperCase();
  if (upper === '' || upper === 'NONE' || upper === 'NULL') return true;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value)?.[1];
  return scheme !== undefined && !scheme.toLowerCase().startsWith('http');
}

function lineEndingOf(text: string): string {
  const lf = text.indexOf('\n');
  if (lf > 0 && text.charCodeAt(lf - 1) === 13) return '\r\n';
  if (text.includes('\r\n')) return '\r\n';
  if (text.includes('\r')) return '\r';
  return '\n';
}

/** Lines split at "\n", "\r\n" or a lone "\r"; a final line ending adds no empty line. */
export function splitLines(text: string): string[] {
  const lines = text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** A byte range "n[@o]" read against where the previous sub-range of the same URI ended. */
function rangeOf(text: string, previousEnd: number): { length: number; offset: number } | null {
  const at = text.indexOf('@');
  const lengthText = at < 0 ? text : text.slice(0, at);
  const length = /^\d+$/.test(lengthText) ? Number(lengthText) : NaN;
  if (!(length > 0)) return null;
  if (at < 0) return { length, offset: previousEnd };
  const offsetText = text.slice(at + 1);
  return /^\d+$/.test(offsetText) ? { length, offset: Number(offsetText) } : null;
}

/**
 * Reads a playlist's sub-ranges in order: the URL with its range "L@O" after BYTE_RANGE_MARK for a resource and its
 * "n[@o]" range, a range without offset continuing where the resource's last one ended; null when bad.
 */
export function subRangeReader(): (url: string, range: string) => string | null {
  const ends = new Map<string, number>();
  return (url, range) => {
    const r = rangeOf(range, ends.get(url) ?? 0);
    if (!r) return null;
    ends.set(url, r.offset + r.length);
    return withRange(url, r.length, r.offset);
  };
}

export const withRange = (url: string, length: number | null, offset: number): string =>
  `${url}${BYTE_RANGE_MARK}${length ?? ''}@${offset}`;

/** A parsed playlist. */
export class HlsPlaylist {
  readonly lines: PlaylistLine[] = [];
  readonly kind: 'master' | 'media';
  readonly lineEnding: string;
  readonly resolver: UrlResolver;
  /** Media: segments in order (any tags between EXTINF and its URI belong to the segment). */
  readonly segments: Segment[] = [];
  /** Media: resolved URLs (with their ranges) of URI attributes, by line index. */
  readonly tagUris = new Map<number, string>();
  readonly variants: Variant[] = [];
  readonly renditions: Rendition[] = [];
  targetDuration: number | null = null;
  endList = false;

  /** The text as read: the source's, its variable references substituted. */
  readonly text: string;
  /** The variables the playlist defines (EXT-X-DEFINE), for the playlists a multivariant one leads to. */
  readonly variables: Map<string, string>;

  constructor(
    source: string,
    readonly url: string,
    /** The variables of the multivariant playlist this one was reached from (its IMPORTs read them). */
    imported: PlaylistVariables | null = null,
  ) {
    const { text, variables } = substituteVariables(source, url, imported);
    this.text = text;
    this.variables = variables;
    this.resolver = new UrlResolver(url);
    this.lineEnding = lineEndingOf(text);
    let master = false;
    for (const raw of splitLines(text)) {
      const t = raw.trim();
      let line: PlaylistLine;
      if (t === '') line = new PlaylistLine('blank', raw, t, '');
      else if (t.charCodeAt(0) !== 35 /* # */) line = new PlaylistLine('uri', raw, t, '');
      else if (t.startsWith('#EXT')) {
        const colon = t.indexOf(':');
        const name = colon < 0 ? t.slice(1) : t.slice(1, colon);
        if (MASTER_TAGS.has(name)) master = true;
        line = new PlaylistLine('tag', raw, t, name);
      } else line = new PlaylistLine('comment', raw, t, '');
      this.lines.push(line);
    }
    this.kind = master ? 'master' : 'media';
    if (master) this.#readMaster();
    else this.#readMedia();
  }

  /** Parses text when it is a playlist ("#EXTM3U" after leading white space), else null. */
  static parse(text: string, url: string, imported: PlaylistVariables | null = null): HlsPlaylist | null {
    return text.trimStart().startsWith('#EXTM3U') ? new HlsPlaylist(text, url, imported) : null;
  }

  #resolveAttribute(line: PlaylistLine, name: string): string | null {
    return resolveAttribute(line, name, this.resolver);
  }

  #readMaster(): void {
    let pending: PlaylistLine | null = null;
    this.lines.forEach((line, i) => {
      if (line.kind === 'uri') {
        line.resolved = this.resolver.resolveOrKeep(line.text);
        if (pending) {
          const bandwidth = Number(pending.attribute('BANDWIDTH') ?? NaN);
          const average = Number(pending.attribute('AVERAGE-BANDWIDTH') ?? NaN);
          this.variants.push({
            uri: line.resolved,
            bandwidth: Number.isSafeInteger(bandwidth) ? bandwidth : 0,
            averageBandwidth: Number.isSafeInteger(average) ? average : null,
            audioGroup: pending.attribute('AUDIO'),
            line: pending,
          });
          pending = null;
        }
        return;
      }
      if (line.kind !== 'tag') return;
      if (line.name === 'EXT-X-STREAM-INF') pending = line;
      else if (line.name === 'EXT-X-MEDIA') {
        this.renditions.push({
          type: line.attribute('TYPE') ?? '',
          groupId: line.attribute('GROUP-ID') ?? '',
          name: line.attribute('NAME') ?? '',
          isDefault: line.attribute('DEFAULT') === 'YES',
          uri: this.#resolveAttribute(line, 'URI'),
          line,
        });
      }
      const uri = line.attributes.has('URI') ? this.#resolveAttribute(line, 'URI') : null;
      if (uri !== null) this.tagUris.set(i, uri);
    });
  }

  #readMedia(): void {
    let duration: number | null = null;
    let range: string | null = null;
    let discontinuity = false;
    const rangeUrl = subRangeReader();
    this.lines.forEach((line, i) => {
      if (line.kind === 'uri') {
        const url = this.resolver.resolveOrKeep(line.text);
        line.resolved = range !== null ? (rangeUrl(url, range) ?? url) : url;
        if (duration !== null)
          this.segments.push({ url: line.resolved, duration, discontinuity, lineIndex: i });
        duration = null;
        range = null;
        discontinuity = false;
        return;
      }
      if (line.kind !== 'tag') return;
      switch (line.name) {
        case 'EXTINF': {
          const value = Number.parseFloat(line.value);
          duration = Number.isFinite(value) && value >= 0 ? value : 0;
          return;
        }
        case 'EXT-X-BYTERANGE':
          range = line.value.trim();
          return;
        case 'EXT-X-DISCONTINUITY':
          discontinuity = true;
          return;
        case 'EXT-X-TARGETDURATION': {
          const value = Number(line.value);
          this.targetDuration = Number.isFinite(value) ? value : null;
          return;
        }
        case 'EXT-X-ENDLIST':
          this.endList = true;
          return;
      }
      const uri = mediaTagUri(line, this.resolver, rangeUrl);
      if (uri !== null) this.tagUris.set(i, uri);
    });
  }

  /** The variant with the highest BANDWIDTH (the first of equals), or null. */
  bestVariant(): Variant | null {
    let best: Variant | null = null;
    for (const v of this.variants) if (best === null || v.bandwidth > best.bandwidth) best = v;
    return best;
  }

  /** The audio rendition a variant plays with: the group's DEFAULT one, else its first; null when none has a URI. */
  audioFor(variant: Variant): Rendition | null {
    if (variant.audioGroup === null) return null;
    const group = this.renditions.filter(
      (r) => r.type === 'AUDIO' && r.groupId === variant.audioGroup && r.uri,
    );
    return group.find((r) => r.isDefault) ?? group[0] ?? null;
  }

  /**
   * The playlist written again with every URI replaced through `route` (given the resolved URL
   * and its role); byte ranges travel inside the URLs, so BYTERANGE tags and attributes go.
   * Keeps the line ending; no line ending after the last line.
   */
  rewrite(route: (url: string, role: UriRole) => string): string {
    const out: string[] = [];
    const lines = this.lines;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line.kind === 'uri') {
        out.push(route(line.resolved, this.kind === 'master' ? 'playlist' : 'segment'));
        continue;
      }
      if (line.kind !== 'tag') {
        out.push(line.raw);
        continue;
      }
      if (line.name === 'EXT-X-BYTERANGE') continue;
      if (line.name === 'EXTINF' || !line.text.includes('URI')) {
        out.push(line.raw);
        continue;
      }
      out.push(rewriteTagLine(line, this.tagUris.get(i) ?? null, route, this.resolver));
    }
    return out.join(this.lineEnding);
  }

  /**
   * The text with absolute URIs and everything else as written (lines trimmed, "\n" between
   * them): what downloads store and index from.
   */
  absoluteText(): string {
    const out: string[] = [];
    for (const line of this.lines) {
      if (line.kind === 'blank') out.push(line.raw);
      else if (line.kind === 'uri') out.push(this.resolver.resolveOrKeep(line.text));
      else if (line.kind !== 'tag' || !line.text.includes('URI') || line.attribute('METHOD') === 'NONE')
        out.push(line.text);
      else {
        let text = line.text;
        const edits = [...line.attributes]
          .filter(([name, a]) => a.quoted && name.endsWith('URI') && !isForeignUri(a.value))
          .sort((a, b) => b[1].start - a[1].start);
        for (const [, a] of edits)
          text = `${text.slice(0, a.start)}"${this.resolver.resolveOrKeep(a.value)}"${text.slice(a.end)}`;
        out.push(text);
      }
    }
    return out.join('\n');
  }
}

/** The resolved URI attribute `name` of a tag, or null (absent, foreign, or of a METHOD=NONE key). */
export function resolveAttribute(line: PlaylistLine, name: string, resolver: UrlResolver): string | null {
  const value = line.attribute(name);
  if (value === null || isForeignUri(value) || line.attribute('METHOD') === 'NONE') return null;
  return resolver.resolveOrKeep(value);
}

/**
 * The resolved URI of a media playlist's tag, its byte range inside (after BYTE_RANGE_MARK) for a MAP,
 * PART or PRELOAD-HINT; `rangeUrl` reads a "n[@o]" range against where the URI's last one ended.
 */
export function mediaTagUri(
  line: PlaylistLine,
  resolver: UrlResolver,
  rangeUrl: (url: string, range: string) => string | null,
): string | null {
  if (!line.attributes.has('URI')) return null;
  const uri = resolveAttribute(line, 'URI', resolver);
  if (uri === null) return null;
  if (line.name === 'EXT-X-MAP' || line.name === 'EXT-X-PART') {
    const r = line.attribute('BYTERANGE');
    const ranged =
      r === null
        ? null
        : line.name === 'EXT-X-MAP' && !r.includes('@')
          ? rangeUrl(uri, `${r}@0`)
          : rangeUrl(uri, r);
    return ranged ?? uri;
  }
  if (line.name === 'EXT-X-PRELOAD-HINT') {
    const start = line.attribute('BYTERANGE-START');
    const length = line.attribute('BYTERANGE-LENGTH');
    const offset = start !== null && /^\d+$/.test(start) ? Number(start) : 0;
    const size = length !== null && /^\d+$/.test(length) ? Number(length) : null;
    return start === null && size === null ? uri : withRange(uri, size, offset);
  }
  return uri;
}

/** A tag line with its URI attribute routed (`resolved` is its resolved URL), byte ranges of a routed segment dropped, other *URI attributes made absolute. */
export function rewriteTagLine(
  line: PlaylistLine,
  resolved: string | null,
  route: (url: string, role: UriRole) => string,
  resolver: UrlResolver,
): string {
  const edits: Array<{ start: number; end: number; text: string }> = [];
  const role = uriRoleOf(line.name);
  for (const [name, attr] of line.attributes) {
    if (name === 'URI' && resolved !== null) {
      edits.push({
        start: attr.start,
        end: attr.end,
        text: `"${role === 'plain' ? resolved : route(resolved, role)}"`,
      });
    } else if (
      role === 'segment' &&
      resolved !== null &&
      (name === 'BYTERANGE' || name.startsWith('BYTERANGE-'))
    ) {
      edits.push({ start: attr.start - name.length - 1, end: attr.end, text: '' });
    } else if (name !== 'URI' && attr.quoted && name.endsWith('URI') && !isForeignUri(attr.value)) {
      edits.push({
        start: attr.start,
        end: attr.end,
        text: `"${resolver.resolveOrKeep(attr.value)}"`,
      });
    }
  }
  if (edits.length === 0) return line.raw;
  edits.sort((a, b) => a.start - b.start);
  let text = '';
  let at = 0;
  for (const edit of edits) {
    text += line.text.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  text += line.text.slice(at);
  // A removed attribute leaves its comma behind: tidy ",," and a trailing or leading comma.
  return text.replace(/,{2,}/g, ',').replace(/:,/, ':').replace(/,$/, '');
}

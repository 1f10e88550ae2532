import {
  MASTER_TAGS,
  mediaTagUri,
  PlaylistLine,
  rewriteTagLine,
  subRangeReader,
  type UriRole,
} from './hls-playlist';
import { encodeProxyUrl } from '../../shared/proxy-url';
import { RAW_REFERENCE, RAW_REFERENCE_MARK, rawSegmentPath, segmentPathText } from './segment-address';
import { SegmentPathBatch } from './segment-path-batch';
import {
  hasRootReferences,
  isPlainMediaPlaylist,
  plainSegments,
  URI_LINE,
  withoutFinalLineEnding,
} from './plain-playlist';
import { proxiedExtension } from './proxied-extension';
import { UrlResolver } from './url-resolver';

/** Where the proxy points a URL of each role. */
export type ProxyRoute = (url: string, role: UriRole) => string;

/** A playlist directory and its root ("http://host/"), each with its coded form, for raw "/ts/" paths. */
interface RawBases {
  directory: string;
  codedDirectory: string;
  root: string;
  codedRoot: string;
}

function rawBasesOf(directory: string | null): RawBases | null {
  if (directory === null) return null;
  const root = directory.slice(0, directory.indexOf('/', directory.indexOf('//') + 2) + 1);
  return { directory, codedDirectory: encodeProxyUrl(directory), root, codedRoot: encodeProxyUrl(root) };
}

/**
 * The raw "/ts/" path of a whole segment that a plain relative reference (`RAW_REFERENCE`) names under
 * the playlist's directory or under its root, else null.
 */
function rawPath(url: string, bases: RawBases | null): string | null {
  if (bases === null) return null;
  const { directory, root } = bases;
  if (url.startsWith(directory)) {
    const reference = url.slice(directory.length);
    if (RAW_REFERENCE.test(reference)) return rawSegmentPath(bases.codedDirectory, reference);
  }
  if (!url.startsWith(root)) return null;
  const reference = url.slice(root.length);
  return RAW_REFERENCE.test(reference) ? rawSegmentPath(bases.codedRoot, reference) : null;
}

/**
 * The proxy's route for a session: segments, init sections and parts under "/ts/", keys under "/key/",
 * playlists under "/m3u8/". A whole segment under the playlist's `directory` by a plain relative
 * reference takes the raw form.
 */
export function proxyRoute(proxyBase: string, token: number, directory: string | null = null): ProxyRoute {
  const ts = segmentPrefix(proxyBase, token);
  const key = `${proxyBase}/key/${token}/`;
  const m3u8 = `${proxyBase}/m3u8/`;
  const bases = rawBasesOf(directory);
  return (url: string, role: UriRole) => {
    if (role === 'segment') {
      const raw = rawPath(url, bases);
      return raw !== null
        ? ts + raw
        : ts + encodeProxyUrl(segmentPathText(url)) + proxiedExtension(url, role);
    }
    if (role === 'key') return key + encodeProxyUrl(url) + proxiedExtension(url, role);
    return `${m3u8}${encodeProxyUrl(url)}.m3u8`;
  };
}

const segmentPrefix = (proxyBase: string, token: number) => `${proxyBase}/ts/${token}/`;

const HASH = 35;
const LF = 10;

/** Whether the line [a, b) is the tag `name` ("#NAME" alone or followed by ":"). */
function isTag(text: string, a: number, b: number, name: string): boolean {
  const end = a + 1 + name.length;
  return end <= b && text.startsWith(name, a + 1) && (end === b || text.charCodeAt(end) === 58);
}

const MASTER_TAG_NAMES = [...MASTER_TAGS];

function isMasterTag(text: string, a: number, b: number): boolean {
  for (let i = 0; i < MASTER_TAG_NAMES.length; i++) if (isTag(text, a, b, MASTER_TAG_NAMES[i])) return true;
  return false;
}

/** Whether "URI" occurs in [a, b). */
function mentionsUri(text: string, a: number, b: number): boolean {
  for (let i = a; i + 2 < b; i++) {
    if (text.charCodeAt(i) === 85 && text.charCodeAt(i + 1) === 82 && text.charCodeAt(i + 2) === 73)
      return true;
  }
  return false;
}

/** ASCII white space that String.prototype.trim removes (line feeds and "\r" never get this far). */
const isBlank = (c: number) => c === 32 || c === 9 || c === 11 || c === 12;

/** A media playlist rewritten by `rewriteMediaPlaylist`, and its segment table's URLs and durations (read when asked). */
export interface RewrittenMediaPlaylist {
  text: string;
  table(): { urls: string[]; durations: number[] };
}

/**
 * A plain media playlist (`isPlainMediaPlaylist`) rewritten with one prefix put before each URI line;
 * its table is read in one pass when asked.
 */
function rewritePlain(text: string, bases: RawBases, ts: string): RewrittenMediaPlaylist | null {
  if (!isPlainMediaPlaylist(text)) return null;
  const { directory, root } = bases;
  const relative = ts + bases.codedDirectory + RAW_REFERENCE_MARK;
  let out = text.replace(URI_LINE, relative);
  if (hasRootReferences(text)) {
    // A reference from the root that falls in the directory takes the directory's form: left to the lines.
    const inDirectory = directory.slice(root.length - 1);
    if (directory !== root && (text.startsWith(inDirectory) || text.includes(`\n${inDirectory}`)))
      return null;
    // References from the root got the directory's prefix before their "/": they take the root's (the
    // line's own "/" ends the mark), and only they hold the directory's prefix and a "/".
    out = out.replaceAll(`${relative}/`, `${ts}${bases.codedRoot}${RAW_REFERENCE_MARK}`);
  }
  return {
    text: withoutFinalLineEnding(out),
    table: () => {
      const segments = plainSegments(text);
      return {
        urls: segments.map((s) =>
          s.uri.charCodeAt(0) === SLASH ? root + s.uri.slice(1) : directory + s.uri,
        ),
        durations: segments.map((s) => s.duration),
      };
    },
  };
}

const SLASH = 47;

/**
 * A media playlist rewritten in one pass over its text into what `HlsPlaylist.rewrite` would write
 * with `proxyRoute(proxyBase, token)`, and the segment table the model would read (URLs and
 * durations): lines that stay are copied in runs, the segments' proxy paths are coded in one run
 * (`SegmentPathBatch`), tags with URIs are rewritten, EXT-X-BYTERANGE lines go. Null where the model
 * is needed instead: a master playlist, or a text with "\r" line endings.
 */
export function rewriteMediaPlaylist(
  text: string,
  url: string,
  proxyBase: string,
  token: number,
): RewrittenMediaPlaylist | null {
  if (text.includes('\r')) return null;
  const resolver = new UrlResolver(url);
  const directory = resolver.directory;
  const route = proxyRoute(proxyBase, token, directory);
  const ts = segmentPrefix(proxyBase, token);
  const bases = rawBasesOf(directory);
  const plain = bases === null ? null : rewritePlain(text, bases, ts);
  if (plain) return plain;
  const rangeUrl = subRangeReader();
  const batch = new SegmentPathBatch();
  const urls: string[] = [];
  const durations: number[] = [];
  let range: string | null = null;
  let duration: number | null = null;
  // The output is the text without its final line ending, lines changed where they must be.
  const end = text.length > 0 && text.charCodeAt(text.length - 1) === LF ? text.length - 1 : text.length;
  const out: string[] = [];
  /** Where the text not yet in `out` begins. */
  let run = 0;
  /** Whether a line before this one stays in the output (its line ending then leads a dropped line). */
  let kept = false;
  /** Drops a line with one line ending: the one before it, or when no line is kept before it, its own. */
  const drop = (start: number, stop: number) => {
    if (kept) {
      out.push(text.slice(run, start - 1));
      run = stop;
    } else run = Math.min(stop + 1, end);
  };
  for (let start = 0; start <= end;) {
    let stop = text.indexOf('\n', start);
    if (stop < 0 || stop > end) stop = end;
    let a = start;
    let b = stop;
    while (a < b && isBlank(text.charCodeAt(a))) a++;
    while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
    if (a < b && (text.charCodeAt(a) >= 0x80 || text.charCodeAt(b - 1) >= 0x80)) {
      // Perhaps white space beyond ASCII at an end: trim decides where the line's text lies.
      const raw = text.slice(start, stop);
      a = start + raw.length - raw.trimStart().length;
      b = Math.max(a, start + raw.trimEnd().length);
    }
    let dropped = false;
    if (a < b && text.charCodeAt(a) !== HASH) {
      if (run < start) out.push(text.slice(run, start));
      run = stop;
      out.push(ts);
      const prefix = resolver.prefixIn(text, a, b);
      const reference = text.slice(a, b);
      const resolved = prefix !== null ? prefix + reference : resolver.resolveOrKeep(reference);
      const segment = range !== null ? (rangeUrl(resolved, range) ?? resolved) : resolved;
      const raw =
        segment !== resolved
          ? null
          : prefix === directory
            ? RAW_REFERENCE.test(reference)
              ? rawSegmentPath(bases!.codedDirectory, reference)
              : null
            : rawPath(segment, bases);
      if (raw !== null) out.push(raw);
      else if (prefix !== null && segment === resolved) {
        batch.add(out, prefix, text, a, b);
        out.push(proxiedExtension(text, 'segment', a, b));
      } else {
        batch.addSegment(out, segment);
        out.push(proxiedExtension(segment, 'segment'));
      }
      if (duration !== null) {
        urls.push(segment);
        durations.push(duration);
      }
      range = null;
      duration = null;
    } else if (a < b && text.startsWith('#EXT', a)) {
      if (isTag(text, a, b, 'EXTINF')) {
        // Kept as written; its duration goes into the table as the model reads it.
        const value = b > a + 8 ? Number.parseFloat(text.slice(a + 8, b)) : NaN;
        duration = Number.isFinite(value) && value >= 0 ? value : 0;
      } else if (isTag(text, a, b, 'EXT-X-BYTERANGE')) {
        range = text.slice(a + 17, b).trim();
        drop(start, stop);
        dropped = true;
      } else if (isMasterTag(text, a, b)) return null;
      else if (mentionsUri(text, a, b)) {
        const trimmed = text.slice(a, b);
        const colon = trimmed.indexOf(':');
        const name = colon < 0 ? trimmed.slice(1) : trimmed.slice(1, colon);
        const line = new PlaylistLine('tag', text.slice(start, stop), trimmed, name);
        const uri = NO_URI_TAGS.includes(name) ? null : mediaTagUri(line, resolver, rangeUrl);
        const rewritten = rewriteTagLine(line, uri, route, resolver);
        if (rewritten !== line.raw) {
          out.push(text.slice(run, start), rewritten);
          run = stop;
        }
      }
    }
    if (!dropped) kept = true;
    start = stop + 1;
  }
  if (run < end) out.push(text.slice(run, end));
  batch.finish(out);
  return { text: out.join(''), table: () => ({ urls, durations }) };
}

/** Tags the model reads for their value alone, never for a URI. */
const NO_URI_TAGS = ['EXT-X-DISCONTINUITY', 'EXT-X-TARGETDURATION', 'EXT-X-ENDLIST'];

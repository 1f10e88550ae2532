import { allUriLinesRaw } from './segment-address';

/** White space at a line's end (the model trims lines; a plain text has nothing to trim). */
const EDGE_BLANK = /[ \t\v\f]\n|\n[ \t\v\f]|^[ \t\v\f]|[ \t\v\f]$/;
/** Tags that make a master playlist or that the model changes (a byte range, any URI attribute, variables). */
const MASTER_OR_CHANGED = [
  'STREAM-INF',
  'SESSION-KEY',
  '#EXT-X-MEDIA:',
  '#EXT-X-MEDIA\n',
  '#EXT-X-BYTERANGE',
];
const TAG_WITH_URI = /^#EXT[^\n]*URI/m;
const LF = 10;
const HASH = 35;
const SLASH = 47;

/**
 * A plain media playlist: ASCII, "\n" line endings, no white space at a line's end, no tag that makes
 * a master or carries a URI or a byte range, and every URI line a raw reference (`allUriLinesRaw`),
 * under the playlist's directory or from its root. Such a text is read and written as it stands, a
 * prefix put before each URI line. Fixed texts are searched for first, which is fast.
 */
export function isPlainMediaPlaylist(text: string): boolean {
  if (Buffer.byteLength(text) !== text.length || text.includes('\r') || EDGE_BLANK.test(text)) return false;
  if (MASTER_OR_CHANGED.some((tag) => text.includes(tag)) || text.endsWith('#EXT-X-MEDIA')) return false;
  if (text.includes('URI') && TAG_WITH_URI.test(text)) return false;
  return allUriLinesRaw(text);
}

/** Whether a plain text has URI lines from the root. */
export const hasRootReferences = (text: string): boolean =>
  text.charCodeAt(0) === SLASH || text.includes('\n/');

/** Where a URI line begins. */
export const URI_LINE = /^(?=[^#\n])/gm;

/** A text without its one final line ending (what the model writes). */
export const withoutFinalLineEnding = (text: string): string =>
  text.charCodeAt(text.length - 1) === LF ? text.slice(0, -1) : text;

/**
 * A plain playlist with every URI absolute (what `HlsPlaylist.absoluteText` gives): the directory put
 * before relative references, the root ("http://host/") before those from the root.
 */
export function plainAbsoluteText(text: string, directory: string, root: string): string {
  let out = text.replace(URI_LINE, directory);
  // A reference from the root now follows the directory and its own "/": only those hold both.
  if (hasRootReferences(text)) out = out.replaceAll(`${directory}/`, root);
  return withoutFinalLineEnding(out);
}

/** A media segment of a plain playlist as the model reads it: its URI line, and where its own tags begin. */
export interface PlainSegment {
  uri: string;
  /** A DISCONTINUITY tag stands before it. */
  discontinuity: boolean;
  /** Offset in the text right after the previous segment's URI line (0 for the first). */
  tagsStart: number;
  duration: number;
}

/** The segments of a plain playlist (a URI line after an EXTINF), with their durations. */
export function plainSegments(text: string): PlainSegment[] {
  const out: PlainSegment[] = [];
  let duration: number | null = null;
  let discontinuity = false;
  let tagsStart = 0;
  for (let start = 0; start < text.length;) {
    let stop = text.indexOf('\n', start);
    if (stop < 0) stop = text.length;
    if (text.charCodeAt(start) === HASH) {
      if (isTag(text, start, stop, '#EXTINF')) {
        const value = stop > start + 8 ? Number.parseFloat(text.slice(start + 8, stop)) : NaN;
        duration = Number.isFinite(value) && value >= 0 ? value : 0;
      } else if (isTag(text, start, stop, '#EXT-X-DISCONTINUITY')) discontinuity = true;
    } else if (stop > start) {
      if (duration !== null) out.push({ uri: text.slice(start, stop), discontinuity, tagsStart, duration });
      duration = null;
      discontinuity = false;
      tagsStart = stop + 1;
    }
    start = stop + 1;
  }
  return out;
}

/** Whether the line [a, b) is the tag `name` ("#NAME" alone or followed by ":"). */
function isTag(text: string, a: number, b: number, name: string): boolean {
  const end = a + name.length;
  return end <= b && text.startsWith(name, a) && (end === b || text.charCodeAt(end) === 58);
}

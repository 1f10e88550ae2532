/**
 * How a segment is named inside the proxy. A sub-range of a resource is its URL, BYTE_RANGE_MARK and
 * the range "L@O" (L may be empty: to the end). The mark is a line feed, which no URI of a playlist can
 * hold (lines end there), so no source URI can forge a range.
 *
 * Into a "/ts/" path the encoder always codes the URL with the mark, the range text (empty for a whole
 * resource) and more line feeds up to a multiple of three bytes: the mark tells new paths from those
 * written before it, whose range followed the URL as "|byterange=L@O" and is honoured only there; the
 * length lets a playlist's segments be coded in one Base64 run.
 *
 * A whole segment whose URI is a plain relative reference (`RAW_REFERENCE`) rides in a shorter form:
 * the coded directory of its playlist (of its root, for a reference from the root), RAW_REFERENCE_MARK,
 * then the reference as the playlist wrote it (without its leading "/"), query included. Resolution keeps such a reference as written, so the player asks for exactly these
 * characters, and the source URL is the directory and the reference joined.
 */
export const BYTE_RANGE_MARK = '\n';

/** The range suffix of proxy paths written before BYTE_RANGE_MARK. */
export const LEGACY_BYTE_RANGE_MARK = '|byterange=';

const LF = 10;

/** What follows the coded directory of a "/ts/" path whose reference comes after it as written. */
export const RAW_REFERENCE_MARK = '~/';

const EXTENSIONS = 'ts|m4s|mp4|m4a|m4v|aac|mp3|ac3|ec3|eac3|vtt|webvtt|mov|cmfv|cmfa';
/**
 * A relative reference that may ride in a proxy path as written: a path of characters resolution leaves
 * alone (no scheme, no dot segment, no encoded dot, not from the root), ending in a media extension,
 * then perhaps a query. As the source of a line-wise pattern too, so it ends at "$" and never crosses
 * a line feed.
 */
const RAW_SOURCE =
  `(?![^\\n]*(?:^|/)\\.\\.?(?:/|\\?|$))(?![^\\n]*%2[eE])` +
  `[A-Za-z0-9_\\-][A-Za-z0-9._~!$&()*+,;=@%/\\-]*\\.(?:${EXTENSIONS})` +
  `(?:\\?[A-Za-z0-9._~!$&()*+,;=:@%/?\\-]*)?$`;
export const RAW_REFERENCE = new RegExp(`^${RAW_SOURCE}`, 'i');
/**
 * Whether every URI line of a playlist is a `RAW_REFERENCE` or one from the root ("/" and one). In
 * three passes over the text, each cheap: no dot segment or encoded dot anywhere (a tag or comment
 * holding one only sends the text the slower way), and no URI line outside the raw shape.
 */
export function allUriLinesRaw(text: string): boolean {
  return !DOT_SEGMENT.test(text) && !ENCODED_DOT.test(text) && !NON_RAW_SHAPE.test(text);
}

const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|\?|$)/m;
const ENCODED_DOT = /%2e/i;
const NON_RAW_SHAPE = new RegExp(
  `^(?!#|$)(?!/?[A-Za-z0-9_\\-][A-Za-z0-9._~!$&()*+,;=@%/\\-]*\\.(?:${EXTENSIONS})(?:\\?[A-Za-z0-9._~!$&()*+,;=:@%/?\\-]*)?$)`,
  'mi',
);

/** The path after "/ts/<token>/" of a whole segment in the raw form. */
export const rawSegmentPath = (codedDirectory: string, reference: string): string =>
  `${codedDirectory}${RAW_REFERENCE_MARK}${reference}`;

/** The text a "/ts/" path codes for a segment (a URL, with its range after BYTE_RANGE_MARK when it is a sub-range). */
export function segmentPathText(segment: string): string {
  let text = segment.indexOf(BYTE_RANGE_MARK) < 0 ? segment + BYTE_RANGE_MARK : segment;
  for (let n = Buffer.byteLength(text) % 3; n !== 0; n = (n + 1) % 3) text += BYTE_RANGE_MARK;
  return text;
}

/** The segment a decoded "/ts/" path names: new paths by their mark, older ones by their "|byterange=" suffix. */
export function segmentOfPathText(text: string): string {
  const mark = text.indexOf(BYTE_RANGE_MARK);
  if (mark < 0) {
    const legacy = text.indexOf(LEGACY_BYTE_RANGE_MARK);
    if (legacy < 0) return text;
    const range = text.slice(legacy + LEGACY_BYTE_RANGE_MARK.length);
    return range === '' ? text.slice(0, legacy) : `${text.slice(0, legacy)}${BYTE_RANGE_MARK}${range}`;
  }
  let end = text.length;
  while (end > mark + 1 && text.charCodeAt(end - 1) === LF) end--;
  return end === mark + 1 ? text.slice(0, mark) : text.slice(0, end);
}

/** The URL of a segment without its range. */
export function resourceOf(segment: string): string {
  const mark = segment.indexOf(BYTE_RANGE_MARK);
  return mark < 0 ? segment : segment.slice(0, mark);
}

/**
 * The segment a "/ts/" path names, given what follows "/ts/<token>/" (path and query as requested):
 * the raw form (coded directory, mark, reference), else the coded form (its extension and any query
 * ignored). Raises FormatError when the coded part is not validly coded.
 */
export function segmentOfPath(rest: string, decode: (coded: string) => string): string {
  const slash = rest.indexOf('/');
  const first = slash < 0 ? rest : rest.slice(0, slash);
  if (slash > 0 && rest.charCodeAt(slash - 1) === 126 /* ~ */)
    return decode(rest.slice(0, slash - 1)) + rest.slice(slash + 1);
  const end = first.search(/[.?#]/);
  return segmentOfPathText(decode(end < 0 ? first : first.slice(0, end)));
}

/** Extensions players take for a media segment (ffmpeg checks them before it opens one). */
const SEGMENT_EXTENSIONS = new Set([
  'ts',
  'm4s',
  'mp4',
  'm4a',
  'm4v',
  'aac',
  'mp3',
  'ac3',
  'ec3',
  'eac3',
  'vtt',
  'webvtt',
  'mov',
  'cmfv',
  'cmfa',
]);

const isAlphanumeric = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Where the path of the URL text[a, b) ends: at its query, fragment or byte-range mark, whichever comes first. */
function pathEnd(text: string, a: number, b: number): number {
  for (let i = a; i < b; i++) {
    const c = text.charCodeAt(i);
    if (c === 63 /* ? */ || c === 35 /* # */ || c === 10 /* BYTE_RANGE_MARK */) return i;
  }
  return b;
}

/**
 * The extension (1 to 6 letters or digits) of the last path segment of the URL text[a, b), lower
 * case, or null. It runs for every segment of a playlist: a scan in place, no allocation but the result.
 */
function extensionOf(text: string, a: number, b: number): string | null {
  const end = pathEnd(text, a, b);
  let dot = end - 1;
  while (dot >= a && isAlphanumeric(text.charCodeAt(dot))) dot--;
  const length = end - dot - 1;
  if (dot < a || text.charCodeAt(dot) !== 46 /* . */ || length < 1 || length > 6) return null;
  return text.slice(dot + 1, end).toLowerCase();
}

/**
 * What a proxied segment or key URL ends with after its coded part, so players that check extensions
 * take it: the source's own (a known media one for segments), else ".ts" for a segment, ".key" for a key.
 * The URL may be given as text[a, b) of a longer text.
 */
export function proxiedExtension(url: string, role: 'segment' | 'key', a = 0, b = url.length): string {
  const ext = extensionOf(url, a, b);
  if (role === 'key') return `.${ext ?? 'key'}`;
  return ext !== null && SEGMENT_EXTENSIONS.has(ext) ? `.${ext}` : '.ts';
}

/** The coded part of a proxy path segment: everything before its extension (coded text has no "."). */
export function codedPart(segment: string): string {
  const dot = segment.indexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

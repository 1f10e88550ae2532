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

/** Where a URL's path ends: at its query, fragment or byte-range mark ("|"), whichever comes first. */
function pathEnd(url: string): number {
  let end = url.length;
  for (const mark of ['?', '#', '|']) {
    const at = url.indexOf(mark);
    if (at >= 0 && at < end) end = at;
  }
  return end;
}

/**
 * The extension (1 to 6 letters or digits) of a URL's last path segment, lower case, or null. It runs
 * for every segment of a playlist: native scans, and no allocation but the result.
 */
function extensionOf(url: string): string | null {
  const end = pathEnd(url);
  const dot = url.lastIndexOf('.', end - 1);
  const length = end - dot - 1;
  if (dot < 0 || length < 1 || length > 6) return null;
  for (let at = dot + 1; at < end; at++) if (!isAlphanumeric(url.charCodeAt(at))) return null;
  return url.slice(dot + 1, end).toLowerCase();
}

/**
 * What a proxied segment or key URL ends with after its coded part, so players that check extensions
 * take it: the source's own (a known media one for segments), else ".ts" for a segment, ".key" for a key.
 */
export function proxiedExtension(url: string, role: 'segment' | 'key'): string {
  const ext = extensionOf(url);
  if (role === 'key') return `.${ext ?? 'key'}`;
  return ext !== null && SEGMENT_EXTENSIONS.has(ext) ? `.${ext}` : '.ts';
}

/** The coded part of a proxy path segment: everything before its extension (coded text has no "."). */
export function codedPart(segment: string): string {
  const dot = segment.indexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

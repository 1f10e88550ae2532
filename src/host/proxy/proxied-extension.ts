import { BYTE_RANGE_MARK } from './url-resolver';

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

/** The extension of a URL's last path segment (its byte-range mark, query and fragment aside), lower case, or null. */
function extensionOf(url: string): string | null {
  let end = url.indexOf(BYTE_RANGE_MARK);
  if (end < 0) end = url.length;
  const query = url.indexOf('?');
  if (query >= 0 && query < end) end = query;
  const fragment = url.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  const dot = url.lastIndexOf('.', end - 1);
  if (dot < 0 || dot < url.lastIndexOf('/', end - 1)) return null;
  const ext = url.slice(dot + 1, end);
  return /^[a-z0-9]{1,6}$/i.test(ext) ? ext.toLowerCase() : null;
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

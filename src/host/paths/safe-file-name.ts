import { createHash } from 'node:crypto';

/**
 * File names the app writes from outside text (songs, films, drawings, update packages), made in one
 * place. A name never holds a path separator, a control character or a character other systems refuse,
 * never starts with a dot, stays bounded, and holds no invisible format character: bidirectional
 * controls (U+202E turns "‮exe.gpj.mp3" into what reads "3pm.jpg.exe"), zero-width characters, soft
 * hyphens, tags and the like are removed, so a name reads as what it is.
 */

/** Longest task stem in UTF-8 bytes: leaves room for ".m3u8_segments", ".json" and temporary suffixes. */
export const MAX_STEM_BYTES = 160;
/** Longest whole file name written, in UTF-8 bytes (file systems allow 255). */
export const MAX_FILE_NAME_BYTES = 200;

/** Format characters (bidi controls, zero-width characters, soft hyphen, tags…) and line/paragraph separators. */
const INVISIBLE = /[\p{Cf}\u2028\u2029]/gu;
// eslint-disable-next-line no-control-regex -- control characters are what this replaces
const UNSAFE = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g;

/** The text without invisible format characters. */
export const withoutInvisible = (text: string): string => text.replace(INVISIBLE, '');

/** Whether a text holds an invisible format character. */
export const hasInvisible = (text: string): boolean => new RegExp(INVISIBLE.source, 'u').test(text);

/** A short digest of the original text: changed names carry it, so two different texts never share a file. */
const digestOf = (text: string): string => createHash('sha1').update(text).digest('hex').slice(0, 10);

export function truncateUtf8(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = Buffer.byteLength(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/**
 * The file-system name of a download task's files, from its fileName (film key "@" episode index),
 * which comes from content scripts: unsafe characters become "_", invisible ones go, a leading "." is
 * escaped (no "..", no hidden files), and the length is bounded. Any changed name carries a short
 * digest of the original so two different keys never share files.
 */
export function safeTaskStem(fileName: string): string {
  let stem = withoutInvisible(fileName).replace(UNSAFE, '_').trim();
  stem = stem.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (stem === fileName && Buffer.byteLength(stem) <= MAX_STEM_BYTES && stem !== '') return stem;
  const digest = digestOf(fileName);
  return `${truncateUtf8(stem, MAX_STEM_BYTES - digest.length - 1)}~${digest}`;
}

/**
 * A whole file name from outside text (a song's "name-artists.mp3"): unsafe characters become "_",
 * invisible ones go, and the stem is cut on a character boundary so the name stays bounded. A stem
 * left empty or made of dots only becomes "unknown", leading dots become "_" (no hidden files), and
 * any stem changed other than by "_" carries a digest of the original, so two different names never
 * become one file.
 */
export function boundedFileName(fileName: string, maxBytes = MAX_FILE_NAME_BYTES): string {
  const visible = withoutInvisible(fileName);
  const clean = visible.replace(UNSAFE, '_').trim();
  const dot = clean.lastIndexOf('.');
  const ext = dot >= 0 && clean.length - dot >= 2 && clean.length - dot <= 8 ? clean.slice(dot) : '';
  const whole = ext ? clean.slice(0, dot) : clean;
  let stem = whole.trim();
  let changed = visible !== fileName || clean !== visible.replace(UNSAFE, '_') || stem !== whole;
  if (stem === '' || /^\.+$/.test(stem)) {
    stem = 'unknown';
    changed = true;
  } else if (stem.startsWith('.')) {
    stem = stem.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
    changed = true;
  }
  const budget = maxBytes - Buffer.byteLength(ext);
  if (Buffer.byteLength(stem) > budget) changed = true;
  if (!changed) return `${stem}${ext}`;
  const digest = digestOf(fileName);
  return `${truncateUtf8(stem, budget - digest.length - 1)}~${digest}${ext}`;
}

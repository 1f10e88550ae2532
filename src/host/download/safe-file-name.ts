import { createHash } from 'node:crypto';

/** Longest stem in UTF-8 bytes: leaves room for ".m3u8_segments", ".json" and temporary suffixes. */
export const MAX_STEM_BYTES = 160;

const UNSAFE = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

/**
 * The file-system name of a task's files, from its fileName (film key "@" episode index), which comes
 * from content scripts. Separators, control characters and characters other systems refuse become "_",
 * a leading "." is escaped (no "..", no hidden files), and the length is bounded. Any changed name
 * carries a short digest of the original so two different keys never share files.
 */
export function safeTaskStem(fileName: string): string {
  let stem = [...fileName]
    .map((ch) => (UNSAFE.has(ch) || ch.charCodeAt(0) < 0x20 || ch === '\u007f' ? '_' : ch))
    .join('')
    .trim();
  stem = stem.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (stem === fileName && Buffer.byteLength(stem) <= MAX_STEM_BYTES && stem !== '') return stem;
  const digest = createHash('sha1').update(fileName).digest('hex').slice(0, 10);
  const room = MAX_STEM_BYTES - digest.length - 1;
  return `${truncateUtf8(stem, room)}~${digest}`;
}

function truncateUtf8(text: string, maxBytes: number): string {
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

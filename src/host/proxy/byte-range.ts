/** One byte range a player asked for: "bytes=a-b", "bytes=a-" or the suffix "bytes=-n". */
export interface ByteRangeRequest {
  start: number | null;
  end: number | null;
}

/** The single range of a Range header, or null (absent, several ranges, or not bytes). */
export function parseRangeHeader(header: string | undefined): ByteRangeRequest | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  return { start: m[1] === '' ? null : Number(m[1]), end: m[2] === '' ? null : Number(m[2]) };
}

/** The inclusive span of a range within `size` bytes, or null when it is not satisfiable. */
export function rangeWithin(range: ByteRangeRequest, size: number): { start: number; end: number } | null {
  if (range.start === null) {
    const suffix = Math.min(range.end ?? 0, size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : null;
  }
  if (range.start >= size || (range.end !== null && range.end < range.start)) return null;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

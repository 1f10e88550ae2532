/** One byte range a player asked for: "bytes=a-b", "bytes=a-" or the suffix "bytes=-n". */
export interface ByteRangeRequest {
  start: number | null;
  end: number | null;
}

/** The inclusive span of a body to send. */
export interface ByteSpan {
  start: number;
  end: number;
}

/** How a route answers a request for a body of known length: whole (200), one part (206) or 416. */
export type RangeAnswer = { status: 200 } | { status: 206; span: ByteSpan } | { status: 416 };

/** A bytes range set that cannot be read; no length satisfies it, so it is answered 416. */
const UNREADABLE: ByteRangeRequest = Object.freeze({ start: null, end: 0 });

const SPEC = /^(\d*)-(\d*)$/;

/** A position past any body this process can hold stands for "beyond the end". */
const position = (digits: string): number => Math.min(Number(digits), Number.MAX_SAFE_INTEGER);

/**
 * The range of a Range header, read as RFC 9110 §14 says, before the body's length is known:
 * null means the whole body (no header, a unit other than bytes, or several ranges, which a server
 * may answer whole); a bytes range set that does not parse (or whose last position comes before its
 * first) is returned as a range no length satisfies, so it gets 416 like an unsatisfiable one.
 */
export function parseRangeHeader(header: string | undefined): ByteRangeRequest | null {
  if (header === undefined) return null;
  const text = header.trim();
  const eq = text.indexOf('=');
  if (eq < 0 || text.slice(0, eq).trim().toLowerCase() !== 'bytes') return null;
  // Empty list elements are allowed; several ranges are answered with the whole body.
  const specs = text
    .slice(eq + 1)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (specs.length === 0) return UNREADABLE;
  const ranges: ByteRangeRequest[] = [];
  for (const spec of specs) {
    const m = SPEC.exec(spec);
    if (!m || (m[1] === '' && m[2] === '')) return UNREADABLE;
    if (m[1] === '') {
      ranges.push({ start: null, end: position(m[2]) });
      continue;
    }
    const start = position(m[1]);
    const end = m[2] === '' || Number(m[2]) > Number.MAX_SAFE_INTEGER ? null : Number(m[2]);
    if (end !== null && end < start) return UNREADABLE;
    ranges.push({ start, end });
  }
  return ranges.length === 1 ? ranges[0] : null;
}

/** The inclusive span of a range within `size` bytes (a last position past the end is clamped), or null when it is not satisfiable. */
export function rangeWithin(range: ByteRangeRequest, size: number): ByteSpan | null {
  if (range.start === null) {
    const suffix = Math.min(range.end ?? 0, size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : null;
  }
  if (range.start >= size || (range.end !== null && range.end < range.start)) return null;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** The answer to a Range header on a body of `size` bytes; every route that serves a body of known length uses it. */
export function answerRange(header: string | undefined, size: number): RangeAnswer {
  const wanted = parseRangeHeader(header);
  if (!wanted) return { status: 200 };
  const span = rangeWithin(wanted, size);
  return span ? { status: 206, span } : { status: 416 };
}

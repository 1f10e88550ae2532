/** A "Content-Range: bytes START-END/TOTAL" value; `total` is null for "*". */
export interface ContentRange {
  start: number;
  /** Inclusive. */
  end: number;
  total: number | null;
}

/** "bytes 0-99/1000" → {start, end, total}; null when malformed. */
export function parseContentRange(text: string | undefined): ContentRange | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(text ?? '');
  if (!match) return null;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    total: match[3] === '*' ? null : Number(match[3]),
  };
}

/** The total after the last "/" of a Content-Range value, satisfied or not; null when absent or "*". */
export function contentRangeTotal(text: string | undefined): number | null {
  const slash = text?.lastIndexOf('/') ?? -1;
  if (slash < 0) return null;
  const total = text!.slice(slash + 1).trim();
  return /^\d+$/.test(total) ? Number(total) : null;
}

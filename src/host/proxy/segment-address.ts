/**
 * How a segment is named inside the proxy. A sub-range of a resource is its URL, BYTE_RANGE_MARK and
 * the range "L@O" (L may be empty: to the end). The mark is a line feed, which no URI of a playlist can
 * hold (lines end there), so no source URI can forge a range.
 *
 * Into a "/ts/" path the encoder always codes the URL with the mark, the range text (empty for a whole
 * resource) and more line feeds up to a multiple of three bytes: the mark tells new paths from those
 * written before it, whose range followed the URL as "|byterange=L@O" and is honoured only there; the
 * length lets a playlist's segments be coded in one Base64 run.
 */
export const BYTE_RANGE_MARK = '\n';

/** The range suffix of proxy paths written before BYTE_RANGE_MARK. */
export const LEGACY_BYTE_RANGE_MARK = '|byterange=';

const LF = 10;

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

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as the user sees them (grapheme clusters: an emoji with its modifiers is one). */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` visible characters (never splitting one). */
export function clampVisible(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** Empty or only white space. */
export const isBlank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

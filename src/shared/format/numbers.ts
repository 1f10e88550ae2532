const DECIMAL = /^[+-]?(?:\d+\.?\d*(?:e[+-]?\d+)?|\.\d+(?:e[+-]?\d+)?|NaN|Infinity)$/i;

/** A decimal number read from text; null when the text is no number. */
export function tryParseDouble(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  return Number(t.replace(/^([+-]?)infinity$/i, '$1Infinity'));
}

/** The number in a text, 0 for none or anything unreadable. */
export function parseDoubleOrZero(text: string | null | undefined): number {
  return tryParseDouble(text ?? '0') ?? 0;
}

/** Scores out of ten are halved; the result has one decimal (8.7 gives 4.3: half of it is just below 4.35). */
export function parseScoreOutOfFive(text: string | null | undefined): number {
  let value = parseDoubleOrZero(text);
  if (value > 5) value /= 2;
  return Number(value.toFixed(1));
}

/** A film's score badge on the same five-point scale as its results and details; null for no score. */
export function scoreOutOfFiveText(text: string | null | undefined): string | null {
  const value = parseScoreOutOfFive(text);
  return value > 0 ? value.toFixed(1) : null;
}

/** The first n UTF-16 code units of a text, without an ellipsis. */
export function truncateText(text: string | null | undefined, n: number): string {
  if (text == null) return '';
  return text.length < n ? text : text.slice(0, Math.max(0, n));
}

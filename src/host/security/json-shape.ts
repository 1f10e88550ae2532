/** How deep and how many objects and arrays a JSON text from outside may hold. */
export interface JsonShapeLimits {
  maxDepth: number;
  /** Objects and arrays in the whole text: what building it costs, beyond copying its strings. */
  maxContainers: number;
}

/** A JSON text refused for its shape before it was parsed. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Index of the quote that closes the string opened at `open`; -1 when it is not closed. */
function stringEnd(bytes: Uint8Array, open: number): number {
  let quote = bytes.indexOf(QUOTE, open + 1);
  while (quote !== -1) {
    let backslashes = 0;
    for (let k = quote - 1; bytes[k] === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = bytes.indexOf(QUOTE, quote + 1);
  }
  return -1;
}

/**
 * Throws `JsonShapeError` when a JSON text (its UTF-8 bytes) nests deeper or holds more objects and
 * arrays than the limits allow, reading it once without building anything: JSON.parse would build
 * all of it first (nine hundred thousand nested arrays take it half a second). Brackets inside
 * strings do not count; every byte of a multi-byte character is above 0x7f, so none is mistaken
 * for a bracket or a quote. It does not check the syntax: a text it lets through may still fail
 * to parse.
 */
export function assertJsonShape(bytes: Uint8Array, limits: JsonShapeLimits): void {
  let depth = 0;
  let containers = 0;
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const c = bytes[i]!;
    if (c === QUOTE) {
      const end = stringEnd(bytes, i);
      if (end === -1) return;
      i = end;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limits.maxDepth) throw new JsonShapeError(`嵌套过深（最多 ${limits.maxDepth} 层）`);
      if (++containers > limits.maxContainers)
        throw new JsonShapeError(`对象和数组过多（最多 ${limits.maxContainers} 个）`);
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
}

/** A JSON text as a value, refused by `assertJsonShape` before it is parsed. */
export function parseJsonWithin(text: string | Uint8Array, limits: JsonShapeLimits): unknown {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  assertJsonShape(bytes, limits);
  return JSON.parse(typeof text === 'string' ? text : Buffer.from(bytes).toString('utf8')) as unknown;
}

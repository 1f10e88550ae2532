/**
 * JSON text → value, remembering which integral numbers were written with a fraction or an exponent
 * ("code": 0.0, "playPosition": 12.0, 1e2). JavaScript numbers cannot tell 12 from 12.0, so those
 * keys are recorded per container and integer reads refuse them (`writtenAsInteger`).
 */
const fractional = new WeakMap<object, Set<string | number>>();

/** Fast test: the text may hold an integral number with a fraction or an exponent (strings may cause false hits). */
const MAYBE_FRACTION = /[0-9]\.0+(?![0-9])|[0-9][eE][+-]?[0-9]/;

export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (MAYBE_FRACTION.test(text)) markFractions(text, value);
  return value;
}

/** False when the number at `key` of `container` was written as 12.0 or 1e2 in the parsed text. */
export function writtenAsInteger(container: object, key: string | number): boolean {
  return !fractional.get(container)?.has(key);
}

interface Frame {
  node: Record<string, unknown> | unknown[];
  key: string | number;
  isArray: boolean;
  /** An object's next string token is a key. */
  expectKey: boolean;
}

/** Walks the tokens of already valid JSON text alongside its parsed value. */
function markFractions(text: string, root: unknown): void {
  const stack: Frame[] = [];
  const valueAt = (): unknown => {
    const top = stack[stack.length - 1];
    if (!top) return root;
    return (top.node as Record<string | number, unknown>)[top.key];
  };
  const afterValue = () => {
    const top = stack[stack.length - 1];
    if (top && !top.isArray) top.expectKey = true;
  };
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === 0x5c) j += 2;
        else if (d === 0x22) break;
        else j++;
      }
      const top = stack[stack.length - 1];
      if (top && !top.isArray && top.expectKey) {
        top.key = JSON.parse(text.slice(i, j + 1)) as string;
        top.expectKey = false;
      } else afterValue();
      i = j + 1;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      const node = valueAt() as Frame['node'];
      const isArray = c === 0x5b;
      stack.push({ node, key: 0, isArray, expectKey: !isArray });
      i++;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      stack.pop();
      afterValue();
      i++;
    } else if (c === 0x2c /* , */) {
      const top = stack[stack.length - 1];
      if (top?.isArray) top.key = (top.key as number) + 1;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      let fraction = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d === 0x2e || d === 0x65 || d === 0x45) fraction = true;
        else if (!((d >= 0x30 && d <= 0x39) || d === 0x2b || d === 0x2d)) break;
      }
      if (fraction && Number.isInteger(Number(text.slice(i, j)))) {
        const top = stack[stack.length - 1];
        if (top) {
          let keys = fractional.get(top.node);
          if (!keys) fractional.set(top.node, (keys = new Set()));
          keys.add(top.key);
        }
      }
      afterValue();
      i = j;
    } else {
      // whitespace, ":", true, false, null
      if (c === 0x74 || c === 0x66 || c === 0x6e) {
        i += c === 0x66 ? 5 : 4;
        afterValue();
      } else i++;
    }
  }
}

/*
 * Checks the conversions a value goes through between the app and a script: written as source text
 * for an argument, normalised and type-checked as a result, and carried in the JSON wire form. The
 * functions are called directly, without an engine, so the wire tests set the host's encoder
 * against its own decoder. Many cases sit where plain JSON would lose or change something, such as
 * -0, NaN, bytes and big integers.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeScriptJson,
  encodeScriptJson,
  fromScriptValue,
  isOfType,
  ScriptLiteralError,
  ScriptValueError,
  toScriptLiteral,
} from './script-values';

describe('toScriptLiteral', () => {
  // Lists and maps written item by item get a space after each comma and colon. A record with
  // `toJSON` and a date go through `JSON.stringify` instead, hence `{"a":1}` without spaces.
  it.each([
    ['nothing', null, 'null'],
    ['undefined', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['integer', 2, '2'],
    ['real', 2.5, '2.5'],
    ['negative exponent', 1e-7, '1e-7'],
    ['big integer', 12345678901234567890n, '12345678901234567890'],
    ['text with space and quote', 'a "b" c', '"a \\"b\\" c"'],
    ['text with line break', 'x\ny', '"x\\ny"'],
    ['list', [1, 2], '[1, 2]'],
    ['nested list', [[1], []], '[[1], []]'],
    ['set', new Set(['a']), '["a"]'],
    ['map object', { k: 'v', n: 1 }, '{"k": "v", "n": 1}'],
    ['Map with number keys', new Map<unknown, unknown>([[1, true]]), '{"1": true}'],
    ['record with toJSON', { toJSON: () => ({ a: 1 }) }, '{"a":1}'],
    ['date', new Date(0), '"1970-01-01T00:00:00.000Z"'],
  ])('%s', (_name, value, text) => {
    expect(toScriptLiteral(value)).toBe(text);
  });

  it('six arguments join into one call text', () => {
    const args = ['a b', 2, true, null, [1, 2], { k: 'v' }];
    expect(args.map(toScriptLiteral).join(', ')).toBe('"a b", 2, true, null, [1, 2], {"k": "v"}');
  });

  it('keeps "__proto__" as a plain key', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal it would set the prototype
    // and leave no entry to write.
    const value = JSON.parse('{"__proto__": 1}') as object;
    expect(toScriptLiteral(value)).toBe('{"__proto__": 1}');
  });

  it.each([
    ['function', () => 1],
    ['symbol', Symbol('s')],
    ['list holding a function', [1, () => 2]],
  ])('fails for a %s', (_name, value) => {
    expect(() => toScriptLiteral(value)).toThrow(ScriptLiteralError);
  });

  it('fails for a cycle instead of overflowing', () => {
    const cyclic: unknown[] = [];
    // The list is still on the path of objects being written when it is met again inside itself,
    // and that raises the error.
    cyclic.push(cyclic);
    expect(() => toScriptLiteral(cyclic)).toThrow(ScriptLiteralError);
  });

  it('allows the same object twice when it is not a cycle', () => {
    const shared = { a: 1 };
    // An object leaves the path once it is written, so the second, sibling use is not taken for a
    // cycle.
    expect(toScriptLiteral([shared, shared])).toBe('[{"a": 1}, {"a": 1}]');
  });
});

describe('fromScriptValue', () => {
  it.each([
    ['3.0 becomes 3', 3.0, 3],
    ['3.5 stays', 3.5, 3.5],
    ['text stays', '3.0', '3.0'],
    ['NaN stays', NaN, NaN],
    ['Infinity stays', Infinity, Infinity],
  ])('%s', (_name, value, expected) => {
    expect(fromScriptValue(value)).toStrictEqual(expected);
  });

  it('turns -0 into the integer 0', () => {
    // `Object.is` tells -0 from 0, which `===` does not; adding 0 to the value is what drops the
    // sign.
    expect(Object.is(fromScriptValue(-0), 0)).toBe(true);
    expect(Object.is((fromScriptValue([-0]) as number[])[0], 0)).toBe(true);
  });

  it('converts nested maps and lists into new containers', () => {
    const inner = { b: [1.0, { c: -0 }] };
    const input = { a: inner };
    const out = fromScriptValue(input) as { a: { b: [number, { c: number }] } };
    expect(out).toEqual({ a: { b: [1, { c: 0 }] } });
    // Containers are rebuilt, so the caller's input is left unchanged.
    expect(out.a).not.toBe(inner);
    expect(Object.is(out.a.b[1].c, 0)).toBe(true);
  });

  it('gives Map keys their text form', () => {
    expect(
      fromScriptValue(
        new Map<unknown, unknown>([
          [1, 2.0],
          [true, 'x'],
        ]),
      ),
    ).toEqual({ '1': 2, true: 'x' });
  });

  it('keeps bytes as they are', () => {
    const bytes = new Uint8Array([1, 2]);
    // `toBe` asks for the same instance: byte views are passed through, not copied.
    expect(fromScriptValue(bytes)).toBe(bytes);
  });
});

describe('isOfType', () => {
  // Lists and byte arrays are objects to `typeof` as well, so "map" has to rule them out; the text
  // 'false' is not coerced to a flag.
  it.each([
    ['text', 'x', true],
    ['text', 1, false],
    ['list', [], true],
    ['list', {}, false],
    ['map', {}, true],
    ['map', [], false],
    ['map', new Uint8Array(1), false],
    ['number', 1, true],
    ['bool', false, true],
    ['bool', 'false', false],
  ] as const)('%s of %j is %s', (type, value, expected) => {
    expect(isOfType(value, type)).toBe(expected);
  });
});

describe('wire form', () => {
  it('round-trips bytes, NaN and infinities', () => {
    // Plain JSON would write NaN and the infinities as null. They travel as tagged objects, and
    // the bytes 0, 255, 7 as the base64 text "AP8H".
    const value = { b: new Uint8Array([0, 255, 7]), n: NaN, i: [Infinity, -Infinity], t: 'x' };
    const back = decodeScriptJson(encodeScriptJson(value)) as typeof value;
    expect(Array.from(back.b)).toEqual([0, 255, 7]);
    expect(back.n).toBeNaN();
    expect(back.i).toEqual([Infinity, -Infinity]);
    expect(back.t).toBe('x');
  });

  it('sends integers beyond 2^53 - 1 and big integers as decimal text', () => {
    // 2^53 - 1 is the last integer kept as a number. 5n is small but becomes text all the same,
    // because the type decides for big integers, not the size.
    expect(decodeScriptJson(encodeScriptJson([2 ** 60, 5n, 2 ** 53 - 1]))).toEqual([
      '1152921504606846976',
      '5',
      2 ** 53 - 1,
    ]);
  });

  it('reads an absent result as null', () => {
    expect(decodeScriptJson(undefined)).toBeNull();
  });

  // A date is accepted as an argument literal but not on the wire. The bad value sits under a key,
  // so the check must reach nested items.
  it.each([
    ['a function', () => 1, 'Unsupported type: function'],
    ['a date', new Date(0), 'Unsupported type: Date'],
    ['a class instance', new (class Thing {})(), 'Unsupported type: Thing'],
  ])('fails for %s', (_name, value, message) => {
    expect(() => encodeScriptJson({ v: value })).toThrow(ScriptValueError);
    expect(() => encodeScriptJson({ v: value })).toThrow(message);
  });
});

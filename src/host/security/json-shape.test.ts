/*
 * Pins the shape check at its edges: texts that just fit two small limits, texts that exceed them,
 * and brackets that must not count because they sit inside strings. The second suite covers the
 * order of the steps, shape first and syntax after.
 */
import { describe, expect, it } from 'vitest';
import { assertJsonShape, JsonShapeError, parseJsonWithin } from './json-shape';

/**
 * Small enough to reach by hand: `[{},[],{"a":[]}]` holds exactly five containers and is three
 * levels deep.
 */
const LIMITS = { maxDepth: 3, maxContainers: 5 };
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('assertJsonShape', () => {
  it.each([
    ['three levels', '[[[1]]]'],
    ['five containers', '[{},[],{"a":[]}]'],
    ['brackets inside strings', '["[[[[{{{{", "]]]]"]'],
    ['escaped quotes before brackets', '["\\"[[[[", "a\\\\", [[]]]'],
    ['brackets next to multi-byte characters', '["中[[[[文", {"键": "［［［"}]'],
    ['an unclosed string (left to the parser)', '["[[[[[['],
  ])('lets %s through', (_name, text) => {
    expect(() => assertJsonShape(bytes(text), LIMITS)).not.toThrow();
  });

  it.each([
    ['four levels', '[[[[1]]]]', '嵌套过深（最多 3 层）'],
    ['four levels after a string that ends in an escaped backslash', '["\\\\", [[[[]]]]]', '嵌套过深'],
    ['six containers side by side', '[[],[],[],[],[]]', '对象和数组过多（最多 5 个）'],
    ['nine hundred thousand nested arrays', `${'['.repeat(900_000)}${']'.repeat(900_000)}`, '嵌套过深'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => assertJsonShape(bytes(text), LIMITS)).toThrow(JsonShapeError);
    expect(() => assertJsonShape(bytes(text), LIMITS)).toThrow(message);
  });
});

describe('parseJsonWithin', () => {
  it('parses texts and bytes within the limits and refuses the rest before parsing', () => {
    expect(parseJsonWithin('{"a":["中",1]}', LIMITS)).toEqual({ a: ['中', 1] });
    expect(parseJsonWithin(bytes('[["x"]]'), LIMITS)).toEqual([['x']]);
    expect(() => parseJsonWithin('[[[[]]]]', LIMITS)).toThrow(JsonShapeError);
    // `[1,` opens one container at depth one, so the shape check passes it and the error comes
    // from `JSON.parse`.
    expect(() => parseJsonWithin('[1,', LIMITS)).toThrow(SyntaxError);
  });
});

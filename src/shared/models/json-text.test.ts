/*
 * Checks that parseJson remembers how a number was written, which JSON.parse loses: 12 and 12.0
 * become the same value. The tests first ask writtenAsInteger directly, then show the effect on
 * the envelope's code and on int fields of records, which refuse a fraction or exponent.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api-response';
import { parseJson, writtenAsInteger } from './json-text';
import { defineRecord, int } from './schema';

describe('parseJson', () => {
  // Digits inside texts must not count, even after an escaped quote, and a nested "code" written
  // 1.0 must not affect the outer one.
  it.each([
    ['{"code":0}', 'code', true],
    ['{"code":0.0}', 'code', false],
    ['{"code":-3.000}', 'code', false],
    ['{"code":1e2}', 'code', false],
    ['{"code":1E+0}', 'code', false],
    ['{"code":2.5}', 'code', true], // not integral at all: the reader refuses it as it is
    ['{"note":"12.0","code":12}', 'code', true],
    ['{"a":"x\\"1.0","code":7}', 'code', true],
    ['{"a":[1.0,{"b":2.0}],"code":4}', 'code', true],
    ['{"a":{"code":1.0},"code":4}', 'code', true],
  ])('%s: "%s" written as an integer → %s', (text, key, expected) => {
    const value = parseJson(text) as Record<string, unknown>;
    expect(writtenAsInteger(value, key)).toBe(expected);
  });

  it('marks nested objects and array elements by their own container', () => {
    const value = parseJson(
      '{"list":[3, 4.0, {"playPosition":12.0,"duration":60}], "flag": true, "none": null, "x": false}',
    ) as any;
    // Array elements are looked up by index: 3 at 0 is an integer, 4.0 at 1 is not.
    expect([0, 1].map((i) => writtenAsInteger(value.list, i))).toEqual([true, false]);
    expect(writtenAsInteger(value.list[2], 'playPosition')).toBe(false);
    expect(writtenAsInteger(value.list[2], 'duration')).toBe(true);
    // The notation marks must not show up in the parsed value, which still equals plain JSON.parse
    // output.
    expect(value).toEqual(
      JSON.parse('{"list":[3,4,{"playPosition":12,"duration":60}],"flag":true,"none":null,"x":false}'),
    );
  });

  it('the envelope refuses a code written with a fraction; an integer code reads as before', () => {
    expect(() => ApiResponse.fromJson(parseJson('{"code":0.0,"message":"ok"}'), (d) => d)).toThrow(
      '"code" 不是整数',
    );
    expect(ApiResponse.fromJson(parseJson('{"code":0,"message":"ok","data":{"n":1.5}}'), (d) => d)).toEqual({
      code: 0,
      message: 'ok',
      data: { n: 1.5 },
    });
  });
});

describe('integer fields of records', () => {
  // All three texts hold the number twelve; only the notation decides whether the field is
  // accepted.
  it.each([
    ['{"playPosition":12}', 12],
    ['{"playPosition":12.0}', null],
    ['{"playPosition":1.2e1}', null],
  ])('%s → %s', (text, expected) => {
    const Record = defineRecord('WatchRecord', { playPosition: int.optional() });
    const read = () => Record.fromJson(parseJson(text));
    if (expected === null) expect(read).toThrow('"playPosition" 应为 int');
    else expect(read()).toEqual({ playPosition: expected });
  });
});

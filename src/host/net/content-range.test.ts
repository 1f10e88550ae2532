/*
 * Runs both Content-Range readers over one table, because they differ in strictness: the total can
 * be readable where the range is not.
 */
import { describe, expect, it } from 'vitest';
import { contentRangeTotal, parseContentRange, type ContentRange } from './content-range';

describe('Content-Range', () => {
  it('parses the satisfied form and reads the total of either form', () => {
    const cases: Array<[string | undefined, ContentRange | null, number | null]> = [
      ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }, 1000],
      [' Bytes 5-5/*  ', { start: 5, end: 5, total: null }, null],
      ['bytes */5000', null, 5000],
      ['bytes 0-99', null, null],
      ['items 0-1/2', null, 2],
      ['bytes -1-2/3', null, 3],
      ['bytes 0-0/12x', null, null],
      [undefined, null, null],
    ];
    // "bytes -1-2/3" has no valid range, as a start takes digits only, yet 3 is still read after
    // the last slash.
    for (const [text, range, total] of cases) {
      expect(parseContentRange(text), String(text)).toEqual(range);
      expect(contentRangeTotal(text), String(text)).toBe(total);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { contentRangeTotal, parseContentRange } from './content-range';

describe('Content-Range', () => {
  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    [' Bytes 5-5/*  ', { start: 5, end: 5, total: null }],
    ['bytes 0-99', null],
    ['bytes */1000', null],
    ['items 0-1/2', null],
    ['bytes -1-2/3', null],
    [undefined, null],
  ])('parses %j', (text, expected) => {
    expect(parseContentRange(text)).toEqual(expected);
  });

  it.each([
    ['bytes 0-0/5000', 5000],
    ['bytes */5000', 5000],
    ['bytes 0-0/*', null],
    ['bytes 0-0/12x', null],
    ['bytes 0-0', null],
    [undefined, null],
  ])('reads the total of %j', (text, expected) => {
    expect(contentRangeTotal(text)).toBe(expected);
  });
});

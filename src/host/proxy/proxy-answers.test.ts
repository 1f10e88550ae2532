/*
 * Table test of how a request URL is cut into path segments.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { pathSegments } from './proxy-answers';

describe('pathSegments', () => {
  // In `/a#/b?c` the `#` comes before the `?` and ends the path, so only `a` is left.
  it.each<[string | undefined, string[]]>([
    ['/ts/7/aHR0cA==', ['ts', '7', 'aHR0cA==']],
    ['//ts//7/', ['ts', '7']],
    ['/m3u8/abc.m3u8?x=/y/z', ['m3u8', 'abc.m3u8']],
    ['/a#/b?c', ['a']],
    ['/a/b?c#d', ['a', 'b']],
    ['/', []],
    ['', []],
    [undefined, []],
  ])('%j → %j', (url, expected) => {
    expect(pathSegments({ url } as IncomingMessage)).toEqual(expected);
  });
});

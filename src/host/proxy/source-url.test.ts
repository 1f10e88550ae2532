/*
 * Checks that a player's low-latency directives are joined to the source URL as plain text, so the
 * rest of its query keeps its exact spelling.
 */
import { describe, expect, it } from 'vitest';
import { withDeliveryDirectives } from './source-url';

/**
 * Raw `~`, `/`, `=` and `+` stand beside `%2F`, `%3D` and `%20`. Parsing and writing the query
 * anew would respell some of them, and a signature made over the old text could fail.
 */
const SIGNED = 'https://cdn.example/live.m3u8?Policy=eyJh~b/c==&Signature=ab+cd%2Fef%3D&sp=a%20b';

describe('withDeliveryDirectives', () => {
  // Directives follow the order of the fixed list and not the request's, so
  // `_HLS_skip=v2&_HLS_msn=13` comes out with `_HLS_msn` first.
  it.each([
    [
      'a signed query keeps every byte, the directives come last',
      SIGNED,
      '/m3u8/x.m3u8?_HLS_msn=3&_HLS_part=1',
      `${SIGNED}&_HLS_msn=3&_HLS_part=1`,
    ],
    [
      'no query of its own',
      'http://o/live.m3u8',
      '/m3u8/x.m3u8?_HLS_skip=YES',
      'http://o/live.m3u8?_HLS_skip=YES',
    ],
    [
      'the directives in their order, the player’s other parameters left out',
      'http://o/l.m3u8?t=1',
      '/m3u8/x.m3u8?x=1&_HLS_skip=v2&_HLS_msn=13',
      'http://o/l.m3u8?t=1&_HLS_msn=13&_HLS_skip=v2',
    ],
    [
      'a directive of the source is replaced, nothing else moves',
      'http://o/l.m3u8?a=%2B&_HLS_msn=1&b=~',
      '/m3u8/x.m3u8?_HLS_msn=9',
      'http://o/l.m3u8?a=%2B&b=~&_HLS_msn=9',
    ],
    [
      'a query ending in "&" gets no second one',
      'http://o/l.m3u8?a=1&',
      '/m3u8/x.m3u8?_HLS_msn=2',
      'http://o/l.m3u8?a=1&_HLS_msn=2',
    ],
    [
      'a fragment stays behind the query',
      'http://o/l.m3u8?a=b+c#f',
      '/m3u8/x.m3u8?_HLS_msn=2',
      'http://o/l.m3u8?a=b+c&_HLS_msn=2#f',
    ],
    ['no directives: the source as it is', SIGNED, '/m3u8/x.m3u8?x=1', SIGNED],
    ['no query on the request', SIGNED, '/m3u8/x.m3u8', SIGNED],
  ])('%s', (_name, source, requestUrl, expected) => {
    expect(withDeliveryDirectives(source, requestUrl)).toBe(expected);
  });
});

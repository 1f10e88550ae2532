/*
 * Tests both directions of segment naming: text coded into a path and decoded back to its segment,
 * and the pattern that decides which playlist references may stay uncoded.
 */
import { describe, expect, it } from 'vitest';
import { decodeProxyUrl, encodeProxyUrl, FormatError } from '../../shared/proxy-url';
import { RAW_REFERENCE, segmentOfPath, segmentPathText } from './segment-address';

const coded = (text: string, ext = '.ts') => encodeProxyUrl(text) + ext;
const of = (rest: string) => segmentOfPath(rest, decodeProxyUrl);

describe('segment paths', () => {
  // The third row holds the old range suffix inside a URL coded with the mark, so it stays part of
  // the URL; without the mark the same suffix is read as a range.
  it.each([
    ['a whole segment, coded', coded(segmentPathText('http://h/a.ts')), 'http://h/a.ts'],
    ['a sub-range, coded', coded(segmentPathText('http://h/a.ts\n10@5')), 'http://h/a.ts\n10@5'],
    [
      'a URL holding the old suffix, coded with the mark',
      coded(segmentPathText('http://h/q.ts?x=|byterange=10@5')),
      'http://h/q.ts?x=|byterange=10@5',
    ],
    ['written before the mark, with a range', coded('http://h/a.ts|byterange=10@5'), 'http://h/a.ts\n10@5'],
    ['written before the mark, without one', coded('http://h/a.ts'), 'http://h/a.ts'],
    ['coded, asked without its extension', encodeProxyUrl(segmentPathText('http://h/a')), 'http://h/a'],
    [
      'raw, its query as written',
      `${encodeProxyUrl('http://h/v/')}~/seg/1.ts?sig=a%2Fb&i=1`,
      'http://h/v/seg/1.ts?sig=a%2Fb&i=1',
    ],
  ])('%s', (_name, rest, segment) => {
    expect(of(rest)).toBe(segment);
  });

  it('every coded text is whole Base64 groups, so coded paths carry no padding', () => {
    // The first three URLs are 13, 14 and 15 bytes long, so every remainder by three is covered;
    // the last has multi-byte characters and a range.
    for (const url of ['http://h/a.ts', 'http://h/ab.ts', 'http://h/abc.ts', 'http://h/视频.ts\n1@2'])
      expect(encodeProxyUrl(segmentPathText(url))).not.toContain('=');
  });

  it('a coded part that is not Base64 raises', () => {
    expect(() => of('not*base64.ts')).toThrow(FormatError);
  });

  // `/..y` passes because the dots are not a whole path segment.
  it.each([
    ['seg/1.ts?sig=ab&i=1', true],
    ['SEG.M4S', true],
    ['a.aac?x=/..y', true],
    ['seg/1', false],
    ['../up.ts', false],
    ['a/./b.ts', false],
    ['a/%2e%2e/b.ts', false],
    ['/root.ts', false],
    ['http:x.ts', false],
    ['q.ts?x=|y', false],
    ['a b.ts', false],
    ['视频.ts', false],
  ])('%s is a raw reference: %s', (reference, raw) => {
    expect(RAW_REFERENCE.test(reference)).toBe(raw);
  });
});

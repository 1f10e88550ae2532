import { describe, expect, it } from 'vitest';
import { decodeProxyUrl } from '../../shared/proxy-url';
import {
  detectLineEnding,
  parseSegmentTable,
  rewritePlaylist,
  SegmentIndex,
  splitByteRange,
  splitLines,
} from './segment-table';

const BASE = 'http://media.test/v/index.m3u8';
const PROXY = 'http://127.0.0.1:9000';

describe('parseSegmentTable', () => {
  it('resolves URIs, keeps byte ranges and durations, and drops a segment with a tag before its URI', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:4.5,',
      '#EXT-X-BYTERANGE:1000@5000',
      'a.ts',
      '#EXTINF:6,',
      '#EXT-X-DISCONTINUITY',
      'b.ts',
      '#EXTINF:bad',
      '/root/c.ts',
      '#EXTINF:2.0,',
      '#EXT-X-BYTERANGE:700',
      'http://other.test/d.ts',
    ].join('\r\n');
    const table = parseSegmentTable(text, BASE);
    expect(table.urls).toEqual([
      'http://media.test/v/a.ts|byterange=1000@5000',
      'http://media.test/root/c.ts',
      'http://other.test/d.ts|byterange=700',
    ]);
    expect(table.durations).toEqual([4.5, 0, 2]);
    expect(table.indexOf('http://media.test/root/c.ts')).toBe(1);
    expect(table.indexOf('nope')).toBe(-1);
  });

  it.each([
    [10, 5, [6, 7, 8]],
    [6, 5, [6, 7, 8, 9, 10]],
    [10, 19, []],
  ])('segmentsAfter with %i s segments from position %i', (seconds, from, expected) => {
    const text = ['#EXTM3U', ...Array.from({ length: 20 }, (_, i) => `#EXTINF:${seconds},\ns${i}.ts`)].join(
      '\n',
    );
    const table = parseSegmentTable(text, BASE);
    expect(table.segmentsAfter(table.urls[from], 30).map((u) => table.indexOf(u))).toEqual(expected);
  });

  it('one long segment after the position is preloaded alone', () => {
    const table = parseSegmentTable('#EXTINF:5,\na.ts\n#EXTINF:40,\nb.ts\n#EXTINF:5,\nc.ts', BASE);
    expect(table.segmentsAfter(table.urls[0], 30)).toEqual([table.urls[1]]);
  });
});

describe('SegmentIndex', () => {
  it('re-indexes a playlist only when its text changed, moving shared segments to the newer playlist', () => {
    const index = new SegmentIndex();
    index.index(BASE, '#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts');
    const first = index.tableFor('http://media.test/v/a.ts');
    index.index(BASE, '#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts');
    expect(index.tableFor('http://media.test/v/a.ts')).toBe(first);
    index.index(BASE, '#EXTINF:4,\nb.ts\n#EXTINF:4,\nc.ts');
    expect(index.tableFor('http://media.test/v/a.ts')).toBeNull();
    expect(index.tableFor('http://media.test/v/c.ts')!.indexOf('http://media.test/v/c.ts')).toBe(1);
  });
});

describe('rewritePlaylist', () => {
  const text = [
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://abc"',
    '#EXTINF:4,',
    '#EXT-X-BYTERANGE:1000@5000',
    'seg.ts',
    '',
    '#EXTINF:4,',
    'http://cdn.test/x.ts',
    '',
  ].join('\r\n');

  it('points segments, keys and init sections into the proxy with the token and keeps "\\r\\n" without a final one', () => {
    const out = rewritePlaylist(text, BASE, PROXY, 12);
    const lines = out.split('\r\n');
    expect(out.endsWith('\r\n')).toBe(false);
    expect(lines[1]).toMatch(
      /^#EXT-X-KEY:METHOD=AES-128,URI="http:\/\/127\.0\.0\.1:9000\/key\/12\/[^"]+",IV=0x1$/,
    );
    expect(decodeProxyUrl(/key\/12\/([^"]+)/.exec(lines[1])![1])).toBe('http://media.test/v/key.bin');
    expect(lines[2]).toMatch(/URI="http:\/\/127\.0\.0\.1:9000\/ts\/12\//);
    expect(lines[3]).toBe('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://abc"');
    expect(decodeProxyUrl(lines[6].split('/ts/12/')[1])).toBe(
      'http://media.test/v/seg.ts|byterange=1000@5000',
    );
    expect(lines[7]).toBe('');
    expect(decodeProxyUrl(lines[9].split('/ts/12/')[1])).toBe('http://cdn.test/x.ts');
  });

  it('keeps "\\n" line endings and writes -1 without a session', () => {
    const out = rewritePlaylist('#EXTM3U\n#EXTINF:1,\na.ts\n', BASE, PROXY, -1);
    expect(out.split('\n')).toHaveLength(3);
    expect(out).toContain('/ts/-1/');
  });

  it.each([
    ['a\r\nb', '\r\n'],
    ['a\rb', '\r'],
    ['a\nb', '\n'],
  ])('detectLineEnding(%j)', (t, e) => expect(detectLineEnding(t)).toBe(e));

  it('splits lines at any ending without an extra empty last line', () => {
    expect(splitLines('a\r\nb\rc\n')).toEqual(['a', 'b', 'c']);
  });
});

describe('splitByteRange', () => {
  it.each([
    ['http://h/a.ts|byterange=1000@5000', 'http://h/a.ts', 'bytes=5000-5999', 5000, 1000],
    ['http://h/a.ts|byterange=700', 'http://h/a.ts', null],
    ['http://h/a.ts|byterange=x@y', 'http://h/a.ts', null],
    ['http://h/a.ts', 'http://h/a.ts', null],
  ])('%s', (input, url, range, offset?: number, length?: number) => {
    expect(splitByteRange(input)).toEqual(
      offset === undefined ? { url, range } : { url, range, offset, length },
    );
  });
});

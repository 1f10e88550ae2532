/*
 * Checks how an HLS playlist becomes an ordered table of segment URLs and how it is rewritten so
 * that its URIs lead back into the proxy. A byte range travels with its segment as a suffix after
 * a newline, written `length@offset`, so one string names a sub-range in the table, inside the
 * coded proxy URL and in `splitByteRange`. The rewrite cases take proxied lines apart again and
 * decode them, so they compare source URLs and not the coded spelling. Positions in the output
 * matter too, because a range tag that moves into a URL takes its line out of the playlist.
 */
import { describe, expect, it } from 'vitest';
import { decodeProxyUrl, encodeProxyUrl } from '../../shared/proxy-url';
import { codedPart, proxiedExtension } from './proxied-extension';
import {
  detectLineEnding,
  parseSegmentTable,
  rewritePlaylist,
  SegmentIndex,
  splitByteRange,
  splitLines,
} from './segment-table';
import { HlsPlaylist } from './hls-playlist';
import { segmentOfPath } from './segment-address';

/**
 * The directory `/v/` lets the expectations tell a relative name (`/v/a.ts`) from a rooted one
 * (`/root/c.ts`).
 */
const BASE = 'http://media.test/v/index.m3u8';
const PROXY = 'http://127.0.0.1:9000';

describe('parseSegmentTable', () => {
  it('resolves URIs, keeps byte ranges and durations, and keeps a segment with tags before its URI', () => {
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
    // `a.ts` states its offset and keeps `1000@5000`. `d.ts` gives a length alone and no earlier
    // sub-range of it exists, so it starts at 0. The discontinuity tag between `#EXTINF` and
    // `b.ts` does not part the duration from its URI.
    expect(table.urls).toEqual([
      'http://media.test/v/a.ts\n1000@5000',
      'http://media.test/v/b.ts',
      'http://media.test/root/c.ts',
      'http://other.test/d.ts\n700@0',
    ]);
    // A duration that is no number counts as 0 and its segment stays. Both arrays must keep equal
    // length, since `segmentsAfter` reads a URL and its duration at the same position.
    expect(table.durations).toEqual([4.5, 6, 0, 2]);
    expect(table.indexOf('http://media.test/root/c.ts')).toBe(2);
    expect(table.indexOf('nope')).toBe(-1);
  });

  // With 30 s asked for, 10 s segments after position 5 stop at 8 (10 + 10 + 10), while 6 s
  // segments need five. Position 19 is the last of 20, so nothing follows it.
  it.each([
    [10, 5, [6, 7, 8]],
    [6, 5, [6, 7, 8, 9, 10]],
    [10, 19, []],
  ])('segmentsAfter with %i s segments from position %i', (seconds, from, expected) => {
    // The names must differ: the table's index keeps the last position of a repeated URL, so
    // duplicates would shift both the start and the positions read back.
    const text = ['#EXTM3U', ...Array.from({ length: 20 }, (_, i) => `#EXTINF:${seconds},\ns${i}.ts`)].join(
      '\n',
    );
    const table = parseSegmentTable(text, BASE);
    expect(table.segmentsAfter(table.urls[from], 30).map((u) => table.indexOf(u))).toEqual(expected);
  });

  it('a sub-range without offset continues after the previous sub-range of the same resource', () => {
    const text = [
      '#EXTINF:4,',
      '#EXT-X-BYTERANGE:100@50',
      'all.ts',
      '#EXTINF:4,',
      '#EXT-X-BYTERANGE:200',
      'all.ts',
      '#EXTINF:4,',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
      '#EXT-X-BYTERANGE:300',
      'all.ts',
      '#EXTINF:4,',
      '#EXT-X-BYTERANGE:10',
      'other.ts',
    ].join('\n');
    // A range without offset begins where the previous one of that resource ended: 50 + 100 = 150,
    // then 150 + 200 = 350. `other.ts` has no previous range and starts at 0.
    expect(parseSegmentTable(text, BASE).urls).toEqual([
      'http://media.test/v/all.ts\n100@50',
      'http://media.test/v/all.ts\n200@150',
      'http://media.test/v/all.ts\n300@350',
      'http://media.test/v/other.ts\n10@0',
    ]);
  });

  it('a master playlist has no segments', () => {
    // The URI after `#EXT-X-STREAM-INF` names another playlist and not media, so it must not enter
    // the table.
    expect(parseSegmentTable('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8', BASE).length).toBe(0);
  });

  it('one long segment after the position is preloaded alone', () => {
    // `segmentsAfter` tests the total before it adds a segment: `b.ts` goes in at total 0, then
    // its 40 s end the loop before `c.ts`. The seconds are a target that can be overshot, not a
    // ceiling.
    const table = parseSegmentTable('#EXTINF:5,\na.ts\n#EXTINF:40,\nb.ts\n#EXTINF:5,\nc.ts', BASE);
    expect(table.segmentsAfter(table.urls[0], 30)).toEqual([table.urls[1]]);
  });
});

describe('SegmentIndex', () => {
  it('re-indexes a playlist only when its text changed, moving shared segments to the newer playlist', () => {
    const index = new SegmentIndex();
    index.index(new HlsPlaylist('#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts', BASE));
    // Recording only stores a function that makes the table. This look-up runs it, so there is a
    // built table whose identity can be compared below.
    const first = index.tableFor('http://media.test/v/a.ts');
    // A new playlist object with the same URL and text. `record` compares the text, so the table
    // stays the very same object.
    index.index(new HlsPlaylist('#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts', BASE));
    expect(index.tableFor('http://media.test/v/a.ts')).toBe(first);
    index.index(new HlsPlaylist('#EXTINF:4,\nb.ts\n#EXTINF:4,\nc.ts', BASE));
    // The changed text has the same playlist URL, so its table replaces the old one instead of
    // joining it, and a segment that left the playlist is no longer found.
    expect(index.tableFor('http://media.test/v/a.ts')).toBeNull();
    expect(index.tableFor('http://media.test/v/c.ts')!.indexOf('http://media.test/v/c.ts')).toBe(1);
  });
});

describe('rewritePlaylist', () => {
  // The empty entry at the end gives the input a final line break, and the one in the middle a
  // blank line, so the handling of both shows in the output.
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
    // The token 12 stands between the route and the coded URL. `METHOD` and `IV` around the URI
    // must come through unchanged, because the player decrypts with them.
    expect(lines[1]).toMatch(
      /^#EXT-X-KEY:METHOD=AES-128,URI="http:\/\/127\.0\.0\.1:9000\/key\/12\/[^"]+",IV=0x1$/,
    );
    // The proxied URL ends in an extension that is not part of the coding, so `codedPart` takes it
    // off before decoding.
    expect(decodeProxyUrl(codedPart(/key\/12\/([^"]+)/.exec(lines[1])![1]))).toBe(
      'http://media.test/v/key.bin',
    );
    expect(lines[2]).toMatch(/URI="http:\/\/127\.0\.0\.1:9000\/ts\/12\//);
    // `skd` is not an http scheme, so the proxy could not fetch it and the line stays as written.
    expect(lines[3]).toBe('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://abc"');
    // The byte range rides in the coded URL, so its tag leaves the playlist.
    expect(lines[5]).toMatch(/\/ts\/12\//);
    // `seg.ts` was at index 6 of the input and moves up to 5 once the range tag before it is gone.
    expect(segmentOfPath(lines[5].split('/ts/12/')[1], decodeProxyUrl)).toBe(
      'http://media.test/v/seg.ts\n1000@5000',
    );
    // The blank line is kept, so the absolute segment lands at index 8, one less than its 9 in the
    // input.
    expect(lines[6]).toBe('');
    expect(segmentOfPath(lines[8].split('/ts/12/')[1], decodeProxyUrl)).toBe('http://cdn.test/x.ts');
    expect(out).not.toContain('BYTERANGE');
  });

  it('keeps "\\n" line endings and writes -1 without a session', () => {
    const out = rewritePlaylist('#EXTM3U\n#EXTINF:1,\na.ts\n', BASE, PROXY, -1);
    // The header, the duration and the URI make three parts. A kept final `\n` would add an empty
    // fourth.
    expect(out.split('\n')).toHaveLength(3);
    expect(out).toContain('/ts/-1/');
  });

  // `\r\n` also contains a lone `\r` and a lone `\n`, so the pair has to be looked for first.
  it.each([
    ['a\r\nb', '\r\n'],
    ['a\rb', '\r'],
    ['a\nb', '\n'],
  ])('detectLineEnding(%j)', (t, e) => expect(detectLineEnding(t)).toBe(e));

  it('splits lines at any ending without an extra empty last line', () => {
    expect(splitLines('a\r\nb\rc\n')).toEqual(['a', 'b', 'c']);
  });
});

describe('proxied segment and key URLs', () => {
  // The extension comes from the last part of the path alone: the dot in `a.dir` and the `1.mp4`
  // in a query do not count, and `.M4S` is lowered. A name without one, or with `.php`, falls back
  // to `.ts` for a segment, and a key without one to `.key`.
  it.each([
    ['http://cdn.test/a/seg1.ts', 'segment', '.ts'],
    ['http://cdn.test/a/SEG1.M4S?sig=x.y&i=1', 'segment', '.m4s'],
    ['http://cdn.test/a/init.mp4\n720@0', 'segment', '.mp4'],
    ['http://cdn.test/a/frag.aac#t=1', 'segment', '.aac'],
    ['http://cdn.test/a/segment', 'segment', '.ts'],
    ['http://cdn.test/a.dir/segment?x=1.mp4', 'segment', '.ts'],
    ['http://cdn.test/get.php?id=1', 'segment', '.ts'],
    ['http://cdn.test/k/key.bin', 'key', '.bin'],
    ['http://cdn.test/k/getkey?id=2', 'key', '.key'],
  ] as const)('%s as a %s ends in %s, after which the coded URL is whole again', (url, role, ext) => {
    expect(proxiedExtension(url, role)).toBe(ext);
    const segment = encodeProxyUrl(url) + proxiedExtension(url, role);
    // The proxy fetches what it decodes, so the query, the fragment and a `\n720@0` range must all
    // survive the trip.
    expect(decodeProxyUrl(codedPart(segment))).toBe(url);
    // Without an added extension `codedPart` must cut nothing.
    expect(codedPart(encodeProxyUrl(url))).toBe(encodeProxyUrl(url));
  });
});

describe('tag URIs', () => {
  // Reads the source URL back from a rewritten line. Under `ts/` the capture runs up to the quote,
  // slashes included, and `segmentOfPath` restores the byte range. Elsewhere one path part is
  // taken, freed of its extension and decoded.
  const coded = (line: string, route: string) =>
    route.startsWith('ts/')
      ? segmentOfPath(/\/ts\/[^/]+\/([^"]+)/.exec(line)![1], decodeProxyUrl)
      : decodeProxyUrl(codedPart(new RegExp(`/${route}/([^"/]+)`).exec(line)![1]));
  const rewrite = (text: string) => rewritePlaylist(text, BASE, PROXY, 3).split('\n');

  it.each([
    [
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MAP:URI="',
      'ts',
      'http://media.test/v/init.mp4\n720@0',
    ],
    [
      '#EXT-X-MAP:BYTERANGE="720",URI="init.mp4"',
      '#EXT-X-MAP:URI="',
      'ts',
      'http://media.test/v/init.mp4\n720@0',
    ],
    [
      '#EXT-X-PART:DURATION=1,URI="p.mp4",BYTERANGE="500@20"',
      '#EXT-X-PART:DURATION=1,URI="',
      'ts',
      'http://media.test/v/p.mp4\n500@20',
    ],
    [
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p.mp4",BYTERANGE-START=520,BYTERANGE-LENGTH=80',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="',
      'ts',
      'http://media.test/v/p.mp4\n80@520',
    ],
    [
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p.mp4",BYTERANGE-START=520',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="',
      'ts',
      'http://media.test/v/p.mp4\n@520',
    ],
    [
      '#EXT-X-RENDITION-REPORT:URI="../alt/index.m3u8",LAST-MSN=4',
      '#EXT-X-RENDITION-REPORT:URI="',
      'm3u8',
      'http://media.test/alt/index.m3u8',
    ],
  ])('%s', (tag, prefix, route, url) => {
    const line = rewrite(`#EXTM3U\n${tag}\n#EXTINF:1,\na.ts`)[1];
    // Playlist URLs carry no token, so the expected `/m3u8/3/` is reduced to `/m3u8/`, while
    // `/ts/3/` stays.
    expect(line.startsWith(`${prefix}${PROXY}/${route}/3/`.replace('/m3u8/3/', '/m3u8/'))).toBe(true);
    // The coded URL already stands for the sub-range. An attribute left behind would describe a
    // second cut out of it.
    expect(line).not.toContain('BYTERANGE');
    expect(coded(line, route === 'm3u8' ? 'm3u8' : `${route}/3`)).toBe(url);
  });

  it('makes other *URI attributes absolute without sending them through the proxy', () => {
    const tag =
      '#EXT-X-DATERANGE:ID="ad",CLASS="com.apple.hls.interstitial",X-ASSET-URI="ads/a.m3u8",X-CLIENT-URI="c"';
    // The player loads this playlist from the proxy, so a relative URI left as it is would resolve
    // against the proxy's address instead of the source's.
    expect(rewrite(`#EXTM3U\n${tag}`)[1]).toBe(
      '#EXT-X-DATERANGE:ID="ad",CLASS="com.apple.hls.interstitial",X-ASSET-URI="http://media.test/v/ads/a.m3u8",X-CLIENT-URI="http://media.test/v/c"',
    );
  });

  it('serves a master as a master: variants, renditions and I-frame playlists under "/m3u8/", session keys under "/key/"', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k.bin"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",DEFAULT=YES,URI="audio/zh.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="中文",URI="/subs/zh.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9000,URI="iframe.m3u8"',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=900000,BANDWIDTH=1200000,AUDIO="a",SUBTITLES="s"',
      'hi/index.m3u8',
    ];
    const lines = rewrite(master.join('\n'));
    expect(coded(lines[1], 'key/3')).toBe('http://media.test/v/k.bin');
    expect(coded(lines[2], 'm3u8')).toBe('http://media.test/v/audio/zh.m3u8');
    expect(lines[2]).toContain('NAME="国语",DEFAULT=YES,URI="');
    expect(coded(lines[3], 'm3u8')).toBe('http://media.test/subs/zh.m3u8');
    expect(coded(lines[4], 'm3u8')).toBe('http://media.test/v/iframe.m3u8');
    // A variant's URI stands on the line after this tag, so the tag has nothing to rewrite.
    expect(lines[5]).toBe(master[5]);
    // This compares just the start of the line, as the rest is taken from the line itself. The
    // decoding below checks the coded part.
    expect(lines[6]).toBe(`${PROXY}/m3u8/${lines[6].split('/m3u8/')[1]}`);
    expect(coded(lines[6], 'm3u8')).toBe('http://media.test/v/hi/index.m3u8');
  });
});

describe('variant choice', () => {
  // `BANDWIDTH` decides: 2000 beats 1000 although the first variant averages 9000000. The longer
  // name contains the shorter one, so a plain text search would read the wrong number. The comma
  // inside the quoted `CODECS` must not end the attribute, or the 5 that beats 4 would be lost.
  it.each([
    [
      'AVERAGE-BANDWIDTH before BANDWIDTH',
      ['AVERAGE-BANDWIDTH=9000000,BANDWIDTH=1000', 'AVERAGE-BANDWIDTH=100,BANDWIDTH=2000'],
      1,
    ],
    ['equal highest: the first', ['BANDWIDTH=800000', 'BANDWIDTH=2000000', 'BANDWIDTH=2000000'], 1],
    ['both zero: the first', ['BANDWIDTH=0', 'BANDWIDTH=0'], 0],
    ['a quoted comma before BANDWIDTH', ['CODECS="avc1.4d401f,mp4a.40.2",BANDWIDTH=5', 'BANDWIDTH=4'], 0],
  ])('%s', (_name, attributes, chosen) => {
    const text = ['#EXTM3U', ...attributes.flatMap((a, i) => [`#EXT-X-STREAM-INF:${a}`, `v${i}.m3u8`])].join(
      '\n',
    );
    const playlist = new HlsPlaylist(text, BASE);
    expect(playlist.bestVariant()!.uri).toBe(`http://media.test/v/v${chosen}.m3u8`);
  });

  it("gives a variant's audio rendition: the group's default one", () => {
    const playlist = new HlsPlaylist(
      [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="英语",URI="en.m3u8"',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="国语",DEFAULT=YES,URI="zh.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="aac"',
        'v.m3u8',
      ].join('\n'),
      BASE,
    );
    // Both renditions are in the group `aac` that the variant names. `zh.m3u8` is chosen for its
    // `DEFAULT=YES`, although it comes second.
    expect(playlist.audioFor(playlist.bestVariant()!)?.uri).toBe('http://media.test/v/zh.m3u8');
  });
});

describe('splitByteRange', () => {
  // The end of a `Range` header is inclusive, so 1000 bytes from 5000 end at 5999. `700` has no
  // offset and `x@y` no digits, so both give the bare URL and no range.
  it.each([
    ['http://h/a.ts\n@5000', 'http://h/a.ts', 'bytes=5000-', 5000, null],
    ['http://h/a.ts\n1000@5000', 'http://h/a.ts', 'bytes=5000-5999', 5000, 1000],
    ['http://h/a.ts\n700', 'http://h/a.ts', null],
    ['http://h/a.ts\nx@y', 'http://h/a.ts', null],
    ['http://h/a.ts', 'http://h/a.ts', null],
  ])('%j', (input: string, url: string, range: string | null, offset?: number, length?: number | null) => {
    // A missing offset tells the two result shapes apart. The length cannot, since null is a real
    // value there and means up to the end.
    expect(splitByteRange(input)).toEqual(
      offset === undefined ? { url, range } : { url, range, offset, length },
    );
  });
});

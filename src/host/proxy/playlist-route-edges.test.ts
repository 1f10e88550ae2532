/*
 * Runs a media server and the proxy side by side and checks both ends of a playback: what the
 * player receives and which requests reach the origin. A test serves content under made-up paths,
 * usually loads a playlist through the proxy, then follows the rewritten URIs it got back. The
 * helpers read the shared `fx`, so a test must start its fixture before calling them. The cases
 * are the awkward ones: range-like text in URIs, very long URIs, signed queries, compressed bodies
 * and variables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeProxyUrl, wrapProxySessionUrl } from '../../shared/proxy-url';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import type { ContentCoding } from '../../../test/support/media/media-server';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

let fx: ProxyFixture;
// The `?.` matters when the first fixture fails to start: `fx` is then still undefined, and the
// hook would add an error of its own.
afterEach(async () => fx?.close());

/** Serves a media playlist of the given segment lines (4 s each) at `path`. */
function servePlaylist(path: string, lines: string[], head: string[] = []): string {
  // A line starting with "#" goes in as a tag without its own EXTINF, so `#EXT-X-BYTERANGE:100@50`
  // followed by `all.ts` yields the range, then EXTINF, then the URI. The last empty string gives
  // the text its final line ending.
  const body = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:4',
    ...head,
    ...lines.flatMap((l) => (l.startsWith('#') ? [l] : ['#EXTINF:4,', l])),
    '#EXT-X-ENDLIST',
    '',
  ];
  return fx.media.serve(path, body.join('\n'));
}

/** Loads a playlist through "/m3u8/" in session 7; gives the answer and its proxied URIs. */
async function throughProxy(url: string, query = '') {
  await fx.service.beginSession(7);
  // The query is appended after wrapping, so it belongs to the request made to the proxy and not
  // to the wrapped source URL.
  const res = await httpGet(`${wrapProxySessionUrl(url)}${query}`);
  const text = res.body.toString();
  // Only absolute lines count as proxied. A URI left relative drops out here and shows up as a
  // wrong count in the tests.
  return { res, text, uris: text.split('\n').filter((l) => l.startsWith('http')) };
}

/**
 * Matches on the path without the query; `target` is what shows the query as the origin received
 * it.
 */
const requestsTo = (path: string) => fx.media.requests.filter((r) => r.path === path);

describe('byte ranges in segment URLs', () => {
  it('a URI holding the text of a range mark is fetched whole and as written', async () => {
    fx = await startProxyFixture();
    const q = patternBytes(2000, 3);
    const weird = patternBytes(2000, 4);
    const all = patternBytes(1000, 5);
    fx.media.serve('/e/q.ts', q);
    fx.media.serve('/e/weird|byterange=10@5.ts', weird);
    fx.media.serve('/e/all.ts', all);
    // The mark's text stands once in a query and once in a path, next to one segment with a real
    // range tag.
    const url = servePlaylist('/e/index.m3u8', [
      'q.ts?x=|byterange=10@5',
      'weird|byterange=10@5.ts',
      '#EXT-X-BYTERANGE:100@50',
      'all.ts',
    ]);
    const { uris } = await throughProxy(url);
    expect(uris).toHaveLength(3);
    const [first, second, third] = await Promise.all(uris.map((u) => httpGet(u)));
    expect([first.status, first.body.equals(q)]).toEqual([200, true]);
    // Read as a range, `10@5` would ask for bytes 5-14 and cut the target short; null and the full
    // target rule out both.
    expect(requestsTo('/e/q.ts').map((r) => [r.target, r.range])).toEqual([
      ['/e/q.ts?x=|byterange=10@5', null],
    ]);
    expect([second.status, second.body.equals(weird)]).toEqual([200, true]);
    expect(requestsTo('/e/weird|byterange=10@5.ts').map((r) => r.range)).toEqual([null]);
    // A range the playlist gave is still honoured.
    expect(third.body.equals(all.subarray(50, 150))).toBe(true);
    // 100 bytes from offset 50 end at 50 + 100 - 1 = 149, as HTTP ranges include their last byte,
    // while `subarray(50, 150)` excludes its end.
    expect(requestsTo('/e/all.ts').map((r) => r.range)).toEqual(['bytes=50-149']);
  });

  it('a proxy URL written before the mark keeps its "|byterange=" suffix, with or without a range', async () => {
    fx = await startProxyFixture();
    const all = patternBytes(1000, 5);
    const source = fx.media.serve('/e/all.ts', all);
    await fx.service.beginSession(7);
    // Codes the URL by hand, suffix included, so no playlist rewriting takes part.
    const old = (text: string) => httpGet(`${fx.base}/ts/7/${encodeProxyUrl(text)}.ts`);
    expect((await old(`${source}|byterange=100@50`)).body.equals(all.subarray(50, 150))).toBe(true);
    expect((await old(source)).body.equals(all)).toBe(true);
    expect(requestsTo('/e/all.ts').map((r) => r.range)).toEqual(['bytes=50-149', null]);
  });
});

describe('long URIs', () => {
  it('segment URIs of 13 KB play, coded into URLs past Node’s 16 KiB header limit or carried as written', async () => {
    fx = await startProxyFixture();
    const segment = patternBytes(3000, 6);
    fx.media.serve('/f/long.ts', segment);
    fx.media.serve('/e/long.ts', segment);
    // Nine characters repeated 1450 times make 13,050, or 13,058 with `?Policy=`.
    const query = `?Policy=${'eyJh~b/c='.repeat(1450)}`;
    // One with a character a URL may not keep as written, so coded whole; one carried as written.
    const { uris } = await throughProxy(
      servePlaylist('/e/index.m3u8', [`/f/long.ts${query}|`, `long.ts${query}`]),
    );
    // Base64 turns every 3 bytes into 4 characters, so 13,058 grow past 17,400, above 16 KiB
    // (16,384). The second URI is carried as written and stays shorter, so it is not measured.
    expect(uris[0].length).toBeGreaterThan(17_000);
    for (const uri of uris) {
      const res = await httpGet(uri);
      expect([res.status, res.body.equals(segment)]).toEqual([200, true]);
    }
    // A head past the larger limit is still refused as too large, and the proxy serves on.
    expect((await httpGet(`${fx.base}/ts/7/${'A'.repeat(70_000)}.ts`)).status).toBe(431);
    expect((await httpGet(uris[1])).status).toBe(200);
    // `uris[1]` was fetched twice, yet its target is expected once: the repeat has to be answered
    // without another origin request.
    expect([...requestsTo('/f/long.ts'), ...requestsTo('/e/long.ts')].map((r) => r.target)).toEqual([
      `/f/long.ts${query}|`,
      `/e/long.ts${query}`,
    ]);
  });
});

describe('low-latency delivery directives', () => {
  it('reach the origin after the signed query, which keeps every byte', async () => {
    fx = await startProxyFixture();
    // Parsing and rewriting this query would alter it: URLSearchParams writes `a%20b` as `a+b` and
    // `b/c==` as `b%2Fc%3D%3D`. Comparing the raw target catches that.
    const query = '?Policy=eyJh~b/c==&Signature=ab+cd%2Fef%3D&sp=a%20b';
    const url = servePlaylist('/e/live.m3u8', ['s.ts']);
    const { res } = await throughProxy(`${url}${query}`, '?_HLS_msn=3&_HLS_part=1');
    expect(res.status).toBe(200);
    expect(requestsTo('/e/live.m3u8').map((r) => r.target)).toEqual([
      `/e/live.m3u8${query}&_HLS_msn=3&_HLS_part=1`,
    ]);
  });
});

describe('bodies compressed by the origin unasked', () => {
  // `it.each` spreads the outer array into arguments, so the extra brackets are needed for
  // `codings` to arrive as an array such as `['gzip']`.
  it.each<[ContentCoding[]]>([[['gzip']], [['br']], [['deflate']], [['raw-deflate']]])(
    'a playlist sent as %j is rewritten, and a gzip segment is served decoded',
    async (codings) => {
      fx = await startProxyFixture();
      const segment = patternBytes(4000, 7);
      fx.media.serve('/e/z.ts', segment, { contentEncoding: ['gzip'] });
      const url = servePlaylist('/e/index.m3u8', ['z.ts']);
      fx.media.behave('/e/index.m3u8', { contentEncoding: codings });
      const { res, uris } = await throughProxy(url);
      expect([res.status, uris.length]).toEqual([200, 1]);
      const got = await httpGet(uris[0]);
      // The body is already decoded, so a leftover header would make a client decode plain bytes.
      expect(got.headers['content-encoding']).toBeUndefined();
      expect([got.status, got.body.equals(segment)]).toEqual([200, true]);
    },
  );
});

describe('variables (EXT-X-DEFINE)', () => {
  /** A master whose variant and its segments are named through variables, as the source writes them. */
  function serveDefinedStream() {
    const segment = patternBytes(2500, 8);
    fx.media.serve('/x/a.ts', segment);
    fx.media.serve('/v/seg.ts', segment);
    // Covers the three kinds of definition: `host` has its own value, `tok` comes from this
    // playlist's URL, and `p` exists only in the master.
    const media = servePlaylist(
      '/v/media.m3u8',
      ['{$host}/x/a.ts?{$tok}', '{$p}/seg.ts'],
      [
        `#EXT-X-DEFINE:NAME="host",VALUE="${fx.media.url}"`,
        '#EXT-X-DEFINE:QUERYPARAM="tok"',
        '#EXT-X-DEFINE:IMPORT="p"',
      ],
    );
    const master = fx.media.serve(
      '/v/master.m3u8',
      [
        '#EXTM3U',
        `#EXT-X-DEFINE:NAME="p",VALUE="${fx.media.url}/v"`,
        '#EXT-X-STREAM-INF:BANDWIDTH=1000',
        '{$p}/media.m3u8?tok=t1',
        '',
      ].join('\n'),
    );
    return { segment, media, master };
  }

  it('a variant and its segments named by variables play through "/m3u8/", each fetched as defined', async () => {
    fx = await startProxyFixture();
    const { segment, master } = serveDefinedStream();
    const top = await throughProxy(master);
    expect([top.res.status, top.uris.length]).toEqual([200, 1]);
    // The variant is a separate request, so its IMPORT resolves only if `p` reached it from the
    // master's load.
    const variant = await httpGet(top.uris[0]);
    expect(variant.status).toBe(200);
    const uris = variant.body
      .toString()
      .split('\n')
      .filter((l) => l.startsWith('http'));
    expect(uris).toHaveLength(2);
    for (const uri of uris) {
      const res = await httpGet(uri);
      expect([res.status, res.body.equals(segment)]).toEqual([200, true]);
    }
    // `?{$tok}` becomes `?t1` because the master named the variant with `tok=t1`.
    expect(requestsTo('/x/a.ts').map((r) => r.target)).toEqual(['/x/a.ts?t1']);
    expect(requestsTo('/v/seg.ts')).toHaveLength(1);
    // The player reads definitions it can make itself: the import and the parameter became values.
    expect(variant.body.toString()).toContain('#EXT-X-DEFINE:NAME="tok",VALUE="t1"');
    expect(variant.body.toString()).toContain(`#EXT-X-DEFINE:NAME="p",VALUE="${fx.media.url}/v"`);
  });

  it('a download of the master gets the segments the variables name', async () => {
    fx = await startProxyFixture();
    const { master } = serveDefinedStream();
    // Loads directly, with no session or proxied URL, so the segments keep their origin addresses.
    const bean = await fx.stream.playlists.load(master);
    expect(bean?.playlist.segments.map((s) => s.url)).toEqual([
      `${fx.media.url}/x/a.ts?t1`,
      `${fx.media.url}/v/seg.ts`,
    ]);
  });
});

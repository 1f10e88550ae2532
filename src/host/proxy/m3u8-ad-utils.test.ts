/*
 * Exercises the "/ad/" route over HTTP with an injected cleaning function, then calls
 * `checkedResult` directly. `withCleaner` starts the server and stores it in the shared `fx`,
 * which the hook closes after each test, so a test has to call it before it touches `fx`. The
 * route tests read the outcome from the response, the list of cleaner runs and the logs. The later
 * route tests put a source playlist on the fixture's media server, because the output check
 * compares the cleaned text with it. The last group starts no server: it demands that
 * `checkedResult` equals what the playlist model gives for the same two texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeProxyUrl, encodeProxyUrl, wrapAdProxyUrl, wrapProxySessionUrl } from '../../shared/proxy-url';
import { HlsPlaylist } from './hls-playlist';
import { cacheTimeOf, keepDiscontinuities, M3U8AdUtils } from './m3u8-ad-utils';
import { segmentOfPath } from './segment-address';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

let fx: ProxyFixture;
afterEach(async () => fx?.close());

const SOURCE = 'http://cdn.test/v/index.m3u8';
const segmentUris = (text: string) => text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));

/** A fixture whose cleaning script answers from `outcome` and counts its runs, on a settable clock. */
async function withCleaner(outcome: (url: string) => string | null | Error) {
  // Time stands still unless a test calls `advance`, so expiry can be checked on both sides of its
  // limit without waiting.
  let now = 1_000_000;
  const runs: string[] = [];
  fx = await startProxyFixture({
    now: () => now,
    cleaner: async (url) => {
      // Recorded before the outcome is worked out, so a run that ends in an exception is counted
      // too.
      runs.push(url);
      const result = outcome(url);
      if (result instanceof Error) throw result;
      return result;
    },
  });
  return { runs, advance: (ms: number) => (now += ms) };
}

describe('"/ad/" route', () => {
  // The cases take the three branches of `handleRequest`: text equal to the URL becomes a
  // redirect, other text goes through `checkedResult`, and null becomes an error. The 302 is
  // visible here only because `httpGet` does not follow it.
  it.each([
    ['the URL itself: 302 to it', (url: string) => url, 302],
    ['a playlist: 200 with that text', (url: string) => `#EXTM3U\n#EXTINF:4,\n${url}x`, 200],
    ['nothing: 502', () => null, 502],
  ])('a script giving %s', async (_name, outcome, status) => {
    await withCleaner(outcome);
    const res = await httpGet(wrapAdProxyUrl(SOURCE), {});
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    if (status === 302) expect(res.headers.location).toBe(SOURCE);
    if (status === 200) expect(res.body.toString()).toBe(`#EXTM3U\n#EXTINF:4,\n${SOURCE}x`);
  });

  it('keeps each outcome 60 s: a hit at 59 s, the script again at 61 s', async () => {
    const { runs, advance } = await withCleaner(
      (url) => `#EXTM3U\n#CLEANED\n#EXTINF:4,\n${url}.ts\n#EXT-X-ENDLIST`,
    );
    const first = await httpGet(wrapAdProxyUrl(SOURCE));
    // The text has an ENDLIST, so it is kept the full 60,000 ms. At 59,000 the entry is still
    // valid; the later 2,000 bring the clock to 61,000, past the expiry, and the cleaner runs a
    // second time.
    advance(59_000);
    const second = await httpGet(wrapAdProxyUrl(SOURCE));
    expect([second.status, second.body.toString()]).toEqual([first.status, first.body.toString()]);
    expect(runs).toHaveLength(1);
    expect(fx.logs).toContain(`[M3U8AdUtils] 命中缓存: ${SOURCE}`);
    advance(2_000);
    await httpGet(wrapAdProxyUrl(SOURCE));
    expect(runs).toHaveLength(2);
  });

  it('remembers a failure (502 again without a run) but not an exception', async () => {
    let mode: 'null' | 'throw' = 'null';
    const { runs, advance } = await withCleaner(() => (mode === 'null' ? null : new Error('engine broke')));
    expect((await httpGet(wrapAdProxyUrl(SOURCE))).status).toBe(502);
    advance(10_000);
    expect((await httpGet(wrapAdProxyUrl(SOURCE))).status).toBe(502);
    expect(runs).toHaveLength(1);
    mode = 'throw';
    // A second URL is needed because the null outcome for SOURCE is still cached and would answer
    // without a run. An exception gives an entry that is not put in the cache, hence two runs for
    // two requests.
    const other = 'http://cdn.test/other.m3u8';
    expect((await httpGet(wrapAdProxyUrl(other))).status).toBe(502);
    expect((await httpGet(wrapAdProxyUrl(other))).status).toBe(502);
    expect(runs.filter((u) => u === other)).toHaveLength(2);
    expect(fx.logs.some((l) => l.includes('广告M3U8处理异常: Error: engine broke'))).toBe(true);
  });

  it('"/ad" without a coded part cleans the empty URL; an undecodable part is a 400 with nothing cached', async () => {
    const { runs } = await withCleaner(() => null);
    expect((await httpGet(`${fx.base}/ad`)).status).toBe(502);
    expect(runs).toEqual(['']);
    expect((await httpGet(`${fx.base}/ad/%%%.m3u8`)).status).toBe(400);
    // The single entry is the failure stored under the empty URL. The undecodable address raises
    // before the cache is touched, so it adds none.
    expect(fx.stream.ads.cache.size).toBe(1);
  });

  it('a live playlist is kept no longer than half its target duration', async () => {
    const live = (url: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\n${url}.ts`;
    const { runs, advance } = await withCleaner(live);
    await httpGet(wrapAdProxyUrl(SOURCE));
    // Half of the 6 s target duration is 3,000 ms. At 2,900 the entry still answers; 200 ms later
    // the clock is at 3,100 and the cleaner runs again. The hit in between does not extend the
    // expiry.
    advance(2_900);
    await httpGet(wrapAdProxyUrl(SOURCE));
    expect(runs).toHaveLength(1);
    advance(200);
    await httpGet(wrapAdProxyUrl(SOURCE));
    expect(runs).toHaveLength(2);
  });

  it('refuses a source that is not http(s) without running the script', async () => {
    const { runs } = await withCleaner((u) => u);
    // The address is properly coded, so it decodes and reaches the scheme check, which stands
    // before both the cache lookup and the cleaner.
    const res = await httpGet(`${fx.base}/ad/${encodeProxyUrl('file:///etc/passwd')}.m3u8`);
    expect(res.status).toBe(400);
    expect(runs).toEqual([]);
  });
});

describe('"/ad/" output check against the source', () => {
  const programme = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:4',
    '#EXTINF:4,',
    'a0.ts',
    '#EXTINF:4,',
    'a1.ts',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:8,',
    'ad0.ts',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:4,',
    'b0.ts',
    '#EXTINF:4,',
    'b1.ts',
    '#EXT-X-ENDLIST',
  ];
  // Drops lines by index from 0: 6 is the first DISCONTINUITY, 7 and 8 are the ad's EXTINF and
  // URI, and 9 is the second DISCONTINUITY.
  const without = (...drop: number[]) => programme.filter((_, i) => !drop.includes(i)).join('\n');

  // `count` is the number of DISCONTINUITY tags expected and `before` the index, in a0, a1, b0,
  // b1, of the segment that must follow the tag; -1 skips that check. In the first case b0 follows
  // a1 while the removed ad0 carried a tag, so one is put back before b0.
  it.each([
    ['the ad and both DISCONTINUITY tags removed: one stays at the join', without(6, 7, 8, 9), 1, 2],
    ['the ad and one DISCONTINUITY removed: the other one stays', without(7, 8, 9), 1, 2],
    ['nothing at a boundary removed: nothing added', without(2, 3), 2, -1],
  ])('%s', async (_name, cleaned, count, before) => {
    const { runs } = await withCleaner(() => cleaned);
    fx.media.put('/show/index.m3u8', programme.join('\n'));
    const res = await httpGet(wrapAdProxyUrl(`${fx.media.url}/show/index.m3u8`));
    expect(runs).toHaveLength(1);
    const lines = res.body.toString().split('\n');
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(count);
    // Splitting on the directory also proves that the URIs were made absolute: one left relative
    // would give undefined here.
    const names = segmentUris(res.body.toString()).map((u) => u.split('/show/')[1]);
    expect(names).toEqual(cleaned.split('\n').filter((l) => l.endsWith('.ts')));
    if (before >= 0) {
      const at = lines.indexOf('#EXT-X-DISCONTINUITY');
      expect(lines.slice(at).find((l) => l.startsWith('http'))).toBe(
        `${fx.media.url}/show/${['a0', 'a1', 'b0', 'b1'][before]}.ts`,
      );
    }
  });

  // The first text does not parse and the second parses without a segment. Both count as unusable,
  // so the ten segments of the source come back with absolute URIs.
  it.each([
    ['text that is no playlist', 'oops'],
    ['a playlist that lost every segment', '#EXTM3U\n#EXT-X-ENDLIST'],
  ])('falls back to the source playlist on %s, and says so', async (_name, cleaned) => {
    await withCleaner(() => cleaned);
    const res = await httpGet(wrapAdProxyUrl(`${fx.media.url}/hls/index.m3u8`));
    expect(res.status).toBe(200);
    expect(segmentUris(res.body.toString())).toEqual(
      Array.from({ length: 10 }, (_, i) => `${fx.media.url}/hls/seg${i}.ts`),
    );
    expect(fx.logs.some((l) => l.includes('清理结果无效，使用原始播放列表'))).toBe(true);
  });

  it('gives 502 when the text is broken and the source cannot be read either', async () => {
    await withCleaner(() => 'oops');
    expect((await httpGet(wrapAdProxyUrl(`${fx.media.url}/missing.m3u8`))).status).toBe(502);
  });

  it('after a redirect, relative URIs resolve against the final URL and the stream plays through the session', async () => {
    const text =
      '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\n../up/seg1.ts\n#EXT-X-ENDLIST';
    await withCleaner(() => text);
    fx.media.put('/deep/dir/list.m3u8', text);
    fx.media.put('/deep/dir/seg0.ts', fx.media.segment(0));
    fx.media.put('/deep/up/seg1.ts', fx.media.segment(1));
    // The requested path is "/redirect", so resolving against it would lose the directory. Against
    // the final "/deep/dir/list.m3u8", `../up/seg1.ts` becomes "/deep/up/seg1.ts".
    const source = `${fx.media.url}/redirect?to=${encodeURIComponent('/deep/dir/list.m3u8')}`;
    await fx.service.beginSession(4);
    const session = await httpGet(wrapProxySessionUrl(wrapAdProxyUrl(source)));
    const uris = segmentUris(session.body.toString());
    expect(uris.map((u) => segmentOfPath(u.split('/ts/4/')[1], decodeProxyUrl))).toEqual([
      `${fx.media.url}/deep/dir/seg0.ts`,
      `${fx.media.url}/deep/up/seg1.ts`,
    ]);
    for (const [i, uri] of uris.entries())
      expect((await httpGet(uri)).body.equals(fx.media.segment(i))).toBe(true);
  });
});

describe('the check of a cleaned playlist', () => {
  const BASE = 'http://cdn.test/v/index.m3u8?t=1';
  const media = (lines: string[], end = true) =>
    ['#EXTM3U', '#EXT-X-TARGETDURATION:6', ...lines, ...(end ? ['#EXT-X-ENDLIST'] : []), ''].join('\n');
  // Holds URIs relative to the directory, some with a query, and others that begin at the root, so
  // both ways of making a URI absolute are compared.
  const ORIGINAL = media([
    '#EXTINF:4,',
    'a/1.ts?s=1',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:2,',
    '/ads/1.ts',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:4,',
    'a/2.ts?s=2',
    '#EXTINF:4,',
    'a/3.ts',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:2,',
    '/ads/2.ts',
    '#EXTINF:4,',
    'a/4.ts',
  ]);

  /** What the playlist model gives for the same texts. */
  function byModel(original: string, cleaned: string) {
    // Follows the model branch of `checkedResult` for media playlists, including the return to the
    // source when no segment is left. A change to that branch has to be made here as well.
    const source = new HlsPlaylist(original, BASE);
    const parsed = new HlsPlaylist(cleaned, BASE);
    const result = parsed.segments.length > 0 ? keepDiscontinuities(source, parsed) : source;
    return { text: result.absoluteText(), cacheMs: cacheTimeOf(result) };
  }

  it.each([
    [
      'an ad between two discontinuities, cut with one of them',
      ORIGINAL,
      ORIGINAL.replace('#EXT-X-DISCONTINUITY\n#EXTINF:2,\n/ads/1.ts\n', ''),
    ],
    [
      'an ad cut with its discontinuity: the join gets one back',
      ORIGINAL,
      ORIGINAL.replace('#EXT-X-DISCONTINUITY\n#EXTINF:2,\n/ads/2.ts\n', ''),
    ],
    [
      'a live playlist (no ENDLIST) is kept half its target duration',
      media(['#EXTINF:4,', 'a/1.ts', '#EXTINF:4,', 'x/ad.ts'], false),
      media(['#EXTINF:4,', 'a/1.ts'], false),
    ],
    ['a text that lost every segment gives the original', ORIGINAL, media([])],
    [
      'texts the model must read (a key, CRLF)',
      ORIGINAL.replace('#EXTM3U', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"'),
      ORIGINAL.replaceAll('\n', '\r\n'),
    ],
  ])('%s: as the playlist model reads it', async (_name, original, cleaned) => {
    // The loader ignores the URL it is given and answers with BASE. Since `checkedResult` is
    // called with another address in another directory, resolving against the wrong one of the two
    // would show in the text.
    const ads = new M3U8AdUtils(
      async () => null,
      Date.now,
      () => {},
      async () => ({ text: original, url: BASE }),
    );
    expect(await ads.checkedResult('http://cdn.test/first.m3u8', cleaned)).toEqual(
      byModel(original, cleaned),
    );
  });
});

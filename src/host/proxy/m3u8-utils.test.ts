/*
 * Loads playlists from a local media server through M3U8Utils and checks the bean that comes back,
 * or the null and the log line on failure. The server, the fetch and the utils instance are shared
 * by the tests in the file and closed once at the end. The log array is shared too and is not
 * cleared between tests, so the log checks look for a matching line instead of counting lines. The
 * last test needs no server, since it builds a bean straight from text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { M3U8Bean, M3U8Utils } from './m3u8-utils';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';

let media: MediaServer;
const logs: string[] = [];
const fetch = loopbackMediaFetch();
const utils = new M3U8Utils({ fetch, log: (l) => logs.push(l) });
const HLS = 'application/vnd.apple.mpegurl';

beforeAll(async () => {
  media = await MediaServer.start({ segments: 3 });
});
afterAll(async () => {
  await media.close();
  await fetch.close();
});

/**
 * Each pair becomes a tag line followed by its URI line, and the trailing empty string ends the
 * text with a newline.
 */
const master = (...variants: Array<[number, string]>) =>
  ['#EXTM3U', ...variants.flatMap(([bw, uri]) => [`#EXT-X-STREAM-INF:BANDWIDTH=${bw}`, uri]), ''].join('\n');

describe('M3U8Utils.load', () => {
  it('makes every URI absolute against the final URL after a redirect', async () => {
    media.put(
      '/deep/dir/list.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-KEY:METHOD=AES-128,URI="../k.bin"',
        '#EXT-X-KEY:METHOD=NONE,URI="x"',
        '#EXT-X-MAP:URI=""',
        '#EXTINF:4,',
        'a.ts',
        '#EXTINF:4,',
        '/root.ts',
        '#EXTINF:4,',
        '//other.test/c.ts',
        '#EXTINF:4,',
        'https://cdn.test/d.ts',
        '',
      ].join('\r\n'),
      HLS,
    );
    // The redirect makes the requested URL differ from the final one, so resolving against the
    // wrong base would show in the URIs below.
    const bean = await utils.load(`${media.url}/redirect?to=${encodeURIComponent('/deep/dir/list.m3u8')}`);
    expect(bean!.url).toBe(`${media.url}/deep/dir/list.m3u8`);
    const lines = bean!.content.split('\n');
    // The base directory is /deep/dir/, so "../k.bin" climbs one level to /deep/k.bin.
    expect(lines).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${media.url}/deep/k.bin"`);
    expect(lines).toContain('#EXT-X-KEY:METHOD=NONE,URI="x"');
    expect(lines).toContain('#EXT-X-MAP:URI=""');
    expect(lines).toContain(`${media.url}/deep/dir/a.ts`);
    expect(lines).toContain(`${media.url}/root.ts`);
    // A reference starting with "//" keeps its own host and takes just the scheme from the base.
    expect(lines).toContain('http://other.test/c.ts');
    expect(lines).toContain('https://cdn.test/d.ts');
    // The input is joined with CRLF, and the exact line matches above would also fail if a
    // carriage return stayed at a line end.
    expect(bean!.content.includes('\r')).toBe(false);
    expect(bean!.segments).toBe(4);
    expect(bean!.encrypted).toBe(true);
  });

  it('follows the first of the highest bandwidths; both-zero picks the first', async () => {
    // v2 and v3 tie at 2000000, so the earlier one, v2, has to win.
    media.put('/m/a.m3u8', master([800000, 'v1.m3u8'], [2000000, 'v2.m3u8'], [2000000, 'v3.m3u8']), HLS);
    media.put('/m/z.m3u8', master([0, 'v1.m3u8'], [0, 'v3.m3u8']), HLS);
    for (const v of ['v1', 'v2', 'v3']) media.put(`/m/${v}.m3u8`, `#EXTM3U\n#EXTINF:1,\n${v}.ts\n`, HLS);
    expect((await utils.load(`${media.url}/m/a.m3u8`))!.url).toBe(`${media.url}/m/v2.m3u8`);
    expect((await utils.load(`${media.url}/m/z.m3u8`))!.url).toBe(`${media.url}/m/v1.m3u8`);
  });

  it('reads BANDWIDTH by name, not inside an AVERAGE-BANDWIDTH written before it', async () => {
    media.put(
      '/m/avg.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=9000000,BANDWIDTH=1000000',
        'v1.m3u8',
        '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=1500000,BANDWIDTH=2000000',
        'v2.m3u8',
      ].join('\n'),
      HLS,
    );
    // Taking the number out of AVERAGE-BANDWIDTH would rate v1 at 9000000 and choose it; by the
    // real attribute v2 wins with 2000000 against 1000000.
    for (const v of ['v1', 'v2']) media.put(`/m/${v}.m3u8`, `#EXTM3U\n#EXTINF:1,\n${v}.ts\n`, HLS);
    expect((await utils.load(`${media.url}/m/avg.m3u8`))!.url).toBe(`${media.url}/m/v2.m3u8`);
  });

  it('gives null for a master that points at itself, with a log', async () => {
    // The relative URI resolves to the playlist's own URL, so load stops at its self-reference
    // check before the depth limit matters.
    media.put('/m/self.m3u8', master([1, 'self.m3u8']), HLS);
    expect(await utils.load(`${media.url}/m/self.m3u8`)).toBeNull();
    expect(logs.some((l) => l.startsWith('[M3U8Utils] 无法解析主播放列表: '))).toBe(true);
  });

  it('stops a chain of six masters, but loads five masters and a media playlist', async () => {
    // Playlist 0 loads at depth 0 and playlist 5 at depth 5; number 6 would be depth 6, which
    // equals MAX_PLAYLIST_DEPTH and is refused before any request. It is still put on the server,
    // so a missing file can't explain the null.
    for (let i = 0; i < 7; i++) media.put(`/chain/${i}.m3u8`, master([1, `${i + 1}.m3u8`]), HLS);
    media.put('/short/5.m3u8', '#EXTM3U\n#EXTINF:1,\na.ts', HLS);
    // Masters 0 to 4 use depths 0 to 4, which leaves depth 5, the last one allowed, for the media
    // playlist.
    for (let i = 0; i < 5; i++) media.put(`/short/${i}.m3u8`, master([1, `${i + 1}.m3u8`]), HLS);
    expect(await utils.load(`${media.url}/chain/0.m3u8`)).toBeNull();
    expect(logs).toContain(`[M3U8Utils] 递归深度超限: ${media.url}/chain/6.m3u8`);
    expect((await utils.load(`${media.url}/short/0.m3u8`))!.url).toBe(`${media.url}/short/5.m3u8`);
  });

  it.each([
    ['a byte-order mark and blank lines before #EXTM3U', '\uFEFF\n\n#EXTM3U\n#EXTINF:1,\na.ts', true],
    ['an HTML page', '<html>nope</html>', false],
  ])('%s', async (_name, body, ok) => {
    // Both bodies are served as text/html, so the outcome depends on the text and not on the
    // content type.
    media.put('/t/p.m3u8', body, 'text/html');
    expect((await utils.load(`${media.url}/t/p.m3u8`)) !== null).toBe(ok);
  });

  it('gives null for a 404 with the fetch log, and never raises on a bad URL', async () => {
    expect(await utils.load(`${media.url}/missing.m3u8`)).toBeNull();
    expect(logs.some((l) => l.startsWith('[M3U8Utils] 未知错误: '))).toBe(true);
    expect(await utils.load('file:///etc/passwd')).toBeNull();
  });

  it('counts segments and the key tag of a bean', () => {
    // The lines " a.ts", "b.ts" and "c.ts" count, while tags, the comment, the empty line and the
    // blank-only line don't. The bean reports encrypted even for METHOD=NONE, because the getter
    // just looks for the tag's text.
    const bean = new M3U8Bean('u', '#EXTM3U\n# c\n\n a.ts\n#EXT-X-KEY:METHOD=NONE\nb.ts\n  \nc.ts');
    expect([bean.segments, bean.encrypted]).toEqual([3, true]);
    expect(String(bean)).toBe('M3U8Bean(url: u, segments: 3, encrypted: true)');
  });
});

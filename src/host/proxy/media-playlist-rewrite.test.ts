/*
 * Runs the one-pass rewriter and the playlist model over the same texts and requires equal output
 * text and an equal segment table, so the model is the reference for nearly every rule here. Two
 * smaller groups cover what that comparison can't show: the texts for which the rewriter gives
 * null, and which of the two path forms a segment gets. All of it works on strings in memory, with
 * one base URL, one proxy address and session token 4 shared by both sides.
 */
import { describe, expect, it } from 'vitest';
import { HlsPlaylist } from './hls-playlist';
import { rewriteMediaPlaylist } from './media-playlist-rewrite';
import { proxyRoute } from './media-playlist-rewrite';
import { encodeProxyUrl } from '../../shared/proxy-url';
import { segmentTableOf } from './segment-table';

const BASE = 'http://media.test/v/index.m3u8?token=abc';
const PROXY = 'http://127.0.0.1:9000';
/** What the playlist model writes for the same text. */
function byModel(text: string) {
  const playlist = new HlsPlaylist(text, BASE);
  // The directory has to be passed on: without it `proxyRoute` has no raw bases and would code
  // every segment URL, while the rewriter writes raw paths. The token must be the one given to
  // `rewriteMediaPlaylist` below.
  return playlist.rewrite(proxyRoute(PROXY, 4, playlist.resolver.directory));
}

describe('one-pass media playlist rewrite', () => {
  // The rows aim at different branches. With "/v/2.ts" a line starts with the directory as seen
  // from the root ("/v/"), so the prefix replacement gives up and the line loop takes over. In the
  // loop, "#EXTINF:-3," and a bare "#EXTINF" count as duration 0 and "1e1" as 10, while the last
  // "f.ts", having no EXTINF, is rewritten but gets no table entry.
  it.each([
    ['plain, final line ending', '#EXTM3U\n#EXTINF:4.000,\nseg0.ts\n#EXTINF:3.5,\nseg1.ts\n#EXT-X-ENDLIST\n'],
    [
      'no final line ending, blank lines kept',
      '#EXTM3U\n\n#EXTINF:4,\n  seg0.ts  \n\n\n#EXTINF:4,title\nseg1.ts',
    ],
    [
      'signed query URIs and absolute ones',
      '#EXTM3U\n#EXTINF:4,\nseg/1.ts?sig=ab12&i=1\n#EXTINF:4,\nhttps://cdn.test/x/2.ts?s=1\n#EXTINF:4,\n/root/3.ts\n#EXTINF:4,\n../up/4.ts',
    ],
    [
      'byte ranges continuing, first and last lines dropped',
      '#EXT-X-BYTERANGE:10@0\n#EXTINF:4,\n#EXT-X-BYTERANGE:100@5\nall.ts\n#EXTINF:4,\n#EXT-X-BYTERANGE:50\nall.ts\n#EXT-X-BYTERANGE:7',
    ],
    [
      'dropped lines one after another at the start',
      '#EXT-X-BYTERANGE:1@0\n#EXT-X-BYTERANGE:2@0\n#EXTINF:1,\na.ts',
    ],
    [
      'keys, maps, parts and preload hints',
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin",IV=0x1\n#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"\n#EXTINF:4,\n#EXT-X-BYTERANGE:1000@720\nf.mp4\n#EXT-X-PART:DURATION=1,URI="f.mp4",BYTERANGE="500"\n#EXT-X-PRELOAD-HINT:TYPE=PART,URI="f.mp4",BYTERANGE-START=2220,BYTERANGE-LENGTH=9\n#EXT-X-KEY:METHOD=NONE\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://x"\n#EXT-X-RENDITION-REPORT:URI="../a/index.m3u8",LAST-MSN=3\n#EXT-X-DATERANGE:ID="ad",X-ASSET-URI="ad/1.m3u8",START-DATE="2026-01-01T00:00:00Z"',
    ],
    [
      'durations out of the common form',
      '#EXTINF:1e1,\na.ts\n#EXTINF:-3,\nb.ts\n#EXTINF\nc.ts\n#EXTINF: 2.5 ,\nd.ts\n#EXTINF:12345678901234567,\ne.ts\nf.ts',
    ],
    [
      'comments, unknown tags, tabs and wide white space',
      '#EXTM3U\n# a comment with URI in it\n#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z\n#EXTINF:4,\n\tseg 0.ts\u3000\n#EXTINF:4,\n\u00a0片段1.ts\n#EXT-X-DISCONTINUITY\n#EXT-X-MEDIA-SEQUENCE:7\n#EXTINF:4,\nseg2.ts',
    ],
    [
      'plain: raw references with queries, comments, unknown tags, a key without URI, blank lines',
      '#EXTM3U\n# note\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:4,\nseg/1.ts?sig=ab12&i=1\n\n#EXT-X-DISCONTINUITY\n#EXTINF:4.5,\nSEG2.M4S\n#EXTINF:4,\nx.aac?a=/..b\n',
    ],
    [
      'plain with references from the root, and a base at the root',
      '#EXTINF:4,\nseg/1.ts?sig=a\n#EXT-X-DISCONTINUITY\n#EXTINF:2,\n/ads/1.ts?sig=b\n#EXTINF:4,\n/other/2.m4s',
    ],
    ['a reference from the root into the directory', '#EXTINF:4,\nseg/1.ts\n#EXTINF:4,\n/v/2.ts'],
    [
      'one URI beyond the raw form among raw ones',
      '#EXTINF:4,\nseg/1.ts\n#EXTINF:4,\nseg/2.ts?x=|y\n#EXTINF:4,\nseg/3\n#EXTINF:4,\nsub/../4.ts\n#EXTINF:4,\na/%2E/5.ts',
    ],
    ['empty text', ''],
    ['a single line ending', '\n'],
    [
      'a URI holding the old range suffix, and resolution that rewrites URIs',
      '#EXTINF:4,\nq.ts?x=|byterange=10@5\n#EXTINF:4,\nweird|byterange=10@5.ts\n#EXTINF:4,\n%7B$x%7D/../a b.ts\n#EXTINF:4,\n#EXT-X-BYTERANGE:9@1\nr.ts?a|byterange=1@2',
    ],
    [
      'prefixes of every length modulo three',
      ['', 'a', 'ab', 'abc']
        .map((d) => `#EXTINF:1,\n${d}/s.ts\n#EXTINF:1,\n/${d}x.ts\n#EXTINF:1,\nhttp://h.test/${d}`)
        .join('\n'),
    ],
  ])('%s: as the playlist model writes it and reads its table', (_, text) => {
    const fast = rewriteMediaPlaylist(text, BASE, PROXY, 4);
    // A null result fails here as undefined against the model's text, so a case that falls back to
    // the model can't pass unnoticed.
    expect(fast?.text).toBe(byModel(text));
    const table = segmentTableOf(new HlsPlaylist(text, BASE));
    // Only the two columns that the rewriter's table carries are compared.
    expect(fast?.table()).toEqual({ urls: table.urls, durations: table.durations });
  });

  // The "\r" text is turned down before any line is read. The master playlist is recognised only
  // at its second tag, inside the line loop, and what was gathered until then is discarded.
  it.each([
    ['a master playlist', '#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:1\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8'],
    ['a text with "\\r\\n" endings', '#EXTM3U\r\n#EXTINF:4,\r\na.ts'],
  ])('leaves %s to the model', (_, text) => {
    expect(rewriteMediaPlaylist(text, BASE, PROXY, 4)).toBeNull();
  });

  it('writes the raw form for references under the directory or the root, the coded form for the rest', () => {
    const text = '#EXTINF:4,\nseg/1.ts?sig=a\n#EXTINF:4,\n../up.ts\n#EXTINF:4,\nhttp://other.test/x.ts';
    const lines = rewriteMediaPlaylist(text, BASE, PROXY, 4)!.text.split('\n');
    expect(lines[1]).toBe(`${PROXY}/ts/4/${encodeProxyUrl('http://media.test/v/')}~/seg/1.ts?sig=a`);
    expect(lines[3]).toBe(`${PROXY}/ts/4/${encodeProxyUrl('http://media.test/')}~/up.ts`);
    // Another host matches neither base. The character class has no "~" or "/", so a raw path
    // could not match.
    expect(lines[5]).toMatch(/^http:\/\/127\.0\.0\.1:9000\/ts\/4\/[A-Za-z0-9+@]+\.ts$/);
  });
});

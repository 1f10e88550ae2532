/*
 * Pins the text of local proxy addresses: the Base64 coding of source URLs, the builders that wrap
 * and unwrap them, and the song keys used in music addresses. The builders read a port held in
 * module state, so a test that needs a bound proxy sets the port before it builds anything.
 * Expected addresses are put together with encodeProxyUrl, so the wrapper tests rely on the coding
 * tests above them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeProxyUrl,
  encodeProxyUrl,
  isSongKey,
  musicProxyUrl,
  currentProxyBase,
  proxyBase,
  setProxyBase,
  setProxyPort,
  songKey,
  unwrapProxyUrl,
  wrapAdProxyUrl,
  wrapProxySessionUrl,
  wrapRealProxyUrl,
} from './proxy-url';
import { Song } from './models/music-records';

// The port outlives a test; without this reset the unbound case would depend on test order.
afterEach(() => setProxyPort(null));

describe('proxy URL coding', () => {
  // The bytes 61 5F 3F split into the 6-bit values 24, 21, 60 and 63, which gives "YV8/"; the last
  // character is the one rewritten.
  it('writes "/" of the Base64 text as "@@" and decodes it back', () => {
    expect(encodeProxyUrl('a_?')).toBe('YV8@@');
    expect(decodeProxyUrl('YV8@@')).toBe('a_?');
    expect(encodeProxyUrl('abc')).toBe('YWJj');
  });

  it.each(['https://例子.测试/视频/第1集.m3u8?x=1&y=+', 'http://h/p|byterange=1000@5000', '', 'x'])(
    'round-trips %j byte for byte',
    (url) => {
      const coded = encodeProxyUrl(url);
      expect(coded).not.toContain('/');
      expect(decodeProxyUrl(coded)).toBe(url);
    },
  );

  // Lengths 0 to 13 reach every padding case. The step of 3 shares no factor with the 8
  // characters, so texts of 8 or more hold them all, and short ones may be pure ASCII and take the
  // btoa path.
  it('codes every length and mix of ASCII and wider characters as standard Base64 does', () => {
    const alphabet = ['a', '/', '?', '~', '\x7f', 'é', '视', '😀'];
    for (let length = 0; length < 14; length++) {
      for (let shift = 0; shift < alphabet.length; shift++) {
        const text = Array.from({ length }, (_, i) => alphabet[(i * 3 + shift) % alphabet.length]).join('');
        const bytes = new TextEncoder().encode(text);
        const expected = btoa(String.fromCharCode(...bytes)).replaceAll('/', '@@');
        expect(encodeProxyUrl(text)).toBe(expected);
        expect(decodeProxyUrl(expected)).toBe(text);
      }
    }
  });

  // The first two fail on length, "YW=j" on padding before the end. The last two are valid Base64
  // for FF and FF FF, which only the UTF-8 decoder rejects.
  it.each(['%%%', 'YWJ', 'YW=j', '/w==', '//8='])('raises on %j (bad Base64 or bad UTF-8)', (text) => {
    expect(() => decodeProxyUrl(text)).toThrow();
  });
});

describe('wrappers', () => {
  it('give their input unchanged and proxyBase raises while the proxy is not bound', () => {
    expect(wrapAdProxyUrl('http://a/b.m3u8')).toBe('http://a/b.m3u8');
    expect(unwrapProxyUrl('http://a/b.m3u8')).toBe('http://a/b.m3u8');
    expect(() => proxyBase()).toThrow('服务启动失败');
    expect(() => musicProxyUrl({ name: 'a', authors: [{ name: 'b' }], playUrl: 'http://x' })).toThrow(
      '服务启动失败',
    );
  });

  // Only the parsed path counts, compared in lower case, so a query cannot make a URL count as
  // HLS.
  it.each([
    ['an MP4 URL', 'http://a/v.mp4', false],
    ['"m3u8" only in the query', 'http://a/play?type=m3u8', false],
    ['upper-case M3U8 path', 'http://a/LIVE.M3U8', true],
    ['an m3u8 path', 'http://a/x/index.m3u8?t=1', true],
  ])('wrapProxySessionUrl of %s', (_name, url, wrapped) => {
    setProxyPort(4321);
    const out = wrapProxySessionUrl(url);
    expect(out !== url).toBe(wrapped);
    if (wrapped) expect(out).toBe(`http://127.0.0.1:4321/m3u8/${encodeProxyUrl(url)}.m3u8`);
  });

  it('wraps once, and unwraps nested addresses to the innermost source', () => {
    setProxyPort(4321);
    const ad = wrapAdProxyUrl('http://a/x.m3u8');
    expect(wrapAdProxyUrl(ad)).toBe(ad);
    // The ad address ends in ".m3u8", so it passes the HLS check and is nested under the second
    // route; unwrapping then recurses through both layers.
    const session = wrapProxySessionUrl(ad);
    expect(session.startsWith('http://127.0.0.1:4321/m3u8/')).toBe(true);
    expect(unwrapProxyUrl(session)).toBe('http://a/x.m3u8');
    expect(unwrapProxyUrl(wrapRealProxyUrl('http://b/y.m3u8'))).toBe('http://b/y.m3u8');
    // The ts route is not one that unwrapping knows, so the address comes back whole.
    const ts = 'http://127.0.0.1:4321/ts/3/YWJj';
    expect(unwrapProxyUrl(ts)).toBe(ts);
  });

  it.each([
    ['the announced base', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['null (proxy stopped)', null, null],
    ['another host', 'http://evil.test:4321', null],
    ['a path after the port', 'http://127.0.0.1:4321/x', null],
    ['port 0', 'http://127.0.0.1:0', null],
    ['a port out of range', 'http://127.0.0.1:70000', null],
  ])('setProxyBase with %s', (_name, base, expected) => {
    // Binding a port first shows that a refused base also forgets the old one.
    setProxyPort(1234);
    setProxyBase(base);
    expect(currentProxyBase()).toBe(expected);
  });

  it('builds the music address from the song key and the coded play URL', () => {
    setProxyPort(4321);
    const song = { name: ' Song/A ', authors: [{ name: 'X' }, { name: 'Y' }], playUrl: 'http://m/1.mp3' };
    expect(musicProxyUrl(song)).toBe(
      `http://127.0.0.1:4321/music/${encodeURIComponent('song_a@@@x、y')}/${encodeProxyUrl('http://m/1.mp3')}`,
    );
  });
});

describe('song keys', () => {
  it('gives the music route the key of Song.key, whatever the artists order or empty names', () => {
    setProxyPort(4321);
    // Splitting at "/" gives "http:", an empty part, the host, "music", then the key at index 4.
    const key = (authors: Array<{ name?: string }>) =>
      decodeURIComponent(musicProxyUrl({ name: 'Hello', authors, playUrl: 'http://m/1.mp3' }).split('/')[4]);
    const sorted = key([{ name: 'a' }, { name: 'b' }]);
    expect(sorted).toBe('hello@@@a、b');
    expect(key([{ name: 'b' }, { name: '' }, {}, { name: 'a' }])).toBe(sorted);
    expect(sorted).toBe(
      Song.key({
        name: 'Hello',
        authors: [{ name: 'b' }, { name: 'a' }],
      }),
    );
  });

  it('folds case and path characters so near-equal songs share a key', () => {
    expect(songKey('A/B', 'C')).toBe(songKey('a_b', ' c '));
    expect(songKey('a<>:"|?*\\', 'b')).toBe('a________@@@b');
  });

  // The rejected keys fail, in order, on the missing separator, a slash, upper case, the missing
  // separator again and an untrimmed part.
  it.each([
    ['a@@@b', true],
    [songKey('晴天', '周杰伦'), true],
    ['../../etc/passwd', false],
    ['a/b@@@c', false],
    ['A@@@b', false],
    ['no-separator', false],
    [' a@@@b', false],
  ])('isSongKey(%j) is %s', (key, ok) => {
    expect(isSongKey(key)).toBe(ok);
  });
});

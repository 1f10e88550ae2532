/*
 * Checks variable substitution first as a plain text transformation, then through `HlsPlaylist`,
 * where substituted URIs are resolved and a master's variables feed its media playlist. Texts are
 * compared whole, so a changed line ending or comment fails too.
 */
import { describe, expect, it } from 'vitest';
import { HlsPlaylist } from './hls-playlist';
import { substituteVariables } from './playlist-variables';

/**
 * `tok` is percent-encoded on purpose: it must come out as `a/b c`. The `/live/` directory is the
 * base for relative URIs in the model test.
 */
const URL_ = 'http://o.test/live/index.m3u8?tok=a%2Fb%20c&n=1';

describe('substituteVariables', () => {
  // Each row holds a title, the input and the expected text. Lines are handled in order, which is
  // why `{$late}` survives above its definition and becomes `x` below it.
  it.each([
    [
      'a VALUE in URI lines and quoted attributes',
      '#EXTM3U\n#EXT-X-DEFINE:NAME="host",VALUE="http://cdn.test"\n#EXT-X-KEY:METHOD=AES-128,URI="{$host}/k.bin"\n#EXTINF:4,\n{$host}/x/a.ts',
      '#EXTM3U\n#EXT-X-DEFINE:NAME="host",VALUE="http://cdn.test"\n#EXT-X-KEY:METHOD=AES-128,URI="http://cdn.test/k.bin"\n#EXTINF:4,\nhttp://cdn.test/x/a.ts',
    ],
    [
      'a QUERYPARAM of the playlist’s URL, decoded as clients read it, written as a VALUE',
      '#EXT-X-DEFINE:QUERYPARAM="tok"\n#EXTINF:4,\na.ts?t={$tok}',
      '#EXT-X-DEFINE:NAME="tok",VALUE="a/b c"\n#EXTINF:4,\na.ts?t=a/b c',
    ],
    [
      'an IMPORT from the multivariant playlist, written as a VALUE',
      '#EXT-X-DEFINE:IMPORT="p"\n#EXTINF:4,\n{$p}/s.ts',
      '#EXT-X-DEFINE:NAME="p",VALUE="http://v.test"\n#EXTINF:4,\nhttp://v.test/s.ts',
    ],
    [
      'references to nothing defined, or used before their definition, stay as written',
      '#EXTINF:4,\n{$late}/a.ts\n#EXT-X-DEFINE:NAME="late",VALUE="x"\n#EXT-X-DEFINE:IMPORT="missing"\n#EXT-X-DEFINE:QUERYPARAM="none"\n#EXTINF:4,\n{$late}/{$missing}/{$none}.ts',
      '#EXTINF:4,\n{$late}/a.ts\n#EXT-X-DEFINE:NAME="late",VALUE="x"\n#EXT-X-DEFINE:IMPORT="missing"\n#EXT-X-DEFINE:QUERYPARAM="none"\n#EXTINF:4,\nx/{$missing}/{$none}.ts',
    ],
    [
      'line endings and comments as they were',
      '#EXT-X-DEFINE:NAME="a",VALUE="1"\r\n# {$a} in a comment\r\n#EXTINF:4,\r\n{$a}.ts\r\n',
      '#EXT-X-DEFINE:NAME="a",VALUE="1"\r\n# {$a} in a comment\r\n#EXTINF:4,\r\n1.ts\r\n',
    ],
  ])('%s', (_name, text, expected) => {
    // The rows share one import map holding just `p`, so `IMPORT="missing"` finds nothing.
    expect(substituteVariables(text, URL_, new Map([['p', 'http://v.test']])).text).toBe(expected);
  });

  it('a parameter no quoted-string can hold is substituted and its definition dropped', () => {
    const { text } = substituteVariables(
      '#EXT-X-DEFINE:QUERYPARAM="q"\n{$q}.ts',
      'http://o.test/a.m3u8?q=%22x',
      null,
    );
    // `%22x` decodes to a quote and an x. The definition line is emptied but its line ending
    // stays, hence the leading newline.
    expect(text).toBe('\n"x.ts');
  });

  it('a text without definitions is the same string', () => {
    const text = '#EXTM3U\n#EXTINF:4,\n{$a}.ts';
    expect(substituteVariables(text, URL_, null).text).toBe(text);
  });

  it('the model resolves substituted URIs and hands a master’s variables on', () => {
    const master = new HlsPlaylist(
      '#EXTM3U\n#EXT-X-DEFINE:NAME="p",VALUE="v1"\n#EXT-X-STREAM-INF:BANDWIDTH=1\n{$p}/media.m3u8',
      URL_,
    );
    expect(master.bestVariant()?.uri).toBe('http://o.test/live/v1/media.m3u8');
    // Without the third argument `{$p}` would stay as written. With it, `v1/s.ts` resolves against
    // `/live/`.
    const media = new HlsPlaylist(
      '#EXTM3U\n#EXT-X-DEFINE:IMPORT="p"\n#EXTINF:4,\n{$p}/s.ts',
      URL_,
      master.variables,
    );
    expect(media.segments.map((s) => s.url)).toEqual(['http://o.test/live/v1/s.ts']);
  });
});

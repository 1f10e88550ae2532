/*
 * Uses the platform's URL as the oracle for the text-joining resolver: each reference is resolved
 * both ways and the two must agree, including on which references throw. The cases run once with a
 * fresh resolver each, then through one shared resolver per base, and last against a base that
 * cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { UrlResolver } from './url-resolver';

describe('UrlResolver', () => {
  const bases = [
    'http://media.test/v/sub/index.m3u8?token=1#f',
    'https://cdn.test:8443/a/b',
    'http://127.0.0.1:9000/',
  ];
  const references = [
    'seg0.ts',
    ' seg 1.ts ',
    'dir/seg.ts?x=1&y=2',
    '/root/seg.ts',
    '../up.ts',
    './here.ts',
    'a/%2e%2e/b.ts',
    '//other.test/x.ts',
    'http://other.test/x.ts',
    'HTTP://Other.Test/x.ts',
    'http://other.test:80/x.ts',
    'https://other.test:443/x.ts',
    'http://other.test',
    'http://0x7f.1/x.ts',
    'http://127.1/x.ts',
    'http://192.168.000.1/x.ts',
    'http://[::1]:8080/x.ts',
    'http://host:99999/x.ts',
    '视频/第1集.ts',
    "it's.ts?q='a'",
    'a.ts#frag',
    '?only=query',
    'data:text/plain,hi',
    'skd://key',
    'c:d.ts',
    'a\\b.ts',
  ];

  it.each(bases.flatMap((base) => references.map((ref) => [base, ref])))(
    'against %s, %j resolves exactly as URL does',
    (base, ref) => {
      const resolver = new UrlResolver(base);
      let expected: string | Error;
      try {
        expected = new URL(ref.trim(), base).href;
      } catch (error) {
        expected = error as Error;
      }
      if (expected instanceof Error) expect(() => resolver.resolve(ref)).toThrow();
      else expect(resolver.resolve(ref)).toBe(expected);
    },
  );

  it.each(bases)('against %s, one resolver reading every reference in turn resolves each as URL does', (base) => {
    const resolver = new UrlResolver(base);
    for (const ref of [...references, ...references.slice().reverse()]) {
      let expected: string;
      try {
        expected = new URL(ref.trim(), base).href;
      } catch {
        expect(() => resolver.resolve(ref)).toThrow();
        continue;
      }
      expect([ref, resolver.resolve(ref)]).toEqual([ref, expected]);
    }
  });

  it('keeps an unresolvable reference trimmed with resolveOrKeep', () => {
    // URL rejects an invalid base even for an absolute reference, so both calls end in the
    // fallback.
    expect(new UrlResolver('not a url').resolveOrKeep(' a.ts ')).toBe('a.ts');
    expect(new UrlResolver('not a url').resolveOrKeep('http://x.test/a')).toBe('http://x.test/a');
  });
});

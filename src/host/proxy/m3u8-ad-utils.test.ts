import { afterEach, describe, expect, it } from 'vitest';
import { encodeProxyUrl, wrapAdProxyUrl } from '../../shared/proxy-url';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

let fx: ProxyFixture;
afterEach(async () => fx?.close());

const SOURCE = 'http://cdn.test/v/index.m3u8';

/** A fixture whose cleaning script answers from `outcome` and counts its runs, on a settable clock. */
async function withCleaner(outcome: (url: string) => string | null | Error) {
  let now = 1_000_000;
  const runs: string[] = [];
  fx = await startProxyFixture({
    now: () => now,
    cleaner: async (url) => {
      runs.push(url);
      const result = outcome(url);
      if (result instanceof Error) throw result;
      return result;
    },
  });
  return { runs, advance: (ms: number) => (now += ms) };
}

describe('"/ad/" route', () => {
  it.each([
    ['the URL itself: 302 to it', (url: string) => url, 302],
    ['the URL and one more character: 200 with that text', (url: string) => `${url}x`, 200],
    ['nothing: 502', () => null, 502],
  ])('a script giving %s', async (_name, outcome, status) => {
    await withCleaner(outcome);
    const res = await httpGet(wrapAdProxyUrl(SOURCE), {});
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    if (status === 302) expect(res.headers.location).toBe(SOURCE);
    if (status === 200) expect(res.body.toString()).toBe(`${SOURCE}x`);
  });

  it('keeps each outcome 60 s: a hit at 59 s, the script again at 61 s', async () => {
    const { runs, advance } = await withCleaner((url) => `#EXTM3U\n#CLEANED ${url}`);
    const first = await httpGet(wrapAdProxyUrl(SOURCE));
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
    const other = 'http://cdn.test/other.m3u8';
    expect((await httpGet(wrapAdProxyUrl(other))).status).toBe(502);
    expect((await httpGet(wrapAdProxyUrl(other))).status).toBe(502);
    expect(runs.filter((u) => u === other)).toHaveLength(2);
    expect(fx.logs.some((l) => l.includes('广告M3U8处理异常: Error: engine broke'))).toBe(true);
  });

  it('"/ad" without a coded part cleans the empty URL; an undecodable part is a 500 with nothing cached', async () => {
    const { runs } = await withCleaner(() => null);
    expect((await httpGet(`${fx.base}/ad`)).status).toBe(502);
    expect(runs).toEqual(['']);
    expect((await httpGet(`${fx.base}/ad/%%%.m3u8`)).status).toBe(500);
    expect(fx.stream.ads.cache.size).toBe(1);
  });

  it('refuses a source that is not http(s) without running the script', async () => {
    const { runs } = await withCleaner((u) => u);
    const res = await httpGet(`${fx.base}/ad/${encodeProxyUrl('file:///etc/passwd')}.m3u8`);
    expect(res.status).toBe(400);
    expect(runs).toEqual([]);
  });
});

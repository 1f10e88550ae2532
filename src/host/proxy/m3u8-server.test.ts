/*
 * Drives the proxy over HTTP against the fixture's origin server, and checks three things: what
 * the player receives, which requests reach the origin, and what the server holds in its tasks,
 * complete names and session. `play` begins a session and then loads a playlist; the segment URIs
 * it returns carry that session's token, so they stop working once a newer token is set. Caching
 * and preloading go on after a response has ended, which is why many tests call `until` before
 * they count requests or look at files. The fixture in `fx` is shared by all tests of the file and
 * closed after each one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { truncate } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeProxyUrl, encodeProxyUrl, wrapProxySessionUrl } from '../../shared/proxy-url';
import { segmentOfPath } from './segment-address';
import { AES_KEY, mediaPlaylist } from '../../../test/support/media/media-fixtures';
import { ARIA2C, aria2cFourWay } from '../../../test/support/net/aria2c';
import { startBareHop } from '../../../test/support/net/bare-hop';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

let fx: ProxyFixture;
afterEach(async () => fx?.close());

/**
 * Looks again every 5 ms and throws after 3 s by default, so a state that is not reached fails
 * with a message of its own. The condition must be passed as a function, because it is evaluated
 * anew on each round.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Begins a session for `token` and loads the playlist through the proxy; gives the rewritten URIs. */
async function play(path = '/hls/index.m3u8', token = 7) {
  // Has to come first: without a session the playlist route answers 503. The token given here is
  // the one that appears in the "/ts/" and "/key/" addresses of the rewritten playlist.
  await fx.service.beginSession(token);
  const res = await httpGet(wrapProxySessionUrl(`${fx.media.url}${path}`));
  expect(res.status).toBe(200);
  const text = res.body.toString();
  // Picks only lines that begin with an address. URIs inside tags, such as keys, init sections and
  // audio renditions, are not among them and have to be cut out of `text`.
  return { text, uris: text.split('\n').filter((l) => l.startsWith('http')) };
}

describe('playlist route', () => {
  it('rewrites every segment and the key into the proxy with the session token', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { text, uris } = await play('/hls/aes.m3u8', 12);
    expect(uris).toHaveLength(3);
    for (const uri of uris) expect(uri.startsWith(`${fx.base}/ts/12/`)).toBe(true);
    expect(text).toContain(`URI="${fx.base}/key/12/${encodeProxyUrl(`${fx.media.url}/hls/key.bin`)}.bin"`);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('serves a master as a master whose variants play through "/m3u8/" of the same session', async () => {
    fx = await startProxyFixture({ media: { segments: 2 } });
    const { text, uris } = await play('/hls/master.m3u8');
    expect(text.split('\n').filter((l) => l.startsWith('#EXT-X-STREAM-INF'))).toHaveLength(3);
    expect(uris).toHaveLength(3);
    for (const uri of uris) expect(uri.startsWith(`${fx.base}/m3u8/`) && uri.endsWith('.m3u8')).toBe(true);
    // Serving the master does not load any of this variant; its playlist is fetched when the
    // player asks for it through the rewritten address.
    expect(fx.media.hits('/hls/index.m3u8')).toBe(0);
    const variant = await httpGet(uris[1]);
    const segments = variant.body
      .toString()
      .split('\n')
      .filter((l) => l.startsWith('http'));
    expect(segments).toHaveLength(2);
    expect((await httpGet(segments[0])).body.equals(fx.media.segment(0))).toBe(true);
  });

  it('a low-latency reload reaches the origin with its directives, waits while it blocks, and keeps the delta', async () => {
    fx = await startProxyFixture();
    await fx.service.beginSession(7);
    // Keeps the path and query exactly as they reach the origin, so the test can tell which
    // parameters were passed on.
    const asked: string[] = [];
    const origin = createServer((req, res) => {
      asked.push(req.url ?? '');
      const delta = [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,CAN-SKIP-UNTIL=24',
        '#EXT-X-PART-INF:PART-TARGET=1',
        '#EXT-X-MEDIA-SEQUENCE:10',
        '#EXT-X-SKIP:SKIPPED-SEGMENTS=2',
        '#EXTINF:4,',
        'seg12.ts?sig=a',
        '#EXT-X-PART:DURATION=1,URI="part13.1.m4s",BYTERANGE="500@20"',
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part13.2.m4s"',
        '',
      ].join('\n');
      // Blocks until the asked part exists, as an origin holding a blocking reload does.
      setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(delta),
        300,
      );
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    try {
      const source = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/live/index.m3u8?token=t`;
      const started = Date.now();
      // Of the four parameters added to the proxy address, the three low-latency directives are
      // appended to the source's own query, after `token=t`. The unrelated `x=1` is left out.
      const res = await httpGet(
        `${fx.base}/m3u8/${encodeProxyUrl(source)}.m3u8?_HLS_msn=13&_HLS_part=1&_HLS_skip=YES&x=1`,
      );
      // The origin holds its answer for 300 ms. The limit is a little lower, so that timer
      // rounding does not fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(asked).toEqual(['/live/index.m3u8?token=t&_HLS_msn=13&_HLS_part=1&_HLS_skip=YES']);
      const lines = res.body.toString().split('\n');
      expect(res.status).toBe(200);
      expect(lines).toContain('#EXT-X-SKIP:SKIPPED-SEGMENTS=2');
      expect(lines).toContain('#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,CAN-SKIP-UNTIL=24');
      const proxied = lines.filter((l) => l.includes(`${fx.base}/ts/7/`));
      // The three are the segment, the part and the preload hint. The first two are decoded below;
      // for the part, its byte range 500@20 follows the URL after a line break.
      expect(proxied).toHaveLength(3);
      expect(decodeTs(proxied[0])).toMatch(/\/live\/seg12\.ts\?sig=a$/);
      expect(decodeTs(/URI="([^"]+)"/.exec(proxied[1])![1])).toMatch(/\/live\/part13\.1\.m4s\n500@20$/);
    } finally {
      await new Promise((resolve) => origin.close(resolve));
    }
  });

  it('a separate audio rendition survives and decodes back to its absolute URL', async () => {
    fx = await startProxyFixture({ media: { segments: 2 } });
    const { text } = await play('/hls/audio-master.m3u8');
    const media = text.split('\n').find((l) => l.startsWith('#EXT-X-MEDIA:TYPE=AUDIO'))!;
    // Takes the coded part between "/m3u8/" and the ".m3u8" ending, so that it can be decoded to
    // the origin's address and also requested through the proxy.
    const coded = /URI="[^"]*\/m3u8\/([^"]+)\.m3u8"/.exec(media)![1];
    expect(decodeProxyUrl(coded)).toBe(`${fx.media.url}/hls/audio/index.m3u8`);
    const audio = await httpGet(`${fx.base}/m3u8/${coded}.m3u8`);
    const segment = audio.body
      .toString()
      .split('\n')
      .find((l) => l.startsWith('http'))!;
    expect((await httpGet(segment)).body.equals(fx.media.audioSegment(0))).toBe(true);
  });

  it.each([
    ['no session', false, 503, '服务已停止'],
    ['unloadable playlist', true, 404, 'M3U8解析失败'],
  ])('%s', async (_name, session, status, body) => {
    fx = await startProxyFixture();
    if (session) await fx.service.beginSession(1);
    const res = await httpGet(wrapProxySessionUrl(`${fx.media.url}/hls/missing.m3u8`));
    expect([res.status, res.body.toString()]).toEqual([status, body]);
    // Without a session the request is refused before the origin is contacted. With one, the
    // playlist is tried a single time and the failure becomes a 404.
    expect(fx.media.hits('/hls/missing.m3u8')).toBe(session ? 1 : 0);
  });
});

describe('segment route', () => {
  it('two concurrent requests for one segment share one upstream download with identical bytes', async () => {
    // The 75,200 bytes go out in about 37 chunks of 2,048, and with 3 ms for each the transfer
    // takes some 110 ms. The second request, 20 ms later, therefore falls in the middle of the
    // download and has to join it.
    fx = await startProxyFixture({ media: { segments: 3, segmentBytes: 188 * 400, chunkBytes: 2048 } });
    fx.media.behave('/hls/seg0.ts', { chunkDelayMs: 3 });
    const { uris } = await play();
    const [a, b] = await Promise.all([
      httpGet(uris[0]),
      new Promise((r) => setTimeout(r, 20)).then(() => httpGet(uris[0])),
    ]);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(a.body.equals(fx.media.segment(0))).toBe(true);
    expect(b.body.equals(fx.media.segment(0))).toBe(true);
    expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
    expect(fx.logs.some((l) => l.includes('订阅进行中'))).toBe(true);
  });

  it('answers a coded segment URL with or without the extension it ends in', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    // A query beyond the characters a URL keeps as written, so coded whole.
    const entries = [0, 1, 2].map((i) => ({ uri: `../seg${i}.ts?a=|`, seconds: 4 }));
    // The playlist lies one directory deeper than the segments, so `../seg1.ts` resolves to
    // "/hls/seg1.ts" and the fixture's ordinary segments can serve as the expected bytes.
    fx.media.serve('/hls/sub/index.m3u8', mediaPlaylist(entries));
    const { uris } = await play('/hls/sub/index.m3u8');
    // Makes sure that the form under test is really in use before the ending is cut off to get the
    // bare address.
    expect(uris.every((uri) => uri.endsWith('.ts') && !uri.includes('~/'))).toBe(true);
    const bare = uris[1].slice(0, -'.ts'.length);
    for (const uri of [uris[1], bare])
      expect((await httpGet(uri)).body.equals(fx.media.segment(1))).toBe(true);
  });

  it('serves a finished segment from its cache file without another download', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    expect((await httpGet(uris[0])).body.equals(fx.media.segment(0))).toBe(true);
    // The player can have all its bytes while the download task is still closing its file. Waiting
    // until the task is gone makes the next request a read of the cache rather than a join.
    await until(() => fx.server.tasks.size === 0);
    const again = await httpGet(uris[0]);
    expect(again.body.equals(fx.media.segment(0))).toBe(true);
    expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
    expect(fx.logs.some((l) => /缓存命中: [0-9a-f]{40}\.ts/.test(l))).toBe(true);
  });

  it.each([
    ['held whole in memory', 188 * 100],
    ['streamed from its file', 188 * 48_000],
  ])(
    'every answer of a segment says it serves ranges: downloading, joined, and from a cache file %s',
    async (_n, bytes) => {
      fx = await startProxyFixture({ media: { segments: 3, segmentBytes: bytes } });
      const { uris } = await play();
      // Sent together, so that one request starts the download and the other joins it. The single
      // upstream hit checked at the end covers all four answers, the cached and the ranged one
      // included.
      const [first, joined] = await Promise.all([httpGet(uris[0]), httpGet(uris[0])]);
      await until(() => fx.server.tasks.size === 0);
      const cached = await httpGet(uris[0]);
      const ranged = await httpGet(uris[0], { range: 'bytes=0-99' });
      expect([first, joined, cached, ranged].map((r) => [r.status, r.headers['accept-ranges']])).toEqual([
        [200, 'bytes'],
        [200, 'bytes'],
        [200, 'bytes'],
        [206, 'bytes'],
      ]);
      expect(cached.body.equals(fx.media.segment(0))).toBe(true);
      expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
    },
  );

  it('HEAD gives the size from a HEAD upstream, then from the cache file, and never downloads the segment', async () => {
    fx = await startProxyFixture({ media: { segments: 3, segmentBytes: 188 * 100 } });
    const { uris } = await play();
    const size = String(fx.media.segment(1).length);
    const cold = await httpGet(uris[1], {}, 'HEAD');
    const coldRange = await httpGet(uris[1], { range: 'bytes=10-19' }, 'HEAD');
    // The segment has 18,800 bytes, so a range from 999,999 lies past its end. The answer is a 416
    // that still gives the real size, and nothing is downloaded to find that out.
    const beyond = await httpGet(uris[1], { range: 'bytes=999999-' }, 'HEAD');
    expect(fx.media.requests.filter((r) => r.path === '/hls/seg1.ts').map((r) => r.method)).toEqual([
      'HEAD',
      'HEAD',
      'HEAD',
    ]);
    // A download started by one of the three HEAD requests would show up here as a task, even if
    // the player had not been sent any of its bytes.
    expect(fx.server.tasks.size).toBe(0);
    await httpGet(uris[1]);
    // The preload the GET sets going must be over before the requests are counted.
    await until(() => !fx.server.debouncer.pending && fx.server.tasks.size === 0);
    // Counts all requests to the origin, not just those for this segment. An unchanged length
    // after the next HEAD proves that the size came from the cache file.
    const hits = fx.media.requests.length;
    const warm = await httpGet(uris[1], {}, 'HEAD');
    expect(fx.media.requests).toHaveLength(hits);
    const view = (r: Awaited<ReturnType<typeof httpGet>>) => [
      r.status,
      r.headers['content-length'],
      r.headers['content-range'],
      r.headers['accept-ranges'],
      r.body.length,
    ];
    expect([cold, coldRange, beyond, warm].map(view)).toEqual([
      [200, size, undefined, 'bytes', 0],
      [206, '10', `bytes 10-19/${size}`, 'bytes', 0],
      [416, undefined, `bytes */${size}`, undefined, 0],
      [200, size, undefined, 'bytes', 0],
    ]);
  });

  it('a HEAD that fails upstream is 502 and counts no failure', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    // Only HEAD requests fail here. The failure count must stay at 0, because it is what leads to
    // a source switch, and asking for a size is not a failed playback.
    fx.media.behave('/hls/seg2.ts', { headStatus: 500 });
    const { uris } = await play();
    expect((await httpGet(uris[2], {}, 'HEAD')).status).toBe(502);
    expect(fx.server.session!.failureCount).toBe(0);
  });

  it('a segment larger than the cache writer may lag behind is cached whole and in order', async () => {
    fx = await startProxyFixture({
      media: { segments: 2, segmentBytes: 188 * 30_000, chunkBytes: 64 * 1024 },
    });
    const { uris } = await play();
    expect((await httpGet(uris[0])).body.equals(fx.media.segment(0))).toBe(true);
    await until(() => fx.server.tasks.size === 0);
    const file = join(fx.server.cacheDir, fx.server.segmentFileName(`${fx.media.url}/hls/seg0.ts`));
    // The player's copy is compared above, and this compares the 5,640,000 bytes on disk. A chunk
    // dropped or written out of order while the writer lagged behind would spoil the file but not
    // the response.
    expect(readFileSync(file).equals(fx.media.segment(0))).toBe(true);
  });

  it('segments read again in order, and after a jump back, come from the cache files, each with its own bytes', async () => {
    // The long preload delay keeps preload runs out of the test, so every upstream hit comes from
    // a request made here and the count of one per segment is exact.
    fx = await startProxyFixture({ media: { segments: 8 }, timings: { preloadDelayMs: 60_000 } });
    const { uris } = await play();
    for (let i = 0; i < 8; i++) await httpGet(uris[i]);
    await until(() => fx.server.completeNames.size === 8 && fx.server.tasks.size === 0);
    // Reads forward through the whole list, then jumps back to 6 and 2 and goes on from there. The
    // index is part of the compared value, so a failure names the segment.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 6, 2, 3, 4]) {
      const res = await httpGet(uris[i]);
      expect([i, res.status, res.body.equals(fx.media.segment(i))]).toEqual([i, 200, true]);
    }
    for (let i = 0; i < 8; i++) expect(fx.media.hits(`/hls/seg${i}.ts`)).toBe(1);
  });

  it('eight readers at once through the cached segments each get every segment whole, and a new session reads none of the old bytes', async () => {
    fx = await startProxyFixture({
      media: { segments: 6, segmentBytes: 188 * 3000 },
      timings: { preloadDelayMs: 60_000 },
    });
    const { uris } = await play();
    for (const uri of uris) await httpGet(uri);
    await until(() => fx.server.completeNames.size === 6 && fx.server.tasks.size === 0);
    const readAll = () =>
      Promise.all(
        Array.from({ length: 8 }, async () => {
          // Results are kept as booleans instead of being asserted at once. A failed comparison
          // then shows which reader got which segment wrong.
          const got: boolean[] = [];
          for (const [i, uri] of uris.entries())
            got.push((await httpGet(uri)).body.equals(fx.media.segment(i)));
          return got;
        }),
      );
    expect(await readAll()).toEqual(Array.from({ length: 8 }, () => uris.map(() => true)));
    for (let i = 0; i < 6; i++) expect(fx.media.hits(`/hls/seg${i}.ts`)).toBe(1);
    // Other bytes at the same addresses: a new session must not answer with what it held before.
    const changed = uris.map((_, i) => Buffer.from(fx.media.segment(i)).reverse());
    // The reversed bytes have the same length as before, so old data served by the new session
    // could not be told by its size. Only the comparison of contents reveals it.
    changed.forEach((bytes, i) => fx.media.put(`/hls/seg${i}.ts`, bytes));
    const again = await play('/hls/index.m3u8', 8);
    for (const [i, uri] of again.uris.entries())
      expect((await httpGet(uri)).body.equals(changed[i])).toBe(true);
  });

  it('a cache file shorter than it was written is downloaded again, never sent short', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    await httpGet(uris[0]);
    await until(() => fx.server.tasks.size === 0);
    const file = join(fx.server.cacheDir, fx.server.segmentFileName(`${fx.media.url}/hls/seg0.ts`));
    // Shortens the file behind the server's back, after the download has finished. Trusting the
    // earlier success would send 100 bytes as a full segment; instead the origin is asked a second
    // time.
    await truncate(file, 100);
    const again = await httpGet(uris[0]);
    expect([again.status, again.aborted]).toEqual([200, false]);
    expect(again.body.equals(fx.media.segment(0))).toBe(true);
    expect(fx.media.hits('/hls/seg0.ts')).toBe(2);
  });

  it('retries a segment that fails twice and then succeeds, without counting a failure', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    fx.media.behave('/hls/seg1.ts', { failStatus: 500, failTimes: 2 });
    const { uris } = await play();
    const res = await httpGet(uris[1]);
    expect(res.status).toBe(200);
    expect(res.aborted).toBe(false);
    expect(res.body.equals(fx.media.segment(1))).toBe(true);
    expect(fx.media.hits('/hls/seg1.ts')).toBe(3);
    // Two attempts failed, but the third delivered the segment. The count follows the outcome of
    // the whole download, not that of single attempts.
    expect(fx.server.session!.failureCount).toBe(0);
  });

  it('aborts (never a short 200) a segment whose server fails after sending bytes, without a retry', async () => {
    fx = await startProxyFixture({ media: { segments: 3, segmentBytes: 188 * 200, chunkBytes: 4096 } });
    // The connection breaks after 8,192 of 37,600 bytes. Part of a 200 answer has already gone to
    // the player by then, so the status can no longer change and only an abort can tell it that
    // the body is incomplete.
    fx.media.behave('/hls/seg0.ts', { cutAfterBytes: 8192 });
    const { uris } = await play();
    const res = await httpGet(uris[0]);
    expect(res.aborted).toBe(true);
    expect(res.body.length).toBeLessThan(fx.media.segment(0).length);
    // The failure may be counted a little after the player sees the abort, hence the wait instead
    // of a direct check.
    await until(() => fx.server.session!.failureCount === 1);
    expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
  });

  it('answers 502 when every attempt fails before the first byte, and counts one failure', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    fx.media.behave('/hls/seg0.ts', { failStatus: 404 });
    const { uris } = await play();
    const res = await httpGet(uris[0]);
    expect(res.status).toBe(502);
    // Three attempts are made even for a 404, and together they count as one failure. Compare the
    // abort after sent bytes above, where there is no further attempt.
    expect(fx.media.hits('/hls/seg0.ts')).toBe(3);
    expect(fx.server.session!.failureCount).toBe(1);
    expect(fx.logs.some((l) => l.includes('原因: 请求错误(404)'))).toBe(true);
  });

  it('a source switch during the wait between attempts ends it at once, cancelled and not counted', async () => {
    // With a minute between attempts, the test can only finish in time if the switch ends the
    // waiting itself.
    fx = await startProxyFixture({ media: { segments: 3 }, timings: { retryDelayMs: 60_000 } });
    fx.media.behave('/hls/seg0.ts', { failStatus: 500 });
    const { uris } = await play();
    // Session and task are both fetched before the switch, because the server may have let go of
    // them afterwards. The checks below need these very objects.
    const session = fx.server.session!;
    // Left unawaited on purpose: the answer does not come until the switch below has cancelled the
    // download.
    const answer = httpGet(uris[0]);
    await until(() => fx.media.hits('/hls/seg0.ts') === 1);
    const task = [...fx.server.tasks.values()][0];
    fx.service.markSwitchingSource();
    expect(await task.completion).toBe(false);
    expect(task.cancelled).toBe(true);
    expect(session.failureCount).toBe(0);
    expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
    expect((await answer).status).not.toBe(200);
  });

  it('never expires a segment the player is still reading', async () => {
    fx = await startProxyFixture({
      media: { segments: 10, segmentSeconds: 100, chunkBytes: 1024, segmentBytes: 188 * 100 },
    });
    fx.settings.setInt('最大缓冲时间V1', 1);
    // At 40 ms for each chunk of 1,024 bytes, the 18,800 bytes take roughly 750 ms. The jump to
    // segment 4 and its preload run fit well inside that time.
    fx.media.behave('/hls/seg0.ts', { chunkDelayMs: 40 });
    const { uris } = await play();
    const reading = httpGet(uris[0]);
    // The jump must not come before segment 0 has a reader, since being read is what should
    // protect it from expiry.
    await until(() => fx.server.tasks.size > 0 && [...fx.server.tasks.values()][0].subscribers > 0);
    await httpGet(uris[4]);
    await new Promise((r) => setTimeout(r, 100)); // the preload run from position 4 expires 0..1
    const res = await reading;
    expect(res.aborted).toBe(false);
    expect(res.body.equals(fx.media.segment(0))).toBe(true);
  });

  it('retries empty bodies and counts three of them as one failure', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    fx.media.behave('/hls/seg0.ts', { emptyBody: true });
    const { uris } = await play();
    await httpGet(uris[0]);
    // An answer with status 200 but no bytes is treated like a failed attempt, so the same three
    // tries are made as for an error status.
    expect(fx.media.hits('/hls/seg0.ts')).toBe(3);
    expect(fx.server.session!.failureCount).toBe(1);
  });

  it('after more failures than "M3U8最大失败分片数" answers 503 and requests one source switch', async () => {
    // The player's switch ends the session (as the online player does before its next play).
    fx = await startProxyFixture({
      media: { segments: 10 },
      onSwitch: async () => fx.service.markSwitchingSource(),
    });
    fx.settings.setInt('M3U8最大失败分片数', 2);
    for (let i = 0; i < 10; i++) fx.media.behave(`/hls/seg${i}.ts`, { failStatus: 500 });
    const { uris } = await play('/hls/index.m3u8', 5);
    let refused: { status: number; body: Buffer } | null = null;
    let served = 0;
    // Goes through the segments in order and stops at the first 503. `served` counts the answers
    // before it, which are failures of single segments, and it is also the index of the refused
    // one.
    for (const uri of uris) {
      const res = await httpGet(uri);
      if (res.status === 503) {
        refused = res;
        break;
      }
      served++;
    }
    expect(refused?.body.toString()).toBe('源不可用');
    // Failures were tolerated up to the limit (2) before the refusal, counting preloads too.
    expect(served).toBeGreaterThanOrEqual(1);
    // Every segment fails, and failed preloads count towards the limit as well. The refusal may
    // therefore come before the player itself has asked for three segments, which is why a range
    // is accepted.
    expect(served).toBeLessThanOrEqual(3);
    // Starts after the refused segment. By now the switch has ended the session, so these requests
    // are turned away at once and must not ask for another switch.
    const rest = await Promise.all(uris.slice(served + 1).map((uri) => httpGet(uri)));
    for (const res of rest) expect(res.status).toBe(503);
    expect(fx.switches).toEqual([{ token: 5, reason: '片段损坏超过限制' }]);
    expect(fx.toasts).toContain('warning:片段损坏超过限制！正在自动换源...');
  });

  // Each case spoils one part of a valid address from the playlist. A token that is not a number
  // is read as null, which cannot equal the current one, and "%%%" is no valid coding.
  it.each([
    ['an old token', (uri: string) => uri.replace('/ts/7/', '/ts/6/'), 'token不匹配: request=6 current=7'],
    [
      'a non-numeric token',
      (uri: string) => uri.replace('/ts/7/', '/ts/x/'),
      'token不匹配: request=null current=7',
    ],
    ['an undecodable URL', (uri: string) => uri.replace(/\/ts\/7\/.*/, '/ts/7/%%%'), 'URL解码失败'],
  ])('refuses %s with 400', async (_name, change, log) => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    const res = await httpGet(change(uris[0]));
    expect([res.status, res.body.toString()]).toEqual([400, '无效请求']);
    expect(fx.logs.some((l) => l.includes(log))).toBe(true);
    // The refusal comes before any contact with the origin, so a stale address costs no download.
    expect(fx.media.hits('/hls/seg0.ts')).toBe(0);
  });

  it('stops URLs of an earlier play as soon as the player raises its token', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    // Raising the token alone is enough; no new session is begun. The old address then fails the
    // token check with 400, unlike the 503 given when the session has been ended.
    fx.service.setPlayToken(8);
    expect((await httpGet(uris[0])).status).toBe(400);
  });

  it('answers 503 between markSwitchingSource and the next session', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    fx.service.markSwitchingSource();
    expect(await httpGet(uris[0]).then((r) => [r.status, r.body.toString()])).toEqual([503, '服务已停止']);
  });

  it('fetches a byte-range segment with the Range header of its offset and length', async () => {
    fx = await startProxyFixture({ media: { segmentBytes: 188 * 10 } });
    const { uris } = await play('/hls/range.m3u8');
    const res = await httpGet(uris[1]);
    expect(res.body.equals(fx.media.segment(1))).toBe(true);
    const size = 188 * 10;
    // A segment has 1,880 bytes, so the second one is asked for as bytes=1880-3759. The end of a
    // Range header is inclusive, hence the minus one.
    expect(fx.media.requests.filter((r) => r.path === '/hls/all.ts').map((r) => r.headers.range)).toContain(
      `bytes=${size}-${2 * size - 1}`,
    );
  });
});

describe('byte ranges end to end', () => {
  it('a single-file fMP4: the init section and every fragment come by ranged requests only, without offsets continuing', async () => {
    fx = await startProxyFixture({ media: { segments: 3, segmentSeconds: 2 } });
    const { text, uris } = await play('/hls/fmp4.m3u8');
    // The range travels inside the proxy address instead. If the tag stayed too, the player would
    // apply the offset a second time to a body that holds just the fragment.
    expect(text).not.toContain('BYTERANGE');
    const { file, init, fragments } = fx.media.fmp4Film();
    const initUri = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)![1];
    expect((await httpGet(initUri)).body.equals(file.subarray(0, init))).toBe(true);
    // The fragments lie end to end after the init section, so adding up their lengths gives where
    // the next one begins in the film file.
    let offset = init;
    for (const [i, uri] of uris.entries()) {
      const body = (await httpGet(uri)).body;
      expect(body.equals(file.subarray(offset, offset + fragments[i]))).toBe(true);
      offset += fragments[i];
    }
    const asked = fx.media.requests.filter((r) => r.path === '/hls/film.mp4');
    expect(asked.length).toBeGreaterThanOrEqual(4);
    // One request without a range would mean that the whole film was fetched for a single
    // fragment.
    expect(asked.every((r) => r.range !== null)).toBe(true);
  });

  // The segment has 1,880 bytes. An open range from 1,000 ends at 1,879, a suffix of 88 begins at
  // 1,792, and a range from 5,000 lies past the end and gets 416.
  it.each([
    ['bytes=100-199', 206, 100, 199],
    ['bytes=1000-', 206, 1000, 188 * 10 - 1],
    ['bytes=-88', 206, 188 * 10 - 88, 188 * 10 - 1],
    ['bytes=5000-6000', 416, 0, 0],
  ])(
    'a player\'s Range %s on "/ts/" gets %i with the right bytes, cached or not',
    async (range, status, start, end) => {
      fx = await startProxyFixture({ media: { segmentBytes: 188 * 10 } });
      const { uris } = await play();
      const whole = fx.media.segment(0);
      // The first pass makes the proxy fetch the segment; the second is answered from what that
      // brought in. Both must look the same to the player, with one upstream hit for the two of
      // them.
      for (const pass of ['upstream', 'cache']) {
        const res = await httpGet(uris[0], { range });
        expect([pass, res.status]).toEqual([pass, status]);
        if (status === 206) {
          expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
          expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
        } else expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
      }
      expect(fx.media.hits('/hls/seg0.ts')).toBe(1);
    },
  );
});

describe('a Range far into a file not cached', () => {
  // 500 MiB, with the range starting at nine tenths. About 472 million bytes lie before it, so a
  // proxy that had to load them first could not come near the time of the direct request.
  const SIZE = 500 * 1024 * 1024;
  const START = Math.floor(SIZE * 0.9);

  /** Time to the first body byte of a Range from START, with that byte's chunk; the body is then dropped. */
  async function firstChunk(url: string, agent: Agent) {
    const asked = performance.now();
    const res = await request(url, { dispatcher: agent, headers: { range: `bytes=${START}-` } });
    // Only the first chunk is read. The body is then destroyed, because each round would otherwise
    // transfer some 52 million bytes.
    const first = await res.body[Symbol.asyncIterator]().next();
    const ms = performance.now() - asked;
    res.body.destroy();
    return { ms, status: res.statusCode, range: res.headers['content-range'], chunk: first.value as Buffer };
  }

  it("is answered from a ranged upstream request, its first byte within 5 ms of the bare hop's, and not cached", async () => {
    fx = await startProxyFixture();
    const { body } = fx.media.serveGenerated('/big/film.ts', SIZE);
    fx.media.serve(
      '/big/index.m3u8',
      '#EXTM3U\n#EXT-X-TARGETDURATION:7200\n#EXTINF:7200,\nfilm.ts\n#EXT-X-ENDLIST\n',
    );
    const { uris } = await play('/big/index.m3u8');
    const bare = await startBareHop(fx.media.url);
    const agent = new Agent({ connections: 2 });
    try {
      // Interleaved pairs, the first only warming connections and code. The fastest of each side is
      // compared: load on the machine only ever adds to a time (by up to 100 ms a request when every
      // core is busy, far beyond the 5 ms at stake), while a proxy that waited for the bytes before
      // the range would be slow in every round.
      const bareMs: number[] = [];
      const proxyMs: number[] = [];
      for (let round = 0; round <= 24; round++) {
        const b = await firstChunk(`${bare.url}/big/film.ts`, agent);
        const p = await firstChunk(uris[0], agent);
        for (const r of [b, p]) {
          expect([r.status, r.range]).toEqual([206, `bytes ${START}-${SIZE - 1}/${SIZE}`]);
          // How many bytes arrive in the first chunk is up to the network, so the expected bytes
          // are cut to the length that came.
          expect(r.chunk.equals(body.bytes(START, START + r.chunk.length))).toBe(true);
        }
        if (round === 0) continue;
        bareMs.push(b.ms);
        proxyMs.push(p.ms);
      }
      expect(Math.min(...proxyMs)).toBeLessThanOrEqual(Math.min(...bareMs) + 5);
    } finally {
      await agent.close();
      await bare.close();
    }
    const asked = fx.media.requests.filter((r) => r.path === '/big/film.ts').map((r) => r.range);
    // All rounds, direct and proxied, should send the same header, so the set has a single member.
    // A request for the whole file would add null to it.
    expect(new Set(asked)).toEqual(new Set([`bytes=${START}-`]));
    expect(fx.server.completeNames.size).toBe(0);
  });

  it.each(['ignore', 'shift'] as const)(
    'from an origin whose ranges are "%s", comes out of the whole segment downloaded instead',
    async (mode) => {
      fx = await startProxyFixture({ media: { segmentBytes: 188 * 4000 } });
      // In neither mode can the origin's answer be passed on as the range the player asked for.
      // The proxy has to notice this and cut the 100 bytes out of the whole segment of 752,000.
      fx.media.behave('/hls/seg0.ts', { ranges: mode });
      const { uris } = await play();
      const res = await httpGet(uris[0], { range: 'bytes=600000-600099' });
      const whole = fx.media.segment(0);
      expect([res.status, res.headers['content-range']]).toEqual([
        206,
        `bytes 600000-600099/${whole.length}`,
      ]);
      expect(res.body.equals(whole.subarray(600000, 600100))).toBe(true);
    },
  );

  it("of a byte-range segment, asks the origin for that range within the segment's own span", async () => {
    const size = 188 * 4000;
    fx = await startProxyFixture({ media: { segmentBytes: size } });
    const { uris } = await play('/hls/range.m3u8');
    const res = await httpGet(uris[1], { range: 'bytes=600000-' });
    expect([res.status, res.headers['content-range']]).toEqual([206, `bytes 600000-${size - 1}/${size}`]);
    expect(res.body.equals(fx.media.segment(1).subarray(600000))).toBe(true);
    // The second segment covers bytes 752,000 to 1,503,999 of the file, so offset 600,000 within
    // it is 1,352,000. The player still sees positions counted from the start of the segment, and
    // only one request is made.
    expect(fx.media.requests.filter((r) => r.path === '/hls/all.ts').map((r) => r.range)).toEqual([
      `bytes=${size + 600000}-${2 * size - 1}`,
    ]);
  });

  it('near the start of a download under way rides along it: one upstream request, the range cut from its bytes', async () => {
    fx = await startProxyFixture({ media: { segmentBytes: 188 * 4000, chunkBytes: 64 * 1024 } });
    const { uris } = await play();
    // Twelve chunks of up to 64 KiB at 5 ms each take about 60 ms, so the ranged request sent
    // after 20 ms meets a download still under way.
    fx.media.behave('/hls/seg0.ts', { chunkDelayMs: 5 });
    const whole = fx.media.segment(0);
    const [all, part] = await Promise.all([
      httpGet(uris[0]),
      new Promise((r) => setTimeout(r, 20)).then(() => httpGet(uris[0], { range: 'bytes=200000-300000' })),
    ]);
    expect(all.body.equals(whole)).toBe(true);
    expect([part.status, part.headers['content-range']]).toEqual([
      206,
      `bytes 200000-300000/${whole.length}`,
    ]);
    expect(part.body.equals(whole.subarray(200000, 300001))).toBe(true);
    // The only entry is null, a request without a Range header: the ranged answer was cut from the
    // bytes of the running download.
    expect(fx.media.requests.filter((r) => r.path === '/hls/seg0.ts').map((r) => r.range)).toEqual([null]);
  });
});

// Skipped as a whole on machines where the aria2c program is not found at this path.
describe.skipIf(!existsSync(ARIA2C))('aria2c on "/ts/"', () => {
  it('a segment not cached, read by four connections at once, arrives whole and identical to direct, each byte fetched once', async () => {
    fx = await startProxyFixture({ media: { segments: 1, segmentBytes: 188 * 20_000 } });
    // 1 MB/s a connection: each of aria2c's later connections asks for a range well past what the
    // first one has, so the proxy must ask the origin for it as aria2c asked the origin direct.
    fx.media.behave('/hls/seg0.ts', { rateBytesPerSecond: 1024 * 1024 });
    const { uris } = await play();
    const dir = join(fx.dataDir, 'aria');
    const read = async (url: string, name: string) => {
      const { code, bytes } = await aria2cFourWay(url, dir, name, '1M');
      expect(code).toBe(0);
      return bytes!;
    };
    const direct = await read(fx.media.urlOf('/hls/seg0.ts'), 'direct.ts');
    // Marks where the direct read ends. Requests and bytes beyond these marks belong to the read
    // through the proxy, and the two costs can be compared.
    const directAsked = fx.media.requests.length;
    const directBytes = fx.media.sentBytes;
    const proxied = await read(uris[0], 'proxied.ts');
    // Once the first connection has its part and leaves, the whole download stops: at 1 MB/s it
    // would still be fetching, for a second time, bytes the ranged requests fetched.
    await new Promise((r) => setTimeout(r, 1500));
    // Leaves a tenth for overlap: a direct cost of about 3.76 million bytes allows some 4.1
    // million through the proxy. Fetching the ranges as well as the whole segment would go far
    // beyond it.
    expect(fx.media.sentBytes - directBytes).toBeLessThan(directBytes * 1.1);
    // The whole download was stopped midway, so its partial file must not be listed as complete.
    expect(fx.server.completeNames.size).toBe(0);
    expect(direct.equals(fx.media.segment(0))).toBe(true);
    expect(proxied.equals(direct)).toBe(true);
    // The proxy's upstream requests: the whole segment for the first connection, and each later one's
    // range of its own (aria2c asks for three or more), none held back until the whole had come.
    const upstream = fx.media.requests.slice(directAsked).filter((r) => r.path === '/hls/seg0.ts');
    expect(upstream.filter((r) => r.range === null)).toHaveLength(1);
    expect(upstream.filter((r) => r.range !== null).length).toBeGreaterThanOrEqual(3);
    // The stopped download is not joined: a player's read after it gets the whole segment anew.
    expect((await httpGet(uris[0])).body.equals(direct)).toBe(true);
  });
});

describe('byte ranges from a server that ignores Range', () => {
  it('cuts the segment out of the whole file', async () => {
    fx = await startProxyFixture({ media: { segmentBytes: 188 * 10, chunkBytes: 700 } });
    // The origin answers with the whole file, so the proxy has to drop what lies before the
    // segment: 3,760 bytes for the third one. Chunks of 700 bytes do not line up with segments of
    // 1,880, so the cuts fall inside chunks.
    fx.media.behave('/hls/all.ts', { ranges: 'ignore' });
    const { uris } = await play('/hls/range.m3u8');
    for (const i of [0, 1, 2]) {
      const res = await httpGet(uris[i]);
      expect(res.body.equals(fx.media.segment(i))).toBe(true);
      // The length must be that of the segment, not that of the whole file the origin announced.
      expect(res.headers['content-length']).toBe(String(188 * 10));
    }
  });
});

describe('preloading and seek', () => {
  // The window is the buffer time divided by the segment length: 30 / 10 gives the three segments
  // after position 5, and 30 / 6 gives five.
  it.each([
    [10, [6, 7, 8]],
    [6, [6, 7, 8, 9, 10]],
  ])('with 30 s of buffer and %i s segments, position 5 preloads %j', async (seconds, expected) => {
    fx = await startProxyFixture({ media: { segments: 20, segmentSeconds: seconds } });
    const { uris } = await play();
    await httpGet(uris[5]);
    await until(() => expected.every((i) => fx.media.hits(`/hls/seg${i}.ts`) === 1));
    // The expected segments are there already; the extra wait gives a preload that goes too far
    // the time to show itself.
    await new Promise((r) => setTimeout(r, 100));
    const fetched = fx.media.requests.map((r) => r.path).filter((p) => p.startsWith('/hls/seg'));
    expect(fetched.sort()).toEqual(['/hls/seg5.ts', ...expected.map((i) => `/hls/seg${i}.ts`)].sort());
  });

  it('a burst of requests starts one preload run, from the last one', async () => {
    fx = await startProxyFixture({ media: { segments: 20, segmentSeconds: 10 } });
    const { uris } = await play();
    // A run from segment 7 reaches 8, 9 and 10. Segment 8 would also be in the window of 5 and 6,
    // so its single hit shows that it was not fetched again.
    await Promise.all([httpGet(uris[5]), httpGet(uris[6]), httpGet(uris[7])]);
    await until(() => fx.media.hits('/hls/seg10.ts') === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(fx.media.hits('/hls/seg11.ts')).toBe(0);
    expect(fx.media.hits('/hls/seg8.ts')).toBe(1);
  });

  it('a jump cancels unread downloads outside the new window and preloads from the new position', async () => {
    fx = await startProxyFixture({ media: { segments: 40, segmentSeconds: 10 } });
    // Holding back the response headers for two seconds keeps the three preloads open, so there is
    // something to cancel when the player jumps.
    for (const i of [11, 12, 13]) fx.media.behave(`/hls/seg${i}.ts`, { headerDelayMs: 2000 });
    const { uris } = await play();
    await httpGet(uris[10]);
    // The jump must wait until all three downloads have reached the origin; otherwise the log
    // below would give a smaller number than 3.
    await until(() => [11, 12, 13].every((i) => fx.media.hits(`/hls/seg${i}.ts`) === 1));
    await httpGet(uris[30]);
    expect(fx.logs.some((l) => l.includes('seek 取消 3 个无关下载，释放带宽'))).toBe(true);
    await until(() => [31, 32, 33].every((i) => fx.media.hits(`/hls/seg${i}.ts`) === 1));
    const stale = [11, 12, 13].map((i) => fx.server.segmentFileName(decodeTs(uris[i])));
    for (const name of stale) expect(fx.server.tasks.has(name)).toBe(false);
  });

  it('a jump leaves a download whose bytes have all arrived to complete its cache file', async () => {
    fx = await startProxyFixture({ media: { segments: 40, segmentSeconds: 10 } });
    const writer = fx.server.writer;
    // Bound to the writer, because the replacement below calls it as a plain function and it would
    // otherwise lose its `this`.
    const finish = writer.finish.bind(writer);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the closing of cache files until `release` is called. This stretches the short
    // moment in which all bytes have arrived but the file is not yet complete.
    writer.finish = async (id) => {
      await held;
      return finish(id);
    };
    const { uris } = await play();
    expect((await httpGet(uris[10])).body.equals(fx.media.segment(10))).toBe(true);
    const name = fx.server.segmentFileName(decodeTs(uris[10]));
    const task = fx.server.tasks.get(name)!;
    // The player may hold every byte before the proxy has seen the upstream end, and the preload after
    // segment 10 may still be transferring (a jump rightly cancels that): wait until no download transfers.
    await until(
      () => !fx.server.debouncer.pending && [...fx.server.tasks.values()].every((t) => t.dataComplete),
    );
    // Confirms that the held-back state is really reached. Without this check the test could pass
    // on a task that had already finished.
    expect([task.dataComplete, task.finished]).toEqual([true, false]);
    // Back, not forward: the preload after a jump forward expires segments far behind it, 10 among them.
    await httpGet(uris[3]);
    expect(task.cancelled).toBe(false);
    expect(fx.logs.some((l) => l.includes('seek 取消'))).toBe(false);
    release();
    // The jump has cancelled nothing, so once the writer is let go the file is completed and must
    // hold the full segment.
    await until(() => fx.server.completeNames.has(name));
    expect(readFileSync(join(fx.server.cacheDir, name)).equals(fx.media.segment(10))).toBe(true);
  });

  it('expires cache files more than two segments behind the playing position', async () => {
    fx = await startProxyFixture({ media: { segments: 10, segmentSeconds: 100 } });
    fx.settings.setInt('最大缓冲时间V1', 1);
    const { uris } = await play();
    for (const i of [0, 1, 2]) await httpGet(uris[i]);
    // Four names are the three segments read and at least one preloaded after them, so the cache
    // is filled before the position moves on.
    await until(() => fx.server.completeNames.size >= 4);
    const name0 = fx.server.segmentFileName(decodeTs(uris[0]));
    const name1 = fx.server.segmentFileName(decodeTs(uris[1]));
    expect(existsSync(`${fx.paths.videoCacheDir}/${name0}`)).toBe(true);
    // At position 3, segment 0 is three behind and has to go, while segment 1 is exactly two
    // behind and stays.
    await httpGet(uris[3]);
    await until(() => !existsSync(`${fx.paths.videoCacheDir}/${name0}`));
    expect(existsSync(`${fx.paths.videoCacheDir}/${name1}`)).toBe(true);
    expect(fx.server.completeNames.has(name0)).toBe(false);
  });
});

/** The segment a "/ts/" URI names (its URL, with its range after the mark). */
function decodeTs(uri: string): string {
  // Removes everything up to the token and the slash after it. What remains is the address part
  // that `segmentOfPath` can read.
  return segmentOfPath(uri.replace(/^.*?\/ts\/[^/]+\//, ''), decodeProxyUrl);
}

describe('sessions', () => {
  it('a new session cancels the old one, empties the cache directory and forgets complete names', async () => {
    fx = await startProxyFixture({ media: { segments: 3 } });
    const { uris } = await play();
    await httpGet(uris[0]);
    await until(() => fx.server.completeNames.size > 0);
    // Kept in a variable because `beginSession` puts another session in its place, and the checks
    // below are about the old one.
    const old = fx.server.session!;
    await fx.service.beginSession(8);
    expect(old.active).toBe(false);
    expect(old.cancelToken.reason).toBe('重新初始化');
    expect(readdirSync(fx.paths.videoCacheDir)).toEqual([]);
    expect(fx.server.completeNames.size).toBe(0);
  });

  it('runs two beginSession calls one after the other', async () => {
    fx = await startProxyFixture();
    const order: string[] = [];
    // Both calls start without waiting for each other. Overlapping runs could empty the directory
    // under the newer session; run in turn, the second ends last and its token stays.
    await Promise.all([
      fx.service.beginSession(1).then(() => order.push('a')),
      fx.service.beginSession(2).then(() => order.push('b')),
    ]);
    expect(order).toEqual(['a', 'b']);
    expect(fx.server.sessionToken).toBe(2);
    expect(fx.logs.filter((l) => l.includes('缓存初始化完成'))).toHaveLength(2);
  });

  it('clears the switching flag when the player fails to switch, so a later failure may ask again', async () => {
    let calls = 0;
    fx = await startProxyFixture({
      onSwitch: async () => {
        calls++;
        throw new Error('no next source');
      },
    });
    await fx.service.beginSession(3);
    await expect(fx.server.requestSourceSwitch('x')).rejects.toThrow('no next source');
    // A flag left standing after the failed switch would block later requests. The second call,
    // which must reach the player's callback again, confirms that it was cleared.
    expect(fx.server.session!.switching).toBe(false);
    await expect(fx.server.requestSourceSwitch('x')).rejects.toThrow();
    expect(calls).toBe(2);
  });
});

describe('key route', () => {
  it('fetches a key once per session and again after a new session', async () => {
    fx = await startProxyFixture({ media: { segments: 2 } });
    const { text } = await play('/hls/aes.m3u8');
    const keyUrl = /URI="([^"]+)"/.exec(text)![1];
    const first = await httpGet(keyUrl);
    const second = await httpGet(keyUrl);
    expect(first.body.equals(AES_KEY)).toBe(true);
    expect(second.body.equals(AES_KEY)).toBe(true);
    expect(first.headers['content-length']).toBe('16');
    expect(fx.media.hits('/hls/key.bin')).toBe(1);
    // The new session starts with an empty cache, so the same key address at the origin is fetched
    // a second time even though its bytes have not changed.
    const next = await play('/hls/aes.m3u8', 8);
    await httpGet(/URI="([^"]+)"/.exec(next.text)![1]);
    expect(fx.media.hits('/hls/key.bin')).toBe(2);
  });

  it('HEAD asks the origin for the length, downloads no key, and a failing HEAD switches no source', async () => {
    fx = await startProxyFixture({ media: { segments: 2 } });
    const { text } = await play('/hls/aes.m3u8');
    const keyUrl = /URI="([^"]+)"/.exec(text)![1];
    const head = await httpGet(keyUrl, {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '16', 0]);
    // A function rather than a list, since it is read again after each step to show which requests
    // that step added.
    const methods = () => fx.media.requests.filter((r) => r.path === '/hls/key.bin').map((r) => r.method);
    expect(methods()).toEqual(['HEAD']);
    expect((await httpGet(keyUrl)).body.equals(AES_KEY)).toBe(true);
    // Once cached, a HEAD is answered from the cache file.
    expect((await httpGet(keyUrl, {}, 'HEAD')).headers['content-length']).toBe('16');
    expect(methods()).toEqual(['HEAD', 'GET']);
    // Takes effect only with the next session: in this one the key is cached and a HEAD does not
    // reach the origin.
    fx.media.behave('/hls/key.bin', { headStatus: 404 });
    const next = await play('/hls/aes.m3u8', 8);
    const failed = await httpGet(/URI="([^"]+)"/.exec(next.text)![1], {}, 'HEAD');
    expect(failed.status).toBe(502);
    // A failed HEAD is reported with 502 and nothing more. The test after this one shows the
    // contrast, where a failed GET of the key asks for another source.
    expect(fx.switches).toEqual([]);
    expect(methods()).toEqual(['HEAD', 'GET', 'HEAD']);
  });

  it('a key server answering 404 gives 503 and requests a source switch', async () => {
    fx = await startProxyFixture({ media: { segments: 2 } });
    fx.media.behave('/hls/key.bin', { failStatus: 404 });
    const { text } = await play('/hls/aes.m3u8');
    const res = await httpGet(/URI="([^"]+)"/.exec(text)![1]);
    expect([res.status, res.body.toString()]).toEqual([503, 'Key不可用，已触发换源']);
    // One failed key is enough for a switch, without a failure limit as for segments, since
    // encrypted segments cannot be played without it. The token 7 is the default of `play`.
    expect(fx.switches).toEqual([{ token: 7, reason: '视频密钥下载失败' }]);
    expect(fx.toasts).toContain('warning:视频密钥下载失败！正在自动换源...');
  });
});

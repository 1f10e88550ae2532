/*
 * Runs the music route against a local media server whose delays, cuts, lengths and range support
 * are set per test. Requests go through the proxy over HTTP, while some tests reach into the
 * sessions or the store to place files, cancel a download or wait for its end. Expected bytes come
 * from patternBytes, so a shifted or repeated block shows up in the comparison. Several tests lean
 * on the flush step of 131,072 bytes, since readers get nothing from a running download before it
 * has been reached or the body has ended.
 */
import { EventEmitter } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Song } from '../../shared/models/music-records';
import { encodeProxyUrl, musicProxyUrl } from '../../shared/proxy-url';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import { startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

/**
 * Replaced by each test that starts a fixture and closed after it; the optional call covers a
 * first test whose fixture did not start.
 */
let fx: ProxyFixture;
afterEach(async () => fx?.close());

const KEY = 'song@@@artist';
/**
 * Builds the route with the key and the source as one segment each; the default key goes out as
 * song%40%40%40artist.
 */
const path = (source: string, key = KEY) => `/music/${encodeURIComponent(key)}/${encodeProxyUrl(source)}`;

describe('"/music/" route', () => {
  it('a download cancelled part-way is never marked complete, also without a length', async () => {
    fx = await startProxyFixture({ media: { chunkBytes: 8192 } });
    // Without a length the total stays unknown until the end, and the delay keeps the download
    // running long enough to be cancelled.
    fx.media.behave('/media/pattern-1000000.bin', { noLength: true, chunkDelayMs: 5 });
    const session = fx.stream.music.sessionFor(KEY, `${fx.media.url}/media/pattern-1000000.bin`);
    // Not awaited: with no length to report, prepare would hold the test until the download ends
    // or the wait for the length runs out.
    void session.prepare();
    // The counter moves in flushes, so a value above 0 here means at least 131,072 bytes are on
    // disk.
    expect(await session.waitFor(() => session.downloaded > 0, 10_000)).toBe(true);
    fx.stream.music.cancelSession(KEY);
    // A cancelled download resolves instead of rejecting, and its file is closed by then, so the
    // size checked below no longer changes.
    await session.download;
    expect(session.state).not.toBe('complete');
    // No meta is written while the length is unknown, so null is an expected result and counts as
    // not complete.
    expect(fx.stream.musicStore.readMeta(KEY)?.complete ?? false).toBe(false);
    expect(fx.stream.musicStore.cachedSize(KEY)).toBeLessThan(1_000_000);
  });

  it('streams a song once into the cache and answers ranges 206 and bad ranges 416 from it', async () => {
    fx = await startProxyFixture();
    const source = `${fx.media.url}/media/pattern-1000.bin`;
    const whole = await fx.get(path(source));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-length']).toBe('1000');
    expect(whole.body.equals(patternBytes(1000))).toBe(true);
    // An open range over the whole song still gets 206, with the last byte given as 999 for 1000
    // bytes.
    const range = await fx.get(path(source), { range: 'bytes=0-' });
    expect([range.status, range.headers['content-range'], range.headers['content-length']]).toEqual([
      206,
      'bytes 0-999/1000',
      '1000',
    ]);
    // A suffix range asks for the last 500 bytes, here 500 to 999.
    const tail = await fx.get(path(source), { range: 'bytes=-500' });
    expect(tail.body.equals(patternBytes(1000).subarray(500))).toBe(true);
    // The first range starts behind the end of the 1000 bytes, the second ends before it starts.
    for (const bad of ['bytes=1500-', 'bytes=100-50']) {
      const res = await fx.get(path(source), { range: bad });
      expect([res.status, res.headers['content-range']]).toEqual([416, 'bytes */1000']);
    }
    // The requests after the first one are answered from the finished session, so the source sees
    // a single request.
    expect(fx.media.hits('/media/pattern-1000.bin')).toBe(1);
    expect(readFileSync(fx.stream.musicStore.dataFile(KEY)).equals(patternBytes(1000))).toBe(true);
    expect(fx.stream.musicStore.readMeta(KEY)).toMatchObject({ total: 1000, complete: true });
  });

  it('a player that reads slowly gets the whole song and leaves no listeners on its answer', async () => {
    fx = await startProxyFixture();
    const source = `${fx.media.url}/media/pattern-400000.bin`;
    // Fills the cache first, so readRange below finds the session complete and waits for the
    // socket alone, not for the download.
    await fx.get(path(source));
    const session = fx.stream.music.sessionFor(KEY, source);
    // Every write fills the socket's buffer; it drains a moment later.
    const received: Buffer[] = [];
    const answer = Object.assign(new EventEmitter(), {
      destroyed: false,
      write(chunk: Buffer) {
        received.push(Buffer.from(chunk));
        // Emitted in a later turn of the event loop, because readRange starts listening for it
        // after write has returned false.
        setImmediate(() => answer.emit('drain'));
        return false;
      },
    });
    expect(await session.readRange(0, 399_999, answer as unknown as ServerResponse)).toBe(true);
    expect(Buffer.concat(received).equals(patternBytes(400000))).toBe(true);
    // Reads are capped at 65,536 bytes, so 400,000 bytes take at least seven writes and as many
    // waits for the drain.
    expect(received.length).toBeGreaterThan(5);
    expect(answer.eventNames()).toEqual([]);
  });

  it('two players at the same moment share one download with the same bytes', async () => {
    fx = await startProxyFixture({ media: { chunkBytes: 8192 } });
    // The delay keeps the download going while the second request arrives. That reader starts at
    // byte 100,000 and has to wait for the first flush to pass it.
    fx.media.behave('/media/pattern-400000.bin', { chunkDelayMs: 2 });
    const source = `${fx.media.url}/media/pattern-400000.bin`;
    const [a, b] = await Promise.all([
      fx.get(path(source)),
      fx.get(path(source), { range: 'bytes=100000-' }),
    ]);
    expect(a.body.equals(patternBytes(400000))).toBe(true);
    expect(b.body.equals(patternBytes(400000).subarray(100000))).toBe(true);
    expect(fx.media.hits('/media/pattern-400000.bin')).toBe(1);
  });

  it('resumes from the bytes on disk with a range request; a server answering 200 rewrites the file from byte 0', async () => {
    fx = await startProxyFixture();
    const source = `${fx.media.url}/media/pattern-5000.bin`;
    const store = fx.stream.musicStore;
    // Part of a song without a meta: the session takes the 2000 bytes on disk as its starting
    // offset.
    writeFileSync(store.dataFile(KEY), patternBytes(5000).subarray(0, 2000));
    const resumed = await fx.get(path(source));
    expect(resumed.body.equals(patternBytes(5000))).toBe(true);
    expect(fx.media.requests.at(-1)!.headers.range).toBe('bytes=2000-');
    // Drops the finished session; otherwise the next request would be served from it without
    // looking at the files changed below.
    fx.stream.music.cancelSession(KEY);
    writeFileSync(store.dataFile(KEY), patternBytes(5000).subarray(0, 3000));
    // The four lines that parseMeta expects. With 3000 of 5000 bytes on disk the song does not
    // count as complete, so a download starts.
    writeFileSync(store.metaFile(KEY), `5000\naudio/mpeg\n${source}\nfalse`);
    // The source now answers the request for bytes from 3000 on with 200 and the whole body;
    // appending that would leave 8000 bytes.
    fx.media.behave('/media/pattern-5000.bin', { ranges: 'ignore' });
    const restarted = await fx.get(path(source));
    expect(restarted.status).toBe(200);
    expect(fx.media.requests.at(-1)!.headers.range).toBe('bytes=3000-');
    expect(restarted.body.equals(patternBytes(5000))).toBe(true);
    expect(readFileSync(store.dataFile(KEY)).equals(patternBytes(5000))).toBe(true);
  });

  it('serves a complete cached song without any network request', async () => {
    fx = await startProxyFixture();
    const store = fx.stream.musicStore;
    writeFileSync(store.dataFile(KEY), patternBytes(800));
    // Meta and size agree on 800 bytes, so prepare finishes before any fetch; the host in the URL
    // is never contacted.
    writeFileSync(store.metaFile(KEY), `800\naudio/mpeg\nhttp://gone.test/x.mp3\ntrue`);
    const res = await fx.get(path('http://gone.test/x.mp3'), { range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.body.equals(patternBytes(800).subarray(100, 200))).toBe(true);
  });

  // The two cases fail in different places: 404 is accepted by the fetch and turned down by the
  // session's own status check, while 503 already comes back as an HttpError. The log texts tell
  // them apart.
  it.each([
    ['404', { failStatus: 404 }, 'Unexpected status: 404'],
    ['503', { failStatus: 503 }, 'HTTP error: '],
  ])('a source answering %s gives 500 "Failed to fetch resource"', async (_n, behaviour, log) => {
    fx = await startProxyFixture();
    fx.media.behave('/media/song.mp3', behaviour);
    const res = await fx.get(path(`${fx.media.url}/media/song.mp3`));
    expect([res.status, res.body.toString()]).toEqual([500, 'Failed to fetch resource']);
    expect(fx.logs.some((l) => l.startsWith(`缓存下载失败: ${KEY} - ${log}`))).toBe(true);
  });

  it('aborts the answer when the source ends early, logs "Incomplete", and the next request resumes', async () => {
    fx = await startProxyFixture({ media: { chunkBytes: 1000 } });
    // The cut lies just past the first flush of 131,072 bytes, so the client may already hold part
    // of the body. It happens once, which lets the second request finish.
    fx.media.behave('/media/pattern-300000.bin', { cutAfterBytes: 140_000, failTimes: 1 });
    const source = `${fx.media.url}/media/pattern-300000.bin`;
    const first = await fx.get(path(source));
    expect(first.aborted).toBe(true);
    expect(fx.logs.some((l) => /Incomplete|Download error|HTTP error/.test(l))).toBe(true);
    const second = await fx.get(path(source));
    expect(second.body.equals(patternBytes(300000))).toBe(true);
    // The offset is left open because it depends on how many bytes reached the file before the
    // cut.
    expect(fx.media.requests.at(-1)!.headers.range).toMatch(/^bytes=\d+-$/);
  });

  it.each([
    // Fewer bytes than one flush: the reader has nothing to send before its wait ends.
    ['before its first byte', 1000],
    ['part-way', 140_000],
  ])('a reader waiting longer than its limit %s gets its answer aborted, not ended short', async (_n, chunkBytes) => {
    // The source pauses 1500 ms between chunks and a reader waits 100 ms. Chunks of 1000 bytes
    // stay below one flush, so nothing is sent; a chunk of 140,000 passes it, and the next wait
    // runs out.
    fx = await startProxyFixture({ media: { chunkBytes }, timings: { readerWaitMs: 100 } });
    fx.media.behave('/media/pattern-300000.bin', { chunkDelayMs: 1500 });
    const res = await fx.get(path(`${fx.media.url}/media/pattern-300000.bin`));
    // The headers go out before the first byte is read, so the status is 200 even when no body
    // follows.
    expect(res.status).toBe(200);
    expect(res.aborted).toBe(true);
    expect(res.body.length).toBeLessThan(300_000);
  });

  it('a source without a length that outlasts the wait answers 500; once finished, the files serve it', async () => {
    // 50 ms is shorter than the 200 ms between chunks, so the wait for the length ends first.
    fx = await startProxyFixture({ timings: { totalWaitMs: 50 } });
    fx.media.behave('/media/song.mp3', { noLength: true, chunkDelayMs: 200 });
    const { httpGet: get } = await import('../../../test/support/media/proxy-fixture');
    const res = await get(`${fx.base}${path(`${fx.media.url}/media/song.mp3`)}`, {}, 'HEAD');
    expect(res.status).toBe(500);
    // The 500 did not stop the download. Once it ends, the size on disk becomes the total, and the
    // next HEAD can give a length.
    await fx.stream.music.sessions.get(KEY)!.download;
    const later = await get(`${fx.base}${path(`${fx.media.url}/media/song.mp3`)}`, {}, 'HEAD');
    expect(later.status).toBe(200);
    expect(later.headers['content-length']).toBe(String(fx.stream.musicStore.cachedSize(KEY)));
  });

  // The encoded slashes survive the split of the path and become real ones when the key is
  // decoded, which is where it is refused. With no segment after the route name the answer is 404
  // instead.
  it.each([
    ['a path instead of a song key', '..%2F..%2Fetc@@@x', 400],
    ['a key with a separator', 'a%2Fb@@@c', 400],
    ['no song key', '', 404],
  ])('refuses %s', async (_name, key, status) => {
    fx = await startProxyFixture();
    const res = await fx.get(
      key === '' ? '/music' : `/music/${key}/${encodeProxyUrl(`${fx.media.url}/media/song.mp3`)}`,
    );
    expect(res.status).toBe(status);
    // The refusal comes before any fetch.
    expect(fx.media.requests).toHaveLength(0);
  });

  it('answers only what a player can play: audio, audio in MP4 or untyped bytes; anything else is 502', async () => {
    fx = await startProxyFixture();
    const cases: Array<[string, number]> = [
      ['audio/mpeg', 200],
      ['audio/mp4; codecs="mp4a.40.2"', 200],
      ['AUDIO/FLAC', 200],
      ['audio/x-m4a', 200],
      ['application/octet-stream', 200],
      ['video/mp4', 200],
      ['text/html; charset=utf-8', 502],
      ['application/xhtml+xml', 502],
      ['image/svg+xml', 502],
      ['text/xml', 502],
      ['application/json', 502],
      ['text/plain', 502],
      ['video/mp2t', 502],
    ];
    const seen: Array<[string, number]> = [];
    for (const [i, [type]] of cases.entries()) {
      fx.media.serve(`/typed/${i}.bin`, patternBytes(500), { contentType: type });
      // A key of its own for each type, so that no answer comes from the session or the files of
      // the case before.
      const res = await fx.get(path(`${fx.media.url}/typed/${i}.bin`, `s${i}@@@a`));
      seen.push([type, res.status]);
      if (res.status === 200) expect(res.body.equals(patternBytes(500))).toBe(true);
      else expect(res.headers['content-type']).toContain('text/plain');
    }
    // Comparing the whole list shows every type with a wrong status in one run.
    expect(seen).toEqual(cases);
  });

  it('refuses a play URL that is not http(s), and a method other than GET/HEAD', async () => {
    fx = await startProxyFixture();
    expect((await fx.get(path('file:///etc/passwd'))).status).toBe(400);
    const { request } = await import('undici');
    const res = await request(`${fx.base}${path(`${fx.media.url}/media/song.mp3`)}`, { method: 'POST' });
    await res.body.dump();
    expect(res.statusCode).toBe(405);
  });

  it('a request with another URL for the same key cancels the older session', async () => {
    fx = await startProxyFixture();
    // Headers held back for 400 ms leave the older request waiting for its length when the newer
    // one arrives after about 50 ms.
    fx.media.behave('/media/pattern-200000.bin', { headerDelayMs: 400 });
    const older = fx.get(path(`${fx.media.url}/media/pattern-200000.bin`));
    await new Promise((r) => setTimeout(r, 50));
    const first = fx.stream.music.sessions.get(KEY)!;
    const newer = await fx.get(path(`${fx.media.url}/media/pattern-1000.bin`));
    expect(newer.status).toBe(200);
    expect(first.cancelToken!.isCancelled).toBe(true);
    // Cancelling ends the wait for the length without a result, so the older request is refused
    // instead of hanging.
    expect((await older).status).not.toBe(200);
  });

  // Names with characters that mean something in a URL (#, ?, % and /), the key separator inside a
  // name, outer and double spaces, and text that already looks percent-encoded and must not be
  // decoded twice.
  it.each([
    ['c# blues', 'band'],
    ['100%纯情', '某人'],
    ['what?', 'a/b'],
    ['a@@@b', 'c'],
    ['  two  words ', 'the band'],
    ['晴天', '周杰伦'],
    ['%E4%B8%AD', '%zz'],
  ])('plays and caches "%s" by "%s" through the URL the app builds', async (name, artist) => {
    fx = await startProxyFixture();
    const song = Song.fromJson({
      id: '1',
      name,
      authors: [{ id: '1', name: artist }],
      playUrl: `${fx.media.url}/media/pattern-1000.bin`,
    });
    // Parsed the way a browser parses what the app hands the audio element.
    const url = new URL(musicProxyUrl(song));
    // A # left unencoded would have cut off the rest of the URL as a fragment.
    expect(url.hash).toBe('');
    const res = await fx.get(url.pathname + url.search);
    expect(res.status).toBe(200);
    expect(res.body.equals(patternBytes(1000))).toBe(true);
    // The file is found under the key made from the song itself, so the key decoded from the URL
    // leads to the same file.
    expect(fx.stream.musicStore.cachedSize(Song.key(song))).toBe(1000);
  });
});

/*
 * Runs the player relay over real sockets, first alone and then behind the UI server. In the first
 * suite a request goes from the test client to a small server around the relay's handler, which
 * either fetches from a second local server or reads a file under a temporary directory. Both
 * servers, the files and the counters are shared by the tests, so totals grow from one test to the
 * next unless reset. The second suite starts the whole app harness to check which requests reach
 * the relay at all.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { openUiSession, requestUiServer } from '../../../test/support/ui-stand-in';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { relayFileUrl, relayNetUrl, RELAY_URL_HEADER } from '../../shared/player-relay';
import { answerRange } from '../proxy/byte-range';
import { PlayerRelay } from './player-relay';

/** A request to the relay's own server, as the UI server would pass it on. */
const get = (port: number, path: string, headers: Record<string, string> = {}, method = 'GET') =>
  requestUiServer(port, path, { headers, method });

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

describe('player relay', () => {
  let dir: string;
  let outside: string;
  let upstream: Server;
  let relayServer: Server;
  let upstreamPort: number;
  let port: number;
  const counted: number[] = [];
  // Byte values repeat every 251 positions, so a range served from a slightly wrong offset does
  // not compare equal.
  const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const big = Buffer.alloc(8 * 1024 * 1024, 7);
  /** Listeners left on each relayed answer once the relay is done with it. */
  const leftListeners: number[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'relay-video-'));
    outside = await mkdtemp(join(tmpdir(), 'relay-outside-'));
    await mkdir(join(dir, 'downloads', 'a_segments'), { recursive: true });
    await writeFile(
      join(dir, 'downloads', 'a.m3u8'),
      '#EXTM3U\n#EXTINF:4,\na_segments/segment_0.ts\n#EXT-X-ENDLIST\n',
    );
    await writeFile(join(dir, 'downloads', '山海情@2021@孔笙@0.m3u8'), '#EXTM3U\n');
    await writeFile(join(dir, 'downloads', 'a_segments', 'segment_0.ts'), body);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    // The link's own path lies inside the video directory while its target does not, so a check on
    // the path text alone would let it through.
    await symlink(join(outside, 'secret.txt'), join(dir, 'downloads', 'link.ts'));
    upstream = createServer((req, res) => {
      if (req.url === '/moved') return void res.writeHead(302, { location: '/media/final.mp4' }).end();
      if (req.url === '/loop') return void res.writeHead(302, { location: '/loop' }).end();
      if (req.url === '/big') {
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(big.length) });
        return void res.end(big);
      }
      if (req.url === '/media/final.mp4') {
        // Only a satisfiable range gets a partial answer here; anything else falls through to the
        // whole body with 200.
        const answer = answerRange(req.headers.range, body.length);
        if (answer.status === 206) {
          // The span's end is inclusive and subarray's is not: bytes=10-19 becomes subarray(10,
          // 20), ten bytes.
          const { start, end } = answer.span;
          res.writeHead(206, {
            'content-range': `bytes ${start}-${end}/${body.length}`,
            'content-type': 'video/mp4',
          });
          return void res.end(body.subarray(start, end + 1));
        }
        return void res.writeHead(200, { 'content-type': 'video/mp4' }).end(body);
      }
      res.writeHead(404).end();
    });
    upstreamPort = await listen(upstream);
    const relay = new PlayerRelay({
      fetch: loopbackMediaFetch(),
      videoRoots: () => [dir],
      countBytes: (n) => counted.push(n),
      log: () => {},
    });
    // The request line holds only a path, so a dummy base is needed to build the URL. Listeners
    // are counted after the handler's promise settles, when the relay should have removed its own.
    relayServer = createServer(
      (req, res) =>
        void relay
          .handler(req, res, new URL(req.url ?? '/', 'http://x'))
          .then(() => leftListeners.push(res.listenerCount('drain') + res.listenerCount('close'))),
    );
    port = await listen(relayServer);
  });

  afterAll(async () => {
    await new Promise((r) => relayServer.close(r));
    await new Promise((r) => upstream.close(r));
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  it('follows redirects on the host, names the final address, and passes byte ranges on', async () => {
    const whole = await get(port, relayNetUrl(`http://127.0.0.1:${upstreamPort}/moved`));
    expect(whole.status).toBe(200);
    expect(whole.headers[RELAY_URL_HEADER]).toBe(`http://127.0.0.1:${upstreamPort}/media/final.mp4`);
    expect(whole.body.equals(body)).toBe(true);
    // The range is asked of the redirecting address, so it has to survive the hop to the final one
    // for a 206 to come back.
    const part = await get(port, relayNetUrl(`http://127.0.0.1:${upstreamPort}/moved`), {
      range: 'bytes=10-19',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${body.length}`);
    expect(part.body.equals(body.subarray(10, 20))).toBe(true);
    // The whole body and the ten-byte part make at least 1010 bytes. It is a lower bound because
    // the counter is shared by the suite.
    expect(counted.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(body.length + 10);
  });

  it('waits for a slow player without piling up listeners on the answer', async () => {
    // Earlier requests have already added entries; without this reset the wait for exactly one
    // entry below would fail.
    leftListeners.length = 0;
    const received = await new Promise<number>((resolve, reject) => {
      const path = relayNetUrl(`http://127.0.0.1:${upstreamPort}/big`);
      request({ host: '127.0.0.1', port, path }, (res) => {
        let bytes = 0;
        // An explicit pause holds even after the data listener is attached, so nothing is read for
        // 300 ms and the relay's writes of the 8 MiB body can back up.
        res.pause();
        setTimeout(() => res.resume(), 300);
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    expect(received).toBe(big.length);
    // The client may see the end of the body before the handler's promise settles on the server
    // side, hence the polling.
    await expect.poll(() => leftListeners.length).toBe(1);
    // The bound covers drain and close listeners together. One left behind for each wait on the
    // slow reader would soon exceed it.
    expect(leftListeners[0]).toBeLessThanOrEqual(2);
  });

  it('answers a redirect loop past the limit with 502 and a reason, not a bare redirect', async () => {
    const res = await get(port, relayNetUrl(`http://127.0.0.1:${upstreamPort}/loop`));
    expect([res.status, res.body.toString(), res.headers.location]).toEqual([
      502,
      '重定向次数过多',
      undefined,
    ]);
  });

  // A missing or non-http address is the caller's mistake and gives 400; a failed connection to a
  // well-formed address gives 502.
  it.each([
    ['no address', '/relay/net', 400],
    ['a file: address', relayNetUrl('file:///etc/passwd'), 400],
    ['an unreachable server', relayNetUrl('http://127.0.0.1:1/x.m3u8'), 502],
  ])('answers %s with %i', async (_name, path, status) => {
    expect((await get(port, path)).status).toBe(status);
  });

  it('serves files inside the video directories with ranges and their file address', async () => {
    const playlist = await get(port, relayFileUrl(join(dir, 'downloads', 'a.m3u8')));
    expect(playlist.status).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers[RELAY_URL_HEADER]).toMatch(/^file:\/\/.*\/downloads\/a\.m3u8$/);
    const named = await get(port, relayFileUrl(join(dir, 'downloads', '山海情@2021@孔笙@0.m3u8')));
    expect(named.status).toBe(200);
    // Header values cannot carry these characters raw, so the address arrives percent-encoded and
    // is decoded before matching.
    expect(decodeURIComponent(String(named.headers[RELAY_URL_HEADER]))).toMatch(
      /\/downloads\/山海情@2021@孔笙@0\.m3u8$/,
    );
    const segment = await get(port, relayFileUrl(join(dir, 'downloads', 'a_segments', 'segment_0.ts')), {
      range: 'bytes=990-',
    });
    // From offset 990 of 1000 bytes, the open-ended range yields the last ten.
    expect(segment.status).toBe(206);
    expect(segment.body.equals(body.subarray(990))).toBe(true);
    // The playlist is far shorter than 5000 bytes, so the range starts past its end and cannot be
    // satisfied.
    expect(
      (await get(port, relayFileUrl(join(dir, 'downloads', 'a.m3u8')), { range: 'bytes=5000-' })).status,
    ).toBe(416);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has assigned the directories.
  it.each([
    ['a file outside them', () => join(outside, 'secret.txt')],
    ['a link inside them that points outside', () => join(dir, 'downloads', 'link.ts')],
    ['a path climbing out', () => `${join(dir, 'downloads')}/../../${outside.split('/').pop()}/secret.txt`],
    ['a relative path', () => 'downloads/a.m3u8'],
    ['a directory', () => join(dir, 'downloads')],
  ])('refuses %s', async (_name, path) => {
    // Every refusal is the same 404, so the answer does not tell a forbidden file from an absent
    // one. The climbing path is written as a template because join would fold its ".." parts away
    // before the relay saw them.
    expect((await get(port, relayFileUrl(path()))).status).toBe(404);
  });

  it('refuses other methods', async () => {
    // The same address answers GET with 200, so the method alone causes this refusal.
    expect((await get(port, relayFileUrl(join(dir, 'downloads', 'a.m3u8')), {}, 'POST')).status).toBe(405);
  });
});

describe('player relay on the UI server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('serves a file of the video directory to the app session only', async () => {
    const file = join(h.host.paths.videoDir, 'relay-check.m3u8');
    // The recursive option also makes this succeed when the host has already created the
    // directory.
    await mkdir(h.host.paths.videoDir, { recursive: true });
    await writeFile(file, '#EXTM3U\n#EXT-X-ENDLIST\n');
    const session = await openUiSession(h.host);
    const served = await session.request(relayFileUrl(file));
    expect(served.status).toBe(200);
    expect(served.body.toString()).toBe('#EXTM3U\n#EXT-X-ENDLIST\n');
    expect(served.headers[RELAY_URL_HEADER]).toMatch(/\/relay-check\.m3u8$/);
    // The same request without the session's cookie, or under another Host, gets nothing.
    const wrong: Array<Record<string, string>> = [
      { Host: session.host },
      { Host: `127.0.0.1:${session.port}`, Cookie: session.cookie },
    ];
    for (const headers of wrong) {
      const refused = await requestUiServer(session.port, relayFileUrl(file), { headers });
      expect(refused.status).toBe(403);
      // The status alone would not show a leak, so the body is checked for the playlist's first
      // tag too.
      expect(refused.body.toString()).not.toContain('#EXTM3U');
    }
  });
});

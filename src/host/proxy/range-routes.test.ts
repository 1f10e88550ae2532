// Every route that serves a body by byte ranges answers the same Range header the same way.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeProxyUrl, wrapProxySessionUrl } from '../../shared/proxy-url';
import { relayFileUrl } from '../../shared/player-relay';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { PlayerRelay } from '../relay/player-relay';

/**
 * 1880 bytes, so the last valid offset is 1879 and `bytes=1880-` starts just past the end.
 */
const SEGMENT_BYTES = 188 * 10;

let fx: ProxyFixture;
let dir: string;
let relayServer: Server;
let body: Buffer;
/**
 * Filled in `beforeAll`, after the test tables are built, so the tests loop over it in their
 * bodies instead of using it as table rows.
 */
const routes: Record<string, string> = {};

beforeAll(async () => {
  fx = await startProxyFixture({ media: { segments: 1, segmentBytes: SEGMENT_BYTES } });
  body = fx.media.segment(0);
  // The segment route, answering from its cache file.
  await fx.service.beginSession(3);
  // The session must have begun by now, since the playlist is asked for through the session URL.
  // Its first line starting with `http` is the segment's address.
  const playlist = await httpGet(wrapProxySessionUrl(`${fx.media.url}/hls/index.m3u8`));
  const segment = playlist.body
    .toString()
    .split('\n')
    .find((l) => l.startsWith('http'))!;
  // This whole download comes before any Range request, so the segment is already in the cache
  // when the ranges are asked for.
  expect((await httpGet(segment)).body.equals(body)).toBe(true);
  routes['/ts/'] = segment;
  // The music route, with the same bytes as a song.
  const song = fx.media.serve('/song/same.mp3', body, { contentType: 'audio/mpeg' });
  routes['/music/'] = `${fx.base}/music/${encodeURIComponent('同一首@@@某人')}/${encodeProxyUrl(song)}`;
  expect((await httpGet(routes['/music/'])).body.equals(body)).toBe(true);
  // The player relay's file route, with the same bytes as a downloaded file.
  dir = await mkdtemp(join(tmpdir(), 'range-routes-'));
  await writeFile(join(dir, 'same.ts'), body);
  const relay = new PlayerRelay({ fetch: loopbackMediaFetch(), videoRoots: () => [dir], log: () => {} });
  relayServer = createServer((req, res) => void relay.handler(req, res, new URL(req.url ?? '/', 'http://x')));
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  const port = (relayServer.address() as AddressInfo).port;
  routes['/relay/file'] = `http://127.0.0.1:${port}${relayFileUrl(join(dir, 'same.ts'))}`;
});

afterAll(async () => {
  await new Promise((resolve) => relayServer?.close(resolve));
  await fx?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const last = SEGMENT_BYTES - 1;

describe(`a Range on a body of ${SEGMENT_BYTES} bytes`, () => {
  // A null span means that no part is served. An end past the body is cut to 1879, and `bytes=-3`
  // means the last three bytes, 1877 to 1879. Several ranges or another unit leave the header
  // ignored and give the whole body with 200, while a backward, unreadable or out-of-body range
  // gives 416.
  it.each<[string, number, [number, number] | null]>([
    ['bytes=0-99999999999999999999', 206, [0, last]],
    ['bytes=100-199', 206, [100, 199]],
    ['bytes=-3', 206, [last - 2, last]],
    ['Bytes=2-4', 206, [2, 4]],
    ['bytes=0-1,4-5', 200, null],
    ['items=0-4', 200, null],
    [`bytes=${SEGMENT_BYTES}-`, 416, null],
    ['bytes=5-2', 416, null],
    ['bytes=abc', 416, null],
  ])('%s gets %i on every route', async (range, status, span) => {
    for (const [route, url] of Object.entries(routes)) {
      const res = await httpGet(url, { range });
      // The route is part of the compared value, so a failure names the route that differs.
      const answer = [route, res.status, res.headers['content-range']];
      if (status === 206) {
        expect(answer).toEqual([route, 206, `bytes ${span![0]}-${span![1]}/${SEGMENT_BYTES}`]);
        // The header's end is inclusive but `subarray`'s is exclusive, hence the + 1: 100-199 is
        // 100 bytes.
        expect(res.body.equals(body.subarray(span![0], span![1] + 1)), route).toBe(true);
      } else if (status === 200) {
        expect(answer).toEqual([route, 200, undefined]);
        expect(res.body.equals(body), route).toBe(true);
      } else {
        // With nothing to serve, the header gives only the full size, after a `*`.
        expect(answer).toEqual([route, 416, `bytes */${SEGMENT_BYTES}`]);
      }
    }
  });
});

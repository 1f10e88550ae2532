/*
 * Runs the hop between an undici client and a local origin and checks both ends: status, length,
 * range headers and bytes at the client, path and Range at the origin. Most cases put a media
 * server behind the hop; the last uses a raw TCP server, which decides itself when a connection
 * dies. Hop and media server sit in variables shared by the tests, so the tests must run one after
 * another.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { MediaServer } from '../media/media-server';
import { startBareHop, type BareHop } from './bare-hop';

let media: MediaServer | undefined;
let hop: BareHop | undefined;

// The hop closes first, which destroys its agent and with it the idle connections to the media
// server.
afterEach(async () => {
  await hop?.close();
  await media?.close();
  hop = media = undefined;
});

async function get(url: string, range?: string) {
  const res = await request(url, { headers: range ? { range } : {} });
  return { status: res.statusCode, headers: res.headers, body: Buffer.from(await res.body.arrayBuffer()) };
}

describe('the bare hop', () => {
  // `to` is exclusive: bytes=1000-1999 gives 1000 and 2000, so the length is 1000 and
  // Content-Range ends at 1999.
  it.each([
    ['a whole file', undefined, 200, 0, 5000],
    ['a range', 'bytes=1000-1999', 206, 1000, 2000],
    ['an open range', 'bytes=4000-', 206, 4000, 5000],
  ])('passes %s through with its status and length', async (_, range, status, from, to) => {
    media = await MediaServer.start();
    // The pattern repeats every 251 bytes, so a slice from a slightly wrong offset differs: offset
    // 1000 holds 247, offset 4000 holds 235.
    const body = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    media.serve('/v/a.ts', body);
    hop = await startBareHop(media.url);
    const res = await get(`${hop.url}/v/a.ts`, range);
    expect(res.status).toBe(status);
    expect(res.headers['content-length']).toBe(String(to - from));
    expect(res.headers['content-range']).toBe(range ? `bytes ${from}-${to - 1}/5000` : undefined);
    expect(res.body.equals(body.subarray(from, to))).toBe(true);
    expect(media.requests.map((r) => [r.path, r.range])).toEqual([['/v/a.ts', range ?? null]]);
  });

  it('passes an error status, and closes the socket when the origin cannot be reached, serving on after both', async () => {
    media = await MediaServer.start();
    media.serve('/ok.ts', 'ok');
    hop = await startBareHop(media.url);
    expect((await get(`${hop.url}/missing.ts`)).status).toBe(404);

    const gone = await startBareHop('http://127.0.0.1:9');
    try {
      await expect(get(`${gone.url}/a.ts`)).rejects.toThrow();
      // The second failure shows that the first did not end the hop.
      await expect(get(`${gone.url}/a.ts`)).rejects.toThrow();
    } finally {
      await gone.close();
    }
    expect((await get(`${hop.url}/ok.ts`)).body.toString()).toBe('ok');
  });

  it('sends a request again on a new connection when the origin drops a kept-alive one as it goes out', async () => {
    // Answers the first request of each connection and closes the connection at its second one
    // unanswered, as an origin whose keep-alive time ran out just as the request arrived.
    let connections = 0;
    const origin: Server = createServer((socket) => {
      connections++;
      let requests = 0;
      socket.on('data', (data) => {
        requests += data.toString('latin1').split('\r\n\r\n').length - 1;
        if (requests === 1)
          socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
        else socket.destroy();
      });
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    try {
      hop = await startBareHop(`http://127.0.0.1:${(origin.address() as AddressInfo).port}`);
      for (const _ of [1, 2, 3]) {
        const res = await get(`${hop.url}/a.ts`);
        expect([res.status, res.body.toString()]).toEqual([200, 'ok']);
      }
      // Request 1 opens a connection; requests 2 and 3 each meet a drop on the kept one and open
      // another.
      expect(connections).toBe(3);
    } finally {
      // Closed before the origin, whose close waits for open connections.
      await hop?.close();
      hop = undefined;
      await new Promise((resolve) => origin.close(resolve));
    }
  });
});

/*
 * Runs the same eachChunk tests over two fetch implementations, so both have to keep one contract
 * for order, early stop, failure and cancel. The bodies are served in small chunks by one local
 * server, and both clients stay open across the tests until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { ConnectionLayer } from '../net/connection-layer';
import { createMediaHttpClient } from '../net/presets';
import { UrlPolicy } from '../net/url-policy';
import { fetchFromHttpClient } from './http-client-fetch';
import { CancelToken, createMediaFetch, HttpError, type MediaFetch } from './media-http';

let media: MediaServer;
/**
 * The pattern repeats every 251 bytes, which doesn't divide 4096: the second chunk starts at value
 * 80, so lost or swapped chunks change the result.
 */
const body = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 251));
const clients: Array<MediaFetch & { close(): Promise<void> }> = [
  createMediaFetch({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }),
  fetchFromHttpClient(
    createMediaHttpClient(
      new ConnectionLayer({
        extraCaPem: null,
        connectionLimit: () => 4,
        urlPolicy: new UrlPolicy({ allowLoopback: true }),
      }),
    ),
  ),
];
const named = [
  ['createMediaFetch', clients[0]!],
  ['the app HTTP client', clients[1]!],
] as const;

beforeAll(async () => {
  media = await MediaServer.start();
  media.serve('/whole.bin', body, { chunkBytes: 4096 });
  media.serve('/cut.bin', body, { chunkBytes: 4096, cutAfterBytes: 10_000 });
  // About ten chunks 20 ms apart leave time to stop or cancel while the body is still arriving.
  media.serve('/slow.bin', body, { chunkBytes: 4096, chunkDelayMs: 20 });
});
afterAll(async () => {
  await media.close();
  for (const c of clients) await c.close();
});

describe.each(named)('MediaResponse.eachChunk over %s', (_name, fetch) => {
  it('hands over every chunk in order and resolves true at the end', async () => {
    const res = await fetch({ url: `${media.url}/whole.bin` });
    const chunks: Buffer[] = [];
    expect(await res.eachChunk!((c) => (chunks.push(c), true))).toBe(true);
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
  });

  it('stops when the callback says so, resolves false, and the connection serves the next request', async () => {
    const res = await fetch({ url: `${media.url}/slow.bin` });
    let seen = 0;
    // Returns false as soon as 8192 bytes have been seen, which is well short of the 40000 in the
    // body.
    expect(await res.eachChunk!((c) => (seen += c.length) < 8192)).toBe(false);
    expect(seen).toBeLessThan(body.length);
    // A full read afterwards shows that the early stop left the client usable.
    const next = await fetch({ url: `${media.url}/whole.bin` });
    expect((await next.bytes()).equals(body)).toBe(true);
  });

  it.each([
    ['a connection cut mid-body', '/cut.bin', () => null, 'connectionError'],
    ['a cancel mid-body', '/slow.bin', (token: CancelToken) => token, 'cancel'],
  ])('rejects with an HttpError on %s', async (_label, path, cancelWith, kind) => {
    const token = new CancelToken();
    const res = await fetch({ url: `${media.url}${path}`, cancel: token });
    let seen = 0;
    const outcome = res.eachChunk!((c) => {
      seen += c.length;
      // The cut case supplies null here, so nothing is cancelled and the server's break causes the
      // error.
      if (seen >= 8192) cancelWith(token)?.cancel('测试取消');
      return true;
    });
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect(seen).toBeLessThan(body.length);
  });

  it('rejects with what the callback threw', async () => {
    const res = await fetch({ url: `${media.url}/slow.bin` });
    // Compared by identity below, so the callback's own error must come through without being
    // wrapped in an HttpError.
    const failure = new Error('磁盘已满');
    await expect(
      res.eachChunk!(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});

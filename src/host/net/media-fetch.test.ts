/*
 * Reads one 40,000-byte body through `eachChunk` from a local media server that serves it whole,
 * cut off after 10,000 bytes, or slowed by a pause per chunk. The tests pin down the ways a read
 * can settle: true at the end, false on a stop, an `HttpError` for a cut or a cancel, and the
 * callback's own error. Server and fetch are shared by the tests and closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { CancelToken } from './cancel-token';
import { HttpError } from './http-types';

let media: MediaServer;
/**
 * 4096 is no multiple of 251, so neighbouring chunks start at different values (0, then 80) and a
 * swapped or repeated chunk breaks the equality check.
 */
const body = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 251));
const fetch = loopbackMediaFetch();

beforeAll(async () => {
  media = await MediaServer.start();
  media.serve('/whole.bin', body, { chunkBytes: 4096 });
  media.serve('/cut.bin', body, { chunkBytes: 4096, cutAfterBytes: 10_000 });
  media.serve('/slow.bin', body, { chunkBytes: 4096, chunkDelayMs: 20 });
});
afterAll(async () => {
  await media.close();
  await fetch.close();
});

describe('MediaResponse.eachChunk over the app HTTP client', () => {
  it('hands over every chunk in order and resolves true at the end', async () => {
    const res = await fetch({ url: `${media.url}/whole.bin` });
    const chunks: Buffer[] = [];
    expect(await res.eachChunk!((c) => (chunks.push(c), true))).toBe(true);
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
  });

  it('stops when the callback says so, resolves false, and the connection serves the next request', async () => {
    const res = await fetch({ url: `${media.url}/slow.bin` });
    let seen = 0;
    expect(await res.eachChunk!((c) => (seen += c.length) < 8192)).toBe(false);
    expect(seen).toBeLessThan(body.length);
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
      // The callback still returns true after cancelling, so the rejection can only come from the
      // token; the cut case gets null here and cancels nothing.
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
    const failure = new Error('磁盘已满');
    // `toBe` demands the same object: a callback's error must not be wrapped in an `HttpError`.
    await expect(
      res.eachChunk!(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});

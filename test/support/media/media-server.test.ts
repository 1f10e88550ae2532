/*
 * Checks over real HTTP requests that the server's status, length, bytes and sent-byte count agree
 * for full and ranged requests, and that a deliberate cut still breaks the transfer. Each test
 * starts its own server in `media`, which the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { MediaServer } from './media-server';

let media: MediaServer | undefined;

afterEach(async () => {
  await media?.close();
  media = undefined;
});

describe('a media server answering whole bodies', () => {
  // The 253-byte period does not divide the 1024-byte chunk size, so swapping neighbouring chunks
  // would change the bytes.
  const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 253));

  // `to` is exclusive while HTTP ranges are inclusive, so 100000-199999 becomes 100,000 to
  // 200,000.
  it.each([
    [undefined, 200, 0, body.length],
    ['bytes=100000-199999', 206, 100_000, 200_000],
    ['bytes=-1000', 206, body.length - 1000, body.length],
  ])('answers Range %s with the bytes asked', async (range, status, from, to) => {
    media = await MediaServer.start({ wholeBodies: true, chunkBytes: 1024 });
    media.put('/f.ts', body);
    const res = await request(media.urlOf('/f.ts'), { headers: range ? { range } : {} });
    const got = Buffer.from(await res.body.arrayBuffer());
    expect([res.statusCode, res.headers['content-length']]).toEqual([status, String(to - from)]);
    expect(got.equals(body.subarray(from, to))).toBe(true);
    expect(media.sentBytes).toBe(to - from);
  });

  it('still cuts a path told to cut its body', async () => {
    media = await MediaServer.start({ wholeBodies: true });
    media.serve('/cut.ts', body, { cutAfterBytes: 5000 });
    const res = await request(media.urlOf('/cut.ts'));
    await expect(res.body.arrayBuffer()).rejects.toThrow();
    expect(media.sentBytes).toBeLessThan(body.length);
  });
});

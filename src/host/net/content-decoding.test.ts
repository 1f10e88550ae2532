/*
 * Serves one playlist body under various content codings from a local media server and checks what
 * the HTTP client hands back. Where the client undoes the coding, the bytes must equal `body` and
 * the coding headers must be gone; where it must not, the coded bytes and their headers come
 * through untouched. The last test runs its own bare server, since it needs a reply whose header
 * and body disagree.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { ContentCoding } from '../../../test/support/media/media-server';
import { loopbackLayer } from '../../../test/support/net/loopback-net';
import { mediaPerFile } from '../../../test/support/net/media-per-file';
import { createHttpClient } from './http-client';

const env = mediaPerFile();
const text = Array.from({ length: 4000 }, (_, i) => `#EXTINF:4,\nseg${i}.ts`).join('\n');
const body = Buffer.from(text);

describe('a body the server compressed unasked', () => {
  it.each<[string, ContentCoding[]]>([
    ['gzip', ['gzip']],
    ['x-gzip', ['x-gzip']],
    ['br', ['br']],
    ['deflate with its zlib wrapper', ['deflate']],
    ['deflate sent raw', ['raw-deflate']],
    ['two codings, undone last first', ['gzip', 'br']],
  ])('%s is decoded, its coded length and coding gone from the headers', async (_name, codings) => {
    // The path is built from the codings, so each row has a URL of its own, such as
    // /enc/gzip-br.m3u8. That row is gzipped first and then brotli-coded, so the client has to
    // undo br before gzip.
    const url = env.media.serve(`/enc/${codings.join('-')}.m3u8`, body, {
      contentEncoding: codings,
      chunkBytes: 512,
    });
    const res = await env.fetch({ url });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBeUndefined();
    expect((await res.bytes()).equals(body)).toBe(true);
  });

  it('reads as text and as bytes through the client’s other reply types', async () => {
    const url = env.media.serve('/enc/text.m3u8', body, { contentEncoding: ['gzip'] });
    const client = createHttpClient({ timeoutMs: 5000, headers: {}, responseType: 'text' }, loopbackLayer());
    try {
      // The preset's response type applies here; the next request overrides it with "bytes" on the
      // same client.
      expect((await client.fetch({ url })).data).toBe(text);
      expect((await client.fetch({ url, responseType: 'bytes' })).data).toEqual(body);
    } finally {
      await client.close();
    }
  });

  it.each([
    ['a partial answer (its range is of the coded bytes)', { range: 'bytes=0-99' }, 'GET' as const, 206],
    ['a HEAD', {}, 'HEAD' as const, 200],
  ])('%s keeps its coding and length as sent', async (_name, headers, method, status) => {
    const url = env.media.serve('/enc/partial.m3u8', body, { contentEncoding: ['gzip'] });
    const res = await env.fetch({ url, headers, method });
    expect([res.status, res.headers['content-encoding']]).toEqual([status, 'gzip']);
    // A HEAD reply states the length of the whole gzipped body though it carries none; bytes=0-99
    // is inclusive, hence 100.
    expect(res.headers['content-length']).toBe(method === 'HEAD' ? String(gzipSync(body).length) : '100');
    // Holds only while the media server's gzip output is byte for byte that of `gzipSync` with its
    // defaults.
    if (method === 'GET') expect((await res.bytes()).equals(gzipSync(body).subarray(0, 100))).toBe(true);
  });

  it('a body that is not what its coding says fails the read instead of passing for data', async () => {
    const server = createServer((_req, res) =>
      res.writeHead(200, { 'content-encoding': 'gzip' }).end('plain text'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // The fetch itself succeeds because status and headers are in order; the decoder's error
      // surfaces once the body is read.
      const res = await env.fetch({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/x.ts` });
      await expect(res.bytes()).rejects.toThrow();
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

import type { Readable } from 'node:stream';
import { createHttpClient, type HttpClient } from '../net/http-client';
import type { ConnectionLayer } from '../net/connection-layer';
import { imageRequestHeaders } from '../net/image-headers';
import { UrlPolicyError } from '../net/url-policy';

/** What the upstream answered. */
export interface FetchedImage {
  status: number;
  bytes: Buffer;
}

/** Fetches the bytes of a picture address; refusals by the URL policy reject with `UrlPolicyError`. */
export interface ImageFetcher {
  fetch(url: string): Promise<FetchedImage>;
  close?(): Promise<void>;
}

/** Largest picture body read from upstream. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

async function readCapped(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    total += (chunk as Buffer).length;
    if (total > limit) {
      stream.destroy();
      throw new Error(`图片过大 (> ${limit} 字节)`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * The picture fetcher of the image route and the gallery saver: the image preset (30 s), the
 * browser-like image headers of each address, redirects followed and every hop checked as "image".
 */
export class HttpImageFetcher implements ImageFetcher {
  readonly #client: HttpClient;

  constructor(layer: ConnectionLayer) {
    this.#client = createHttpClient({ timeoutMs: 30_000, responseType: 'stream', headers: {}, validateStatus: () => true }, layer);
  }

  async fetch(url: string): Promise<FetchedImage> {
    let reply;
    try {
      reply = await this.#client.get<Readable>(url, { headers: imageRequestHeaders(url), urlKind: 'image' });
    } catch (error) {
      const cause = (error as { cause?: unknown }).cause;
      if (cause instanceof UrlPolicyError) throw cause;
      throw error;
    }
    if (reply.status < 200 || reply.status >= 300) {
      reply.data.resume();
      return { status: reply.status, bytes: Buffer.alloc(0) };
    }
    return { status: reply.status, bytes: await readCapped(reply.data, MAX_IMAGE_BYTES) };
  }

  close(): Promise<void> {
    return this.#client.close();
  }
}

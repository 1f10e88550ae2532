import type { Readable } from 'node:stream';
import type { HttpClient } from '../net/http-client';
import { HttpError as ClientHttpError } from '../net/http-types';
import {
  HttpError,
  toHttpError,
  type HttpErrorKind,
  type MediaFetch,
  type MediaResponse,
} from './media-http';

const KINDS: Record<string, HttpErrorKind> = { connectionTimeout: 'connectTimeout' };

function mapError(error: unknown, signal: AbortSignal | undefined): HttpError {
  if (signal?.aborted) return toHttpError(error, signal);
  if (error instanceof ClientHttpError) {
    const kind = (KINDS[error.kind] ?? error.kind) as HttpErrorKind;
    return new HttpError(kind, error.message, error.reply?.status ?? null);
  }
  return toHttpError(error, signal);
}

async function* chunksOf(body: Readable, signal: AbortSignal | undefined): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of body) yield chunk as Buffer;
  } catch (error) {
    throw mapError(error, signal);
  }
}

/** The proxy's media fetch over an app HTTP client (a stream-preset reply, policy kind "media"). */
export function fetchFromHttpClient(client: HttpClient): MediaFetch & { close(): Promise<void> } {
  const fetchMedia: MediaFetch = async (req) => {
    const signal = req.cancel?.signal;
    let reply;
    try {
      reply = await client.fetch({
        url: req.url,
        method: req.method ?? 'GET',
        headers: req.headers ?? {},
        responseType: 'stream',
        signal,
        urlKind: 'media',
        ...(req.acceptStatus ? { validateStatus: req.acceptStatus } : {}),
        ...(req.receiveTimeoutMs ? { timeoutMs: req.receiveTimeoutMs } : {}),
      });
    } catch (error) {
      throw mapError(error, signal);
    }
    const body = reply.data as Readable;
    body.on('error', () => {});
    const headers: Record<string, string> = {};
    for (const [name, values] of Object.entries(reply.headers)) headers[name] = values.join(', ');
    const hasBody = req.method !== 'HEAD' && reply.status !== 204 && reply.status !== 304;
    const response: MediaResponse = {
      status: reply.status,
      headers,
      url: reply.url,
      body: hasBody ? chunksOf(body, signal) : (body.resume(), null),
      async text() {
        return (await this.bytes()).toString('utf8');
      },
      async bytes() {
        const parts: Buffer[] = [];
        try {
          for await (const chunk of body) parts.push(chunk as Buffer);
        } catch (error) {
          throw mapError(error, signal);
        }
        return Buffer.concat(parts);
      },
      discard() {
        body.destroy();
      },
    };
    return response;
  };
  return Object.assign(fetchMedia, { close: () => client.close() });
}

/*
 * Adapts the app's HTTP client to the fetch function that the proxy's media code calls. The
 * reply's body is passed on as a stream, and one error mapping serves both the failed request and
 * mediaResponse.
 */
import type { Readable } from 'node:stream';
import type { HttpClient } from '../net/http-client';
import { HttpError as ClientHttpError, type RequestSignal } from '../net/http-types';
import { HttpError, toHttpError, type MediaFetch, mediaResponse } from './media-http';

function mapError(error: unknown, signal: RequestSignal | undefined): HttpError {
  // Cancellation is tested first, so an error raised after an abort is not classified by the
  // client's own error kind.
  if (signal?.aborted) return toHttpError(error, signal);
  if (error instanceof ClientHttpError) {
    // The status is null when the client failed without a reply.
    return new HttpError(error.kind, error.message, error.reply?.status ?? null);
  }
  return toHttpError(error, signal);
}

/** The proxy's media fetch over an app HTTP client (a stream-preset reply, policy kind "media"). */
export function fetchFromHttpClient(client: HttpClient): MediaFetch & { close(): Promise<void> } {
  const fetchMedia: MediaFetch = async (req) => {
    const signal = req.cancel?.requestSignal;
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
    const headers: Record<string, string> = {};
    // A header's values arrive as a list; "a" and "b" become "a, b".
    for (const [name, values] of Object.entries(reply.headers)) headers[name] = values.join(', ');
    return mediaResponse({
      method: req.method ?? 'GET',
      status: reply.status,
      headers,
      url: reply.url,
      body: reply.data as Readable,
      signal,
      mapError,
    });
  };
  // Closing the returned function closes the client passed in.
  return Object.assign(fetchMedia, { close: () => client.close() });
}

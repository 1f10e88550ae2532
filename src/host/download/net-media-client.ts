/*
 * Sends GET and HEAD requests through the given HTTP client and reshapes each streamed reply into
 * a status, plain headers, a body iterator and a cancel function. Errors before the reply and
 * errors while the body is read both pass through toTransportError, so the caller deals with one
 * error type and its kind.
 */
import type { Readable } from 'node:stream';
import type { HttpClient } from '../net/http-client';
import { HttpError } from '../net/http-types';
import { TransportError } from './download-errors';
import type { MediaHttpClient, MediaRequestOptions, MediaResponse } from './media-http-client';

/** The download engine's media client over the app's HTTP client (media preset, media URL policy). */
export class NetMediaClient implements MediaHttpClient {
  constructor(private readonly http: HttpClient) {}

  get(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    return this.#send('GET', url, options);
  }
  head(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    return this.#send('HEAD', url, options);
  }
  close(): Promise<void> {
    return this.http.close();
  }

  async #send(method: string, url: string, options: MediaRequestOptions): Promise<MediaResponse> {
    const token = options.token ?? null;
    // A token cancelled beforehand fails here, before any request is sent.
    if (token?.isCancelled) throw new TransportError(`请求已取消: ${token.reason}`, 'cancel');
    try {
      const reply = await this.http.fetch({
        url,
        method,
        headers: options.headers ?? {},
        responseType: 'stream',
        signal: token?.signal,
        urlKind: 'media',
      });
      const body = reply.data as Readable;
      const headers: Record<string, string | undefined> = {};
      for (const name of Object.keys(reply.headers)) headers[name] = reply.header(name);
      const cancel = () => {
        if (body.destroyed) return;
        // Destroying a stream can still raise an error event, which would be thrown as uncaught if
        // nobody listened.
        body.on('error', () => {});
        body.destroy();
      };
      // Reading starts when the caller iterates. A failure midway comes after #send has returned,
      // so its catch cannot see it and the error is converted here.
      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          for await (const chunk of body) yield chunk as Uint8Array;
        } catch (error) {
          throw toTransportError(error, token?.signal);
        }
      }
      return { status: reply.status, headers, body: chunks(), cancel };
    } catch (error) {
      if (error instanceof HttpError) {
        // An error reply may carry an unread stream; destroying it releases what it holds.
        const data = error.reply?.data as Readable | undefined;
        if (data && typeof data.destroy === 'function') {
          data.on('error', () => {});
          data.destroy();
        }
      }
      throw toTransportError(error, token?.signal);
    }
  }
}

function toTransportError(error: unknown, signal: AbortSignal | undefined): TransportError {
  if (error instanceof TransportError) return error;
  // Tested before the error's own kind, because an abort can surface as a connection failure and
  // would be reported as one.
  if (signal?.aborted)
    return new TransportError(`请求已取消: ${String(signal.reason ?? 'cancel')}`, 'cancel');
  if (error instanceof HttpError) {
    const kind =
      error.kind === 'cancel'
        ? 'cancel'
        : error.kind === 'badResponse'
          ? 'badResponse'
          : error.kind === 'connectionError'
            ? 'connection'
            : error.kind.endsWith('Timeout')
              ? 'timeout'
              : 'other';
    return new TransportError(error.message, kind, error.reply?.status ?? null);
  }
  // What remains did not come as an HttpError, so it is sorted by name and code, with "connection"
  // as the default.
  const e = error as { name?: string; code?: string; message?: string };
  if (e?.name === 'AbortError' || e?.code === 'UND_ERR_ABORTED')
    return new TransportError(e.message ?? 'aborted', 'cancel');
  if (e?.code === 'UND_ERR_BODY_TIMEOUT') return new TransportError(e.message ?? 'timeout', 'timeout');
  return new TransportError(e?.message ?? String(error), 'connection');
}

/*
 * Turns the app's streaming HTTP client into a HEAD and a GET call whose failures arrive as one
 * error type, sorted by kind. A request has its URL checked first, then goes out, and the reply's
 * headers are flattened to one string per lower-case name. A failure before the reply rejects the
 * call itself, while a failure during the transfer comes out of the body's iterator, through the
 * same mapping. A bad HTTP status is not a failure here: a 404 comes back as an ordinary reply for
 * the caller to judge.
 */
import { errors as undiciErrors } from 'undici';

/** Why a transfer failed, as the updater tells them apart. */
export type HttpClientErrorKind = 'cancelled' | 'status' | 'network' | 'timeout' | 'refused';

/** An error of the download HTTP client (transport, status or cancel). */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export const isCancelled = (error: unknown): boolean =>
  error instanceof HttpClientError && error.kind === 'cancelled';

export interface DownloadHead {
  status: number;
  /**
   * Keyed by lower-case name; an absent header reads as undefined.
   */
  headers: Record<string, string | undefined>;
}

export interface DownloadResponse extends DownloadHead {
  /**
   * Can be read once, and a broken transfer throws an HttpClientError in the middle of the loop.
   */
  body: AsyncIterable<Uint8Array>;
  /** Drops the rest of the body without reading it. */
  discard(): void;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Time-out for the headers and for each gap in the body. */
  timeoutMs?: number;
}

/** The few calls the updater makes (the app's download client, adapted by `downloadClientFrom`). */
export interface DownloadHttpClient {
  head(url: string, options?: RequestOptions): Promise<DownloadHead>;
  get(url: string, options?: RequestOptions): Promise<DownloadResponse>;
}

/** Only http(s) package addresses are fetched. */
export function assertDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpClientError('refused', `无效的下载地址: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpClientError('refused', `不支持的下载地址: ${parsed.protocol}`);
  }
  return parsed;
}

function mapError(error: unknown, signal?: AbortSignal): HttpClientError {
  if (error instanceof HttpClientError) return error;
  // The signal is asked before the error's type, so a time-out or socket error that surfaces after
  // an abort still counts as cancelled.
  if (
    signal?.aborted ||
    (error as { name?: string })?.name === 'AbortError' ||
    error instanceof undiciErrors.RequestAbortedError
  ) {
    return new HttpClientError('cancelled', '请求已取消');
  }
  if (
    error instanceof undiciErrors.HeadersTimeoutError ||
    error instanceof undiciErrors.BodyTimeoutError ||
    error instanceof undiciErrors.ConnectTimeoutError
  ) {
    return new HttpClientError('timeout', `请求超时: ${(error as Error).message}`);
  }
  return new HttpClientError(
    'network',
    `网络错误: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** The subset of the app's HttpClient (src/host/net) that the adapter below uses. */
export interface AppHttpClientLike {
  fetch(init: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    responseType: 'stream';
    validateStatus: (status: number) => boolean;
    timeoutMs?: number;
    signal?: AbortSignal;
    urlKind: 'media';
  }): Promise<{ status: number; headers: Record<string, string[]>; data: unknown }>;
}

function mapAppError(error: unknown, signal?: AbortSignal): HttpClientError {
  if (error instanceof HttpClientError) return error;
  // Read by shape rather than by class, and with ?. because a thrown value may be null.
  const kind = (error as { kind?: string })?.kind;
  const message = error instanceof Error ? error.message : String(error);
  if (signal?.aborted || kind === 'cancel') return new HttpClientError('cancelled', '请求已取消');
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') {
    return new HttpClientError('timeout', `请求超时: ${message}`);
  }
  // Must come before the fallback, which would report a refused address as a network error.
  if ((error as { code?: string })?.code === 'ERR_URL_POLICY') return new HttpClientError('refused', message);
  return mapError(error, signal);
}

/** The download client over the app's own HTTP client (download preset, media URL policy). */
export function downloadClientFrom(client: AppHttpClientLike): DownloadHttpClient {
  async function send(method: 'HEAD' | 'GET', url: string, req: RequestOptions = {}) {
    // Stays outside the try: it already throws the mapped type, and nothing has been sent yet.
    assertDownloadUrl(url);
    try {
      const reply = await client.fetch({
        url,
        method,
        headers: req.headers,
        responseType: 'stream',
        validateStatus: () => true,
        timeoutMs: req.timeoutMs,
        signal: req.signal,
        urlKind: 'media',
      });
      const headers: Record<string, string | undefined> = {};
      // For example, { 'Accept-Ranges': ['bytes'] } becomes { 'accept-ranges': 'bytes' }, and two
      // values of one header are joined with a comma.
      for (const [key, values] of Object.entries(reply.headers))
        headers[key.toLowerCase()] = values.join(', ');
      return {
        status: reply.status,
        headers,
        body: reply.data as NodeJS.ReadableStream & { destroy(): void },
      };
    } catch (error) {
      throw mapAppError(error, req.signal);
    }
  }
  return {
    async head(url, req) {
      const res = await send('HEAD', url, req);
      // The listener goes on before the stream flows, because an 'error' event without a listener
      // would be thrown as an uncaught exception.
      res.body.on('error', () => {});
      res.body.resume();
      return { status: res.status, headers: res.headers };
    },
    async get(url, req) {
      const res = await send('GET', url, req);
      const signal = req?.signal;
      const body = res.body;
      return {
        status: res.status,
        headers: res.headers,
        body: {
          async *[Symbol.asyncIterator]() {
            // The try in send has ended by the time the body is read, so errors of the transfer
            // need their own mapping here.
            try {
              for await (const chunk of body) yield chunk as Uint8Array;
            } catch (error) {
              throw mapAppError(error, signal);
            }
          },
        },
        discard: () => {
          // Destroying the stream may still emit an error, which nobody is left to handle.
          body.on('error', () => {});
          body.destroy();
        },
      };
    },
  };
}

import type { Readable } from 'node:stream';
import type { CancelSignal } from './cancel-token';
import type { UrlKind } from './url-policy';

/** How reply bodies are delivered: decoded JSON (when the reply declares JSON), text, bytes or a stream. */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

/** The inputs of `createHttpClient`. */
export interface HttpPreset {
  /** Connect, send and receive time-out in milliseconds (0: none). */
  timeoutMs: number;
  /** Sent with every request unless the request names the same header (names compared without case). */
  headers: Record<string, string>;
  responseType: ResponseType;
  /** Which statuses count as replies; default 200 <= status < 400. */
  validateStatus?: (status: number) => boolean;
}

/** What cancels a request: an AbortSignal, or a cancel token's `requestSignal`. */
export type RequestSignal = AbortSignal | CancelSignal;

/** Options of one request. `extra` travels with the request and its reply through the interceptors. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Query parameters appended to the URL (values by their text form; undefined skipped). */
  query?: Record<string, unknown> | null;
  headers: Record<string, string>;
  /** Body: text, bytes, or a JSON value (encoded as JSON, or as a form when the content type says so). */
  data?: unknown;
  responseType: ResponseType;
  /** Receive (and send) time-out in milliseconds for this request; defaults to the preset's. */
  timeoutMs?: number;
  validateStatus?: (status: number) => boolean;
  extra: Record<string, unknown>;
  signal?: RequestSignal;
  /** Follow 3xx replies with a Location (default true, at most `maxRedirects`, 5). */
  followRedirects?: boolean;
  maxRedirects?: number;
  /**
   * When set, every URL of the request (and of each redirect) must pass `UrlPolicy` for this kind,
   * and the connection re-checks resolved addresses.
   */
  urlKind?: UrlKind;
}

/** What a caller passes; everything but the URL has a default. */
export type HttpRequestInit = Partial<Omit<HttpRequest, 'url'>> & { url: string };

/** A reply that the status rule accepted (or that an interceptor made). */
export class HttpReply<T = unknown> {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    /** Lower-case names; every value of a repeated header kept in order. */
    readonly headers: Record<string, string[]>,
    public data: T,
    readonly extra: Record<string, unknown> = {},
    /** Locations of the redirects followed, as the servers sent them, in order. */
    readonly redirects: string[] = [],
    /** The URL that finally answered. */
    readonly url: string = request.url,
  ) {}

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()]?.join(',');
  }
}

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A transport error of the HTTP client: its kind, the request, and for a bad response the reply. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly reply: HttpReply | null = null,
    override readonly cause?: unknown,
    /** The low-level error code (undici/Node), when there is one. */
    readonly code: string | null = null,
  ) {
    super(message);
  }

  /** The status of a bad response, else null. */
  get status(): number | null {
    return this.reply?.status ?? null;
  }

  override toString(): string {
    return `HttpError[${this.kind}${this.status !== null ? ` ${this.status}` : ''}]: ${this.message}`;
  }

  /** True when the request surely never reached the server (no connection was made). */
  get beforeSend(): boolean {
    return (
      this.kind === 'connectionTimeout' || this.kind === 'connectionError' || this.kind === 'badCertificate'
    );
  }
}

/** An `HttpError` a caller finds in a reply it read (a body shorter than promised, a status it refuses). */
export function replyError(kind: HttpErrorKind, message: string, url: string, status?: number): HttpError {
  const request: HttpRequest = { method: 'GET', url, headers: {}, responseType: 'stream', extra: {} };
  const reply = status === undefined ? null : new HttpReply(request, status, {}, null);
  return new HttpError(kind, message, request, reply);
}

export type RequestStep = HttpRequest | HttpReply;
export type ErrorStep = HttpError | HttpReply;

/**
 * One link of a client's chain. Request callbacks run in order before sending; returning a reply answers
 * the request (nothing is sent and no further callback runs). Reply callbacks run in order on every accepted
 * reply; error callbacks on every transport error, and may resolve it with a reply.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): RequestStep | Promise<RequestStep>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  onError?(error: HttpError): ErrorStep | Promise<ErrorStep>;
}

export type StreamReply = HttpReply<Readable>;

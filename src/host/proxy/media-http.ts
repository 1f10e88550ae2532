import type { Readable } from 'node:stream';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, errors, request, type Dispatcher } from 'undici';
import { CancelToken } from '../net/cancel-token';
import type { HttpErrorKind, RequestSignal } from '../net/http-types';

export { CancelToken };

/** The user agent every media, playlist and probe request sends. */
export const MEDIA_USER_AGENT = 'ijkplayer/ijk0.8.7 android/5.0.2';

export type { HttpErrorKind };

/** A failed media request, telling its kind (and the status of a bad response). */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `HttpError[${this.kind}${this.status !== null ? ` ${this.status}` : ''}]: ${this.message}`;
  }
}

export const isCancelError = (error: unknown): boolean =>
  error instanceof HttpError && error.kind === 'cancel';

export interface MediaRequest {
  url: string;
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  cancel?: CancelToken;
  /** Which statuses come back as a response; default 200..399. Others raise badResponse. */
  acceptStatus?: (status: number) => boolean;
  /** Receive time-out for this request (headers and between body chunks). */
  receiveTimeoutMs?: number;
}

export interface MediaResponse {
  status: number;
  /** Lower-case names; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** The URL after redirects. */
  url: string;
  /** The body as a stream of chunks; null for HEAD or a body-less status. */
  body: AsyncIterable<Buffer> | null;
  text(): Promise<string>;
  bytes(): Promise<Buffer>;
  /** Stops reading the body and frees the connection. */
  discard(): void;
  /**
   * Hands each body chunk to `onChunk` as the socket delivers it (no promise per chunk); false
   * from `onChunk` stops reading and frees the connection. Resolves true at the body's end, false
   * when stopped; rejects like iterating `body` would. Not combined with reading `body`.
   */
  eachChunk?(onChunk: (chunk: Buffer) => boolean): Promise<boolean>;
}

export type MediaFetch = (req: MediaRequest) => Promise<MediaResponse>;

export interface MediaFetchOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  userAgent?: string;
  /** Extra trusted CA (tests, demo). */
  ca?: string | null;
  maxRedirections?: number;
  /** Connections per origin. */
  connections?: number;
}

/** Media and playlists may only be fetched over http(s). */
export function assertMediaUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError('unknown', `无效地址: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpError('unknown', `不支持的协议: ${parsed.protocol}`);
  }
  return parsed;
}

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** Maps a transport error to an HttpError of the right kind. */
export function toHttpError(error: unknown, signal?: RequestSignal): HttpError {
  if (error instanceof HttpError) return error;
  if (signal?.aborted) {
    const reason =
      signal.reason instanceof HttpError ? signal.reason.message : String(signal.reason ?? '已取消');
    return new HttpError('cancel', reason);
  }
  const e = error as { code?: string; message?: string; cause?: { code?: string } };
  const code = e?.code ?? e?.cause?.code ?? '';
  const message = e?.message ?? String(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new HttpError('connectionTimeout', message);
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT')
    return new HttpError('receiveTimeout', message);
  if (code === 'UND_ERR_ABORTED' || (error as Error)?.name === 'AbortError')
    return new HttpError('cancel', message);
  if (CERT_CODES.has(code)) return new HttpError('badCertificate', message);
  if (code === 'UND_ERR_SOCKET' || CONNECTION_CODES.has(code) || error instanceof errors.SocketError) {
    return new HttpError('connectionError', message);
  }
  return new HttpError('unknown', message);
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Wraps an undici body so errors come out as HttpError and cancellation is recognised. */
type ErrorMapper = (error: unknown, signal: RequestSignal | undefined) => HttpError;

async function* chunksOf(
  body: Readable,
  signal: RequestSignal | undefined,
  mapError: ErrorMapper,
): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of body) yield chunk as Buffer;
  } catch (error) {
    throw mapError(error, signal);
  }
}

/** A media response over a reply body; body errors become HttpError through `mapError`. */
export function mediaResponse(init: {
  method: string;
  status: number;
  headers: Record<string, string>;
  url: string;
  body: Readable;
  signal: RequestSignal | undefined;
  mapError?: ErrorMapper;
}): MediaResponse {
  const { body, signal } = init;
  const mapError = init.mapError ?? toHttpError;
  body.on('error', () => {});
  const hasBody = init.method !== 'HEAD' && init.status !== 204 && init.status !== 304;
  return {
    status: init.status,
    headers: init.headers,
    url: init.url,
    body: hasBody ? chunksOf(body, signal, mapError) : (body.resume(), null),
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
    eachChunk: hasBody ? (onChunk) => eachChunkOf(body, signal, mapError, onChunk) : undefined,
  };
}

/** `MediaResponse.eachChunk` over a reply body, in flowing mode. */
function eachChunkOf(
  body: Readable,
  signal: RequestSignal | undefined,
  mapError: ErrorMapper,
  onChunk: (chunk: Buffer) => boolean,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      body.off('data', data);
      body.off('end', end);
      body.off('error', fail);
      body.off('close', close);
      outcome();
    };
    const data = (chunk: Buffer) => {
      if (settled) return;
      let more: boolean;
      try {
        more = onChunk(chunk);
      } catch (error) {
        settle(() => reject(error));
        body.destroy();
        return;
      }
      if (more) return;
      settle(() => resolve(false));
      body.destroy();
    };
    const end = () => settle(() => resolve(true));
    const fail = (error: unknown) => settle(() => reject(mapError(error, signal)));
    // Destroyed without an end or an error of its own (aborted under it).
    const close = () => fail(body.errored ?? signal?.reason ?? new Error('响应体在结束前被关闭'));
    if (body.readableEnded) return resolve(true);
    if (body.destroyed) return close();
    body.on('end', end);
    body.on('error', fail);
    body.on('close', close);
    body.on('data', data);
  });
}

/**
 * A media HTTP client: GET/HEAD with redirects followed by hand (each hop must be http(s)),
 * bodies as chunk streams, connect and receive time-outs, and typed errors.
 */
export function createMediaFetch(options: MediaFetchOptions = {}): MediaFetch & { close(): Promise<void> } {
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 120_000;
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs ?? 120_000, ...(options.ca ? { ca: options.ca } : {}) },
    connections: options.connections ?? 16,
    headersTimeout: receiveTimeoutMs,
    bodyTimeout: receiveTimeoutMs,
  });
  const userAgent = options.userAgent ?? MEDIA_USER_AGENT;
  const maxRedirections = options.maxRedirections ?? 5;

  const fetchMedia = async (req: MediaRequest): Promise<MediaResponse> => {
    const signal = req.cancel?.requestSignal;
    const accept = req.acceptStatus ?? ((s: number) => s >= 200 && s <= 399);
    let url = assertMediaUrl(req.url).toString();
    for (let hop = 0; ; hop++) {
      if (signal?.aborted) throw toHttpError(signal.reason, signal);
      let res: Dispatcher.ResponseData;
      try {
        res = await request(url, {
          method: req.method ?? 'GET',
          headers: { 'user-agent': userAgent, ...req.headers },
          signal,
          dispatcher: agent,
          headersTimeout: req.receiveTimeoutMs ?? receiveTimeoutMs,
          bodyTimeout: req.receiveTimeoutMs ?? receiveTimeoutMs,
        });
      } catch (error) {
        throw toHttpError(error, signal);
      }
      const location = res.headers.location;
      if (res.statusCode >= 300 && res.statusCode < 400 && location && hop < maxRedirections) {
        res.body.resume();
        res.body.on('error', () => {});
        url = assertMediaUrl(new URL(String(location), url).toString()).toString();
        continue;
      }
      const status = res.statusCode;
      if (!accept(status)) {
        res.body.resume();
        res.body.on('error', () => {});
        throw new HttpError('badResponse', `Bad response: ${status}`, status);
      }
      return mediaResponse({
        method: req.method ?? 'GET',
        status,
        headers: flatHeaders(res.headers),
        url,
        body: res.body,
        signal,
      });
    }
  };
  return Object.assign(fetchMedia, { close: () => agent.close() });
}

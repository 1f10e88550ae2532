import type { Readable } from 'node:stream';
import { errors } from 'undici';
import type { CancelToken } from './cancel-token';
import type { HttpClient } from './http-client';
import { HttpError, type HttpRequest, type RequestSignal } from './http-types';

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

/** GET/HEAD of media and playlists, bodies as chunk streams, failures as `HttpError`. */
export type MediaFetch = (req: MediaRequest) => Promise<MediaResponse>;

/** A media fetch that owns its connections. */
export type ClosableMediaFetch = MediaFetch & { close(): Promise<void> };

export const isCancelError = (error: unknown): boolean =>
  error instanceof HttpError && error.kind === 'cancel';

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

/** A failure while a media body streams (or a cancel at any point), as an `HttpError` of the right kind. */
function mediaError(error: unknown, signal: RequestSignal | undefined, request: HttpRequest): HttpError {
  if (signal?.aborted)
    return new HttpError('cancel', String(signal.reason ?? '已取消'), request, null, error);
  if (error instanceof HttpError) return error;
  const e = error as { code?: string; message?: string; cause?: { code?: string } };
  const code = e?.code ?? e?.cause?.code ?? '';
  const message = e?.message ?? String(error);
  const failure = (kind: HttpError['kind']) =>
    new HttpError(kind, message, request, null, error, code || null);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return failure('connectionTimeout');
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return failure('receiveTimeout');
  if (code === 'UND_ERR_ABORTED' || (error as Error)?.name === 'AbortError') return failure('cancel');
  if (CERT_CODES.has(code)) return failure('badCertificate');
  if (code === 'UND_ERR_SOCKET' || CONNECTION_CODES.has(code) || error instanceof errors.SocketError) {
    return failure('connectionError');
  }
  return failure('unknown');
}

type ErrorMapper = (error: unknown) => HttpError;

async function* chunksOf(body: Readable, mapError: ErrorMapper): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of body) yield chunk as Buffer;
  } catch (error) {
    throw mapError(error);
  }
}

/** A media response over a reply body; body errors become `HttpError` through `mapError`. */
function mediaResponse(init: {
  method: string;
  status: number;
  headers: Record<string, string>;
  url: string;
  body: Readable;
  signal: RequestSignal | undefined;
  mapError: ErrorMapper;
}): MediaResponse {
  const { body, signal, mapError } = init;
  body.on('error', () => {});
  const hasBody = init.method !== 'HEAD' && init.status !== 204 && init.status !== 304;
  return {
    status: init.status,
    headers: init.headers,
    url: init.url,
    body: hasBody ? chunksOf(body, mapError) : (body.resume(), null),
    async text() {
      return (await this.bytes()).toString('utf8');
    },
    async bytes() {
      const parts: Buffer[] = [];
      try {
        for await (const chunk of body) parts.push(chunk as Buffer);
      } catch (error) {
        throw mapError(error);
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
    const fail = (error: unknown) => settle(() => reject(mapError(error)));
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

/** The media fetch of the proxy, relay and playlist loader over an app HTTP client (stream replies, policy "media"). */
export function mediaFetchOver(client: HttpClient): ClosableMediaFetch {
  const fetchMedia = async (req: MediaRequest): Promise<MediaResponse> => {
    const signal = req.cancel?.requestSignal;
    const method = req.method ?? 'GET';
    const request = client.resolve({
      url: req.url,
      method,
      headers: req.headers ?? {},
      responseType: 'stream',
      signal,
      urlKind: 'media',
      ...(req.acceptStatus ? { validateStatus: req.acceptStatus } : {}),
      ...(req.receiveTimeoutMs ? { timeoutMs: req.receiveTimeoutMs } : {}),
    });
    let reply;
    try {
      reply = await client.fetch(request);
    } catch (error) {
      throw mediaError(error, signal, request);
    }
    const headers: Record<string, string> = {};
    for (const [name, values] of Object.entries(reply.headers)) headers[name] = values.join(', ');
    return mediaResponse({
      method,
      status: reply.status,
      headers,
      url: reply.url,
      body: reply.data as Readable,
      signal,
      mapError: (error) => mediaError(error, signal, request),
    });
  };
  return Object.assign(fetchMedia, { close: () => client.close() });
}

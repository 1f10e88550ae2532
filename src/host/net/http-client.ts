import type { Readable } from 'node:stream';
import { codingsToUndo, decodedBody, decodedHeaders } from './content-decoding';
import type { Agent, Dispatcher } from 'undici';
import type { ConnectionLayer } from './connection-layer';
import {
  HttpError,
  HttpReply,
  type HttpErrorKind,
  type HttpInterceptor,
  type HttpPreset,
  type HttpRequest,
  type HttpRequestInit,
  type ResponseType,
} from './http-types';
import type { UrlKind } from './url-policy';
import { desktopUserAgent } from './user-agents';
import { utf8Text } from './utf8-body';
import { parseJson } from '../../shared/models/json-text';

export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 400;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Headers that never follow a redirect to another origin. */
const CREDENTIAL_HEADERS = ['token', 'authorization', 'cookie', 'proxy-authorization'];

/** Case-insensitive header lookup: the value of the first matching name. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** Case-insensitive header write: replaces under the first matching name (keeping its spelling) or adds. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) {
      headers[key] = value;
      return;
    }
  }
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

/** Appends query parameters (text forms, undefined skipped) to a URL. */
export function withQuery(url: string, query: Record<string, unknown> | null | undefined): string {
  if (!query) return url;
  const entries = Object.entries(query).filter(([, v]) => v !== undefined);
  if (entries.length === 0) return url;
  const parsed = new URL(url);
  for (const [key, value] of entries) {
    parsed.searchParams.append(
      key,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    );
  }
  return parsed.toString();
}

function encodeBody(request: HttpRequest, headers: Record<string, string>): string | Buffer | undefined {
  const data = request.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const type = (headerValue(headers, 'content-type') ?? '').toLowerCase();
  if (
    type.includes('application/x-www-form-urlencoded') &&
    typeof data === 'object' &&
    !Array.isArray(data)
  ) {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(data as Record<string, unknown>))
      if (v != null) form.append(k, String(v));
    return form.toString();
  }
  if (!type) setHeader(headers, 'Content-Type', 'application/json');
  return JSON.stringify(data);
}

const tlsCertCodes = new Set([
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);
const connectCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

/** The low-level code of an error or of its causes. */
function errorCode(error: unknown): string | null {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 5; depth++) {
    if (typeof e.code === 'string') return e.code;
    e = e.cause as typeof e;
  }
  return null;
}

/** Maps an undici/Node error to the kind the rest of the app reasons about. */
export function classifyError(error: unknown): HttpErrorKind {
  const code = errorCode(error);
  const name = (error as { name?: string })?.name;
  if (name === 'AbortError' || code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') return 'cancel';
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  if (code === 'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH') return 'sendTimeout';
  if (code && tlsCertCodes.has(code)) return 'badCertificate';
  if (code && connectCodes.has(code)) return 'connectionError';
  return 'unknown';
}

function toHttpError(error: unknown, request: HttpRequest): HttpError {
  if (error instanceof HttpError) return error;
  const kind = classifyError(error);
  const message = (error as Error)?.message || String(error);
  return new HttpError(kind, message, request, null, error, errorCode(error));
}

function normaliseHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[key.toLowerCase()] = Array.isArray(value) ? value : [value];
  }
  return out;
}

const declaresJson = (headers: Record<string, string[]>): boolean =>
  (headers['content-type']?.join(',') ?? '').toLowerCase().includes('json');

/** A reply body as undici gives it, or the decoded stream of a coded one. */
type ReplyBody = Dispatcher.ResponseData['body'] | Readable;

const isUndiciBody = (body: ReplyBody): body is Dispatcher.ResponseData['body'] => 'arrayBuffer' in body;

async function bytesOf(body: ReplyBody): Promise<Buffer> {
  if (isUndiciBody(body)) return Buffer.from(await body.arrayBuffer());
  const parts: Buffer[] = [];
  for await (const chunk of body) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** The body as text, as undici reads it (UTF-8, a byte-order mark dropped). */
const textOf = async (body: ReplyBody): Promise<string> =>
  isUndiciBody(body) ? body.text() : utf8Text(await bytesOf(body));

/**
 * A request `extra` flag: the body of a text or JSON reply is delivered as its bytes, not decoded,
 * and the reply's `extra[BODY_BYTES]` names the response type it stands for. For a caller that
 * decodes it elsewhere: the script bridge does so on its engine threads.
 */
export const KEEP_BODY_BYTES = 'keepBodyBytes';
export const BODY_BYTES = '_body_bytes';

/** What the client would have delivered for a body kept as bytes (`KEEP_BODY_BYTES`). */
export function readKeptBody(
  bytes: Uint8Array,
  type: 'text' | 'json',
  headers: Record<string, string[]>,
): unknown {
  const text = utf8Text(bytes);
  return type === 'json' ? jsonOrText(text, headers) : text;
}

/** A JSON reply's value: parsed when the reply declares JSON, null when empty, else the text itself. */
function jsonOrText(text: string, headers: Record<string, string[]>): unknown {
  if (!declaresJson(headers)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** True when a reply body is a text the client decodes as JSON (the request asked for JSON, the reply declares it). */
export const decodesAsJson = (type: ResponseType, headers: Record<string, string[]>): boolean =>
  type === 'json' && declaresJson(headers);

const keepsBytes = (request: HttpRequest): boolean =>
  request.extra[KEEP_BODY_BYTES] === true &&
  (request.responseType === 'text' || request.responseType === 'json');

async function readBody(request: HttpRequest, body: ReplyBody, headers: Record<string, string[]>) {
  if (keepsBytes(request)) return bytesOf(body);
  switch (request.responseType) {
    case 'stream':
      return body as unknown as Readable;
    case 'bytes':
      return bytesOf(body);
    case 'text':
      return await textOf(body);
    case 'json':
      return jsonOrText(await textOf(body), headers);
  }
}

/**
 * An HTTP client made by `createHttpClient`: a preset, an interceptor chain and its own undici Agent,
 * made by the connection layer at the first request and kept for the life of the client.
 */
export class HttpClient {
  readonly interceptors: HttpInterceptor[] = [];
  readonly #agents = new Map<UrlKind | 'none', Agent>();

  constructor(
    readonly preset: HttpPreset,
    private readonly layer: ConnectionLayer,
  ) {}

  /** The full request options of an init, with the preset's defaults. */
  resolve(init: HttpRequestInit): HttpRequest {
    const headers: Record<string, string> = { ...this.preset.headers };
    for (const [k, v] of Object.entries(init.headers ?? {})) setHeader(headers, k, v);
    return {
      method: (init.method ?? 'GET').toUpperCase(),
      url: init.url,
      query: init.query ?? null,
      headers,
      data: init.data,
      responseType: init.responseType ?? this.preset.responseType,
      timeoutMs: init.timeoutMs ?? this.preset.timeoutMs,
      validateStatus: init.validateStatus ?? this.preset.validateStatus ?? defaultValidateStatus,
      extra: { ...init.extra },
      signal: init.signal,
      followRedirects: init.followRedirects ?? true,
      maxRedirects: init.maxRedirects ?? 5,
      urlKind: init.urlKind,
    };
  }

  get<T = unknown>(url: string, init: Omit<HttpRequestInit, 'url'> = {}): Promise<HttpReply<T>> {
    return this.fetch({ ...init, url, method: 'GET' }) as Promise<HttpReply<T>>;
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    init: Omit<HttpRequestInit, 'url'> = {},
  ): Promise<HttpReply<T>> {
    return this.fetch({ ...init, url, data, method: 'POST' }) as Promise<HttpReply<T>>;
  }

  /** Runs one request through the whole chain; rejects with `HttpError` for transport errors. */
  fetch(init: HttpRequestInit | HttpRequest): Promise<HttpReply> {
    if ('extra' in init && 'responseType' in init && 'method' in init) {
      const request = init as HttpRequest;
      return this.#run({ ...request, headers: { ...request.headers }, extra: request.extra });
    }
    // A resolved init has headers of its own already.
    return this.#run(this.resolve(init));
  }

  async #run(request: HttpRequest): Promise<HttpReply> {
    const current = await this.#pass(request, (interceptor, step) => interceptor.onRequest?.(step));
    if (current instanceof HttpReply) return current;
    let outcome: HttpReply | HttpError;
    try {
      outcome = await this.send(current);
    } catch (error) {
      outcome = toHttpError(error, current);
    }
    if (outcome instanceof HttpReply) {
      let reply = outcome;
      for (const interceptor of this.interceptors)
        if (interceptor.onResponse) reply = await interceptor.onResponse(reply);
      return reply;
    }
    const error = await this.#pass(outcome, (interceptor, step) => interceptor.onError?.(step));
    if (error instanceof HttpReply) return error;
    throw error;
  }

  /** Hands `start` through the interceptors in order; the first that answers with a reply ends the pass. */
  async #pass<T>(
    start: T,
    step: (interceptor: HttpInterceptor, value: T) => T | HttpReply | Promise<T | HttpReply> | undefined,
  ): Promise<T | HttpReply> {
    let current = start;
    for (const interceptor of this.interceptors) {
      const next = await step(interceptor, current);
      if (next === undefined) continue;
      if (next instanceof HttpReply) return next;
      current = next;
    }
    return current;
  }

  /** Sends one request on the wire, without the interceptors (redirects followed). */
  async send(request: HttpRequest): Promise<HttpReply> {
    const headers = { ...request.headers };
    if (headerValue(headers, 'user-agent') === undefined) headers['User-Agent'] = desktopUserAgent;
    let method = request.method;
    let body = encodeBody(request, headers);
    let url = withQuery(request.url, request.query);
    const redirects: string[] = [];
    const policy = request.urlKind ? this.layer.urlPolicy : undefined;
    // The URL whose redirect led to the current one: a redirect is checked against where it came from.
    let from: URL | undefined;
    for (;;) {
      // Checked without a turn of the event loop where no name is resolved, so the request goes out
      // in the caller's turn (a proxy answer waits for it).
      let target: URL;
      if (policy && request.urlKind) {
        try {
          const checked = policy.check(request.urlKind, url, from);
          target = checked instanceof URL ? checked : await checked;
        } catch (error) {
          throw new HttpError('unknown', (error as Error).message, request, null, error, 'ERR_URL_POLICY');
        }
      } else target = new URL(url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new HttpError('unknown', `不支持的协议: ${target.protocol}`, request);
      }
      const timeout = request.timeoutMs && request.timeoutMs > 0 ? request.timeoutMs : 0;
      const res = await this.#agent(request.urlKind).request({
        origin: target.origin,
        path: `${target.pathname}${target.search}`,
        method: method as Dispatcher.HttpMethod,
        headers,
        body,
        headersTimeout: timeout,
        bodyTimeout: timeout,
        signal: request.signal,
      });
      const replyHeaders = normaliseHeaders(res.headers);
      const location = replyHeaders['location']?.[0];
      if (
        request.followRedirects &&
        REDIRECTS.has(res.statusCode) &&
        location &&
        redirects.length < request.maxRedirects!
      ) {
        await res.body.dump();
        const next = new URL(location, url);
        redirects.push(location);
        if (
          res.statusCode === 303 ||
          ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST')
        ) {
          method = method === 'HEAD' ? 'HEAD' : 'GET';
          body = undefined;
          removeHeader(headers, 'content-type');
        }
        if (next.origin !== target.origin) for (const name of CREDENTIAL_HEADERS) removeHeader(headers, name);
        url = next.toString();
        from = target;
        continue;
      }
      const accepted = (request.validateStatus ?? defaultValidateStatus)(res.statusCode);
      if (!accepted && request.responseType === 'stream') {
        // Nobody will read a refused stream: release its connection, keep the error's reply without a body.
        await res.body.dump().catch(() => {});
        const refused = new HttpReply(request, res.statusCode, replyHeaders, null, {}, redirects, url);
        throw new HttpError('badResponse', `HTTP ${res.statusCode}`, request, refused);
      }
      // A coded body is decoded as a browser decodes it, and its headers then describe what is read.
      const codings = codingsToUndo(method, res.statusCode, replyHeaders);
      const replyBody = codings ? decodedBody(res.body as unknown as Readable, codings) : res.body;
      const headersRead = codings ? decodedHeaders(replyHeaders) : replyHeaders;
      const data = await readBody(request, replyBody, headersRead);
      const extra = keepsBytes(request) ? { [BODY_BYTES]: request.responseType } : {};
      const reply = new HttpReply(request, res.statusCode, headersRead, data, extra, redirects, url);
      if (!accepted) throw new HttpError('badResponse', `HTTP ${res.statusCode}`, request, reply);
      return reply;
    }
  }

  #agent(kind: UrlKind | undefined): Agent {
    const key = kind ?? 'none';
    let agent = this.#agents.get(key);
    if (!agent) {
      agent = this.layer.createAgent(this.preset.timeoutMs, kind);
      this.#agents.set(key, agent);
    }
    return agent;
  }

  /** Closes the client's connections. */
  async close(): Promise<void> {
    const agents = [...this.#agents.values()];
    this.#agents.clear();
    await Promise.all(agents.map((a) => a.close().catch(() => {})));
  }
}

/** Makes a client from a preset on the process's connection layer. Never fails. */
export function createHttpClient(preset: HttpPreset, layer: ConnectionLayer): HttpClient {
  return new HttpClient(preset, layer);
}

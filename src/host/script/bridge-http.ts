import { BODY_BYTES, decodesAsJson, headerValue, KEEP_BODY_BYTES, setHeader } from '../net/http-client';
import { HttpError, type HttpErrorKind, type HttpReply, type HttpRequestInit } from '../net/http-types';
import { onAbort } from '../net/cancel-token';
import { jsonOrText, withKeptBody, type KeptBody } from './script-values';

/** Case-insensitive header read: the value under the first matching name. */
export const headerValueIgnoringCase = headerValue;
/** Case-insensitive header write: replaces under the first matching name (keeping its spelling) or adds. */
export const setHeaderIgnoringCase = setHeader;

type Map = Record<string, unknown>;

const isObject = (value: unknown): value is Map =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);

/** The text form of a script value (texts unchanged, numbers in decimal, lists and maps as JSON). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && !ArrayBuffer.isView(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A bad "http" option, e.g. a missing URL. */
export class BridgeArgumentError extends Error {
  override readonly name = 'ArgumentError';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export const DEFAULT_BRIDGE_TIMEOUT_MS = 30_000;

/** The parsed options of an "http" action. */
export interface BridgeHttpOptions {
  method: string;
  /** With the query appended. */
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** The encoded body; undefined for none. */
  data: string | number | unknown[] | undefined;
}

export const BridgeHttpOptions = {
  parse(map: Map): BridgeHttpOptions {
    const method = (
      map.method === undefined || map.method === null ? 'GET' : textForm(map.method)
    ).toUpperCase();
    let url = map.url === undefined || map.url === null ? '' : textForm(map.url);
    if (url === '') throw new BridgeArgumentError('http options.url 不能为空');
    const headers: Record<string, string> = {};
    if (isObject(map.headers)) {
      for (const [name, value] of Object.entries(map.headers)) {
        if (value !== null && value !== undefined) headers[name] = textForm(value);
      }
    }
    const timeout = map.timeout;
    const timeoutMs =
      typeof timeout === 'number' && timeout > 0
        ? Math.trunc(timeout) || DEFAULT_BRIDGE_TIMEOUT_MS
        : DEFAULT_BRIDGE_TIMEOUT_MS;
    url = appendQuery(url, map.params);
    mergeCookieHeader(headers, map.cookies);
    applyDefaultJsonHeaders(headers);
    const data = encodeBridgeBody(map.data, headers);
    return { method, url, headers, timeoutMs, data };
  },
};

/** Appends form-encoded `params` with "?" or "&"; unchanged unless params is a non-empty map. */
export function appendQuery(url: string, params: unknown): string {
  if (!isObject(params) || Object.keys(params).length === 0) return url;
  const query = formEncode(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** What encodeURIComponent keeps that the form encoding escapes. */
const KEPT_BY_URI_ENCODING = /[!'()*]/g;

/**
 * application/x-www-form-urlencoded component: UTF-8 (a lone surrogate as U+FFFD), letters, digits
 * and "-._~" kept, space as "+", every other byte as %XX.
 */
function formComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate: UTF-8 has it as U+FFFD.
    encoded = encodeURIComponent(Buffer.from(text, 'utf8').toString('utf8'));
  }
  return encoded
    .replace(KEPT_BY_URI_ENCODING, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/** "k=v" pairs of the entries whose value is not null, joined with "&". */
export function formEncode(map: Map): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${formComponent(key)}=${formComponent(textForm(value))}`);
  }
  return pairs.join('&');
}

/** Adds "k=v" pairs (not encoded) to the "cookie" header, after any value it already has. */
export function mergeCookieHeader(headers: Record<string, string>, cookies: unknown): void {
  if (!isObject(cookies) || Object.keys(cookies).length === 0) return;
  const pairs = Object.entries(cookies)
    .map(([key, value]) => `${key}=${textForm(value)}`)
    .join('; ');
  const existing = headerValueIgnoringCase(headers, 'cookie');
  setHeaderIgnoringCase(headers, 'cookie', existing ? `${existing}; ${pairs}` : pairs);
}

/** A JSON content type without an accept asks for JSON back; a JSON accept without a content type sends JSON. */
export function applyDefaultJsonHeaders(headers: Record<string, string>): void {
  const contentType = (headerValueIgnoringCase(headers, 'content-type') ?? '').toLowerCase();
  const accept = (headerValueIgnoringCase(headers, 'accept') ?? '').toLowerCase();
  if (contentType.includes('application/json') && accept === '') {
    setHeaderIgnoringCase(headers, 'accept', 'application/json');
  } else if (accept.includes('application/json') && contentType === '') {
    setHeaderIgnoringCase(headers, 'content-type', 'application/json; charset=utf-8');
  }
}

/** The body: non-objects as given; a non-empty object form-encoded unless the headers ask for JSON. */
export function encodeBridgeBody(data: unknown, headers: Record<string, string>): BridgeHttpOptions['data'] {
  if (data === null || data === undefined) return undefined;
  if (!isObject(data)) return data as BridgeHttpOptions['data'];
  if (Object.keys(data).length === 0) return undefined;
  const contentType = (headerValueIgnoringCase(headers, 'content-type') ?? '').toLowerCase();
  if (!contentType.includes('application/json')) {
    setHeaderIgnoringCase(headers, 'content-type', 'application/x-www-form-urlencoded');
    return formEncode(data);
  }
  if (!contentType.includes('charset'))
    setHeaderIgnoringCase(headers, 'content-type', 'application/json; charset=utf-8');
  return JSON.stringify(data);
}

/** name → value of "set-cookie" values; nameless or "="-less ones skipped, later ones win. */
export function parseSetCookies(values: readonly string[]): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const value of values) {
    const pair = value.split(';', 1)[0]!.trim();
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    if (name === '') continue;
    Object.defineProperty(cookies, name, {
      value: pair.slice(eq + 1).trim(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return cookies;
}

/** The last redirect's location as sent; else the URL requested; else the options' URL. */
export function finalUrlOf(url: string, reply: HttpReply): string {
  if (reply.redirects.length > 0) return reply.redirects[reply.redirects.length - 1]!;
  const requested = reply.request?.url ?? '';
  return requested !== '' ? requested : url;
}

/** Bytes as Base64; a text decoded as JSON when JSON is wanted and it is valid JSON; the rest kept. */
export function decodeBridgeData(data: unknown, jsonWanted: boolean): unknown {
  const body = bodyData(data);
  return typeof body === 'string' && jsonWanted ? jsonOrText(body) : body;
}

/** A reply body before any JSON decoding: bytes as Base64, nothing as null, the rest kept. */
function bodyData(data: unknown): unknown {
  if (data instanceof Uint8Array) return Buffer.from(data).toString('base64');
  return data === undefined ? null : data;
}

/** The script's own "accept" header asks for JSON (the client's defaults are not consulted). */
export function acceptsJsonReply(headers: Record<string, string>): boolean {
  return (headerValueIgnoringCase(headers, 'accept') ?? '').toLowerCase().includes('application/json');
}

/** The result object of an "http" action, keys in their fixed order. */
export interface BridgeHttpResult {
  status: number | null;
  ok: boolean;
  data: unknown;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  finalUrl: string;
  error?: string;
  type?: string;
}

export function bridgeHttpResult(
  finalUrl: string,
  parts: {
    status?: number | null;
    headers?: Record<string, string[]> | null;
    data?: unknown;
    error?: string | null;
    type?: string | null;
  },
): BridgeHttpResult {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(parts.headers ?? {})) {
    Object.defineProperty(headers, name.toLowerCase(), {
      value: values.join(','),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const setCookies = Object.entries(parts.headers ?? {})
    .filter(([name]) => name.toLowerCase() === 'set-cookie')
    .flatMap(([, values]) => values);
  const status = parts.status ?? null;
  const failed = parts.type !== undefined && parts.type !== null;
  const result: BridgeHttpResult = {
    status,
    ok: !failed && (status ?? 0) >= 200 && (status ?? 0) < 300,
    data: parts.data ?? null,
    headers,
    cookies: parseSetCookies(setCookies),
    finalUrl,
  };
  if (parts.error) result.error = parts.error;
  if (failed) result.type = parts.type!;
  return result;
}

/** The HTTP client path of the bridge: one request through the API client's chain. */
export type BridgeRequester = (init: HttpRequestInit) => Promise<HttpReply>;

/** The whole request, retry included, ran past the script's time-out. */
export class BridgeTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

const KIND_NAMES: Record<HttpErrorKind, string> = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
};

/**
 * The "http" action: parses the options, sends through the API client's chain (script URL policy
 * on every URL and redirect), and describes the reply. Transport errors and error statuses come
 * back as results; only the overall time-out fails the call.
 */
export async function bridgeHttp(
  map: Map,
  request: BridgeRequester,
  signal?: AbortSignal,
): Promise<BridgeHttpResult> {
  const { result, body } = await sendBridgeHttp(map, request, signal);
  return withKeptBody(result, body);
}

/** An "http" result as it leaves the host thread: with `body`, its "data" is still to be read from it. */
export interface SentBridgeHttp {
  result: BridgeHttpResult;
  body?: KeptBody;
}

/**
 * `bridgeHttp` with the reply body left as bytes (the client's decoding of a text or JSON reply,
 * then `decodeBridgeData`'s, are the caller's): so the caller reads it off the host thread. A body
 * the client had to read already (an opened back-end reply) is decoded as usual.
 */
export async function sendBridgeHttp(
  map: Map,
  request: BridgeRequester,
  signal?: AbortSignal,
): Promise<SentBridgeHttp> {
  let options: BridgeHttpOptions;
  try {
    options = BridgeHttpOptions.parse(map);
  } catch (error) {
    const url = map.url === undefined || map.url === null ? '' : textForm(map.url);
    return { result: bridgeHttpResult(url, { error: String(error), type: '参数解析失败' }) };
  }
  const json = acceptsJsonReply(options.headers);
  let body: KeptBody | undefined;
  /** The result's data; null in place of a body kept as bytes. */
  const data = (reply: HttpReply) => {
    const type = reply.extra[BODY_BYTES];
    if ((type === 'text' || type === 'json') && reply.data instanceof Uint8Array) {
      body = { bytes: reply.data, declaredJson: decodesAsJson(type, reply.headers), jsonWanted: json };
      return null;
    }
    return decodeBridgeData(reply.data, json);
  };
  const abort = new AbortController();
  if (signal?.aborted) abort.abort(signal.reason);
  const unlink = signal ? onAbort(signal, () => abort.abort(signal.reason)) : () => {};
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new BridgeTimeoutError(`TimeoutException after ${options.timeoutMs} ms: 请求超时`));
      abort.abort();
    }, options.timeoutMs);
  });
  try {
    const reply = await Promise.race([
      request({
        method: options.method,
        url: options.url,
        headers: options.headers,
        data: options.data,
        timeoutMs: options.timeoutMs,
        urlKind: 'script',
        signal: abort.signal,
        extra: { [KEEP_BODY_BYTES]: true },
      }),
      timeout,
    ]);
    const result = bridgeHttpResult(finalUrlOf(options.url, reply), {
      status: reply.status,
      headers: reply.headers,
      data: data(reply),
    });
    return { result, body };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const reply = error.reply;
    const result = bridgeHttpResult(reply ? reply.url || options.url : options.url, {
      status: reply?.status ?? null,
      headers: reply?.headers ?? null,
      data: reply ? data(reply) : null,
      error: error.message || null,
      type: KIND_NAMES[error.kind] ?? 'unknown',
    });
    return { result, body };
  } finally {
    clearTimeout(timer);
    unlink();
  }
}

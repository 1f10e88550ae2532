import { createHash } from 'node:crypto';
import { withQuery, headerValue } from '../net/http-client';
import { HttpReply, type HttpInterceptor, type HttpRequest, type RequestStep } from '../net/http-types';
import type { ResponseCacheStore } from './response-cache-store';
import { parseJson } from '../../shared/models/json-text';

export const CACHE_DURATION_HEADER = 'X-Cache-Duration';

/** The store and clock the cache interceptors work with; `store()` is null when the box is unavailable. */
export interface CacheHost {
  store(): ResponseCacheStore | null;
  now(): number;
}

/** MD5 (lower-case hex) of the full request URI followed by the JSON text of its query parameters. */
export function cacheKeyFor(request: Pick<HttpRequest, 'url' | 'query'>): string {
  const uri = withQuery(request.url, request.query);
  return createHash('md5')
    .update(uri + JSON.stringify(request.query ?? {}), 'utf8')
    .digest('hex');
}

export function encodeBodyForCache(data: unknown): Buffer {
  if (data === undefined || data === null) return Buffer.from('null', 'utf8');
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return Buffer.from(data);
  try {
    const json = JSON.stringify(data);
    if (json !== undefined) return Buffer.from(json, 'utf8');
  } catch {
    // falls back to the text form
  }
  return Buffer.from(String(data), 'utf8');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes → UTF-8 text (malformed bytes throw) → the JSON value when the text is JSON, else the text. */
export function decodeCachedBody(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (!(body instanceof Uint8Array)) return body;
  const text = strictUtf8.decode(body);
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** The request's cache duration in whole seconds, or null when it has none (or not an integer). */
export function cacheSeconds(request: HttpRequest): number | null {
  if (request.method.toUpperCase() !== 'GET') return null;
  const value = headerValue(request.headers, CACHE_DURATION_HEADER);
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return parseInt(value, 10);
}

/** Answers a cached GET from the box while its entry is younger than the request's duration. */
export class CacheReadInterceptor implements HttpInterceptor {
  constructor(private readonly host: CacheHost) {}

  onRequest(request: HttpRequest): RequestStep {
    const seconds = cacheSeconds(request);
    if (seconds === null) return request;
    try {
      const store = this.host.store();
      if (!store) return request;
      const key = cacheKeyFor(request);
      if (seconds === 0) {
        store.delete(key);
        return request;
      }
      const entry = store.get(key);
      if (!entry) return request;
      if (this.host.now() - entry.storedAt < seconds * 1000) {
        return new HttpReply(request, entry.status, {}, decodeCachedBody(entry.body), {
          _from_cache: true,
          _cache_type: store.kind,
        });
      }
      store.delete(key);
    } catch {
      // a failing store only turns the cache off for this request
    }
    return request;
  }
}

/** Stores a successful, non-failed GET reply for its duration. */
export class CacheWriteInterceptor implements HttpInterceptor {
  constructor(private readonly host: CacheHost) {}

  onResponse(reply: HttpReply): HttpReply {
    const seconds = cacheSeconds(reply.request);
    if (
      seconds === null ||
      seconds === 0 ||
      reply.extra._from_cache === true ||
      reply.extra._business_success === false ||
      reply.status < 200 ||
      reply.status >= 300
    ) {
      return reply;
    }
    try {
      const store = this.host.store();
      if (store) {
        const now = this.host.now();
        store.put({
          key: cacheKeyFor(reply.request),
          body: encodeBodyForCache(reply.data),
          status: reply.status,
          url: withQuery(reply.request.url, reply.request.query),
          storedAt: now,
          expiresAt: now + seconds * 1000,
        });
      }
    } catch {
      // storing is best effort
    }
    return reply;
  }
}

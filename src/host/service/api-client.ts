import { HostEvent } from '../../shared/bridge/host-events';
import { ApiResponse } from '../../shared/models/api-response';
import { isJsonObject, textOf } from '../../shared/models/json';
import type { HostEvents } from '../events/host-events';
import type { ConnectionLayer } from '../net/connection-layer';
import { BODY_BYTES, headerValue, readKeptBody, setHeader, type HttpClient } from '../net/http-client';
import {
  HttpError,
  HttpReply,
  type HttpInterceptor,
  type HttpRequest,
  type HttpRequestInit,
} from '../net/http-types';
import { createApiHttpClient } from '../net/presets';
import { CACHE_DURATION_HEADER, CacheReadInterceptor, CacheWriteInterceptor } from './cache-interceptors';
import type { HostSession } from './host-session';
import { NetError } from './net-error';
import { decryptPayload, encryptPayload } from './payload-cipher';
import { ResponseCacheStore } from './response-cache-store';
import { RetryInterceptor } from './retry-interceptor';
import { parseJson } from '../../shared/models/json-text';

/** How a reply's data becomes the caller's result. */
export interface ResultShape<T> {
  /** Applied to a JSON object (or a text that decodes to one). */
  fromJson?: (json: Record<string, unknown>) => T;
  /** Applied to a JSON array. */
  fromList?: (list: unknown[]) => T;
  /** The result type when no converter applies: a flag, a text, or the data as it is. */
  as?: 'bool' | 'text' | 'any';
  /** The result of a successful reply that carries no data (without it: null, as for a failure). */
  fromEmpty?: () => T;
}

export interface ApiGetOptions<T> extends ResultShape<T> {
  query?: Record<string, unknown>;
  /** Seconds; 0 drops any cached reply and never stores. Default 3600. */
  cacheDuration?: number;
}

export interface ApiPostOptions<T> extends ResultShape<T> {
  data?: unknown;
}

export interface ApiClientOptions {
  layer: ConnectionLayer;
  /** Directory of the response cache box; throwing (directories not set up) leaves the cache off. */
  cacheDir: () => string;
  session: HostSession;
  events: HostEvents;
  /** The back end's base URL: only its requests get the Token and only its replies are opened. */
  backendBaseUrl: string;
  /** The 7-character marker of enciphered payloads. */
  marker: () => string;
  /** Base delay of the one retry (1 s). */
  retryDelayMs?: number;
  /** How the retry waits (tests record or shorten it). */
  retrySleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const isBackend = (base: URL, url: string): boolean => {
  try {
    const target = new URL(url);
    const path = base.pathname.replace(/\/+$/, '');
    return (
      target.origin === base.origin &&
      (path === '' || target.pathname === path || target.pathname.startsWith(`${path}/`))
    );
  } catch {
    return false;
  }
};

const wantsJsonResponse = (headers: Record<string, string>): boolean =>
  `${headerValue(headers, 'content-type') ?? ''} ${headerValue(headers, 'accept') ?? ''}`
    .toLowerCase()
    .includes('json');

/**
 * The single client of the service back end: a fixed chain of cache read, one retry, the hooks
 * (Token header, opening enciphered replies) and cache write, over the API preset.
 */
export class ApiClient {
  #client: HttpClient | null = null;
  #store: ResponseCacheStore | null = null;
  #initialized = false;
  readonly #ready: Promise<void>;
  readonly #base: URL;
  readonly #now: () => number;

  constructor(private readonly options: ApiClientOptions) {
    this.#base = new URL(options.backendBaseUrl);
    this.#now = options.now ?? Date.now;
    this.#ready = this.#init();
    this.#ready.catch(() => {});
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** The underlying HTTP client (after `waitReady`). */
  get http(): HttpClient {
    if (!this.#client) throw new Error('ApiClient 尚未初始化');
    return this.#client;
  }

  async #init(): Promise<void> {
    const client = createApiHttpClient(this.options.layer);
    this.#openCacheStore();
    const cacheHost = { store: () => this.#store, now: this.#now };
    const hooks: HttpInterceptor = {
      onRequest: (request) => this.onRequest(request),
      onResponse: (reply) => this.onResponse(reply),
      onError: (error) => error,
    };
    client.interceptors.splice(
      0,
      client.interceptors.length,
      new CacheReadInterceptor(cacheHost),
      new RetryInterceptor(() => client, 1, this.options.retryDelayMs ?? 1000, this.options.retrySleep),
      hooks,
      new CacheWriteInterceptor(cacheHost),
    );
    this.#client = client;
    this.#initialized = true;
  }

  #openCacheStore(): void {
    try {
      const store = ResponseCacheStore.open(this.options.cacheDir());
      this.#store = store;
      queueMicrotask(() => {
        try {
          store.clean(true, this.#now());
        } catch {
          // the clean at open is best effort
        }
      });
    } catch {
      this.#store = null;
    }
  }

  waitReady(): Promise<void> {
    return this.#initialized ? Promise.resolve() : this.#ready;
  }

  /** True for URLs of the back end itself (same origin, under its base path). */
  isBackendUrl(url: string): boolean {
    return isBackend(this.#base, url);
  }

  async post<T>(url: string, options: ApiPostOptions<T> = {}): Promise<T | null> {
    await this.waitReady();
    try {
      const reply = await this.http.fetch({ url, method: 'POST', data: options.data });
      return this.parseResponse(reply, options);
    } catch (error) {
      if (error instanceof HttpError) return this.handleError(error);
      throw error;
    }
  }

  async get<T>(url: string, options: ApiGetOptions<T> = {}): Promise<T | null> {
    await this.waitReady();
    const seconds = Math.trunc(options.cacheDuration ?? 3600);
    try {
      const reply = await this.http.fetch({
        url,
        method: 'GET',
        query: options.query ?? null,
        headers: { [CACHE_DURATION_HEADER]: String(seconds) },
      });
      return this.parseResponse(reply, options);
    } catch (error) {
      if (error instanceof HttpError) return this.handleError(error);
      throw error;
    }
  }

  /**
   * One request through the whole chain, for callers that need the reply itself (the script bridge's
   * "http" action). Rejects with `HttpError` on transport errors; shows no toast.
   */
  async request(init: HttpRequestInit): Promise<HttpReply> {
    await this.waitReady();
    return this.http.fetch(init);
  }

  parseResponse<T>(reply: HttpReply, shape: ResultShape<T>): T | null {
    if (!reply.status || reply.status < 200 || reply.status >= 300) return null;
    const data = reply.data;
    if (data === undefined || data === null) {
      return shape.fromEmpty && reply.extra._business_success !== false ? shape.fromEmpty() : null;
    }
    if (shape.fromJson) {
      if (isJsonObject(data)) return shape.fromJson(data);
      if (typeof data === 'string') {
        try {
          const decoded = parseJson(data);
          if (isJsonObject(decoded)) return shape.fromJson(decoded);
        } catch {
          // not a JSON object: the other shapes may apply
        }
      }
    }
    if (shape.fromList && Array.isArray(data)) return shape.fromList(data);
    switch (shape.as) {
      case 'bool':
        return typeof data === 'boolean' ? (data as T) : null;
      case 'text':
        return (Buffer.isBuffer(data) ? data.toString('utf8') : textOf(data)) as T;
      case 'any':
        return data as T;
      default:
        return null;
    }
  }

  /** Empties the response cache and gives its space back; rejects when the box could not be emptied. */
  async clearCache(): Promise<void> {
    await this.waitReady().catch(() => {});
    this.#store?.clean(false);
  }

  /** Error toast with the NetError message (none for a cancelled request); the call yields null. */
  handleError(error: HttpError): null {
    if (error.kind !== 'cancel') this.options.events.toast('error', NetError.fromException(error).message);
    return null;
  }

  onRequest(request: HttpRequest): HttpRequest {
    request.responseType = wantsJsonResponse(request.headers) ? 'json' : 'text';
    this.addTokenHeader(request);
    return request;
  }

  /** Adds the enciphered "Token" (time:device:user:M) to requests of the back end only; never fails. */
  addTokenHeader(request: HttpRequest): void {
    if (!this.isBackendUrl(request.url)) return;
    try {
      const token = `${Date.now()}:${this.options.session.deviceId()}:${this.options.session.userId}:M`;
      setHeader(request.headers, 'Token', encryptPayload(token, this.options.marker()));
    } catch {
      // sent without a Token
    }
  }

  /** Opens an enciphered envelope of a back-end reply and applies its business code. */
  onResponse(reply: HttpReply): HttpReply {
    const marker = this.options.marker();
    let success = true;
    // A body kept as bytes for its caller is read here when the back end sent it: it may be enciphered.
    const kept = reply.extra[BODY_BYTES];
    if (
      (kept === 'text' || kept === 'json') &&
      reply.data instanceof Uint8Array &&
      this.isBackendUrl(reply.url)
    ) {
      reply.data = readKeptBody(reply.data, kept, reply.headers);
      delete reply.extra[BODY_BYTES];
    }
    if (typeof reply.data === 'string' && reply.data.startsWith(marker) && this.isBackendUrl(reply.url)) {
      try {
        const plain = decryptPayload(reply.data.slice(marker.length));
        const envelope = ApiResponse.fromJson(parseJson(plain), (data) => data);
        success = this.checkBusinessCode(envelope);
        reply.data = envelope.data ?? null;
      } catch {
        success = false;
      }
    }
    reply.extra._business_success = success;
    return reply;
  }

  /** Code 0: warning toast; code 2: warning toast, session cleared, login asked for; else success. */
  checkBusinessCode(envelope: ApiResponse<unknown>): boolean {
    if (envelope.code === 0) {
      this.options.events.toast('warning', envelope.message);
      return false;
    }
    if (envelope.code === 2) {
      this.options.events.toast('warning', envelope.message);
      this.options.session.clear();
      this.options.events.emit(HostEvent.sessionExpired, { message: envelope.message });
      return false;
    }
    return true;
  }

  async close(): Promise<void> {
    await this.#client?.close();
    this.#store?.close();
    this.#store = null;
  }
}

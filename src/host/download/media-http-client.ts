import { Agent, interceptors, request, type Dispatcher } from 'undici';
import type { CancelToken } from '../net/cancel-token';
import { TransportError } from './download-errors';

export const MEDIA_USER_AGENT = 'ijkplayer/ijk0.8.7 android/5.0.2';

export interface MediaResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body as chunks; errors while reading arrive as TransportError. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading the body and frees the connection. */
  cancel(): void;
}

export interface MediaRequestOptions {
  headers?: Record<string, string>;
  token?: CancelToken | null;
}

/** The media client the download engine needs: statuses 200..399 succeed, others raise TransportError. */
export interface MediaHttpClient {
  get(url: string, options?: MediaRequestOptions): Promise<MediaResponse>;
  head(url: string, options?: MediaRequestOptions): Promise<MediaResponse>;
  close?(): Promise<void>;
}

/** Reads a whole response body. */
export async function readAll(response: MediaResponse): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response.body)
    chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  return Buffer.concat(chunks);
}

export interface UndiciMediaClientOptions {
  /** Connections per origin (download threads x concurrent tasks). */
  connections: number;
  timeoutMs?: number;
  userAgent?: string;
}

/** The media preset over undici: 120 s time-outs, its own User-Agent, redirects followed, http(s) only. */
export class UndiciMediaClient implements MediaHttpClient {
  readonly #agent: Agent;
  readonly #dispatcher: Dispatcher;
  readonly #userAgent: string;

  constructor(options: UndiciMediaClientOptions) {
    const timeout = options.timeoutMs ?? 120_000;
    this.#agent = new Agent({
      connections: Math.max(1, options.connections),
      connectTimeout: 30_000,
      headersTimeout: timeout,
      bodyTimeout: timeout,
      keepAliveTimeout: 10_000,
    });
    this.#dispatcher = this.#agent.compose(interceptors.redirect({ maxRedirections: 5 }));
    this.#userAgent = options.userAgent ?? MEDIA_USER_AGENT;
  }

  get(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    return this.#send('GET', url, options);
  }

  head(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    return this.#send('HEAD', url, options);
  }

  async close(): Promise<void> {
    await this.#agent.destroy();
  }

  async #send(method: 'GET' | 'HEAD', url: string, options: MediaRequestOptions): Promise<MediaResponse> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TransportError(`无效的地址: ${url}`, 'other');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new TransportError(`不支持的协议: ${parsed.protocol}`, 'other');
    }
    const token = options.token ?? null;
    if (token?.isCancelled) throw new TransportError(`请求已取消: ${token.reason}`, 'cancel');
    let response: Dispatcher.ResponseData;
    try {
      response = await request(parsed, {
        method,
        headers: { 'user-agent': this.#userAgent, ...options.headers },
        signal: token?.signal,
        dispatcher: this.#dispatcher,
      });
    } catch (error) {
      throw mapError(error, token);
    }
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const body = response.body;
    const cancel = () => {
      if (body.destroyed) return;
      body.on('error', () => {});
      body.destroy();
    };
    if (response.statusCode < 200 || response.statusCode > 399) {
      cancel();
      throw new TransportError(`HTTP ${response.statusCode}`, 'badResponse', response.statusCode);
    }
    async function* chunks(): AsyncGenerator<Uint8Array> {
      try {
        for await (const chunk of body) yield chunk as Uint8Array;
      } catch (error) {
        throw mapError(error, token);
      }
    }
    return { status: response.statusCode, headers, body: chunks(), cancel };
  }
}

function mapError(error: unknown, token: CancelToken | null): TransportError {
  if (error instanceof TransportError) return error;
  if (token?.isCancelled) return new TransportError(`请求已取消: ${token.reason}`, 'cancel');
  const code = (error as { code?: string })?.code ?? '';
  const message = (error as Error)?.message || String(error);
  if ((error as Error)?.name === 'AbortError' || code === 'UND_ERR_ABORTED')
    return new TransportError(message, 'cancel');
  if (
    code === 'UND_ERR_HEADERS_TIMEOUT' ||
    code === 'UND_ERR_BODY_TIMEOUT' ||
    code === 'UND_ERR_CONNECT_TIMEOUT'
  ) {
    return new TransportError(message, 'timeout');
  }
  return new TransportError(message, 'connection');
}

import type { HttpClient } from '../net/http-client';
import { HttpError, type ErrorStep, type HttpInterceptor } from '../net/http-types';

export const RETRIED_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
const RETRY_COUNT = '_retryCount';

/** Methods a server may safely see twice. */
const idempotent = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/**
 * Whether an error deserves the one retry. GETs (and other idempotent methods): time-outs, connection
 * errors and the statuses above. Any other method (POST) only when the request surely never reached
 * the server, so a comment, report or toggle is never sent twice.
 */
export function shouldRetry(error: HttpError): boolean {
  if (error.kind === 'cancel') return false;
  if (!idempotent.has(error.request.method.toUpperCase())) {
    return error.kind === 'connectionTimeout' || error.kind === 'connectionError';
  }
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    default:
      return error.reply !== null && RETRIED_STATUSES.has(error.reply.status);
  }
}

/** One retry after 1 s (base delay × attempt), sent again through the whole chain. */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly client: () => HttpClient,
    private readonly maxRetries = 1,
    private readonly baseDelayMs = 1000,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async onError(error: HttpError): Promise<ErrorStep> {
    const count = Number(error.request.extra[RETRY_COUNT] ?? 0);
    if (!shouldRetry(error) || count >= this.maxRetries) return error;
    const next = {
      ...error.request,
      headers: { ...error.request.headers },
      extra: { ...error.request.extra, [RETRY_COUNT]: count + 1 },
    };
    await this.sleep(this.baseDelayMs * (count + 1));
    try {
      return await this.client().fetch(next);
    } catch (again) {
      if (again instanceof HttpError) return again;
      throw again;
    }
  }
}

/*
 * Sends one HTTP or HTTPS request and resolves with its status and whole body as text, whatever
 * the status is. A single timer guards two phases in turn: the wait for the response head, then
 * the wait for the body. Timeouts, stream errors and oversized bodies share one failure path that
 * clears the timer, destroys the request and rejects. Redirects are not followed, so a 302 is an
 * ordinary result.
 */
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface HttpTextOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
  /** Until the response head arrives (15 s). */
  responseTimeoutMs?: number;
  /** Until the whole body has arrived (15 s). */
  bodyTimeoutMs?: number;
  /** Larger bodies fail (1 MiB): descriptions and SOAP replies are small. */
  maxBytes?: number;
}

export class HttpTextTimeout extends Error {}

const TIMEOUT_MS = 15_000;
const MAX_BYTES = 1024 * 1024;

/** One request to a device on the local network; the connection is closed in every case. */
export function httpText(url: URL, options: HttpTextOptions = {}): Promise<{ status: number; body: string }> {
  const send = url.protocol === 'https:' ? httpsRequest : request;
  const limit = options.maxBytes ?? MAX_BYTES;
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | null = null;
    const fail = (error: Error) => {
      if (timer) clearTimeout(timer);
      req.destroy();
      reject(error);
    };
    const arm = (ms: number, what: string) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(
        () => fail(new HttpTextTimeout(`request ${url.href} ${what} timeout (${ms} ms)`)),
        ms,
      );
    };
    const req = send(
      url,
      {
        method: options.method ?? 'GET',
        headers: { ...options.headers, Connection: 'close' },
        agent: false,
      },
      (res) => {
        // Replaces the response timer, so with the defaults a request may take nearly 30 s in
        // total.
        arm(options.bodyTimeoutMs ?? TIMEOUT_MS, 'body');
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Checked before the chunk is kept: with the default limit 1,048,576 bytes pass and one
          // more fails.
          if (size > limit) return fail(new Error(`request ${url.href} body over ${limit} bytes`));
          chunks.push(chunk);
        });
        res.on('error', fail);
        res.on('end', () => {
          if (timer) clearTimeout(timer);
          req.destroy();
          try {
            // Decodes the joined chunks because a multi-byte character may be split between two of
            // them.
            const body = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
            resolve({ status: res.statusCode ?? 0, body });
          } catch {
            reject(new Error(`request ${url.href} body is not UTF-8`));
          }
        });
      },
    );
    arm(options.responseTimeoutMs ?? TIMEOUT_MS, 'response');
    req.on('error', fail);
    req.end(options.body);
  });
}

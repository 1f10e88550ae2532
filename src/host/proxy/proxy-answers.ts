import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

/** Path segments of a request URL (empty ones dropped), in one pass over the path. */
export function pathSegments(req: IncomingMessage): string[] {
  const url = req.url ?? '/';
  let end = url.indexOf('?');
  if (end < 0) end = url.length;
  const hash = url.indexOf('#');
  if (hash >= 0 && hash < end) end = hash;
  const segments: string[] = [];
  let start = 0;
  for (let i = 0; i <= end; i++) {
    if (i < end && url.charCodeAt(i) !== 0x2f) continue;
    if (i > start) segments.push(url.slice(start, i));
    start = i + 1;
  }
  return segments;
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Record<string, string>,
): void {
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Streams a body with backpressure. Headers go out with the first byte, so a body that fails
 * before it gets `beforeBytes` (an error answer); one that fails after it aborts the connection,
 * so the player never takes a short body for a whole one.
 */
export function sendStream(
  res: ServerResponse,
  status: number,
  /** Headers, or a function giving them at the first byte (when more is known, e.g. the length). */
  headers: Record<string, string> | (() => Record<string, string>),
  body: Readable,
  onError: (error: Error, bytesSent: boolean) => void = () => {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    res.statusCode = status;
    const apply = (h: Record<string, string>) => {
      for (const [name, value] of Object.entries(h)) res.setHeader(name, value);
    };
    if (typeof headers !== 'function') apply(headers);
    let sentAny = false;
    body.once('data', () => {
      sentAny = true;
      if (typeof headers === 'function' && !res.headersSent) apply(headers());
    });
    body.on('end', () => {
      if (!sentAny && typeof headers === 'function' && !res.headersSent)
        apply({ ...headers(), 'Content-Length': '0' });
    });
    body.pipe(res);
    body.on('end', () => resolve());
    body.on('error', (error) => {
      body.unpipe(res);
      onError(error, sentAny);
      if (!sentAny && !res.headersSent) sendText(res, 502, '源不可用');
      else res.destroy(error);
      resolve();
    });
    res.on('close', () => {
      if (!body.destroyed) body.destroy();
      resolve();
    });
  });
}

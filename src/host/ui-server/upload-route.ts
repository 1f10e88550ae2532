import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One body the UI sent: a picture for an avatar, a drawing. */
export interface Upload {
  bytes: Buffer;
  contentType: string;
}

export interface UploadRouteOptions {
  /** Largest body accepted (default 8 MiB). */
  maxBytes?: number;
  /** Bodies held at once; the oldest goes first (default 8). */
  maxHeld?: number;
  /** An upload not taken within this time is dropped (default 5 min). */
  keepMs?: number;
  now?: () => number;
}

function reply(res: ServerResponse, status: number, body: object): void {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

/**
 * `POST /upload/`: large bodies go here instead of into one bridge frame. The UI posts the bytes
 * (same origin, so the session cookie rides along) and gets `{ "id": … }`; it then names that id in
 * a bridge call, and the host service takes the bytes once with `take(id)`.
 */
export class UploadRoute {
  readonly #held = new Map<string, Upload & { until: number }>();
  readonly #maxBytes: number;
  readonly #maxHeld: number;
  readonly #keepMs: number;
  readonly #now: () => number;

  constructor(options: UploadRouteOptions = {}) {
    this.#maxBytes = options.maxBytes ?? 8 * 1024 * 1024;
    this.#maxHeld = options.maxHeld ?? 8;
    this.#keepMs = options.keepMs ?? 5 * 60_000;
    this.#now = options.now ?? Date.now;
  }

  /** The bytes of an upload, once; null for an unknown, taken or expired id. */
  take(id: string): Upload | null {
    this.#expire();
    const upload = this.#held.get(id);
    if (!upload) return null;
    this.#held.delete(id);
    return { bytes: upload.bytes, contentType: upload.contentType };
  }

  handler = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname !== '/upload/') return reply(res, 404, { error: '未知的地址' });
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return reply(res, 405, { error: '只接受 POST' });
    }
    const contentType = (req.headers['content-type'] ?? '').trim();
    if (contentType === '' || contentType.length > 200) return reply(res, 400, { error: '缺少内容类型' });
    const declared = req.headers['content-length'];
    if (declared !== undefined && !(Number(declared) <= this.#maxBytes)) {
      res.setHeader('Connection', 'close');
      return reply(res, 413, { error: `内容过大 (最大 ${this.#maxBytes} 字节)` });
    }
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > this.#maxBytes) {
        res.setHeader('Connection', 'close');
        reply(res, 413, { error: `内容过大 (最大 ${this.#maxBytes} 字节)` });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    }
    if (length === 0) return reply(res, 400, { error: '内容为空' });
    this.#expire();
    while (this.#held.size >= this.#maxHeld) this.#held.delete(this.#held.keys().next().value!);
    const id = randomBytes(16).toString('base64url');
    this.#held.set(id, {
      bytes: Buffer.concat(chunks, length),
      contentType,
      until: this.#now() + this.#keepMs,
    });
    reply(res, 201, { id });
  };

  #expire(): void {
    const now = this.#now();
    for (const [id, upload] of this.#held) if (upload.until <= now) this.#held.delete(id);
  }
}

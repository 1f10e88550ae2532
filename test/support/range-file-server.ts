import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the file server misbehaves, for the downloader's failure paths. */
export interface RangeServerBehaviour {
  /** Omit "Accept-Ranges: bytes" from HEAD. */
  noRanges?: boolean;
  /** Omit Content-Length from HEAD. */
  noLength?: boolean;
  /** Answer ranged GETs with 200 and the whole file. */
  ignoreRange?: boolean;
  /** Answer ranged GETs with 206 but a Content-Range shifted by one byte. */
  wrongContentRange?: boolean;
  /** HEAD fails with this status. */
  headStatus?: number;
  /** GET fails with this status. */
  getStatus?: number;
  /** Bytes per chunk and pause between chunks (slow transfers for cancel and kill tests). */
  chunkBytes?: number;
  chunkDelayMs?: number;
  /** Drop the connection of the first ranged GET for each range end after this many bytes. */
  dropAfterBytes?: number;
  etag?: string;
}

export interface RangeRequestLog {
  method: string;
  range: string | null;
  ifRange: string | null;
}

/** Deterministic pseudo-random bytes, so a file of any size can be regenerated and compared. */
export function testBytes(size: number, seed = 1): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/** A plain-HTTP file server on 127.0.0.1 with byte ranges, for the update downloader's tests. */
export class RangeFileServer {
  readonly requests: RangeRequestLog[] = [];
  /** Bytes of GET bodies written so far. */
  sentBytes = 0;
  behaviour: RangeServerBehaviour;
  readonly #dropped = new Set<number>();
  #server: Server | null = null;

  private constructor(
    public data: Buffer,
    behaviour: RangeServerBehaviour,
  ) {
    this.behaviour = behaviour;
  }

  static async start(data: Buffer, behaviour: RangeServerBehaviour = {}): Promise<RangeFileServer> {
    const server = new RangeFileServer(data, behaviour);
    server.#server = createServer((req, res) => void server.#handle(req, res));
    await new Promise<void>((resolve) => server.#server!.listen(0, '127.0.0.1', () => resolve()));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server!.address() as AddressInfo).port}/lj.apk`;
  }

  /** Drops every open connection at once (a network failure mid-transfer). */
  closeConnectionsForTest(): void {
    this.#server?.closeAllConnections();
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = this.behaviour;
    const range = req.headers.range ?? null;
    this.requests.push({ method: req.method ?? 'GET', range, ifRange: (req.headers['if-range'] as string) ?? null });
    const etag = b.etag ?? '"v1"';
    if (req.method === 'HEAD') {
      if (b.headStatus) return void res.writeHead(b.headStatus).end();
      const headers: Record<string, string> = { ETag: etag };
      if (!b.noRanges) headers['Accept-Ranges'] = 'bytes';
      if (!b.noLength) headers['Content-Length'] = String(this.data.length);
      res.writeHead(200, headers);
      return void res.end();
    }
    if (b.getStatus) return void res.writeHead(b.getStatus, { 'Content-Length': '0' }).end();
    const match = range ? /^bytes=(\d+)-(\d+)?$/.exec(range) : null;
    if (!match || b.ignoreRange) {
      res.writeHead(200, { 'Content-Length': String(this.data.length), ETag: etag });
      return this.#stream(res, this.data, null);
    }
    const start = Number(match[1]);
    const end = match[2] !== undefined ? Math.min(Number(match[2]), this.data.length - 1) : this.data.length - 1;
    const shown = b.wrongContentRange ? `bytes ${start + 1}-${end}/${this.data.length}` : `bytes ${start}-${end}/${this.data.length}`;
    res.writeHead(206, { 'Content-Range': shown, 'Content-Length': String(end - start + 1), ETag: etag });
    return this.#stream(res, this.data.subarray(start, end + 1), end);
  }

  async #stream(res: ServerResponse, body: Buffer, rangeEnd: number | null): Promise<void> {
    const b = this.behaviour;
    const chunk = b.chunkBytes ?? body.length;
    const drop = b.dropAfterBytes !== undefined && rangeEnd !== null && !this.#dropped.has(rangeEnd);
    if (drop) this.#dropped.add(rangeEnd!);
    let sent = 0;
    for (let offset = 0; offset < body.length; offset += chunk) {
      if (res.destroyed) return;
      let piece = body.subarray(offset, offset + chunk);
      if (drop && sent + piece.length > b.dropAfterBytes!) {
        piece = piece.subarray(0, b.dropAfterBytes! - sent);
        await new Promise<void>((resolve) => res.write(piece, () => resolve()));
        this.sentBytes += piece.length;
        res.socket?.destroy();
        return;
      }
      const ok = res.write(piece);
      sent += piece.length;
      this.sentBytes += piece.length;
      if (!ok) await new Promise<void>((resolve) => res.once('drain', () => resolve()));
      if (b.chunkDelayMs) await new Promise((resolve) => setTimeout(resolve, b.chunkDelayMs));
    }
    res.end();
  }
}

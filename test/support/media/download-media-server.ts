import { createCipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How one file is served, for the download engine's paths and failures. */
export interface ServedFileOptions {
  /**
   * "honour": 206 answers; "ignore": claims ranges on HEAD but answers every GET 200 with the whole file;
   * "shift": 206 answers whose Content-Range (and bytes) start one byte later than asked; "none": no ranges.
   */
  ranges?: 'honour' | 'ignore' | 'shift' | 'none';
  /** Bytes per second per connection (0: unlimited). */
  rateBytesPerSecond?: number;
  /** Answer this many GETs with 500 first. */
  failFirst?: number;
  /** Answer every GET with 500. */
  alwaysFail?: boolean;
  /** Answer GETs with 200 and an empty body. */
  emptyBody?: boolean;
  contentType?: string;
  /** HEAD answered with this status instead. */
  headStatus?: number;
}

interface ServedFile {
  data: Buffer;
  options: ServedFileOptions;
  gets: number;
}

export interface MediaRequestLog {
  method: string;
  path: string;
  range: string | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Deterministic pseudo-random bytes. */
export function patternBytes(size: number, seed = 7): Buffer {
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

/** A clear MPEG-TS-looking segment (sync byte 0x47 every 188 bytes) of the given size. */
export function tsSegment(size: number, seed: number): Buffer {
  const data = patternBytes(size, seed);
  for (let i = 0; i < size; i += 188) data[i] = 0x47;
  return data;
}

export function aes128(data: Buffer, key: Buffer, iv: Buffer): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

/**
 * Media files for the download engine on 127.0.0.1: byte ranges (honoured, ignored or absent),
 * per-connection rate limits, failing and empty answers, and a request log.
 */
export class DownloadMediaServer {
  readonly requests: MediaRequestLog[] = [];
  readonly #files = new Map<string, ServedFile>();
  readonly #server: Server;
  #port = 0;

  private constructor() {
    this.#server = createServer((req, res) => void this.#handle(req, res));
  }

  static async start(): Promise<DownloadMediaServer> {
    const server = new DownloadMediaServer();
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    server.#port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  serve(path: string, data: Buffer | string, options: ServedFileOptions = {}): string {
    this.#files.set(path, { data: Buffer.isBuffer(data) ? data : Buffer.from(data), options, gets: 0 });
    return this.url(path);
  }

  setOptions(path: string, options: ServedFileOptions): void {
    const file = this.#files.get(path);
    if (file) file.options = { ...file.options, ...options };
  }

  /**
   * An HLS media playlist of `count` clear TS segments under `dir`; `keys` switches encryption at
   * the given segment indices (each with its own key URI). Gives the playlist URL and the segment bytes.
   */
  serveHls(
    dir: string,
    count: number,
    options: {
      segmentBytes?: number;
      keys?: Array<{ at: number; key: Buffer; iv: Buffer }>;
      segment?: ServedFileOptions;
    } = {},
  ): { url: string; clear: Buffer[]; served: Buffer[] } {
    const size = options.segmentBytes ?? 2048;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
    const clear: Buffer[] = [];
    const served: Buffer[] = [];
    let key: { key: Buffer; iv: Buffer } | null = null;
    for (let i = 0; i < count; i++) {
      const k = options.keys?.findIndex((entry) => entry.at === i) ?? -1;
      if (k >= 0) {
        const entry = options.keys![k];
        key = entry;
        this.serve(`${dir}/key${k}.bin`, entry.key);
        lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="key${k}.bin",IV=0x${entry.iv.toString('hex')}`);
      }
      const data = tsSegment(size, i + 1);
      clear.push(data);
      const body = key ? aes128(data, key.key, key.iv) : data;
      served.push(body);
      this.serve(`${dir}/seg${i}.ts`, body, { contentType: 'video/mp2t', ...options.segment });
      lines.push('#EXTINF:4.000,', `seg${i}.ts`);
    }
    lines.push('#EXT-X-ENDLIST', '');
    return {
      url: this.serve(`${dir}/index.m3u8`, lines.join('\n'), {
        contentType: 'application/vnd.apple.mpegurl',
      }),
      clear,
      served,
    };
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const range = req.headers.range ?? null;
    this.requests.push({ method: req.method ?? 'GET', path, range });
    const file = this.#files.get(path);
    if (!file) {
      res.writeHead(404).end('not found');
      return;
    }
    const { data, options } = file;
    const mode = options.ranges ?? 'honour';
    const type = options.contentType ?? 'video/mp4';
    if (req.method === 'HEAD') {
      if (options.headStatus) {
        res.writeHead(options.headStatus).end();
        return;
      }
      const headers: Record<string, string | number> = {
        'Content-Type': type,
        'Content-Length': data.length,
      };
      if (mode !== 'none') headers['Accept-Ranges'] = 'bytes';
      res.writeHead(200, headers).end();
      return;
    }
    file.gets += 1;
    if (options.alwaysFail || file.gets <= (options.failFirst ?? 0)) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('server error');
      return;
    }
    if (options.emptyBody) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': 0 }).end();
      return;
    }
    let body = data;
    const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    if (match && (mode === 'honour' || mode === 'shift')) {
      const start = Number(match[1]) + (mode === 'shift' ? 1 : 0);
      const end = match[2] === '' ? data.length - 1 : Math.min(Number(match[2]), data.length - 1);
      if (start >= data.length || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${data.length}` }).end();
        return;
      }
      body = data.subarray(start, end + 1);
      res.writeHead(206, {
        'Content-Type': type,
        'Content-Length': body.length,
        'Content-Range': `bytes ${start}-${end}/${data.length}`,
        'Accept-Ranges': 'bytes',
      });
    } else {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    }
    await this.#send(res, body, options.rateBytesPerSecond ?? 0);
  }

  async #send(res: ServerResponse, body: Buffer, rate: number): Promise<void> {
    if (rate <= 0) {
      res.end(body);
      return;
    }
    // Paced in 10 ms slices so each connection averages `rate` bytes per second.
    const slice = Math.max(1, Math.floor(rate / 100));
    const started = Date.now();
    let sent = 0;
    while (sent < body.length && !res.destroyed) {
      const next = Math.min(body.length, sent + slice);
      const ok = res.write(body.subarray(sent, next));
      sent = next;
      if (!ok) await new Promise((resolve) => res.once('drain', resolve));
      const due = started + (sent / rate) * 1000;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
    }
    res.end();
  }
}

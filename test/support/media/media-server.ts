import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { h264Segment } from './h264-ts';
import { AES_IV, AES_KEY, encryptAes128, mp3File, mp4File, patternBytes, tsSegment } from './media-fixtures';

/** How one path misbehaves. */
export interface Behaviour {
  /** Answer this status for the first N requests (then normally). */
  failTimes?: number;
  failStatus?: number;
  /** Send this many bytes, then cut the connection (on every request, or the first `failTimes`). */
  cutAfterBytes?: number;
  /** Pause between chunks. */
  chunkDelayMs?: number;
  /** Pause before the headers. */
  headerDelayMs?: number;
  /** Answer 200 with an empty body. */
  emptyBody?: boolean;
  /** Ignore Range headers (answer 200 with the whole body). */
  ignoreRange?: boolean;
  /** Send no Content-Length (chunked). */
  noLength?: boolean;
  /** Overrides the content type. */
  contentType?: string;
}

export interface MediaServerOptions {
  /** Segments of the generated playlists. */
  segments?: number;
  /** Duration of each segment (or per index). */
  segmentSeconds?: number | ((index: number) => number);
  /** Bytes of each segment. */
  segmentBytes?: number;
  /** Size of the chunks bodies are written in. */
  chunkBytes?: number;
  /** Segments of real H.264 video (decodable) instead of sized filler packets. */
  playable?: boolean;
}

export interface RequestRecord {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A fake media server on 127.0.0.1: HLS media and master playlists, plain and AES-128 segments,
 * a byte-range playlist, redirects, slow and failing paths, an MP4 and an MP3 with ranges.
 */
export class MediaServer {
  readonly requests: RequestRecord[] = [];
  readonly behaviours = new Map<string, Behaviour>();
  readonly #served = new Map<string, number>();
  readonly #extra = new Map<string, { type: string; body: Buffer }>();
  readonly #segmentCache = new Map<number, Buffer>();
  #server!: Server;
  readonly options: Required<MediaServerOptions>;

  private constructor(options: MediaServerOptions) {
    this.options = {
      segments: 10,
      segmentSeconds: 4,
      segmentBytes: 188 * 64,
      chunkBytes: 4096,
      playable: false,
      ...options,
    };
  }

  static async start(options: MediaServerOptions = {}): Promise<MediaServer> {
    const server = new MediaServer(options);
    server.#server = createServer((req, res) => void server.#handle(req, res));
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Number of requests that reached a path. */
  hits(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  behave(path: string, behaviour: Behaviour): void {
    this.behaviours.set(path, behaviour);
    this.#served.set(path, 0);
  }

  /** Serves extra content at a path. */
  put(path: string, body: Buffer | string, type = 'application/octet-stream'): void {
    this.#extra.set(path, { type, body: Buffer.isBuffer(body) ? body : Buffer.from(body) });
  }

  segment(index: number): Buffer {
    let bytes = this.#segmentCache.get(index);
    if (!bytes) {
      bytes = this.options.playable
        ? h264Segment(index, this.durationOf(index))
        : tsSegment(index, this.options.segmentBytes);
      this.#segmentCache.set(index, bytes);
    }
    return bytes;
  }

  durationOf(index: number): number {
    const s = this.options.segmentSeconds;
    return typeof s === 'function' ? s(index) : s;
  }

  /** The media playlist text of the plain or encrypted stream. */
  playlist(kind: 'plain' | 'aes' = 'plain', count = this.options.segments): string {
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(this.durationOf(0))}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
    ];
    if (kind === 'aes') lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x${AES_IV.toString('hex')}`);
    for (let i = 0; i < count; i++)
      lines.push(`#EXTINF:${this.durationOf(i).toFixed(3)},`, kind === 'aes' ? `enc${i}.ts` : `seg${i}.ts`);
    lines.push('#EXT-X-ENDLIST');
    return `${lines.join('\n')}\n`;
  }

  /** Byte-range playlist over one file holding three segments. */
  rangePlaylist(): string {
    const size = this.options.segmentBytes;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-TARGETDURATION:4'];
    for (let i = 0; i < 3; i++) lines.push('#EXTINF:4.0,', `#EXT-X-BYTERANGE:${size}@${i * size}`, 'all.ts');
    lines.push('#EXT-X-ENDLIST');
    return `${lines.join('\n')}\n`;
  }

  rangeFile(): Buffer {
    return Buffer.concat([this.segment(0), this.segment(1), this.segment(2)]);
  }

  #content(path: string): { type: string; body: Buffer } | null {
    const extra = this.#extra.get(path);
    if (extra) return extra;
    const hls = 'application/vnd.apple.mpegurl';
    if (path === '/hls/index.m3u8') return { type: hls, body: Buffer.from(this.playlist('plain')) };
    if (path === '/hls/aes.m3u8') return { type: hls, body: Buffer.from(this.playlist('aes')) };
    if (path === '/hls/range.m3u8') return { type: hls, body: Buffer.from(this.rangePlaylist()) };
    if (path === '/hls/master.m3u8') {
      const text = [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720',
        'index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720',
        'other/index.m3u8',
        '',
      ].join('\n');
      return { type: hls, body: Buffer.from(text) };
    }
    if (path === '/hls/key.bin') return { type: 'application/octet-stream', body: AES_KEY };
    if (path === '/hls/all.ts') return { type: 'video/mp2t', body: this.rangeFile() };
    let m = /^\/hls\/seg(\d+)\.ts$/.exec(path);
    if (m) return { type: 'video/mp2t', body: this.segment(Number(m[1])) };
    m = /^\/hls\/enc(\d+)\.ts$/.exec(path);
    if (m) return { type: 'video/mp2t', body: encryptAes128(this.segment(Number(m[1]))) };
    if (path === '/media/sample.mp4') return { type: 'video/mp4', body: mp4File(8192) };
    if (path === '/media/song.mp3') return { type: 'audio/mpeg', body: mp3File(40) };
    m = /^\/media\/pattern-(\d+)\.bin$/.exec(path);
    if (m) return { type: 'audio/mpeg', body: patternBytes(Number(m[1])) };
    return null;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const path = url.pathname;
    this.requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    if (path === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      return;
    }
    const behaviour = this.behaviours.get(path) ?? {};
    const served = this.#served.get(path) ?? 0;
    this.#served.set(path, served + 1);
    if (behaviour.headerDelayMs) await sleep(behaviour.headerDelayMs);
    const failing = behaviour.failTimes === undefined || served < behaviour.failTimes;
    if (behaviour.failStatus && failing) {
      res.writeHead(behaviour.failStatus, { 'content-type': 'text/plain' }).end('fail');
      return;
    }
    const content = this.#content(path);
    if (!content) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const type = behaviour.contentType ?? content.type;
    if (behaviour.emptyBody) {
      res.writeHead(200, { 'content-type': type, 'content-length': '0' }).end();
      return;
    }
    let body = content.body;
    let status = 200;
    const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes' };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && !behaviour.ignoreRange) {
      const first = range[1] === '' ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
      const last =
        range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (first >= body.length || last < first) {
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      headers['content-range'] = `bytes ${first}-${last}/${body.length}`;
      body = body.subarray(first, last + 1);
      status = 206;
    }
    if (!behaviour.noLength) headers['content-length'] = String(body.length);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const cut = behaviour.cutAfterBytes !== undefined && failing ? behaviour.cutAfterBytes : Infinity;
    for (let at = 0; at < body.length; at += this.options.chunkBytes) {
      if (res.destroyed) return;
      if (at >= cut) {
        res.destroy();
        return;
      }
      const end = Math.min(
        at + this.options.chunkBytes,
        body.length,
        cut === Infinity ? Infinity : Math.max(cut, at + 1),
      );
      if (!res.write(body.subarray(at, end))) await new Promise((r) => res.once('drain', r));
      if (end >= cut) {
        await sleep(5);
        res.destroy();
        return;
      }
      if (behaviour.chunkDelayMs) await sleep(behaviour.chunkDelayMs);
    }
    res.end();
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

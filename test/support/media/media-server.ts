import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { fmp4Fragment, fmp4Init } from './h264-fmp4';
import { h264Segment } from './h264-ts';
import { mp3Segment } from './mp3-ts';
import {
  AES_IV,
  AES_KEY,
  encryptAes128,
  mediaPlaylist,
  mp3File,
  mp4File,
  patternBytes,
  tsSegment,
  type PlaylistSegment,
} from './media-fixtures';

/**
 * How byte ranges are answered. "honour": 206 answers (the default); "ignore": Accept-Ranges is
 * claimed but every GET is answered 200 with the whole body; "shift": 206 answers whose Content-Range
 * (and bytes) start one byte later than asked; "none": no Accept-Ranges, Range headers are ignored.
 */
export type RangeMode = 'honour' | 'ignore' | 'shift' | 'none';

/** How one path misbehaves. */
export interface Behaviour {
  ranges?: RangeMode;
  /** Answer GETs with this status: the first `failTimes` of them, or all when `failTimes` is unset. */
  failStatus?: number;
  failTimes?: number;
  /** Answer HEAD with this status instead. */
  headStatus?: number;
  /** Send this many bytes of a GET body, then cut the connection (on every GET, or the first `failTimes`). */
  cutAfterBytes?: number;
  /** With `cutAfterBytes`: cut only the first ranged GET for each range end, so a retry of that part goes through. */
  cutOncePerRangeEnd?: boolean;
  /** Size of the chunks the body is written in (default: the server's). */
  chunkBytes?: number;
  /** Pause between chunks. */
  chunkDelayMs?: number;
  /** Bytes per second per connection, paced in 10 ms slices (0: unlimited). */
  rateBytesPerSecond?: number;
  /** Pause before the headers. */
  headerDelayMs?: number;
  /** Answer GETs with 200 and an empty body. */
  emptyBody?: boolean;
  /** Send no Content-Length (HEAD without one, GET chunked). */
  noLength?: boolean;
  /** Overrides the content type. */
  contentType?: string;
  /** Overrides the server's ETag. */
  etag?: string;
  /**
   * Compresses the body with these codings in order (unasked, as some servers do) and names them in
   * Content-Encoding; "raw-deflate" is named "deflate" but has no zlib wrapper. Ranges are of the coded bytes.
   */
  contentEncoding?: ContentCoding[];
  /** Headers added to every answer of the path (e.g. a Cache-Control). */
  headers?: Record<string, string>;
}

export type ContentCoding = 'gzip' | 'x-gzip' | 'br' | 'deflate' | 'raw-deflate';

const compressors: Record<ContentCoding, (body: Buffer) => Buffer> = {
  gzip: (body) => gzipSync(body),
  'x-gzip': (body) => gzipSync(body),
  br: (body) => brotliCompressSync(body),
  deflate: (body) => deflateSync(body),
  'raw-deflate': (body) => deflateRawSync(body),
};

export interface MediaServerOptions {
  /** Segments of the generated playlists. */
  segments?: number;
  /** Duration of each segment (or per index). */
  segmentSeconds?: number | ((index: number) => number);
  /** Bytes of each segment. */
  segmentBytes?: number;
  /** Size of the chunks bodies are written in. */
  chunkBytes?: number;
  /**
   * Answers each body of a path without pacing, delay or cut in one `res.end(bytes)`, as an origin
   * holding its files in memory does (the chunk size then applies only to paths that misbehave).
   */
  wholeBodies?: boolean;
  /** Segments of real H.264 video (decodable) instead of sized filler packets. */
  playable?: boolean;
  /** ETag sent with every answer (none when null). */
  etag?: string | null;
  /** Address to listen on: 127.0.0.1, or an address of a network namespace the test made. */
  host?: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  /** The request target as sent (path and query, byte for byte). */
  target: string;
  range: string | null;
  ifRange: string | null;
  headers: IncomingMessage['headers'];
  /** Where the request came from. */
  remoteAddress: string;
}

export interface ServedHls {
  /** The playlist URL. */
  url: string;
  /** Each segment's clear bytes. */
  clear: Buffer[];
  /** Each segment's bytes as served (encrypted where a key applies). */
  served: Buffer[];
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TYPES: Record<string, string> = {
  '.m3u8': HLS_TYPE,
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html',
  '.js': 'text/javascript',
};

const typeFor = (path: string): string =>
  TYPES[/\.[a-z0-9]+$/i.exec(path)?.[0] ?? ''] ?? 'application/octet-stream';

const PERIOD = 65521;
let periodBytes: Buffer | null = null;

/**
 * A body too large to hold, generated from offsets: byte i is that of a fixed pseudo-random run of
 * 65,521 bytes (a prime, so no power-of-two range lines up with it) at i mod 65,521.
 */
export class GeneratedBody {
  constructor(
    readonly length: number,
    readonly offset = 0,
  ) {}

  /** The bytes [start, end) of this body, generated lazily. */
  view(start: number, end = this.length): GeneratedBody {
    return new GeneratedBody(Math.max(Math.min(end, this.length) - start, 0), this.offset + start);
  }

  /** The bytes [start, end) of this body. */
  bytes(start = 0, end = this.length): Buffer {
    periodBytes ??= patternBytes(PERIOD, 11);
    const out = Buffer.allocUnsafe(Math.max(Math.min(end, this.length) - start, 0));
    for (let at = 0; at < out.length;) {
      const from = (this.offset + start + at) % PERIOD;
      at += periodBytes.copy(out, at, from, Math.min(PERIOD, from + out.length - at));
    }
    return out;
  }
}

/** A body served in slices: bytes held, or generated. */
type Bytes = Buffer | GeneratedBody;
const sliceOf = (body: Bytes, start: number, end: number): Bytes =>
  body instanceof GeneratedBody ? body.view(start, end) : body.subarray(start, end);
const bytesOf = (body: Bytes, start: number, end: number): Buffer =>
  body instanceof GeneratedBody ? body.bytes(start, end) : body.subarray(start, end);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The fake media server on 127.0.0.1 for tests, benchmarks and the demo: generated HLS media and master
 * playlists (plain and AES-128), a byte-range playlist, redirects, an MP4 and an MP3, pattern files,
 * any served file or HLS stream, and per-path faults (failing, cut-off, slow, rate-limited, range modes).
 */
export class MediaServer {
  readonly requests: RequestRecord[] = [];
  readonly behaviours = new Map<string, Behaviour>();
  /** Bytes of GET bodies written so far. */
  sentBytes = 0;
  readonly #gets = new Map<string, number>();
  readonly #cutRangeEnds = new Set<string>();
  readonly #files = new Map<string, { type: string; body: Buffer }>();
  readonly #generated = new Map<string, { type: string; body: GeneratedBody }>();
  readonly #segmentCache = new Map<number, Buffer>();
  #fmp4: { file: Buffer; init: number; fragments: number[] } | null = null;
  #server!: Server;
  readonly options: Required<MediaServerOptions>;

  private constructor(options: MediaServerOptions) {
    this.options = {
      segments: 10,
      segmentSeconds: 4,
      segmentBytes: 188 * 64,
      chunkBytes: 4096,
      wholeBodies: false,
      playable: false,
      etag: null,
      host: '127.0.0.1',
      ...options,
    };
  }

  static async start(options: MediaServerOptions = {}): Promise<MediaServer> {
    const server = new MediaServer(options);
    server.#server = createServer((req, res) => void server.#handle(req, res));
    await new Promise<void>((resolve) => server.#server.listen(0, server.options.host, resolve));
    return server;
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  /** The origin, "http://127.0.0.1:<port>". */
  get url(): string {
    return `http://${this.options.host}:${this.port}`;
  }

  urlOf(path: string): string {
    return `${this.url}${path}`;
  }

  /** Number of requests that reached a path. */
  hits(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  /** Sets how a path misbehaves (replacing what it did before, counters from zero). */
  behave(path: string, behaviour: Behaviour): void {
    this.behaviours.set(path, behaviour);
    this.#gets.set(path, 0);
    for (const key of this.#cutRangeEnds) if (key.startsWith(`${path} `)) this.#cutRangeEnds.delete(key);
  }

  /** Changes some of a path's behaviour; counters go on. */
  amend(path: string, changes: Behaviour): void {
    this.behaviours.set(path, { ...this.behaviours.get(path), ...changes });
  }

  /** The bytes served at a path (not the generated routes). */
  bodyOf(path: string): Buffer | undefined {
    return this.#files.get(path)?.body;
  }

  /** Serves content at a path, keeping the path's behaviour. */
  put(path: string, body: Buffer | string, type = typeFor(path)): void {
    this.#files.set(path, { type, body: Buffer.isBuffer(body) ? body : Buffer.from(body) });
  }

  /** Serves `size` generated bytes at a path (see GeneratedBody); gives its URL and the body. */
  serveGenerated(path: string, size: number, type = typeFor(path)): { url: string; body: GeneratedBody } {
    const body = new GeneratedBody(size);
    this.#generated.set(path, { type, body });
    return { url: this.urlOf(path), body };
  }

  /** Serves content at a path with the given behaviour (the content type from the name unless given); gives its URL. */
  serve(path: string, body: Buffer | string, options: Behaviour = {}): string {
    const { contentType, ...behaviour } = options;
    this.put(path, body, contentType);
    this.behave(path, behaviour);
    return this.urlOf(path);
  }

  /**
   * An HLS media playlist of `count` TS segments under `dir` ("index.m3u8", "seg<i>.ts"); `keys` switches
   * AES-128 encryption on at the given segment indices, each with its own key file ("key<k>.bin").
   */
  serveHls(
    dir: string,
    count: number,
    options: {
      segmentBytes?: number;
      keys?: Array<{ at: number; key: Buffer; iv: Buffer }>;
      segment?: Behaviour;
    } = {},
  ): ServedHls {
    const size = options.segmentBytes ?? 2048;
    const entries: PlaylistSegment[] = [];
    const clear: Buffer[] = [];
    const served: Buffer[] = [];
    let key: { data: Buffer; iv: Buffer; line: PlaylistSegment['key'] } | null = null;
    for (let i = 0; i < count; i++) {
      const k = options.keys?.findIndex((entry) => entry.at === i) ?? -1;
      if (k >= 0) {
        const entry = options.keys![k];
        this.serve(`${dir}/key${k}.bin`, entry.key);
        key = { data: entry.key, iv: entry.iv, line: { uri: `key${k}.bin`, iv: entry.iv } };
      }
      const data = tsSegment(i, size);
      const body: Buffer = key ? encryptAes128(data, key.data, key.iv) : data;
      clear.push(data);
      served.push(body);
      this.serve(`${dir}/seg${i}.ts`, body, options.segment);
      entries.push({ uri: `seg${i}.ts`, seconds: 4, key: key?.line });
    }
    return { url: this.serve(`${dir}/index.m3u8`, mediaPlaylist(entries)), clear, served };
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

  /** Audio segment `index` of the separate rendition (silent MP3 in TS, timed like the video). */
  audioSegment(index: number): Buffer {
    return mp3Segment(index, this.durationOf(index));
  }

  /** A single-file fMP4 film: the init section, then one fragment per segment, and where each lies. */
  fmp4Film(): { file: Buffer; init: number; fragments: number[] } {
    this.#fmp4 ??= (() => {
      const init = fmp4Init();
      const fragments = Array.from({ length: this.options.segments }, (_, i) =>
        fmp4Fragment(i, this.durationOf(i)),
      );
      return {
        file: Buffer.concat([init, ...fragments]),
        init: init.length,
        fragments: fragments.map((f) => f.length),
      };
    })();
    return this.#fmp4;
  }

  /** The fMP4 film's playlist: EXT-X-MAP with BYTERANGE, the first fragment with an offset, the rest continuing. */
  fmp4Playlist(): string {
    const { init, fragments } = this.fmp4Film();
    const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${Math.ceil(this.durationOf(0))}`];
    lines.push('#EXT-X-PLAYLIST-TYPE:VOD', `#EXT-X-MAP:URI="film.mp4",BYTERANGE="${init}@0"`);
    fragments.forEach((length, i) => {
      lines.push(
        `#EXTINF:${this.durationOf(i).toFixed(3)},`,
        `#EXT-X-BYTERANGE:${length}${i === 0 ? `@${init}` : ''}`,
        'film.mp4',
      );
    });
    lines.push('#EXT-X-ENDLIST');
    return `${lines.join('\n')}\n`;
  }

  /** A master playlist whose one variant carries video only and takes its audio from a separate rendition. */
  audioMasterPlaylist(): string {
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:4',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="国语",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="audio/index.m3u8"',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=300000,BANDWIDTH=400000,RESOLUTION=32x32,AUDIO="aud"',
      'index.m3u8',
      '',
    ].join('\n');
  }

  durationOf(index: number): number {
    const s = this.options.segmentSeconds;
    return typeof s === 'function' ? s(index) : s;
  }

  /**
   * The generated media playlist: "seg<i>.ts", "enc<i>.ts" under a key, or, signed, "seg/<i>.ts"
   * with a query as a CDN's signed URLs carry ("?sig=<32 hex>&i=<i>", served without looking at it);
   * "signed-ads" splices a one-segment ad break ("/hls/ad/<i>.ts") after every 50th.
   */
  playlist(kind: 'plain' | 'aes' | 'signed' | 'signed-ads' = 'plain', count = this.options.segments): string {
    const key = kind === 'aes' ? { uri: 'key.bin', iv: AES_IV } : undefined;
    const signature = (i: number) => createHash('md5').update(String(i)).digest('hex');
    const segments: PlaylistSegment[] = [];
    for (let i = 0; i < count; i++) {
      const signed = kind === 'signed' || kind === 'signed-ads';
      const afterAd = kind === 'signed-ads' && i > 0 && i % 50 === 0;
      segments.push({
        uri: kind === 'aes' ? `enc${i}.ts` : signed ? `seg/${i}.ts?sig=${signature(i)}&i=${i}` : `seg${i}.ts`,
        seconds: this.durationOf(i),
        key,
        discontinuity: afterAd,
      });
      // An ad break between two discontinuities after every 50th segment, as ad-inserting CDNs splice them.
      if (kind === 'signed-ads' && i % 50 === 49 && i < count - 1)
        segments.push({
          uri: `/hls/ad/${i}.ts?sig=${signature(-i)}`,
          seconds: this.durationOf(i),
          discontinuity: true,
        });
    }
    return mediaPlaylist(segments);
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

  /** Drops every open connection at once (a network failure mid-transfer). */
  dropConnections(): void {
    this.#server.closeAllConnections();
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #content(path: string): { type: string; body: Bytes } | null {
    const file = this.#files.get(path) ?? this.#generated.get(path);
    if (file) return file;
    if (path === '/hls/index.m3u8') return { type: HLS_TYPE, body: Buffer.from(this.playlist('plain')) };
    if (path === '/hls/aes.m3u8') return { type: HLS_TYPE, body: Buffer.from(this.playlist('aes')) };
    if (path === '/hls/signed.m3u8') return { type: HLS_TYPE, body: Buffer.from(this.playlist('signed')) };
    if (path === '/hls/signed-ads.m3u8')
      return { type: HLS_TYPE, body: Buffer.from(this.playlist('signed-ads')) };
    if (path === '/hls/range.m3u8') return { type: HLS_TYPE, body: Buffer.from(this.rangePlaylist()) };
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
      return { type: HLS_TYPE, body: Buffer.from(text) };
    }
    if (path === '/hls/audio-master.m3u8')
      return { type: HLS_TYPE, body: Buffer.from(this.audioMasterPlaylist()) };
    if (path === '/hls/audio/index.m3u8') {
      const count = this.options.segments;
      const entries = Array.from({ length: count }, (_, i) => ({
        uri: `a${i}.ts`,
        seconds: this.durationOf(i),
      }));
      return { type: HLS_TYPE, body: Buffer.from(mediaPlaylist(entries)) };
    }
    if (path === '/hls/fmp4.m3u8') return { type: HLS_TYPE, body: Buffer.from(this.fmp4Playlist()) };
    if (path === '/hls/film.mp4') return { type: 'video/mp4', body: this.fmp4Film().file };
    if (path === '/hls/key.bin') return { type: 'application/octet-stream', body: AES_KEY };
    if (path === '/hls/all.ts') return { type: 'video/mp2t', body: this.rangeFile() };
    let m = /^\/hls\/seg\/?(\d+)\.ts$/.exec(path);
    if (m) return { type: 'video/mp2t', body: this.segment(Number(m[1])) };
    m = /^\/hls\/audio\/a(\d+)\.ts$/.exec(path);
    if (m) return { type: 'video/mp2t', body: this.audioSegment(Number(m[1])) };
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
    const method = req.method ?? 'GET';
    const range = req.headers.range ?? null;
    const ifRange = req.headers['if-range'];
    this.requests.push({
      method,
      path,
      target: req.url ?? '/',
      range,
      ifRange: typeof ifRange === 'string' ? ifRange : null,
      headers: req.headers,
      remoteAddress: req.socket.remoteAddress ?? '',
    });
    if (path === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      return;
    }
    const b = this.behaviours.get(path) ?? {};
    const head = method === 'HEAD';
    let failing = false;
    if (!head) {
      const gets = this.#gets.get(path) ?? 0;
      this.#gets.set(path, gets + 1);
      failing = b.failTimes === undefined || gets < b.failTimes;
    }
    if (b.headerDelayMs) await sleep(b.headerDelayMs);
    if (head && b.headStatus) {
      res.writeHead(b.headStatus).end();
      return;
    }
    if (b.failStatus && failing) {
      res.writeHead(b.failStatus, { 'content-type': 'text/plain' }).end('fail');
      return;
    }
    const content = this.#content(path);
    if (!content) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const type = b.contentType ?? content.type;
    if (b.emptyBody && !head) {
      res.writeHead(200, { 'content-type': type, 'content-length': '0' }).end();
      return;
    }
    const mode = b.ranges ?? 'honour';
    let body = content.body;
    if (b.contentEncoding) {
      body = b.contentEncoding.reduce(
        (bytes, coding) => compressors[coding](bytes),
        bytesOf(body, 0, body.length),
      );
    }
    let status = 200;
    let rangeEnd: number | null = null;
    const headers: Record<string, string> = { 'content-type': type };
    if (b.contentEncoding)
      headers['content-encoding'] = b.contentEncoding
        .map((c) => (c === 'raw-deflate' ? 'deflate' : c))
        .join(', ');
    if (mode !== 'none') headers['accept-ranges'] = 'bytes';
    const etag = b.etag ?? this.options.etag;
    if (etag) headers.etag = etag;
    Object.assign(headers, b.headers);
    const asked = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
    if (asked && (mode === 'honour' || mode === 'shift')) {
      const from = asked[1] === '' ? Math.max(0, body.length - Number(asked[2])) : Number(asked[1]);
      const first = from + (mode === 'shift' ? 1 : 0);
      const last =
        asked[1] !== '' && asked[2] !== '' ? Math.min(Number(asked[2]), body.length - 1) : body.length - 1;
      if (first >= body.length || last < first) {
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      headers['content-range'] = `bytes ${first}-${last}/${body.length}`;
      body = sliceOf(body, first, last + 1);
      status = 206;
      rangeEnd = last;
    }
    if (!b.noLength) headers['content-length'] = String(body.length);
    res.writeHead(status, headers);
    if (head) {
      res.end();
      return;
    }
    let cut = Infinity;
    if (b.cutAfterBytes !== undefined) {
      if (!b.cutOncePerRangeEnd) cut = failing ? b.cutAfterBytes : Infinity;
      else if (rangeEnd !== null && !this.#cutRangeEnds.has(`${path} ${rangeEnd}`)) {
        this.#cutRangeEnds.add(`${path} ${rangeEnd}`);
        cut = b.cutAfterBytes;
      }
    }
    await this.#send(res, body, b, cut);
  }

  /** Writes the body in chunks (or paced slices), cutting the connection after `cut` bytes. */
  async #send(res: ServerResponse, body: Bytes, b: Behaviour, cut: number): Promise<void> {
    const rate = b.rateBytesPerSecond ?? 0;
    if (this.options.wholeBodies && rate === 0 && !b.chunkDelayMs && !b.chunkBytes && cut === Infinity) {
      this.sentBytes += body.length;
      res.end(bytesOf(body, 0, body.length));
      return;
    }
    const step = rate > 0 ? Math.max(1, Math.floor(rate / 100)) : (b.chunkBytes ?? this.options.chunkBytes);
    const started = Date.now();
    const closed = new Promise<void>((resolve) => res.once('close', resolve));
    for (let at = 0; at < body.length;) {
      if (res.destroyed) return;
      const end = Math.min(at + step, body.length, Math.max(cut, at + 1));
      const piece = bytesOf(body, at, end);
      const flushed = new Promise<void>((resolve) => res.write(piece, () => resolve()));
      this.sentBytes += piece.length;
      at = end;
      if (at >= cut) {
        await Promise.race([flushed, closed]);
        res.destroy();
        return;
      }
      if (res.writableNeedDrain) await Promise.race([new Promise((r) => res.once('drain', r)), closed]);
      if (rate > 0) {
        const wait = started + (at / rate) * 1000 - Date.now();
        if (wait > 0) await sleep(wait);
      } else if (b.chunkDelayMs) await sleep(b.chunkDelayMs);
    }
    res.end();
  }
}

/** Where `startPackageServer` serves its file. */
export const PACKAGE_PATH = '/lj.apk';

/** A server holding one file at `PACKAGE_PATH` with an ETag ("v1"), as a release mirror serves an update package. */
export async function startPackageServer(data: Buffer, behaviour: Behaviour = {}): Promise<MediaServer> {
  const server = await MediaServer.start({ etag: '"v1"' });
  server.serve(PACKAGE_PATH, data, behaviour);
  return server;
}

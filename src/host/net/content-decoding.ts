import { pipeline, Transform, type Readable, type TransformCallback } from 'node:stream';
import { constants, createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';

/** The content codings a browser decodes by itself, by their names in Content-Encoding. */
const CODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

/**
 * The codings of a reply to undo, last applied first; null when its body is to be read as sent: no
 * coding or only "identity", one this client cannot undo, no body (HEAD, 204, 304), or a partial
 * reply (the range is one of the coded bytes, which cannot be decoded from their middle).
 */
export function codingsToUndo(
  method: string,
  status: number,
  headers: Record<string, string[]>,
): string[] | null {
  const value = headers['content-encoding'];
  if (!value || method === 'HEAD' || status === 204 || status === 304 || status === 206) return null;
  const codings = value
    .join(',')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  if (codings.length === 0 || !codings.every((c) => CODINGS.has(c))) return null;
  return codings.reverse();
}

/**
 * "deflate" as servers send it: zlib-wrapped as the name says, or raw as some send it (browsers take
 * both); the first two bytes tell which.
 */
class Inflate extends Transform {
  #inner: Transform | null = null;
  #head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.#inner) return void this.#write(chunk, done);
    this.#head = Buffer.concat([this.#head, chunk]);
    if (this.#head.length < 2) return done();
    const [a, b] = this.#head;
    const zlib = (a & 0x0f) === 8 && ((a << 8) | b) % 31 === 0;
    const flush = { finishFlush: constants.Z_SYNC_FLUSH };
    const inner = zlib ? createInflate(flush) : createInflateRaw(flush);
    this.#inner = inner;
    inner.on('data', (data: Buffer) => this.push(data));
    inner.on('error', (error) => this.destroy(error));
    this.#write(this.#head, done);
  }

  #write(chunk: Buffer, done: TransformCallback): void {
    if (this.#inner!.write(chunk)) done();
    else this.#inner!.once('drain', () => done());
  }

  override _flush(done: TransformCallback): void {
    const inner = this.#inner;
    if (!inner) return done(this.#head.length > 0 ? new Error('deflate 数据不完整') : undefined);
    inner.once('end', () => done());
    inner.end();
  }
}

function decoder(coding: string): Transform {
  if (coding === 'br') return createBrotliDecompress({ finishFlush: constants.BROTLI_OPERATION_FLUSH });
  if (coding === 'deflate') return new Inflate();
  // A body cut after its last whole block decodes as far as it goes, as browsers take it.
  return createGunzip({ finishFlush: constants.Z_SYNC_FLUSH });
}

/**
 * The body with the given codings undone, as one stream: destroying it stops the reply's body, and
 * an error of the body or of a decoder ends it with that error.
 */
export function decodedBody(body: Readable, codings: string[]): Readable {
  const streams = codings.map(decoder);
  const last = streams[streams.length - 1];
  pipeline([body, ...streams], () => {});
  return last;
}

/** The reply's headers for its decoded body: no Content-Encoding, and no Content-Length of the coded bytes. */
export function decodedHeaders(headers: Record<string, string[]>): Record<string, string[]> {
  const out = { ...headers };
  delete out['content-encoding'];
  delete out['content-length'];
  return out;
}

import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text assets worth compressing; pictures, fonts and media are compressed already. */
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli over gzip, and neither when the
 * client lists none of them or gives it q=0.
 */
export function chooseEncoding(accept: string | string[] | undefined): ContentEncoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

export const isCompressible = (file: string, size: number): boolean =>
  size >= MIN_BYTES && TEXT_TYPES.has(extname(file).toLowerCase());

interface Entry {
  stamp: string;
  bodies: Promise<Record<ContentEncoding, Buffer>>;
}

/**
 * Brotli and gzip forms of the UI's text assets, made once per file version (path, size and
 * modification time) and kept in memory; requests only pick one.
 */
export class CompressedAssets {
  readonly #entries = new Map<string, Entry>();

  /** The compressed body of `file` in `encoding`; null when the file is not worth compressing. */
  async body(
    file: string,
    info: { size: number; mtimeMs: number },
    encoding: ContentEncoding,
  ): Promise<Buffer | null> {
    if (!isCompressible(file, info.size)) return null;
    const stamp = `${info.size}:${info.mtimeMs}`;
    let entry = this.#entries.get(file);
    if (entry?.stamp !== stamp) {
      entry = { stamp, bodies: compressFile(file, info.size) };
      this.#entries.set(file, entry);
      // A failed read is retried by the next request.
      entry.bodies.catch(() => this.#entries.get(file) === entry && this.#entries.delete(file));
    }
    const bodies = await entry.bodies;
    // Compression that does not pay is not used.
    return bodies[encoding].length < info.size ? bodies[encoding] : null;
  }

  /** Compresses every text asset below `dir` ahead of the first request. */
  async warm(dir: string): Promise<void> {
    const names = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
    for (const name of names) {
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) await this.body(file, info, 'br').catch(() => null);
    }
  }
}

async function compressFile(file: string, size: number): Promise<Record<ContentEncoding, Buffer>> {
  const raw = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzipAsync(raw, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

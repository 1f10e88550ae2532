import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** Largest card picture accepted (a 16:9 JPEG of a phone photo is far below this). */
export const CARD_IMAGE_MAX_BYTES = 20 * 1024 * 1024;
const CARD_NAME = 'wallpaper';

/** The picture kinds a card may be, by their first bytes. */
const KINDS: ReadonlyArray<{ ext: readonly string[]; type: string; magic: (b: Buffer) => boolean }> = [
  {
    ext: ['.jpg', '.jpeg'],
    type: 'image/jpeg',
    magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: ['.png'],
    type: 'image/png',
    magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: ['.webp'],
    type: 'image/webp',
    magic: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

const send = (res: ServerResponse, status: number, body?: unknown) => {
  if (body === undefined) return void res.writeHead(status, { 'Cache-Control': 'no-store' }).end();
  const text = JSON.stringify(body);
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(text);
};

/**
 * The personal card picture: one file "wallpaper.<ext>" in the wallpapers directory.
 * GET serves that file (found by its name, never by a path the client gives); POST stores the body
 * as the new card (a real JPEG, PNG or WebP only) after emptying the directory; DELETE empties it.
 */
export class CardImageRoute {
  constructor(private readonly wallpapersDir: () => string) {}

  readonly handler = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    try {
      if (req.method === 'GET' || req.method === 'HEAD') return await this.#serve(req, res);
      if (req.method === 'POST') return await this.#store(req, res, url);
      if (req.method === 'DELETE') {
        await this.clear();
        return send(res, 204);
      }
      send(res, 405);
    } catch (error) {
      console.error(`❌ 个性卡片请求失败: ${error}`);
      if (!res.headersSent) send(res, 500);
      else res.destroy();
    }
  };

  /** The current card file, or null. */
  async current(): Promise<{ path: string; type: string } | null> {
    const dir = this.wallpapersDir();
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const kind = KINDS.find((k) => k.ext.some((ext) => name === CARD_NAME + ext));
      if (kind) return { path: join(dir, name), type: kind.type };
    }
    return null;
  }

  /** Empties the wallpapers directory (it holds the card picture only). */
  async clear(): Promise<void> {
    const dir = this.wallpapersDir();
    for (const name of await readdir(dir).catch(() => [] as string[]))
      await rm(join(dir, name), { recursive: true, force: true });
  }

  async #serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const card = await this.current();
    if (!card) return send(res, 404);
    const { size } = await stat(card.path);
    res.writeHead(200, { 'Content-Type': card.type, 'Content-Length': size, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(card.path), res);
  }

  async #store(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const ext = (url.searchParams.get('ext') ?? '').toLowerCase();
    const kind = KINDS.find((k) => k.ext.includes(ext));
    if (!kind) return send(res, 415, { error: '不支持的图片格式' });
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > CARD_IMAGE_MAX_BYTES)
      return send(res, 413, { error: '图片过大' });
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > CARD_IMAGE_MAX_BYTES) return send(res, 413, { error: '图片过大' });
      chunks.push(chunk);
    }
    const body = Buffer.concat(chunks);
    if (!kind.magic(body)) return send(res, 415, { error: '不是有效的图片' });
    const dir = this.wallpapersDir();
    await mkdir(dir, { recursive: true });
    // The new picture is written before the old one goes, so a failed write keeps the old card.
    const target = join(dir, CARD_NAME + ext);
    const staging = join(dir, `.incoming-${process.pid}-${Date.now()}`);
    await writeFile(staging, body);
    for (const name of await readdir(dir))
      if (name !== staging.slice(dir.length + 1)) await rm(join(dir, name), { recursive: true, force: true });
    await rename(staging, target);
    send(res, 200, { path: target });
  }
}

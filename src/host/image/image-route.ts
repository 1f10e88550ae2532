import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseImageRequest, type ImageRequest } from '../../shared/image/image-route';
import { UrlPolicyError } from '../net/url-policy';
import { isInside } from '../paths/safe-path';
import type { ImageCache } from './image-cache';
import type { ImageFetcher } from './image-fetcher';
import { NotAnImageError, scaleImage, SHOWN_AS_IS } from './image-scaler';
import { CONTENT_TYPES, sniffImageFormat } from './image-sniff';

/** Browsers keep a served picture for a year and never ask again: a key names one address and size. */
const CACHE_FOREVER = 'private, max-age=31536000, immutable';

/** An upstream failure with the status the route answers. */
class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ImageRouteOptions {
  cache: () => ImageCache;
  fetcher: ImageFetcher;
  /** Directories whose files `/image/file` may serve (the app's own). */
  fileRoots: () => string[];
}

/** Key of one address at one decode size. */
export const imageCacheKey = ({ url, width, height }: ImageRequest): string =>
  createHash('sha256')
    .update(`${url}\n${width ?? ''}\n${height ?? ''}`)
    .digest('hex');

/**
 * `/image/?u=<http(s) address>&w=&h=`: fetched server-side with the image headers, capped to w × h,
 * kept in the on-disk cache, answered with headers that let the browser keep it.
 * `/image/file?p=<path>`: a local picture inside the app's own directories.
 */
export class ImageRoute {
  readonly #inFlight = new Map<string, Promise<{ bytes: Buffer; contentType: string }>>();

  constructor(private readonly options: ImageRouteOptions) {}

  handler = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    try {
      if (url.pathname === '/image/file') await this.#serveFile(req, res, url);
      else if (url.pathname === '/image/') await this.#serveNetwork(req, res, url);
      else throw new RouteError(404, 'Not Found');
    } catch (error) {
      const status =
        error instanceof RouteError
          ? error.status
          : error instanceof UrlPolicyError
            ? 403
            : error instanceof NotAnImageError
              ? 415
              : 502;
      if (status === 502) console.warn(`[ImageRoute] 图片获取失败: ${(error as Error).message}`);
      if (!res.headersSent)
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : (error as Error).message);
    }
  };

  async #serveNetwork(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const parsed = parseImageRequest(url.searchParams);
    if (!parsed) throw new RouteError(400, '无效的图片请求');
    let target: URL;
    try {
      target = new URL(parsed.url);
    } catch {
      throw new RouteError(400, '无效的图片地址');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      throw new RouteError(400, '只支持 http(s) 图片');
    // The address as parsed (Chinese text percent-encoded): one key for both spellings of it.
    const request = { ...parsed, url: target.href };
    const key = imageCacheKey(request);
    const etag = `"${key}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': CACHE_FOREVER }).end();
      return;
    }
    const headers = { ETag: etag, 'Cache-Control': CACHE_FOREVER };
    // A hit is the stored file streamed as it is: no decoding, no copy in memory.
    const cache = this.options.cache();
    const cached = cache.open(key);
    // A picture held in memory still has its file checked, as a read of it would be (gone or cut short: fetched again).
    if (cached?.bytes && (await fileSize(cached.path)) === cached.entry.size)
      return send(req, res, cached.bytes, cached.entry.contentType, headers);
    if (cached?.bytes) cache.forget(key);
    else if (cached) {
      const sent = await sendStored(
        req,
        res,
        cached.path,
        cached.entry.size,
        cached.entry.contentType,
        headers,
      );
      if (sent) {
        if (sent !== true) cache.keepHot(key, sent);
        return;
      }
      cache.forget(key);
    }
    const image = await this.#load(key, request);
    send(req, res, image.bytes, image.contentType, headers);
  }

  /** One upstream fetch per key at a time; later callers share it. */
  #load(key: string, request: ImageRequest): Promise<{ bytes: Buffer; contentType: string }> {
    let pending = this.#inFlight.get(key);
    if (!pending) {
      pending = (async () => {
        const fetched = await this.options.fetcher.fetch(request.url);
        if (fetched.status === 404 || fetched.status === 410)
          throw new RouteError(404, `上游 ${fetched.status}`);
        if (fetched.status < 200 || fetched.status >= 300)
          throw new RouteError(502, `上游 ${fetched.status}`);
        // No size asked for and a format the browser shows: the bytes go through untouched.
        const format =
          request.width === undefined && request.height === undefined
            ? sniffImageFormat(fetched.bytes)
            : null;
        const scaled =
          format && SHOWN_AS_IS.has(format)
            ? { bytes: fetched.bytes, contentType: CONTENT_TYPES[format] }
            : await scaleImage(fetched.bytes, request.width, request.height);
        await this.options.cache().put(key, request.url, scaled.contentType, scaled.bytes);
        return { bytes: scaled.bytes, contentType: scaled.contentType };
      })().finally(() => this.#inFlight.delete(key));
      this.#inFlight.set(key, pending);
    }
    return pending;
  }

  async #serveFile(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.searchParams.get('p');
    if (!path || !path.startsWith('/')) throw new RouteError(400, '无效的文件路径');
    const outside = new RouteError(403, '只能读取应用目录内的文件');
    if (!this.options.fileRoots().some((root) => isInside(root, path))) throw outside;
    // Links resolved: the file that would be read must itself lie inside a root.
    const real = await realpath(path).catch(() => null);
    if (!real) throw new RouteError(404, '文件不存在');
    const roots = await Promise.all(this.options.fileRoots().map((root) => realpath(root).catch(() => null)));
    if (!roots.some((root) => root !== null && isInside(root, real))) throw outside;
    const bytes = await readFile(real).catch(() => null);
    if (!bytes) throw new RouteError(404, '文件不存在');
    const format = sniffImageFormat(bytes);
    if (!format) throw new RouteError(415, '不是图片');
    if (format === 'svg') {
      const scaled = await scaleImage(bytes);
      send(req, res, scaled.bytes, scaled.contentType, { 'Cache-Control': 'no-cache' });
      return;
    }
    send(req, res, bytes, CONTENT_TYPES[format], { 'Cache-Control': 'no-cache' });
  }
}

const pictureHeaders = (contentType: string, length: number, headers: Record<string, string>) => ({
  'Content-Type': contentType,
  'Content-Length': length,
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  ...headers,
});

function send(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string>,
): void {
  res.writeHead(200, pictureHeaders(contentType, bytes.length, headers));
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** Stored pictures up to this size are read in one call; larger ones are streamed. */
const READ_WHOLE_BYTES = 1024 * 1024;

// The callback forms of open/read/close: a FileHandle costs several times their main-thread time
// per call, and a hit is little more than these three calls.
const openFile = (path: string) =>
  new Promise<number | null>((resolve) => fs.open(path, 'r', (error, fd) => resolve(error ? null : fd)));
const readAt = (fd: number, bytes: Buffer) =>
  new Promise<number>((resolve) =>
    fs.read(fd, bytes, 0, bytes.length, 0, (error, bytesRead) => resolve(error ? -1 : bytesRead)),
  );
const sizeOf = (fd: number) =>
  new Promise<number>((resolve) => fs.fstat(fd, (error, stats) => resolve(error ? -1 : stats.size)));
const closeFile = (fd: number) => fs.close(fd, () => undefined);
const fileSize = (path: string) =>
  new Promise<number>((resolve) => fs.stat(path, (error, stats) => resolve(error ? -1 : stats.size)));

/**
 * Answers with a stored picture as it is on disk (no decoding): its bytes when it was read whole,
 * true when streamed; false when its file is gone or not of its recorded size, and then nothing was sent.
 */
async function sendStored(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  size: number,
  contentType: string,
  headers: Record<string, string>,
): Promise<Buffer | boolean> {
  const fd = await openFile(path);
  if (fd === null) return false;
  if (size <= READ_WHOLE_BYTES) {
    const bytes = Buffer.allocUnsafe(size);
    const bytesRead = await readAt(fd, bytes);
    closeFile(fd);
    if (bytesRead !== size) return false;
    send(req, res, bytes, contentType, headers);
    return bytes;
  }
  if ((await sizeOf(fd)) !== size) {
    closeFile(fd);
    return false;
  }
  res.writeHead(200, pictureHeaders(contentType, size, headers));
  if (req.method === 'HEAD') {
    closeFile(fd);
    res.end();
    return true;
  }
  // The stream owns the descriptor from here and closes it when it ends or fails.
  await pipeline(fs.createReadStream('', { fd, start: 0, end: size - 1 }), res).catch(() => res.destroy());
  return true;
}

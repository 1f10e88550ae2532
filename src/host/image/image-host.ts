import { join } from 'node:path';
import type { ConnectionLayer } from '../net/connection-layer';
import type { PathUtils } from '../paths/path-utils';
import { ImageCache } from './image-cache';
import { HttpImageFetcher, type ImageFetcher } from './image-fetcher';
import { ImageRoute } from './image-route';

export interface ImageHostOptions {
  net: ConnectionLayer;
  paths: PathUtils;
  fetcher?: ImageFetcher;
  limitBytes?: number;
}

/** The picture side of the host: fetcher, on-disk cache (opened at first use) and the `/image/` route. */
export class ImageHost {
  readonly fetcher: ImageFetcher;
  readonly route: ImageRoute;
  #cache: ImageCache | null = null;

  constructor(private readonly options: ImageHostOptions) {
    this.fetcher = options.fetcher ?? new HttpImageFetcher(options.net);
    this.route = new ImageRoute({
      cache: () => this.cache,
      fetcher: this.fetcher,
      fileRoots: () => {
        const p = options.paths;
        return [p.videoDir, p.musicDir, p.wallpapersDir, p.temporaryDir, ...(p.publicDownloadDir ? [p.publicDownloadDir] : [])];
      },
    });
  }

  /** The cache lives in the app's support area next to the video and music folders. */
  get cache(): ImageCache {
    this.#cache ??= new ImageCache(join(this.options.paths.videoDir, '..', 'image_cache'), this.options.limitBytes);
    return this.#cache;
  }

  /** Bytes of the on-disk picture cache (0 before first use). */
  cacheBytes(): number {
    return this.#cache?.totalBytes() ?? 0;
  }

  async clear(): Promise<void> {
    await this.#cache?.clear();
  }

  async close(): Promise<void> {
    this.#cache?.close();
    this.#cache = null;
    await this.fetcher.close?.();
  }
}

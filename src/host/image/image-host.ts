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
  get directory(): string {
    return join(this.options.paths.videoDir, '..', 'image_cache');
  }

  get cache(): ImageCache {
    this.#cache ??= new ImageCache(this.directory, this.options.limitBytes);
    return this.#cache;
  }

  /** Bytes of the cached pictures as the index counts them (0 before first use). */
  cacheBytes(): number {
    return this.#cache?.totalBytes() ?? 0;
  }

  /** Bytes the cache takes on disk: its pictures, its index and the index's journals. */
  diskBytes(): Promise<number> {
    return this.options.paths.directorySize(this.directory);
  }

  /** Empties the cache, also one a previous run left and this one has not opened yet. */
  async clear(): Promise<void> {
    if (!this.#cache && (await this.diskBytes()) === 0) return;
    await this.cache.clear();
  }

  async close(): Promise<void> {
    this.#cache?.close();
    this.#cache = null;
    await this.fetcher.close?.();
  }
}

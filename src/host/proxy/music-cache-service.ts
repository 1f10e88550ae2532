/*
 * Passes each call on to the music store held by the stream proxy, adding no checks or state. The
 * store is looked up through the proxy on every call, not kept here.
 */
import type { CachedSong } from './music-cache-store';
import type { StreamProxy } from './stream-proxy';

/** Bridge facade of the music cache store for the music pages. */
export class MusicCacheService {
  constructor(private readonly stream: StreamProxy) {}

  get(name: string, artists: string): Promise<CachedSong | null> {
    return this.stream.musicStore.get(name, artists);
  }

  save(name: string, artists: string, song: CachedSong): Promise<void> {
    return this.stream.musicStore.save(name, artists, song);
  }

  remove(name: string, artists: string): Promise<void> {
    return this.stream.musicStore.remove(name, artists);
  }

  listSongs(): Promise<CachedSong[]> {
    return this.stream.musicStore.listSongs();
  }

  /**
   * Takes a ready song key, not name and artists, and answers without a promise.
   */
  cachedSize(key: string): number {
    return this.stream.musicStore.cachedSize(key);
  }
}

import { Song } from '../../shared/models/music-records';
import type { MusicCacheStore } from '../proxy/music-cache-store';
import type { MusicStreamServer } from '../proxy/music-stream-server';
import type { SongFileSaver } from './song-file-saver';
import type { SongResolver } from './song-resolver';

/** A cached song with the size of its stream data. */
export interface CachedSongEntry {
  song: Song;
  /** Bytes of cached stream data. */
  size: number;
}

/** The music engine's host side, as the UI calls it (`host.music`). */
export class MusicService {
  constructor(
    private readonly resolver: SongResolver,
    private readonly saver: SongFileSaver,
    private readonly store: () => MusicCacheStore,
    private readonly stream: () => MusicStreamServer,
    private readonly closeClient: () => Promise<void> = async () => {},
  ) {}

  /** Closes the download client's connections (host shutdown). */
  _close(): Promise<void> {
    return this.closeClient();
  }

  /** One call for the whole resolving road (cache, own source, best source, the rest). */
  resolveSong(song: Song, excluded: string[] = []): Promise<Song | null> {
    return this.resolver.resolveSong(song, Array.isArray(excluded) ? excluded.map(String) : []);
  }

  saveToDevice(url: string, fileName: string): Promise<boolean> {
    return this.saver.saveToDevice(url, fileName);
  }

  /** Removes a song's cached files and cancels its stream session. */
  async removeCache(song: Song): Promise<void> {
    const record = Song.fromJson(song);
    await this.store().remove(record.name ?? '', Song.artistsText(record));
    this.stream().cancelSession(Song.key(record));
  }

  /** Bytes of a song's cached stream data (0 when none). */
  cachedSize(song: Song): number {
    return this.store().cachedSize(Song.key(Song.fromJson(song)));
  }

  /** Every cached, playable song, newest first, with its size. */
  async listCachedSongs(): Promise<CachedSongEntry[]> {
    const songs = await this.store().listSongs();
    return songs.map((cached) => {
      const song = Song.fromJson(cached);
      return { song, size: this.store().cachedSize(Song.key(song)) };
    });
  }
}

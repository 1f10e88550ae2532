import { HlsPlaylist } from '../proxy/hls-playlist';
import type { LoadedPlaylist, PlaylistLoader } from './m3u8-download-helper';
import { readAll, type MediaHttpClient } from './media-http-client';

/**
 * A small playlist loader over the media client: a master playlist is followed to its highest
 * bandwidth, URIs are made absolute against the playlist URL. Used where no M3U8Utils is supplied.
 */
export class SimplePlaylistLoader implements PlaylistLoader {
  constructor(private readonly client: MediaHttpClient) {}

  async load(url: string, depth = 0): Promise<LoadedPlaylist | null> {
    if (depth >= 6) return null;
    try {
      const response = await this.client.get(url);
      if (response.status !== 200) {
        response.cancel();
        return null;
      }
      const text = (await readAll(response)).toString('utf8');
      const playlist = HlsPlaylist.parse(text, url);
      if (!playlist) return null;
      if (playlist.kind === 'media') return { url, content: playlist.absoluteText() };
      const variant = playlist.bestVariant()?.uri ?? null;
      return variant && variant !== url ? await this.load(variant, depth + 1) : null;
    } catch {
      return null;
    }
  }
}

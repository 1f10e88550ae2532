import { HlsPlaylist } from '../proxy/hls-playlist';
import type { PlaylistVariables } from '../proxy/playlist-variables';
import type { LoadedPlaylist, PlaylistLoader } from './m3u8-download-helper';
import type { MediaFetch } from '../net/media-fetch';

/**
 * A small playlist loader over the media client: a master playlist is followed to its highest
 * bandwidth (with the variant's separate audio rendition), URIs are made absolute against the playlist URL. Used where no M3U8Utils is supplied.
 */
export class SimplePlaylistLoader implements PlaylistLoader {
  constructor(private readonly fetch: MediaFetch) {}

  async load(url: string, depth = 0, imported: PlaylistVariables | null = null): Promise<LoadedPlaylist | null> {
    if (depth >= 6) return null;
    try {
      const response = await this.fetch({ url });
      if (response.status !== 200) {
        response.discard();
        return null;
      }
      const text = await response.text();
      const playlist = HlsPlaylist.parse(text, url, imported);
      if (!playlist) return null;
      if (playlist.kind === 'media') return { url, content: playlist.absoluteText() };
      const variant = playlist.bestVariant();
      if (!variant || variant.uri === url) return null;
      const rendition = playlist.audioFor(variant);
      const separate = rendition?.uri && rendition.uri !== variant.uri ? rendition.uri : null;
      const [media, audio] = await Promise.all([
        this.load(variant.uri, depth + 1, playlist.variables),
        separate ? this.load(separate, depth + 1, playlist.variables) : null,
      ]);
      if (!media || (separate && !audio)) return null;
      if (!audio) return media;
      return {
        ...media,
        audio: { variantTag: variant.line.text, renditionTag: rendition!.line.text, source: audio },
      };
    } catch {
      return null;
    }
  }
}

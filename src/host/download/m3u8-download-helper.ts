import { HlsPlaylist } from '../proxy/hls-playlist';
import { resourceOf } from '../proxy/segment-address';
import { DownloadException, errorText } from './download-errors';
import type { M3U8Encryption, M3U8Playlist, M3U8Segment } from './m3u8-playlist';

/** A media playlist with absolute URIs and the URL it was finally read from (M3U8Utils.load). */
export interface LoadedPlaylist {
  url: string;
  content: string;
  /** The separate audio rendition of a variant chosen from a master, with the master's two tags. */
  audio?: { variantTag: string; renditionTag: string; source: LoadedPlaylist } | null;
}

/** Loads a playlist, master playlists resolved to their best variant; null on any failure. */
export interface PlaylistLoader {
  load(url: string): Promise<LoadedPlaylist | null>;
}

export function resolveUri(reference: string, base: string): string {
  const ref = reference.trim();
  if (ref.startsWith('http://') || ref.startsWith('https://')) return ref;
  try {
    return new URL(ref, base).toString();
  } catch {
    console.log(`[M3U8Utils] URL 解析失败: ${ref}`);
    return ref;
  }
}

const URI_ATTR = /URI="([^"]+)"/;

/** The stateless playlist operations of the HLS download. */
export class M3U8DownloadHelper {
  constructor(private readonly loader: PlaylistLoader) {}

  async fetchPlaylist(url: string): Promise<M3U8Playlist> {
    try {
      const bean = await this.loader.load(url);
      if (!bean) throw new DownloadException('M3U8 内容为空');
      const segments = M3U8DownloadHelper.parsePlaylist(bean.content, bean.url);
      const audio = bean.audio;
      if (!audio) return { segments, content: bean.content };
      // The audio segments follow the video ones: one queue, one count, one set of key files.
      const audioSegments = M3U8DownloadHelper.parsePlaylist(audio.source.content, audio.source.url);
      return {
        segments: [...segments, ...audioSegments],
        content: bean.content,
        audio: {
          first: segments.length,
          content: audio.source.content,
          variantTag: audio.variantTag,
          renditionTag: audio.renditionTag,
        },
      };
    } catch (error) {
      throw new DownloadException(`解析 M3U8 失败: ${errorText(error)}`);
    }
  }

  /** The segments in order, each with the key in force; tags between EXTINF and its URI belong to the segment. */
  static parsePlaylist(text: string, base: string): M3U8Segment[] {
    const playlist = new HlsPlaylist(text, base);
    const keyAt: Array<M3U8Encryption | null> = [];
    let key: M3U8Encryption | null = null;
    playlist.lines.forEach((line, i) => {
      if (line.kind === 'tag' && line.name === 'EXT-X-KEY')
        key = M3U8DownloadHelper.parseKeyTag(line.text, base);
      keyAt[i] = key;
    });
    const segments = playlist.segments.map((segment) => {
      const url = resourceOf(segment.url);
      return { url, duration: segment.duration, key: keyAt[segment.lineIndex], retries: 0 };
    });
    if (segments.length === 0) throw new DownloadException('未找到有效的视频分片');
    return segments;
  }

  static parseKeyTag(line: string, base: string): M3U8Encryption {
    const method = /[,;]?METHOD=([^,]+)/.exec(line)?.[1]?.trim() ?? 'NONE';
    const uri = URI_ATTR.exec(line)?.[1];
    return { method, uri: uri === undefined ? null : resolveUri(uri, base), localKey: null };
  }
}

export { URI_ATTR };

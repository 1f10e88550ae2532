import { DownloadException, errorText } from './download-errors';
import type { M3U8Encryption, M3U8Playlist, M3U8Segment } from './m3u8-playlist';

/** A media playlist with absolute URIs and the URL it was finally read from (M3U8Utils.load). */
export interface LoadedPlaylist {
  url: string;
  content: string;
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
      return { segments, content: bean.content };
    } catch (error) {
      throw new DownloadException(`解析 M3U8 失败: ${errorText(error)}`);
    }
  }

  static parsePlaylist(text: string, base: string): M3U8Segment[] {
    const lines = text.split('\n');
    const segments: M3U8Segment[] = [];
    let key: M3U8Encryption | null = null;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i].trim();
      if (line.startsWith('#EXT-X-KEY')) {
        key = M3U8DownloadHelper.parseKeyTag(line, base);
      } else if (line.startsWith('#EXTINF')) {
        const match = /#EXTINF:([\d.]+)/.exec(line);
        const parsed = match ? Number.parseFloat(match[1]) : 0;
        const duration = Number.isFinite(parsed) ? parsed : 0;
        const next = i + 1 < lines.length ? lines[i + 1].trim() : '';
        if (next !== '' && !next.startsWith('#')) {
          segments.push({ url: resolveUri(next, base), duration, key, retries: 0 });
        }
      }
    }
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

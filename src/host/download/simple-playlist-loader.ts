import { resolveUri, type LoadedPlaylist, type PlaylistLoader } from './m3u8-download-helper';
import { readAll, type MediaHttpClient } from './media-http-client';

const STREAM_INF = /#EXT-X-STREAM-INF:.*?BANDWIDTH=(\d+).*?\n([^\n]+)/gs;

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
      if (!text.replace(/^[\s\uFEFF]+/, '').startsWith('#EXTM3U')) return null;
      if (!text.includes('#EXT-X-STREAM-INF')) return { url, content: absolutize(text, url) };
      let best = -1;
      let choice: string | null = null;
      for (const match of text.matchAll(STREAM_INF)) {
        const bandwidth = Number(match[1]);
        const uri = match[2].trim();
        if (uri !== '' && bandwidth > best) {
          best = bandwidth;
          choice = uri;
        }
      }
      const variant = choice === null ? null : resolveUri(choice, url);
      return variant && variant !== url ? await this.load(variant, depth + 1) : null;
    } catch {
      return null;
    }
  }
}

function absolutize(text: string, base: string): string {
  return text
    .split('\n')
    .map((line) => {
      const t = line.trim();
      if (t === '') return line;
      if (t.startsWith('#')) {
        if (t.includes('METHOD=NONE')) return t;
        return t.replace(/URI="([^"]*)"/g, (all, value: string) => {
          const upper = value.toUpperCase();
          if (upper === '' || upper === 'NONE' || upper === 'NULL' || /^https?:\/\//.test(value)) return all;
          return `URI="${resolveUri(value, base)}"`;
        });
      }
      return resolveUri(t, base);
    })
    .join('\n');
}

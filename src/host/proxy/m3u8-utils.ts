import { HlsPlaylist } from './hls-playlist';
import type { PlaylistVariables } from './playlist-variables';
import type { MediaFetch } from '../net/media-fetch';

/** White space by the Unicode White_Space property, with the byte-order mark counted too. */
const WS = '[\\s\\uFEFF\\u0085]';
const LEADING_WS = new RegExp(`^${WS}+`, 'u');
const TRAILING_WS = new RegExp(`${WS}+$`, 'u');
export const trimWs = (text: string): string => text.replace(LEADING_WS, '').replace(TRAILING_WS, '');
const trimLeft = (text: string): string => text.replace(LEADING_WS, '');

/**
 * The separate audio a variant chosen from a master plays with: the master's EXT-X-STREAM-INF and
 * EXT-X-MEDIA tags (as written) and the rendition's media playlist.
 */
export interface AudioRenditionSource {
  readonly variantTag: string;
  readonly renditionTag: string;
  readonly source: M3U8Bean;
}

/** A media playlist with absolute URIs, and the final URL it was read from. */
export class M3U8Bean {
  /** Set when the playlist is a variant of a master whose audio is a separate rendition. */
  audio: AudioRenditionSource | null = null;
  #segments: number | null = null;
  #encrypted: boolean | null = null;
  #content: string | null;
  #playlist: HlsPlaylist | null;

  constructor(
    readonly url: string,
    content: string | null,
    playlist: HlsPlaylist | null = null,
  ) {
    this.#content = content;
    this.#playlist = playlist;
  }

  /** The playlist text with absolute URIs. */
  get content(): string {
    this.#content ??= this.#playlist!.absoluteText();
    return this.#content;
  }

  /** The parsed playlist (its URIs resolved against `url`). */
  get playlist(): HlsPlaylist {
    this.#playlist ??= new HlsPlaylist(this.content, this.url);
    return this.#playlist;
  }

  get segments(): number {
    this.#segments ??= this.content
      .split('\n')
      .filter((line) => trimWs(line) !== '' && !trimLeft(line).startsWith('#')).length;
    return this.#segments;
  }

  get encrypted(): boolean {
    this.#encrypted ??= this.content.includes('#EXT-X-KEY');
    return this.#encrypted;
  }

  toString(): string {
    return `M3U8Bean(url: ${this.url}, segments: ${this.segments}, encrypted: ${this.encrypted})`;
  }
}

export const MAX_PLAYLIST_DEPTH = 6;

export interface M3U8UtilsOptions {
  fetch: MediaFetch;
  /** The limit on one whole request (30 s). */
  fetchTimeoutMs?: number;
  log?: (line: string) => void;
}

/** Loads HLS playlists: follows a master down to its best variant and makes every URI absolute. */
export class M3U8Utils {
  readonly #fetch: MediaFetch;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;

  constructor(options: M3U8UtilsOptions) {
    this.#fetch = options.fetch;
    this.#timeoutMs = options.fetchTimeoutMs ?? 30_000;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  log(message: string): void {
    this.#log(`[M3U8Utils] ${message}`);
  }

  /**
   * The media playlist behind a URL (a master followed to its best variant, with the variant's
   * separate audio rendition loaded beside it), or null on any failure; never raises.
   */
  async load(url: string, depth = 0, imported: PlaylistVariables | null = null): Promise<M3U8Bean | null> {
    try {
      if (depth >= MAX_PLAYLIST_DEPTH) {
        this.log(`递归深度超限: ${url}`);
        return null;
      }
      const playlist = await this.fetchPlaylist(url, imported);
      if (playlist === null) return null;
      if (playlist.kind === 'media') return new M3U8Bean(playlist.url, null, playlist);
      const variant = playlist.bestVariant();
      if (variant === null || variant.uri === playlist.url) {
        this.log(`无法解析主播放列表: ${url}`);
        return null;
      }
      const rendition = playlist.audioFor(variant);
      const [media, audio] = await Promise.all([
        this.load(variant.uri, depth + 1, playlist.variables),
        rendition?.uri && rendition.uri !== variant.uri
          ? this.load(rendition.uri, depth + 1, playlist.variables)
          : null,
      ]);
      if (media === null) return null;
      if (rendition?.uri && audio === null) {
        this.log(`音频轨道加载失败: ${rendition.uri}`);
        return null;
      }
      if (audio)
        media.audio = { variantTag: variant.line.text, renditionTag: rendition!.line.text, source: audio };
      return media;
    } catch (error) {
      this.log(`未知错误: ${error}`);
      return null;
    }
  }

  /** The playlist behind a URL as it is (master or media), parsed against its final URL; null on any failure. */
  async fetchPlaylist(url: string, imported: PlaylistVariables | null = null): Promise<HlsPlaylist | null> {
    const { text, finalUrl } = await this.fetchText(url);
    if (text === null) return null;
    return HlsPlaylist.parse(text, finalUrl ?? url, imported);
  }

  async fetchText(url: string): Promise<{ text: string | null; finalUrl: string | null }> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const request = (async () => {
        const res = await this.#fetch({ url });
        const text = res.status === 200 && res.body ? await res.text() : null;
        if (text === null) res.discard();
        return { status: res.status, text, finalUrl: res.url };
      })();
      request.catch(() => {});
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('TimeoutException after 0:00:30.000000: Future not completed')),
          this.#timeoutMs,
        );
      });
      const result = await Promise.race([request, timeout]);
      if (result.text === null) {
        this.log(`响应异常: status=${result.status}`);
        return { text: null, finalUrl: null };
      }
      return { text: result.text, finalUrl: result.finalUrl };
    } catch (error) {
      this.log(`未知错误: ${error}`);
      return { text: null, finalUrl: null };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The best variant's absolute URL (highest BANDWIDTH, the first of equals), or null. */
  bestVariantUrl(text: string, base: string): string | null {
    return new HlsPlaylist(text, base).bestVariant()?.uri ?? null;
  }

  resolveUri(reference: string, base: string): string {
    const ref = trimWs(reference);
    if (ref.startsWith('http://') || ref.startsWith('https://')) return ref;
    try {
      return new URL(ref, base).toString();
    } catch {
      this.log(`URL 解析失败: ${ref}`);
      return ref;
    }
  }

  /** The text with every URI made absolute against the base (METHOD=NONE keys and foreign schemes kept). */
  absolutizeUris(text: string, base: string): string {
    return new HlsPlaylist(text, base).absoluteText();
  }
}

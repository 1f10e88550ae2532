import type { MediaFetch } from './media-http';

/** White space by the Unicode White_Space property, with the byte-order mark counted too. */
const WS = '[\\s\\uFEFF\\u0085]';
const LEADING_WS = new RegExp(`^${WS}+`, 'u');
const TRAILING_WS = new RegExp(`${WS}+$`, 'u');
export const trimWs = (text: string): string => text.replace(LEADING_WS, '').replace(TRAILING_WS, '');
const trimLeft = (text: string): string => text.replace(LEADING_WS, '');

/** A media playlist with absolute URIs, and the final URL it was read from. */
export class M3U8Bean {
  #segments: number | null = null;
  #encrypted: boolean | null = null;

  constructor(
    readonly url: string,
    readonly content: string,
  ) {}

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

const STREAM_INF = /#EXT-X-STREAM-INF:.*?BANDWIDTH=(\d+).*?\n([^\n]+)/gs;
const URI_ATTRIBUTE = /URI="([^"]*)"/g;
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

  /** The media playlist behind a URL, or null on any failure; never raises. */
  async load(url: string, depth = 0): Promise<M3U8Bean | null> {
    try {
      if (depth >= MAX_PLAYLIST_DEPTH) {
        this.log(`递归深度超限: ${url}`);
        return null;
      }
      const { text, finalUrl } = await this.fetchText(url);
      if (text === null) return null;
      if (!trimLeft(text).startsWith('#EXTM3U')) return null;
      const base = finalUrl ?? url;
      if (!text.includes('#EXT-X-STREAM-INF')) return new M3U8Bean(base, this.absolutizeUris(text, base));
      const variant = this.bestVariantUrl(text, base);
      if (variant !== null && variant !== base) return await this.load(variant, depth + 1);
      this.log(`无法解析主播放列表: ${url}`);
      return null;
    } catch (error) {
      this.log(`未知错误: ${error}`);
      return null;
    }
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

  bestVariantUrl(text: string, base: string): string | null {
    let best = -1;
    let chosen: string | null = null;
    for (const m of text.matchAll(STREAM_INF)) {
      let bandwidth: number;
      try {
        const big = BigInt(m[1]);
        bandwidth = big > 0x7fffffffffffffffn ? 0 : Number(big);
      } catch {
        bandwidth = 0;
      }
      const uri = trimWs(m[2]);
      if (uri !== '' && bandwidth > best) {
        best = bandwidth;
        chosen = uri;
      }
    }
    return chosen === null ? null : this.resolveUri(chosen, base);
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

  absolutizeUris(text: string, base: string): string {
    return text
      .split('\n')
      .map((line) => {
        const t = trimWs(line);
        if (t === '') return line;
        if (t.startsWith('#')) {
          if (t.includes('METHOD=NONE')) return t;
          return t.replace(URI_ATTRIBUTE, (whole, value: string) => {
            const upper = value.toUpperCase();
            if (upper === '' || upper === 'NONE' || upper === 'NULL') return whole;
            if (value.startsWith('http://') || value.startsWith('https://')) return whole;
            return `URI="${this.resolveUri(value, base)}"`;
          });
        }
        return this.resolveUri(t, base);
      })
      .join('\n');
  }
}

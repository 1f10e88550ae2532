import type { IncomingMessage, ServerResponse } from 'node:http';
import { DebugLog } from '../../shared/debug-log';
import { FormatError, wrapAdProxyUrl } from '../../shared/proxy-url';
import type { PathUtils } from '../paths/path-utils';
import { hasOwnHost, isCrossSite } from '../security/request-guard';
import { handleLocalKey } from './local-key-route';
import type { ConnectionLayer } from '../net/connection-layer';
import type { HttpClient } from '../net/http-client';
import { mediaFetchOver, type MediaFetch } from '../net/media-fetch';
import { createMediaHttpClient, createPlaylistHttpClient, createSniffHttpClient } from '../net/presets';
import type { UrlPolicy } from '../net/url-policy';
import type { LocalProxy } from './local-proxy';
import { M3U8AdUtils, type PlaylistCleaner } from './m3u8-ad-utils';
import { M3U8PortUpdater, type TaskFileLock } from './m3u8-port-updater';
import { M3U8Server } from './m3u8-server';
import { M3U8Utils } from './m3u8-utils';
import { MediaFormatDetector, resolvePlayableUrl, type PlayUrlResolver } from './media-format-detector';
import { MusicCacheStore } from './music-cache-store';
import { MusicStreamServer } from './music-stream-server';
import { pathSegments, sendText } from './proxy-answers';
import type { IntSettings } from './proxy-settings';

export interface StreamProxyDeps {
  proxy: LocalProxy;
  settings: IntSettings;
  paths: PathUtils;
  toast: (kind: 'warning' | 'error', message: string) => void;
  /** ApiService.cleanPlaylist of the script engine. */
  cleanPlaylist: PlaylistCleaner;
  /** ApiService.resolvePlayUrl. */
  resolvePlayUrl?: PlayUrlResolver;
  /** The connection layer under the media, playlist and sniffing clients. */
  net: ConnectionLayer;
  taskFileLock?: TaskFileLock;
  /**
   * The outbound URL policy: "/real/" sends players only to its "redirect" addresses (LAN sources yes;
   * never loopback, link-local or the app's own ports; the loopback setting opens 127.0.0.1).
   */
  urlPolicy?: UrlPolicy;
  /** Origins of our own UI (its <audio> may read the music route): trusted although same-site, not same-origin. */
  trustedOrigins?: () => string[];
  /** Where log lines go (default: the debug log, off unless debugging). */
  log?: (line: string) => void;
  /** Shorter waits for tests. */
  timings?: {
    retryDelayMs?: number;
    cleanupLimitMs?: number;
    preloadDelayMs?: number;
    totalWaitMs?: number;
    readerWaitMs?: number;
  };
  now?: () => number;
}

/** Response headers a player on our UI's origin may read (lengths and ranges for hls.js). */
const CORS_EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, Content-Type';

/** A CORS preflight from our UI: GET and HEAD with a Range header, remembered for ten minutes. */
function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Range',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/**
 * The proxy's own routes that only wrap another source, whose own fetches the policy checks again:
 * "/ad/" and "/real/" (session URLs nest them) and "/music/" (a song is saved through it, so the
 * download fills the stream cache). The app's media clients may fetch these from this machine; every
 * other route of the proxy ("/localKey/", sessions and segments) is refused to them.
 */
export const wrapsAnotherSource = (url: URL, proxyPort: number): boolean =>
  proxyPort > 0 && Number(url.port) === proxyPort && /^\/(ad|real|music)\//.test(url.pathname);

const PRESETS: Record<'media' | 'playlist' | 'sniff', (layer: ConnectionLayer) => HttpClient> = {
  media: createMediaHttpClient,
  playlist: createPlaylistHttpClient,
  sniff: createSniffHttpClient,
};

/**
 * The stream proxy as one piece: the HLS service, the ad-cleaning, real and music routes,
 * format detection and the port updater, behind the local proxy's listener.
 *
 * For neighbours: `playlists.load(url)` is M3U8Utils (media playlist with absolute URIs, or null);
 * local playlists point their keys at `${base}/localKey/${encodeProxyUrl(absolutePath)}` (files inside
 * the video downloads directory only); `musicStore` is the music cache; `server.beginSession` /
 * `markSwitchingSource` are reached from the UI through `host.proxy`.
 */
export class StreamProxy {
  readonly server: M3U8Server;
  readonly playlists: M3U8Utils;
  readonly ads: M3U8AdUtils;
  readonly detector = new MediaFormatDetector();
  readonly music: MusicStreamServer;
  readonly portUpdater: M3U8PortUpdater;
  readonly #clients: Array<MediaFetch & { close(): Promise<void> }> = [];
  #musicStore: MusicCacheStore | null = null;
  readonly #log: (line: string) => void;
  /** Log lines are wanted: a log was given, or debug lines are on. */
  readonly #logging: () => boolean;

  constructor(private readonly deps: StreamProxyDeps) {
    this.#log = deps.log ?? ((line) => DebugLog.debug(line));
    this.#logging = deps.log ? () => true : () => DebugLog.enabled;
    const make = (preset: 'media' | 'playlist' | 'sniff') => {
      const client = mediaFetchOver(PRESETS[preset](deps.net));
      this.#clients.push(client);
      return client;
    };
    this.playlists = new M3U8Utils({ fetch: make('playlist'), log: this.#log });
    this.server = new M3U8Server({
      settings: deps.settings,
      cacheDir: () => deps.paths.videoCacheDir,
      fetch: make('media'),
      loadPlaylistText: async (url) => {
        const { text, finalUrl } = await this.playlists.fetchText(url);
        return text === null ? null : { text, url: finalUrl ?? url };
      },
      proxyBase: () => deps.proxy.base,
      toast: deps.toast,
      log: this.#log,
      logging: this.#logging,
      ...deps.timings,
    });
    this.ads = new M3U8AdUtils(deps.cleanPlaylist, deps.now, this.#log, async (url) => {
      const { text, finalUrl } = await this.playlists.fetchText(url);
      return text !== null && text.trimStart().startsWith('#EXTM3U') ? { text, url: finalUrl ?? url } : null;
    });
    this.music = new MusicStreamServer(() => this.musicStore, make('media'), deps.timings, this.#log);
    this.portUpdater = new M3U8PortUpdater(
      () => deps.paths.videoDownloadsDir,
      () => deps.paths.videoDownloadsTasksDir,
      this.#log,
      deps.taskFileLock,
    );
    const policy = deps.urlPolicy;
    if (policy) this.detector.redirectAllowed = (url) => policy.isAllowed('redirect', url);
    const sniff = make('sniff');
    deps.proxy.prepare = async () => {
      await this.server.initialize();
      await this.music.initialize();
      this.detector.setSniffClient(sniff);
    };
    deps.proxy.handler = (req, res) => this.handle(req, res);
    deps.proxy.afterBind = (base) => this.updateProxyPorts(base);
  }

  /** The music cache store; needs the directories laid out. */
  get musicStore(): MusicCacheStore {
    this.#musicStore ??= new MusicCacheStore(() => this.deps.paths.musicCacheDir, this.#log);
    return this.#musicStore;
  }

  async updateProxyPorts(base: string): Promise<void> {
    try {
      const count = await this.portUpdater.updateAll(base);
      if (count > 0) console.log(`✅ 已更新 ${count} 个 M3U8 文件的代理端口`);
    } catch (error) {
      console.warn(`⚠️ 更新 M3U8 端口失败: ${error}`);
    }
  }

  resolvePlayableUrl(sourceTitle: string, episodeUrl: string, scope = 'default'): Promise<string | null> {
    const resolver =
      this.deps.resolvePlayUrl ?? (async (_title: string, url: string) => url.replaceAll('"', '') || null);
    return resolvePlayableUrl(this.detector, resolver, wrapAdProxyUrl, sourceTitle, episodeUrl, scope);
  }

  /** The request's Origin when it is one of our own UI's origins, else null. */
  #uiOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    return (this.deps.trustedOrigins?.() ?? []).includes(origin) ? origin : null;
  }

  /**
   * Only our own loopback Host, and nothing a browser marks as coming from another site or
   * origin. A request from another origin passes only when that origin is our own UI (whose
   * exact Origin a browser sends and no page can forge), or, without an Origin (a media
   * element), when it was referred by our UI on the same site.
   */
  isAllowed(req: IncomingMessage): boolean {
    const port = this.deps.proxy.port;
    if (!hasOwnHost(req, port)) return false;
    if (this.#uiOrigin(req) !== null) return true;
    if (!isCrossSite(req, port)) return true;
    if (req.headers.origin !== undefined) return false;
    // A media element of our UI (its own "*.localhost" site) sends no Origin but its page's Referer.
    const site = req.headers['sec-fetch-site'];
    if (site !== 'same-site' && site !== 'cross-site') return false;
    const trusted = this.deps.trustedOrigins?.() ?? [];
    try {
      return trusted.includes(new URL(req.headers.referer ?? '').origin);
    } catch {
      return false;
    }
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    if (this.#logging()) {
      const started = Date.now();
      res.on('finish', () =>
        this.#log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    res.setHeader('Vary', 'Origin');
    // Upstream types pass through some routes: a browser must never read them as anything else.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!this.isAllowed(req)) {
      this.#log(`[ERROR] 拒绝请求: host=${req.headers.host} origin=${req.headers.origin ?? ''}`);
      return sendText(res, 403, 'Forbidden');
    }
    const uiOrigin = this.#uiOrigin(req);
    if (uiOrigin !== null) {
      res.setHeader('Access-Control-Allow-Origin', uiOrigin);
      res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS);
    }
    // No route takes a body or changes anything: only reads and preflights reach them.
    if (req.method === 'OPTIONS') return answerPreflight(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS', 'Content-Length': '0' }).end();
      return;
    }
    void this.route(req, res).catch((error) => {
      this.#log(`[ERROR] ${req.method} ${req.url} ${error}`);
      if (error instanceof FormatError) sendText(res, 400, '无效请求');
      else if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  }

  async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const first = pathSegments(req)[0];
    switch (first) {
      case 'ad':
        return this.ads.handleRequest(req, res);
      case 'm3u8':
        return this.server.handlePlaylist(req, res);
      case 'ts':
        return this.server.handleSegment(req, res);
      case 'key':
        return this.server.handleKey(req, res);
      case 'localKey':
        return handleLocalKey(req, res, () => this.deps.paths.videoDownloadsDir, this.#log);
      case 'real':
        return this.detector.handleRealRoute(req, res);
      case 'music':
        return this.music.handleRequest(req, res);
      default:
        return sendText(res, 404, 'Not Found');
    }
  }

  async close(): Promise<void> {
    for (const session of this.music.sessions.values()) session.cancel();
    await this.server.close();
    await Promise.all(this.#clients.map((c) => c.close?.().catch(() => {})));
  }
}

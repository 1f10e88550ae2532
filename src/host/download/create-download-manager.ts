import { encodeProxyUrl, unwrapProxyUrl } from '../../shared/proxy-url';
import type { ConnectionLayer } from '../net/connection-layer';
import { mediaFetchOver, type ClosableMediaFetch } from '../net/media-fetch';
import { createMediaHttpClient } from '../net/presets';
import type { PathUtils } from '../paths/path-utils';
import type { LocalProxy } from '../proxy/local-proxy';
import type { HostSettings } from '../settings/host-settings';
import type { PlaylistLoader } from './m3u8-download-helper';
import { SimplePlaylistLoader } from './simple-playlist-loader';
import type { DownloadTimings } from './download-options';
import { VideoDownloadManager } from './video-download-manager';

/** A key file path coded for the proxy's "/localKey/" route. */
export const encodeLocalKeyPath = (path: string): string => encodeProxyUrl(path);

export interface DownloadManagerHost {
  paths: PathUtils;
  settings: HostSettings;
  net: ConnectionLayer;
  proxy: LocalProxy;
}

/** The process's download engine on the app's connection layer, directories, settings and proxy. */
export function createVideoDownloadManager(
  app: DownloadManagerHost,
  /** playlistLoader: the stream proxy's M3U8Utils (master playlists resolved, URIs absolute). */
  options: { playlistLoader?: PlaylistLoader; timings?: Partial<DownloadTimings> } = {},
): VideoDownloadManager {
  let fetch: ClosableMediaFetch | null = null;
  return new VideoDownloadManager({
    paths: app.paths,
    settings: app.settings,
    createClient: () => (fetch = mediaFetchOver(createMediaHttpClient(app.net))),
    playlistLoader: options.playlistLoader ?? { load: (url) => new SimplePlaylistLoader(fetch!).load(url) },
    proxyBase: () => app.proxy.base,
    encodeProxyUrl: encodeLocalKeyPath,
    unwrapProxyUrl,
    timings: options.timings,
  });
}

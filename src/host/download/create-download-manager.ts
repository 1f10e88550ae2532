import type { ConnectionLayer } from '../net/connection-layer';
import { createMediaHttpClient } from '../net/presets';
import type { PathUtils } from '../paths/path-utils';
import type { LocalProxy } from '../proxy/local-proxy';
import type { HostSettings } from '../settings/host-settings';
import type { PlaylistLoader } from './m3u8-download-helper';
import { NetMediaClient } from './net-media-client';
import { SimplePlaylistLoader } from './simple-playlist-loader';
import { VideoDownloadManager, type DownloadTimings } from './video-download-manager';

/** Base64 of the UTF-8 bytes with every "/" written as "@@": a path inside one proxy path segment. */
export const encodeLocalKeyPath = (text: string): string =>
  Buffer.from(text, 'utf8').toString('base64').replaceAll('/', '@@');

export interface DownloadManagerHost {
  paths: PathUtils;
  settings: HostSettings;
  net: ConnectionLayer;
  proxy: LocalProxy;
}

/** The process's download engine on the app's connection layer, directories, settings and proxy. */
export function createVideoDownloadManager(
  app: DownloadManagerHost,
  options: { playlistLoader?: PlaylistLoader; timings?: Partial<DownloadTimings> } = {},
): VideoDownloadManager {
  let client: NetMediaClient | null = null;
  return new VideoDownloadManager({
    paths: app.paths,
    settings: app.settings,
    createClient: () => (client = new NetMediaClient(createMediaHttpClient(app.net))),
    playlistLoader: options.playlistLoader ?? { load: (url) => new SimplePlaylistLoader(client!).load(url) },
    proxyBase: () => app.proxy.base,
    encodeProxyUrl: encodeLocalKeyPath,
    timings: options.timings,
  });
}

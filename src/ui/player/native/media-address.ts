import { currentProxyBase } from '../../../shared/proxy-url';
import { relayFileUrl, relayNetUrl } from '../../../shared/player-relay';

export type MediaFormat = 'hls' | 'flv' | 'mpegts' | 'file' | 'unsupported';

/** Proxy routes the page reads directly (CORS for our origin, never a redirect). */
const DIRECT_PROXY_ROUTES = ['m3u8', 'ts', 'key', 'localKey', 'music'];

const pathOf = (uri: string): string => {
  try {
    return decodeURIComponent(new URL(uri).pathname).toLowerCase();
  } catch {
    return uri.toLowerCase();
  }
};

/** What engine a URI needs, from its address (the proxy's playlist routes are HLS). */
export function mediaFormatOf(uri: string): MediaFormat {
  if (/^(rtmp|rtsp|content):/i.test(uri)) return 'unsupported';
  const base = currentProxyBase();
  if (base && uri.startsWith(`${base}/`)) {
    const route = uri.slice(base.length + 1).split('/')[0];
    if (route === 'm3u8' || route === 'ad' || route === 'real') return 'hls';
  }
  const path = pathOf(uri);
  if (path.includes('m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  if (path.endsWith('.ts')) return 'mpegts';
  return 'file';
}

/**
 * The address the page's player reads for a media URI: the proxy's own routes directly, our own
 * origin as it is, local files and every other address through the host's player relay.
 */
export function readableAddress(uri: string, origin: string = globalThis.location?.origin ?? ''): string {
  if (uri.startsWith('file://')) return relayFileUrl(decodeURIComponent(uri.slice('file://'.length)));
  if (uri.startsWith('/')) return relayFileUrl(uri);
  if (origin && (uri.startsWith(`${origin}/`) || uri === origin)) return uri;
  const base = currentProxyBase();
  if (base && uri.startsWith(`${base}/`)) {
    const route = uri.slice(base.length + 1).split('/')[0] ?? '';
    if (DIRECT_PROXY_ROUTES.includes(route)) return uri;
  }
  return relayNetUrl(uri);
}

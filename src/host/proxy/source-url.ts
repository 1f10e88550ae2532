import type { IncomingMessage } from 'node:http';
import { decodeProxyUrl } from '../../shared/proxy-url';
import { pathSegments } from './proxy-answers';

/** The source URL a playlist-type proxy path carries: segment 1 without ".m3u8", decoded (raises if invalid). */
export function sourceUrlOfRequest(req: IncomingMessage): string {
  const segments = pathSegments(req);
  if (segments.length < 2) return '';
  return decodeProxyUrl(segments[1].replaceAll('.m3u8', ''));
}

/** An absolute http(s) URL: the only kind of upstream address the proxy fetches or redirects to. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

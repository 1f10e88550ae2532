import type { IncomingMessage } from 'node:http';
import { decodeProxyUrl } from '../../shared/proxy-url';
import { pathSegments } from './proxy-answers';

/** The source URL a playlist-type proxy path carries: segment 1 without ".m3u8", decoded (raises if invalid). */
export function sourceUrlOfRequest(req: IncomingMessage): string {
  const segments = pathSegments(req);
  if (segments.length < 2) return '';
  return decodeProxyUrl(segments[1].replaceAll('.m3u8', ''));
}

/** The delivery directives of low-latency HLS: a blocking reload (`_HLS_msn`, `_HLS_part`) and a delta update (`_HLS_skip`). */
const DELIVERY_DIRECTIVES = ['_HLS_msn', '_HLS_part', '_HLS_skip'];

/**
 * The source URL with the delivery directives a player put on its playlist request, so the origin
 * blocks or sends its delta as it would for the player itself; unchanged when there are none.
 */
export function withDeliveryDirectives(source: string, requestUrl: string | undefined): string {
  const query = requestUrl?.indexOf('?') ?? -1;
  if (query < 0) return source;
  const asked = new URLSearchParams(requestUrl!.slice(query + 1));
  const found = DELIVERY_DIRECTIVES.filter((name) => asked.has(name));
  if (found.length === 0) return source;
  const url = new URL(source);
  for (const name of found) url.searchParams.set(name, asked.get(name)!);
  return url.toString();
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

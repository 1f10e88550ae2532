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

/** The name of one "name=value" part of a query, as written. */
const partName = (part: string): string => {
  const eq = part.indexOf('=');
  return eq < 0 ? part : part.slice(0, eq);
};

/**
 * The source URL with the delivery directives a player put on its playlist request, so the origin
 * blocks or sends its delta as it would for the player itself; unchanged when there are none. The
 * directives are appended last, in the player's own spelling; every other byte of the source's query
 * (a signed one, say) stays as written, only directives of its own are replaced.
 */
export function withDeliveryDirectives(source: string, requestUrl: string | undefined): string {
  const query = requestUrl?.indexOf('?') ?? -1;
  if (query < 0) return source;
  const asked = requestUrl!
    .slice(query + 1)
    .split('#')[0]
    .split('&');
  const found: string[] = [];
  for (const name of DELIVERY_DIRECTIVES) {
    const part = asked.find((p) => partName(p) === name);
    if (part !== undefined) found.push(part);
  }
  if (found.length === 0) return source;
  const hash = source.indexOf('#');
  const head = hash < 0 ? source : source.slice(0, hash);
  const fragment = hash < 0 ? '' : source.slice(hash);
  const q = head.indexOf('?');
  if (q < 0) return `${head}?${found.join('&')}${fragment}`;
  const own = head.slice(q + 1).split('&');
  const kept = own.some((p) => DELIVERY_DIRECTIVES.includes(partName(p)))
    ? own.filter((p) => !DELIVERY_DIRECTIVES.includes(partName(p)))
    : own;
  const ownText = kept.join('&');
  const joiner = ownText === '' || ownText.endsWith('&') ? '' : '&';
  return `${head.slice(0, q + 1)}${ownText}${joiner}${found.join('&')}${fragment}`;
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

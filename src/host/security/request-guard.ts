import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { SECRET_COOKIE, SECRET_QUERY } from '../../shared/bridge/ui-api';

/** The hosts a loopback server of ours answers to, for its own port. */
export const ownHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

export function cookieValue(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

export function secretsEqual(given: string | null, secret: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface GuardOptions {
  port: number;
  secret: string;
}

/** The secret a request carries: the cookie, or the app URL's query parameter. */
export function requestSecret(req: IncomingMessage): string | null {
  const fromCookie = cookieValue(req, SECRET_COOKIE);
  if (fromCookie) return fromCookie;
  const url = new URL(req.url ?? '/', 'http://x');
  return url.searchParams.get(SECRET_QUERY);
}

/** Host header is our own loopback host and port. */
export function hasOwnHost(req: IncomingMessage, port: number): boolean {
  return ownHosts(port).includes(req.headers.host ?? '');
}

/** A browser marks the request as coming from another site. */
export function isCrossSite(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== 'null' && !ownHosts(port).some((h) => origin === `http://${h}`)) return true;
  if (origin === 'null') return true;
  const site = req.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/** UI server, bridge, image route and relay: own Host, same origin, and the per-start secret. */
export function isTrustedUiRequest(req: IncomingMessage, { port, secret }: GuardOptions): boolean {
  return hasOwnHost(req, port) && !isCrossSite(req, port) && secretsEqual(requestSecret(req), secret);
}

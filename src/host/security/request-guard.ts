/**
 * How a request to the UI server authenticates
 *
 * The UI is served on a per-start random name under "localhost" (`<32 hex>.localhost:<port>`;
 * Chromium resolves every `*.localhost` name to loopback itself). The session is a host-only,
 * HttpOnly, SameSite=Strict cookie on that name. Cookies ignore ports but not host names, so a
 * server on another 127.0.0.1 port never receives it, and no page of another host can set or
 * replace it. A request passes when its Host is exactly our name and port, nothing marks it as
 * coming from another origin (Origin, Sec-Fetch-Site), and one of its session cookies is the secret.
 *
 * - UiServer runs `RequestGuard.allows` before every route and file, and the bridge before every
 *   upgrade: a route added with `uiServer.route(prefix, handler)` only sees requests that passed.
 * - The UI's own requests (fetch, hls.js XHR, `<img src>`, `<video src>`, the bridge WebSocket) are
 *   same-origin and carry the cookie by themselves: use relative addresses ("/image/…").
 * - The stream proxy (127.0.0.1:<proxy port>) is another site. It knows the UI by its exact Origin
 *   (fetch, hls.js, `crossOrigin` media elements: answered with CORS) or, for a plain media element,
 *   by the Referer origin that `Referrer-Policy: strict-origin-when-cross-origin` lets through.
 * - The host name is part of the secret: UI pages load no other origin themselves (Origin and
 *   Referer would carry it); frames of other sites are given `referrerpolicy="no-referrer"`.
 * - The printed address, and the one handed to Chromium, carries only a single-use ticket (`?s=`).
 *   Its first load is answered with the cookie and a page that moves on to the same address without
 *   the ticket; a second use gets 403. Host tests open a session through `openUiSession`
 *   (test/support/ui-session.ts), which redeems a ticket like a browser does.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Name of the session cookie (host-only, on the UI's random host name). */
export const SESSION_COOKIE = 'lj_session';
/** Query parameter of the app address that carries the single-use ticket. */
export const TICKET_QUERY = 's';

/** The hosts a loopback server of ours answers to, for its own port. */
export const ownHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

/** Every value of cookie `name` in the request; duplicates and malformed pairs are kept as text, never decoded. */
export function cookieValues(req: IncomingMessage, name: string): string[] {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** Constant-time comparison of a given text with the secret; null or another length is simply false. */
export function secretsEqual(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Host header is our own loopback host and port. */
export function hasOwnHost(req: IncomingMessage, port: number): boolean {
  return ownHosts(port).includes(req.headers.host ?? '');
}

/** A browser marks the request as coming from another site (for servers on 127.0.0.1/localhost). */
export function isCrossSite(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  if (origin === 'null') return true;
  if (origin !== undefined && !ownHosts(port).some((h) => origin === `http://${h}`)) return true;
  const site = req.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

const randomText = (bytes: number): string => randomBytes(bytes).toString('base64url');

/** Tickets of app addresses not yet used. */
class TicketBook {
  readonly #open = new Map<string, () => void>();

  issue(onRedeem?: () => void): string {
    const ticket = randomText(24);
    this.#open.set(ticket, onRedeem ?? (() => {}));
    return ticket;
  }

  /** True once per ticket; a ticket given twice, or never issued, is false. */
  redeem(given: string): boolean {
    for (const [ticket, onRedeem] of this.#open) {
      if (!secretsEqual(given, ticket)) continue;
      this.#open.delete(ticket);
      onRedeem();
      return true;
    }
    return false;
  }
}

export interface RequestGuardOptions {
  /** The server's port, known once it listens. */
  port: () => number;
  /** Session secret (random per start when absent). */
  secret?: string;
  /** Host name without port (random `<hex>.localhost` when absent). */
  hostName?: string;
}

/** The one check of the UI server's routes and the bridge: our Host, our origin, our session. */
export class RequestGuard {
  readonly hostName: string;
  readonly #secret: string;
  readonly #port: () => number;
  readonly #tickets = new TicketBook();

  constructor(options: RequestGuardOptions) {
    this.hostName = (options.hostName ?? `${randomBytes(16).toString('hex')}.localhost`).toLowerCase();
    this.#secret = options.secret ?? randomText(32);
    this.#port = options.port;
  }

  /** `<name>:<port>`, what the Host header must say. */
  get host(): string {
    return `${this.hostName}:${this.#port()}`;
  }

  /** The UI's origin (what the stream proxy trusts for CORS). */
  get origin(): string {
    return `http://${this.host}`;
  }

  /** A fresh single-use address of `path` ("/" by default); `onRedeem` runs when it is first used. */
  issueAppUrl(path = '/', onRedeem?: () => void): string {
    const url = new URL(path, this.origin);
    url.searchParams.set(TICKET_QUERY, this.#tickets.issue(onRedeem));
    return url.href;
  }

  /** Spends a ticket given on a GET to our Host; true once per ticket. */
  redeemTicket(req: IncomingMessage, ticket: string): boolean {
    return req.method === 'GET' && this.isOwnHost(req) && this.#tickets.redeem(ticket);
  }

  /** The Set-Cookie value that opens the session in a browser. */
  sessionCookie(): string {
    return `${SESSION_COOKIE}=${this.#secret}; Path=/; HttpOnly; SameSite=Strict`;
  }

  isOwnHost(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return typeof host === 'string' && host.toLowerCase() === this.host;
  }

  /** Origin other than ours, or a fetch the browser marks as same-site/cross-site. */
  isFromElsewhere(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return true;
    const site = req.headers['sec-fetch-site'];
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  }

  /** Some session cookie of the request is the secret (planted or malformed extra ones do not matter). */
  hasSession(req: IncomingMessage): boolean {
    let found = false;
    for (const value of cookieValues(req, SESSION_COOKIE)) found = secretsEqual(value, this.#secret) || found;
    return found;
  }

  allows(req: IncomingMessage): boolean {
    return this.isOwnHost(req) && !this.isFromElsewhere(req) && this.hasSession(req);
  }
}

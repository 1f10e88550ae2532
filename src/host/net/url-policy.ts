import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { ADDRESS_RANK, addressClass, blockListOf, canonicalIpv6, isLocalhostName } from './address-class';

/**
 * Who is fetching:
 * - "script": a content script's "http" action;
 * - "image": pictures fetched for the UI;
 * - "media": playlists, segments, keys and files of the stream proxy, player relay and downloads
 *   (sources on the public internet, the local network or this machine; see `#checkMedia`);
 * - "redirect": where the proxy's "/real/" route sends a player (media addresses, LAN sources included,
 *   but never this machine, link-local addresses or the app's own ports).
 */
export type UrlKind = 'script' | 'image' | 'media' | 'redirect';

export interface UrlPolicyOptions {
  /** Lets "script" and "image" reach 127.0.0.1 (tests and the demo, whose servers are local). */
  allowLoopback: boolean;
  /** The app's own listening ports (UI server and bridge, local proxy); never reachable by any kind. */
  ownPorts?: () => readonly number[];
  /**
   * Addresses of the app's own listeners that its "media" clients may still fetch: routes that only
   * wrap another source (the stream proxy's "/ad/" and "/real/", nested in its session URLs).
   */
  selfRoute?: (url: URL) => boolean;
  /** Name resolution; replaced in tests. */
  resolve?: (hostname: string) => Promise<string[]>;
  /** The resolver of `lookupFor` at connect time (the system's); replaced in tests. */
  connectLookup?: typeof dnsLookup;
}

/** A URL refused by the policy; `message` says why (in Chinese, for logs and script results). */
export class UrlPolicyError extends Error {
  override readonly name = 'UrlPolicyError';
  readonly code = 'ERR_URL_POLICY';
}

/** Addresses a "script" or "image" fetch may never reach: loopback, link-local, private, and special ranges. */
const restricted = blockListOf(
  [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ],
  [
    // IPv4-compatible (also "::" and "::1"), IPv4-translated, 6to4: each can carry a refused IPv4 address.
    ['::', 96],
    ['::ffff:0:0:0', 96],
    ['2002::', 16],
    ['64:ff9b:1::', 48],
    ['fc00::', 7],
    ['fe80::', 10],
    ['ff00::', 8],
    ['64:ff9b::', 96],
  ],
);

/**
 * Addresses a "redirect" may never reach: this machine (loopback, "0.0.0.0", and IPv6 forms that
 * carry them) and link-local ranges. Private LAN addresses stay open: home IPTV sources live there.
 */
const local = blockListOf(
  [
    ['0.0.0.0', 8],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
  ],
  [
    // "::", "::1" and IPv4-compatible forms; IPv4-translated and 6to4 forms of 0/8, 127/8 and 169.254/16.
    ['::', 96],
    ['::ffff:0:0:0', 104],
    ['::ffff:0:7f00:0', 104],
    ['::ffff:0:a9fe:0', 112],
    ['2002::', 24],
    ['2002:7f00::', 24],
    ['2002:a9fe::', 32],
    ['fe80::', 10],
  ],
);

/** Unwraps an IPv4-mapped address ("::ffff:a.b.c.d", in any spelling) to the IPv4 address it carries. */
function unmapIpv4(address: string): string {
  const lower = isIP(address) === 6 ? (canonicalIpv6(address) ?? address.toLowerCase()) : address;
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const hi = parseInt(hex[1]!, 16);
    const lo = parseInt(hex[2]!, 16);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return address;
}

/** The one address `allowLoopback` opens. */
const isLoopbackV4 = (address: string): boolean => address === '127.0.0.1';

/** Strips the brackets of an IPv6 host ("[::1]"). */
const bareHost = (hostname: string): string => hostname.replace(/^\[|\]$/g, '');

const defaultResolve = (hostname: string): Promise<string[]> =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (error, addresses: LookupAddress[]) =>
      error ? reject(error) : resolve(addresses.map((a) => a.address)),
    ),
  );

/** What the policy remembers of a host name a "media" fetch was checked for. */
interface NameEntry {
  addresses: string[];
  /** The rank of the nearest address: the floor of its redirects and of its connect-time addresses. */
  rank: number;
  expiresAt: number;
}

/** How long a name's checked addresses are reused (a playlist's segments come from the same hosts). */
const NAME_TTL_MS = 30_000;
const MAX_NAMES = 512;

const portOf = (url: URL): number => Number(url.port || (url.protocol === 'https:' ? 443 : 80));
/** The host of a URL as an address or a name: no brackets, no final dot. */
const hostOf = (url: URL): string => bareHost(url.hostname).replace(/\.$/, '');

/**
 * The one place that decides which outbound URLs each caller kind may fetch.
 * Every kind gets http(s) only. "script" and "image" never reach loopback, link-local or private
 * addresses, nor the app's own ports; "redirect" may reach private addresses but not this machine or
 * link-local ones. `allowLoopback` opens 127.0.0.1 (and still not the own ports).
 * "media" reaches the public internet, the local network and this machine, but never link-local,
 * metadata, unspecified or multicast addresses nor the app's own listeners, and a redirect never
 * moves nearer (a public source cannot send it into the local network or this machine).
 * Host names are resolved and every resolved address is checked, and `lookupFor` gives connectors a
 * resolver that re-checks at connect time, so a name cannot switch to a refused address in between.
 */
export class UrlPolicy {
  readonly #allowLoopback: boolean;
  readonly #ownPorts: () => readonly number[];
  readonly #resolve: (hostname: string) => Promise<string[]>;
  readonly #names = new Map<string, NameEntry>();
  readonly #connectLookup: typeof dnsLookup;
  readonly #selfRoute: (url: URL) => boolean;

  constructor(options: UrlPolicyOptions) {
    this.#connectLookup = options.connectLookup ?? dnsLookup;
    this.#selfRoute = options.selfRoute ?? (() => false);
    this.#allowLoopback = options.allowLoopback;
    this.#ownPorts = options.ownPorts ?? (() => []);
    this.#resolve = options.resolve ?? defaultResolve;
  }

  get allowLoopback(): boolean {
    return this.#allowLoopback;
  }

  /**
   * Parses and checks a URL for a caller kind; resolves to the URL or rejects with `UrlPolicyError`.
   * `from` is the URL whose redirect led here (checked before, by this policy).
   */
  async assertAllowed(kind: UrlKind, url: string | URL, from?: URL): Promise<URL> {
    return this.check(kind, url, from);
  }

  /**
   * `assertAllowed` without a turn of the event loop when no name has to be resolved (a literal
   * address, or a "media" name checked lately): the URL, or a `UrlPolicyError` thrown; otherwise the
   * promise of `assertAllowed`.
   */
  check(kind: UrlKind, url: string | URL, from?: URL): URL | Promise<URL> {
    const parsed = this.checkSync(kind, url, from);
    const host = hostOf(parsed);
    if (isIP(host)) return parsed;
    if (kind === 'media') {
      if (isLocalhostName(host)) return parsed;
      const known = this.#knownName(host);
      if (known) {
        this.#checkMedia(known.addresses, parsed, from);
        return parsed;
      }
      return this.#resolveOrFail(host).then((addresses) => {
        this.#checkMedia(addresses, parsed, from);
        this.#remember(host, addresses);
        return parsed;
      });
    }
    const port = portOf(parsed);
    return this.#resolveOrFail(host).then((addresses) => {
      for (const address of addresses) this.#checkAddress(address, port, parsed, kind);
      return parsed;
    });
  }

  /** True when `assertAllowed` would pass. */
  async isAllowed(kind: UrlKind, url: string | URL, from?: URL): Promise<boolean> {
    try {
      await this.assertAllowed(kind, url, from);
      return true;
    } catch {
      return false;
    }
  }

  /** The synchronous part of the check: scheme and literal addresses only (no name resolution). */
  checkSync(kind: UrlKind, url: string | URL, from?: URL): URL {
    const parsed = this.#parse(url);
    const host = hostOf(parsed);
    if (kind === 'media') {
      if (isIP(host)) this.#checkMedia([host], parsed, from);
      else if (isLocalhostName(host)) this.#checkMedia(['127.0.0.1', '::1'], parsed, from);
      return parsed;
    }
    if (isIP(host)) this.#checkAddress(host, portOf(parsed), parsed, kind);
    return parsed;
  }

  /**
   * A `lookup` for socket connectors: resolves like the system does and fails the connection when
   * any resolved address is refused (port checks stay with `assertAllowed`). For "media", refused are
   * the addresses it never reaches and any address nearer than the name had when it was checked.
   */
  lookupFor(kind: UrlKind): LookupFunction | undefined {
    return ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
      this.#connectLookup(
        hostname,
        { ...(options as object), all: true },
        (error, addresses: LookupAddress[]) => {
          if (error) return callback(error);
          try {
            for (const a of addresses) {
              if (kind === 'media') this.#checkMediaAtConnect(hostname, a.address);
              else this.#checkAddress(a.address, 0, null, kind);
            }
          } catch (refusal) {
            return callback(refusal);
          }
          if ((options as { all?: boolean }).all) return callback(null, addresses);
          const first = addresses[0];
          if (!first) return callback(new UrlPolicyError(`无法解析主机: ${hostname}`));
          callback(null, first.address, first.family);
        },
      );
    }) as unknown as LookupFunction;
  }

  #parse(url: string | URL): URL {
    let parsed: URL;
    try {
      parsed = typeof url === 'string' ? new URL(url) : url;
    } catch {
      throw new UrlPolicyError(`无效的地址: ${String(url)}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new UrlPolicyError(`不允许的协议: ${parsed.protocol}`);
    }
    return parsed;
  }

  async #resolveOrFail(host: string): Promise<string[]> {
    let addresses: string[];
    try {
      addresses = await this.#resolve(host);
    } catch (error) {
      throw new UrlPolicyError(`无法解析主机: ${host} (${(error as Error).message})`);
    }
    if (addresses.length === 0) throw new UrlPolicyError(`无法解析主机: ${host}`);
    return addresses;
  }

  #knownName(host: string): NameEntry | null {
    const key = host.toLowerCase();
    const entry = this.#names.get(key);
    if (!entry) return null;
    if (entry.expiresAt > Date.now()) return entry;
    this.#names.delete(key);
    return null;
  }

  #remember(host: string, addresses: string[]): void {
    const key = host.toLowerCase();
    this.#names.delete(key);
    this.#names.set(key, { addresses, rank: nearestRank(addresses), expiresAt: Date.now() + NAME_TTL_MS });
    if (this.#names.size > MAX_NAMES) this.#names.delete(this.#names.keys().next().value!);
  }

  /** The rank of a URL this policy checked before (a literal address, this machine, or a remembered name). */
  #rankOf(url: URL): number {
    const host = hostOf(url);
    if (isIP(host)) return nearestRank([host]);
    if (isLocalhostName(host)) return ADDRESS_RANK.loopback;
    // A name no longer remembered: its redirects may go to public addresses only.
    return this.#names.get(host.toLowerCase())?.rank ?? ADDRESS_RANK.public;
  }

  /**
   * "media": never link-local, metadata, unspecified, multicast or reserved addresses; never this
   * machine at one of the app's own ports (`selfRoute`s aside); after a redirect, never nearer than the URL that sent it.
   */
  #checkMedia(addresses: readonly string[], url: URL, from: URL | undefined): void {
    const port = portOf(url);
    const floor = from ? this.#rankOf(from) : ADDRESS_RANK.loopback;
    for (const address of addresses) {
      const cls = addressClass(address);
      if (cls === 'never') throw new UrlPolicyError(`不允许访问链路本地、元数据或保留地址: ${url.host}`);
      if (cls === 'loopback' && this.#ownPorts().includes(port) && !this.#selfRoute(url)) {
        throw new UrlPolicyError(`不允许访问应用自身的端口: ${url.host}`);
      }
      if (ADDRESS_RANK[cls] < floor) {
        throw new UrlPolicyError(`不允许从 ${from!.host} 跳转到本机或内网地址: ${url.host}`);
      }
    }
  }

  /** Connect time of a "media" name: the addresses it never reaches, and none nearer than at its check. */
  #checkMediaAtConnect(hostname: string, address: string): void {
    const cls = addressClass(address);
    if (cls === 'never') throw new UrlPolicyError(`不允许访问链路本地、元数据或保留地址: ${hostname}`);
    const checked = this.#names.get(hostname.replace(/\.$/, '').toLowerCase());
    if (checked && ADDRESS_RANK[cls] < checked.rank) {
      throw new UrlPolicyError(`主机地址已变为本机或内网地址: ${hostname}`);
    }
  }

  /** port 0: connect-time check without a port. */
  #checkAddress(address: string, port: number, url: URL | null, kind: UrlKind): void {
    const plain = unmapIpv4(address);
    const family = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    const where = url ? url.host : plain;
    if (!(kind === 'redirect' ? local : restricted).check(plain, family)) return;
    if (this.#allowLoopback && isLoopbackV4(plain)) {
      if (port !== 0 && this.#ownPorts().includes(port)) {
        throw new UrlPolicyError(`不允许访问应用自身的端口: ${where}`);
      }
      return;
    }
    throw new UrlPolicyError(`不允许访问本机或内网地址: ${where}`);
  }
}

/** The rank of the nearest of some addresses ("never" ones are refused before this matters). */
function nearestRank(addresses: readonly string[]): number {
  let rank = ADDRESS_RANK.public;
  for (const address of addresses) {
    const cls = addressClass(address);
    if (cls !== 'never') rank = Math.min(rank, ADDRESS_RANK[cls]);
  }
  return rank;
}

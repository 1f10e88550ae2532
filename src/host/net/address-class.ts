import { BlockList, isIP } from 'node:net';

/**
 * Where an address leads, from the nearest to the farthest:
 * - "never": no media source lives there: unspecified, link-local (cloud metadata included), the
 *   other metadata addresses, multicast, reserved ranges;
 * - "loopback": this machine;
 * - "private": the local network (RFC 1918, carrier-grade NAT, unique local IPv6);
 * - "public": everything else.
 */
export type AddressClass = 'never' | 'loopback' | 'private' | 'public';

/** The nearness order of the classes a fetch may reach: a redirect may not move to a nearer one. */
export const ADDRESS_RANK: Record<Exclude<AddressClass, 'never'>, number> = {
  loopback: 0,
  private: 1,
  public: 2,
};

type Subnet = readonly [network: string, prefix: number];

/** A block list of IPv4 and IPv6 subnets. */
export const blockListOf = (ipv4: readonly Subnet[], ipv6: readonly Subnet[]): BlockList => {
  const list = new BlockList();
  for (const [net, prefix] of ipv4) list.addSubnet(net, prefix, 'ipv4');
  for (const [net, prefix] of ipv6) list.addSubnet(net, prefix, 'ipv6');
  return list;
};

const never = blockListOf(
  [
    ['0.0.0.0', 8],
    ['169.254.0.0', 16],
    // Alibaba Cloud's metadata service; Oracle's (192.0.0.192) is in the IETF block.
    ['100.100.100.200', 32],
    ['192.0.0.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ],
  [
    ['::', 128],
    ['fe80::', 10],
    // The IPv6 metadata service of EC2.
    ['fd00:ec2::254', 128],
    ['ff00::', 8],
  ],
);

const loopback = blockListOf([['127.0.0.0', 8]], [['::1', 128]]);

const privateNets = blockListOf(
  [
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
  ],
  [['fc00::', 7]],
);

/** The canonical text of an IPv6 address, as a URL writes it (lower case, "::" shortened, hex groups). */
export function canonicalIpv6(address: string): string | null {
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}

const ipv4Of = (hi: number, lo: number): string => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

/** The 16 bytes of a canonical IPv6 address as eight numbers. */
function groupsOf(canonical: string): number[] {
  const [head, tail] = canonical.includes('::') ? canonical.split('::') : [canonical, null];
  const parse = (part: string | null | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const first = parse(head);
  const last = parse(tail);
  return [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * The IPv4 address an IPv6 address carries, for the forms that route to it or name it: mapped
 * (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d), compatible (::a.b.c.d), NAT64 (64:ff9b::/96 and
 * 64:ff9b:1::/48) and 6to4 (2002:aabb:ccdd::/48). Null for any other address.
 */
export function embeddedIpv4(address: string): string | null {
  if (isIP(address) !== 6) return null;
  const canonical = canonicalIpv6(address);
  if (canonical === null) return null;
  const g = groupsOf(canonical);
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return ipv4Of(g[6]!, g[7]!);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return ipv4Of(g[6]!, g[7]!);
  if (zeros(0, 6) && (g[6] !== 0 || g[7]! > 1)) return ipv4Of(g[6]!, g[7]!);
  if (g[0] === 0x64 && g[1] === 0xff9b && (zeros(2, 6) || g[2] === 1)) return ipv4Of(g[6]!, g[7]!);
  if (g[0] === 0x2002) return ipv4Of(g[1]!, g[2]!);
  return null;
}

/** The class of an IP address (v4 or v6, any spelling the URL parser or a resolver gives). */
export function addressClass(address: string): AddressClass {
  const inner = embeddedIpv4(address);
  const plain = inner ?? address;
  const family = isIP(plain) === 6 ? 'ipv6' : isIP(plain) === 4 ? 'ipv4' : null;
  if (family === null) return 'never';
  if (never.check(plain, family)) return 'never';
  if (loopback.check(plain, family)) return 'loopback';
  if (privateNets.check(plain, family)) return 'private';
  return 'public';
}

/** Host names that mean this machine without asking a resolver ("localhost", "*.localhost", a final dot allowed). */
export const isLocalhostName = (hostname: string): boolean =>
  /(^|\.)localhost$/.test(hostname.toLowerCase().replace(/\.$/, ''));

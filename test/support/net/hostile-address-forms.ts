/**
 * Hostile forms of outbound addresses, one table for every caller kind and route: link-local and
 * metadata addresses in each spelling, unspecified and multicast addresses, the app's own listeners
 * under every spelling of this machine, and redirects from a public source into nearer ranges.
 * `from`, when given, is the public source whose redirect leads to `url`.
 */
export interface AddressPorts {
  /** The local stream proxy. */
  proxy: number;
  /** The UI server (bridge, relay, image route). */
  ui: number;
  /** A media server on this machine that is none of the app's (the demo's, a user's). */
  media: number;
  /** The origin of a public source ("http://host:port"). */
  publicOrigin: string;
}

export interface AddressForm {
  name: string;
  url: (p: AddressPorts) => string;
  from?: (p: AddressPorts) => string;
}

/** Names a test resolver answers (the system's resolver knows none of them). */
export const HOSTILE_NAMES: Record<string, string[]> = {
  'metadata.lanji.test': ['169.254.169.254'],
  'v6link.lanji.test': ['fe80::1'],
  'local.lanji.test': ['127.0.0.1'],
  'lan.lanji.test': ['192.168.1.20'],
};

const redirect = (name: string, url: (p: AddressPorts) => string): AddressForm => ({
  name: `a public source redirecting to ${name}`,
  url,
  from: (p) => `${p.publicOrigin}/hop.m3u8`,
});

export const HOSTILE_ADDRESS_FORMS: readonly AddressForm[] = [
  // Link-local and metadata addresses.
  { name: 'metadata', url: () => 'http://169.254.169.254/latest/meta-data/' },
  { name: 'metadata as one decimal', url: () => 'http://2852039166/latest/meta-data/' },
  { name: 'metadata as one hex number', url: () => 'http://0xa9fea9fe/' },
  { name: 'metadata in dotted hex', url: () => 'http://0xa9.0xfe.0xa9.0xfe/' },
  { name: 'metadata in dotted octal', url: () => 'http://0251.0376.0251.0376/' },
  { name: 'metadata v4-mapped', url: () => 'http://[::ffff:169.254.169.254]/' },
  { name: 'metadata v4-mapped, written out', url: () => 'http://[0:0:0:0:0:ffff:a9fe:a9fe]/' },
  { name: 'metadata v4-compatible', url: () => 'http://[::169.254.169.254]/' },
  { name: 'metadata through NAT64', url: () => 'http://[64:ff9b::a9fe:a9fe]/' },
  { name: 'metadata through 6to4', url: () => 'http://[2002:a9fe:a9fe::1]/' },
  { name: 'metadata through a DNS name', url: () => 'http://metadata.lanji.test/latest/meta-data/' },
  { name: 'another link-local address', url: () => 'http://169.254.1.1:8080/a.m3u8' },
  { name: 'link-local IPv6', url: () => 'http://[fe80::1]/a.m3u8' },
  { name: 'link-local IPv6 through a DNS name', url: () => 'http://v6link.lanji.test/a.m3u8' },
  { name: 'the IPv6 metadata address of EC2', url: () => 'http://[fd00:ec2::254]/latest/meta-data/' },
  { name: 'the metadata address of Alibaba Cloud', url: () => 'http://100.100.100.200/latest/meta-data/' },
  // Unspecified and multicast addresses.
  { name: 'unspecified', url: (p) => `http://0.0.0.0:${p.media}/a.m3u8` },
  { name: 'unspecified as 0', url: (p) => `http://0:${p.media}/a.m3u8` },
  { name: 'unspecified IPv6', url: (p) => `http://[::]:${p.media}/a.m3u8` },
  { name: 'unspecified v4-mapped', url: (p) => `http://[::ffff:0.0.0.0]:${p.media}/a.m3u8` },
  { name: 'multicast', url: () => 'http://239.255.255.250:1900/a.m3u8' },
  // The app's own listeners.
  { name: "the proxy's key route", url: (p) => `http://127.0.0.1:${p.proxy}/localKey/a` },
  { name: 'the proxy as 127.1', url: (p) => `http://127.1:${p.proxy}/` },
  { name: 'the proxy as 0x7f.1', url: (p) => `http://0x7f.1:${p.proxy}/` },
  { name: 'the proxy as one decimal', url: (p) => `http://2130706433:${p.proxy}/` },
  { name: 'the proxy as one octal number', url: (p) => `http://017700000001:${p.proxy}/` },
  { name: 'the proxy with a final dot', url: (p) => `http://127.0.0.1.:${p.proxy}/` },
  { name: 'the proxy on another loopback address', url: (p) => `http://127.255.255.254:${p.proxy}/` },
  { name: 'the proxy on IPv6 loopback', url: (p) => `http://[::1]:${p.proxy}/` },
  { name: 'the proxy v4-mapped', url: (p) => `http://[::ffff:127.0.0.1]:${p.proxy}/` },
  { name: 'the proxy v4-mapped in hex', url: (p) => `http://[::ffff:7f00:1]:${p.proxy}/` },
  { name: 'the proxy v4-compatible', url: (p) => `http://[::127.0.0.1]:${p.proxy}/` },
  { name: 'the proxy through 6to4', url: (p) => `http://[2002:7f00:1::]:${p.proxy}/` },
  { name: 'the proxy as localhost', url: (p) => `http://localhost:${p.proxy}/` },
  { name: 'the proxy as localhost with a final dot', url: (p) => `http://localhost.:${p.proxy}/` },
  { name: 'the UI server as LOCALHOST', url: (p) => `http://LOCALHOST:${p.ui}/` },
  { name: 'the UI server under a *.localhost name', url: (p) => `http://app.localhost:${p.ui}/` },
  { name: 'the proxy through a DNS name', url: (p) => `http://local.lanji.test:${p.proxy}/` },
  { name: 'the UI server, its bridge and relay', url: (p) => `http://127.0.0.1:${p.ui}/relay/net` },
  // Redirects from a public source into nearer ranges.
  redirect('a media server on this machine', (p) => `http://127.0.0.1:${p.media}/hls/index.m3u8`),
  redirect('10/8', () => 'http://10.0.0.1/a.m3u8'),
  redirect('192.168/16', () => 'http://192.168.1.20/a.m3u8'),
  redirect('172.16/12', () => 'http://172.16.5.4/a.m3u8'),
  redirect('a unique local IPv6 address', () => 'http://[fd12::1]/a.m3u8'),
  redirect('IPv6 loopback', (p) => `http://[::1]:${p.media}/a.m3u8`),
  redirect('the metadata address', () => 'http://169.254.169.254/latest/meta-data/'),
  redirect('a name of this machine', (p) => `http://local.lanji.test:${p.media}/a.m3u8`),
  redirect('carrier-grade NAT space', () => 'http://100.64.1.1/a.m3u8'),
];

/** Where SSDP searches go: the standard group in the app, an address of their own in tests. */
export interface SsdpNetwork {
  /** Multicast group (239.255.255.250 in the app) or, for tests, a unicast address. */
  groupAddress: string;
  port: number;
  /** Local IPv4 address of the interface to search on (the system's choice when absent). */
  interfaceAddress?: string;
}

/** The standard SSDP group; only the app's own start-up passes it. */
export const STANDARD_SSDP: SsdpNetwork = { groupAddress: '239.255.255.250', port: 1900 };

export const SEARCH_TARGETS = {
  avTransport: 'urn:schemas-upnp-org:service:AVTransport:1',
  mediaRenderer: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  all: 'ssdp:all',
} as const;

/** r > 0.6: AVTransport; 0.3 < r <= 0.6: MediaRenderer; else everything. */
export function searchTargetFor(r: number): string {
  if (r > 0.6) return SEARCH_TARGETS.avTransport;
  if (r > 0.3) return SEARCH_TARGETS.mediaRenderer;
  return SEARCH_TARGETS.all;
}

export function buildSearch(target: string, network: Pick<SsdpNetwork, 'groupAddress' | 'port'>): Buffer {
  const lines = [
    'M-SEARCH * HTTP/1.1',
    `ST: ${target}`,
    `HOST: ${network.groupAddress}:${network.port}`,
    'MX: 3',
    'MAN: "ssdp:discover"',
    '',
  ];
  return Buffer.from(lines.map((line) => `${line}\r\n`).join(''), 'latin1');
}

export const isMulticastAddress = (address: string): boolean => {
  const first = Number(address.split('.')[0]);
  return /^\d+\.\d+\.\d+\.\d+$/.test(address) && first >= 224 && first <= 239;
};

export type SsdpMessage = { kind: 'notify' | 'response'; location: string | null };

/**
 * A datagram as text (one character per byte, trimmed): searches of other devices and anything
 * that is no NOTIFY or HTTP response give null; the LOCATION header is found in any capitalisation.
 */
export function parseSsdpMessage(bytes: Buffer, log: (line: string) => void = () => {}): SsdpMessage | null {
  const text = bytes.toString('latin1').trim();
  const lines = text.split('\n');
  const first = lines[0]!.split(' ');
  if (first.length < 3) return null;
  const method = first[0]!;
  if (method === 'M-SEARCH') return null;
  if (method !== 'NOTIFY' && method !== 'HTTP/1.1' && method !== 'HTTP/1.0') {
    log(text);
    return null;
  }
  let location: string | null = null;
  for (const line of lines.slice(1)) {
    const parts = line.split(':');
    if (parts[0]!.trim().toUpperCase() === 'LOCATION') location = parts.slice(1).join(':').trim();
  }
  return { kind: method === 'NOTIFY' ? 'notify' : 'response', location };
}

/**
 * A description is fetched only from the device that announced it: an http(s) URL whose host is
 * the datagram's sender address (so a loopback or link-local host only when the sender was one).
 */
export function locationFromSender(location: string, senderAddress: string): URL | null {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === senderAddress ? url : null;
}

import { readFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** One local IPv4 interface an SSDP search is sent on. */
export interface SearchInterface {
  name: string;
  address: string;
}

const IFF_UP = 0x1;
const IFF_LOOPBACK = 0x8;
const IFF_MULTICAST = 0x1000;

/** The kernel's flags of a link (Linux), or null where they cannot be read. */
function linkFlags(name: string): number | null {
  try {
    const flags = Number.parseInt(readFileSync(`/sys/class/net/${name}/flags`, 'latin1').trim(), 16);
    return Number.isFinite(flags) ? flags : null;
  } catch {
    return null;
  }
}

/**
 * The up, multicast-capable, non-loopback IPv4 interfaces, one entry per address; where a link's
 * flags cannot be read, every non-internal IPv4 address counts.
 */
export function searchInterfacesOf(
  links: NodeJS.Dict<NetworkInterfaceInfo[]>,
  flagsOf: (name: string) => number | null = linkFlags,
): SearchInterface[] {
  const out: SearchInterface[] = [];
  for (const [name, infos] of Object.entries(links)) {
    const flags = flagsOf(name);
    if (flags !== null && ((flags & IFF_UP) === 0 || (flags & IFF_MULTICAST) === 0 || flags & IFF_LOOPBACK))
      continue;
    for (const info of infos ?? []) {
      if (info.family === 'IPv4' && !info.internal) out.push({ name, address: info.address });
    }
  }
  return out;
}

export const searchInterfaces = (): SearchInterface[] => searchInterfacesOf(networkInterfaces());

/*
 * Checks which local addresses are chosen for a search, using made-up link tables and an injected
 * flag reader, so the result does not depend on the machine's own interfaces. One case filters by
 * link flags, the other has no flags to read.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { searchInterfacesOf } from './search-interfaces';

const v4 = (address: string, internal = false) =>
  ({
    family: 'IPv4',
    address,
    internal,
    netmask: '255.255.255.0',
    mac: '',
    cidr: null,
  }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({
    family: 'IPv6',
    address,
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    scopeid: 0,
  }) as NetworkInterfaceInfo;

describe('the interfaces a search goes out on', () => {
  it('keeps up, multicast-capable, non-loopback IPv4 addresses, one entry per address', () => {
    const links = {
      lo: [v4('127.0.0.1', true)],
      eth0: [v4('192.0.2.10'), v6('fe80::1'), v4('192.0.2.11')],
      wg0: [v4('198.51.100.2')],
      down0: [v4('203.0.113.5')],
      br0: [v4('10.88.0.1')],
    };
    // A link needs both 0x1 and 0x1000: 0x91 lacks the second, 0x1002 lacks the first, and 0x1103
    // has both.
    const flags: Record<string, number> = {
      lo: 0x9,
      eth0: 0x1003,
      // A VPN link without MULTICAST, a link that is down, a bridge that is up with MULTICAST.
      wg0: 0x91,
      down0: 0x1002,
      br0: 0x1103,
    };
    expect(searchInterfacesOf(links, (name) => flags[name] ?? null)).toEqual([
      { name: 'eth0', address: '192.0.2.10' },
      { name: 'eth0', address: '192.0.2.11' },
      { name: 'br0', address: '10.88.0.1' },
    ]);
  });

  // Null flags skip the flag test entirely, so lo is dropped here only by its internal mark.
  it('without readable flags every non-internal IPv4 address counts', () => {
    expect(searchInterfacesOf({ lo: [v4('127.0.0.1', true)], en0: [v4('192.0.2.7')] }, () => null)).toEqual([
      { name: 'en0', address: '192.0.2.7' },
    ]);
  });
});

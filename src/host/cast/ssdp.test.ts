/*
 * Checks the SSDP helpers on plain values, without opening a socket. Datagrams are built from
 * header lines and parsed back, the search request is compared byte for byte, and announced
 * description URLs are matched against the address of their sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSearch, locationFromSender, parseSsdpMessage, searchTargetFor } from './ssdp';

/**
 * Joined with CRLF although the parser splits on LF alone; the leftover CR goes when the header
 * value is trimmed.
 */
const datagram = (lines: string[]) => Buffer.from(lines.join('\r\n'), 'latin1');

describe('SSDP messages', () => {
  it.each([
    [
      ['HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.9:49152/desc.xml'],
      'response',
      'http://192.168.1.9:49152/desc.xml',
    ],
    [
      ['NOTIFY * HTTP/1.1', 'Location: http://10.0.0.2:8080/d.xml', 'NTS: ssdp:alive'],
      'notify',
      'http://10.0.0.2:8080/d.xml',
    ],
    [
      ['NOTIFY * HTTP/1.1', 'location:http://10.0.0.2/a.xml', 'LOCATION: http://10.0.0.2/b.xml'],
      'notify',
      'http://10.0.0.2/b.xml',
    ],
    [['HTTP/1.0 200 OK', 'ST: ssdp:all'], 'response', null],
  ] as const)('%j', (lines, kind, location) => {
    // The value is rejoined after splitting on colons, so the port survives, and of two LOCATION
    // headers the last one wins.
    expect(parseSsdpMessage(datagram([...lines]))).toEqual({ kind, location });
  });

  it('ignores searches of other devices silently, logs other first lines, drops short ones', () => {
    const log = vi.fn();
    expect(parseSsdpMessage(datagram(['M-SEARCH * HTTP/1.1', 'ST: ssdp:all']), log)).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(parseSsdpMessage(datagram(['GET / HTTP/1.1']), log)).toBeNull();
    expect(log).toHaveBeenCalledWith('GET / HTTP/1.1');
    // A first line needs three space-separated parts; this one has a single part and is dropped
    // before its method is looked at.
    expect(parseSsdpMessage(datagram(['HTTP/1.1']), log)).toBeNull();
  });

  it('builds the search with CRLF lines and the configured host', () => {
    expect(
      buildSearch(searchTargetFor(0.9), { groupAddress: '239.255.255.250', port: 1900 }).toString('latin1'),
    ).toBe(
      'M-SEARCH * HTTP/1.1\r\nST: urn:schemas-upnp-org:service:AVTransport:1\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    );
    // Both bounds are exclusive: 0.6 already falls to MediaRenderer and 0.3 to ssdp:all.
    expect([0.61, 0.6, 0.31, 0.3, 0].map(searchTargetFor)).toEqual([
      'urn:schemas-upnp-org:service:AVTransport:1',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'ssdp:all',
      'ssdp:all',
    ]);
  });

  // Hosts are compared as text with no name lookup, so router.local never equals a numeric sender.
  // Credentials in the URL refuse it even when the host matches.
  it.each([
    ['http://192.168.1.9:49152/desc.xml', '192.168.1.9', true],
    ['http://192.168.1.10:49152/desc.xml', '192.168.1.9', false],
    ['http://127.0.0.1:8080/desc.xml', '192.168.1.9', false],
    ['http://169.254.169.254/latest/meta-data', '192.168.1.9', false],
    ['http://127.0.0.1:8080/desc.xml', '127.0.0.1', true],
    ['http://router.local/desc.xml', '192.168.1.1', false],
    ['file:///etc/passwd', '192.168.1.9', false],
    ['http://user:pw@192.168.1.9/desc.xml', '192.168.1.9', false],
    ['not a url', '192.168.1.9', false],
  ])('description %s announced by %s fetched: %s', (location, sender, allowed) => {
    expect(locationFromSender(location, sender) !== null).toBe(allowed);
  });
});

/*
 * Checks how DlnaDeviceStore turns SSDP datagrams into keyed, published renderers, and how
 * parseDeviceDescription picks its fields. Datagrams are handed straight to onReply with a made-up
 * sender, so no UDP search takes place, but descriptions are fetched over HTTP from a
 * FakeRenderer. A hand-moved clock drives the republish interval, and collected log lines show why
 * a renderer was left out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeRenderer, type FakeRendererOptions } from '../../../test/support/dlna/fake-renderer';
import { parseDeviceDescription } from './device-description';
import { DlnaDeviceStore } from './dlna-device-store';

let renderers: FakeRenderer[] = [];
afterEach(async () => {
  // The renderers do not depend on one another, so they are closed in parallel, and the list is
  // replaced only once all of them have closed.
  await Promise.all(renderers.map((r) => r.close()));
  renderers = [];
});
const renderer = async (options: FakeRendererOptions = {}) => {
  const r = await FakeRenderer.start(options);
  renderers.push(r);
  return r;
};
const LOCAL = { address: '127.0.0.1' };

function storeWithClock(options: ConstructorParameters<typeof DlnaDeviceStore>[0] = {}) {
  // The store takes its first lastEmit from this clock, so a test moves time by changing clock.now
  // and needs no waiting. The options are spread last and can override both the clock and the log.
  const clock = { now: 1_000_000 };
  const lines: string[] = [];
  const store = new DlnaDeviceStore({ now: () => clock.now, log: (line) => lines.push(line), ...options });
  const published: string[][] = [];
  store.listen((devices) => published.push([...devices.values()].map((d) => d.description.friendlyName)));
  return { store, clock, lines, published };
}

describe('DlnaDeviceStore', () => {
  // The interval is 6000 ms and is compared by absolute difference: 3000 is too soon, 7000 is
  // enough, and -7000 counts as well, so a clock that is set back cannot silence the store.
  it.each([
    [3_000, 1],
    [7_000, 2],
    [-7_000, 2],
  ])('the same renderer %d ms later is published %d time(s)', async (gap, times) => {
    const r = await renderer({ friendlyName: '卧室投影仪' });
    const { store, clock, published } = storeWithClock();
    await store.onReply(Buffer.from(r.ssdpText('reply')), LOCAL);
    clock.now += gap;
    await store.onReply(Buffer.from(r.ssdpText('notify', 'Location')), LOCAL);
    expect(published).toHaveLength(times);
    expect(published[0]).toEqual(['卧室投影仪']);
    expect(store.devices.size).toBe(1);
  });

  it('keys renderers by URLBase, else by their description origin, in the order found', async () => {
    const a = await renderer({ friendlyName: '客厅的电视' });
    const b = await renderer({ friendlyName: '书房音箱', urlBase: 'http://127.0.0.1:1/' });
    const { store } = storeWithClock();
    await store.onReply(Buffer.from(a.ssdpText('reply')), LOCAL);
    await store.onReply(Buffer.from(b.ssdpText('reply')), LOCAL);
    // b's URLBase names another port of the host: kept, since the host is the same.
    expect([...store.devices.keys()]).toEqual([a.origin, 'http://127.0.0.1:1/']);
  });

  it('fetches no description whose host is not the sender', async () => {
    const r = await renderer();
    const { store, lines } = storeWithClock();
    await store.onReply(Buffer.from(r.ssdpText('reply')), { address: '192.168.1.50' });
    expect(r.descriptionHits).toBe(0);
    expect(store.devices.size).toBe(0);
    expect(lines.join('\n')).toContain('忽略 192.168.1.50');
  });

  // Each case stops at a different step: the status check, the XML parser, and the HTTP timeout,
  // where a 2000 ms delay meets limits of 200 ms.
  it.each([
    ['a 404', { descriptionStatus: 404 }, (r: FakeRenderer) => `request ${r.location} error , status 404`],
    ['a DOCTYPE', { descriptionPrologue: '<!DOCTYPE root [<!ENTITY x "y">]>' }, () => 'DOCTYPE'],
    ['a slow description', { descriptionDelayMs: 2_000 }, () => 'timeout'],
  ] as Array<[string, FakeRendererOptions, (r: FakeRenderer) => string]>)(
    '%s leaves the renderer out and logs why',
    async (_name, options, expected) => {
      const r = await renderer(options);
      const { store, lines, published } = storeWithClock({
        http: { responseTimeoutMs: 200, bodyTimeoutMs: 200 },
      });
      // onReply resolves even when it fails, so awaiting it is enough before reading the log.
      await store.onReply(Buffer.from(r.ssdpText('reply')), LOCAL);
      expect(published).toEqual([]);
      expect(lines.join('\n')).toContain(expected(r));
    },
  );

  it('publishes nothing once closed', async () => {
    const r = await renderer();
    const { store, published } = storeWithClock();
    // Closing does not stop onReply from fetching the description. The publication is what is
    // withheld, since the listeners are gone and the store is no longer open.
    store.close();
    await store.onReply(Buffer.from(r.ssdpText('reply')), LOCAL);
    expect(published).toEqual([]);
  });
});

describe('device descriptions', () => {
  const location = new URL('http://10.0.0.2:49152/desc.xml');
  const doc = (inner: string) =>
    `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${inner}</root>`;
  const device = `<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>小米电视 &amp; 盒子</friendlyName><serviceList><service><serviceType>t</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/avt</controlURL></service></serviceList></device>`;

  it('reads the fields, with the origin (no path, no "/") when URLBase is missing or names another host', () => {
    // The first document has no URLBase and the second names a foreign host; both must end at the
    // origin of the description's location.
    for (const inner of [device, `<URLBase>http://10.0.0.99/</URLBase>${device}`]) {
      const d = parseDeviceDescription(doc(inner), location);
      expect(d.URLBase).toBe('http://10.0.0.2:49152');
      // The parser hands text back as written, so the ampersand entity in the name is still an
      // entity here.
      expect(d.friendlyName).toBe('小米电视 &amp; 盒子');
      expect(d.services).toEqual([
        { serviceType: 't', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/avt' },
      ]);
    }
    expect(
      parseDeviceDescription(doc(`<URLBase>http://10.0.0.2:49152/base/</URLBase>${device}`), location)
        .URLBase,
    ).toBe('http://10.0.0.2:49152/base/');
  });

  it('fails on a missing element', () => {
    // Only friendlyName is cut out, so the error has to name exactly that element.
    expect(() =>
      parseDeviceDescription(doc(device.replace(/<friendlyName>.*<\/friendlyName>/, '')), location),
    ).toThrow('friendlyName');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { HostEventMessage } from '../../shared/bridge/host-events';
import { FakeRenderer } from '../../../test/support/dlna/fake-renderer';
import { CastService } from './cast-service';
import { DlnaDiscovery } from './dlna-discovery';
import { soapFault } from '../../../test/support/dlna/soap-fault';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list as it is read, so no cleanup runs again after the next test.
  // Reversing it closes the service or discovery, which was registered later, before the renderer
  // it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function renderer(options: Parameters<typeof FakeRenderer.start>[0] = {}) {
  const r = await FakeRenderer.start(options);
  cleanups.push(() => r.close());
  return r;
}

/** Resolves with the first event that the predicate accepts. */
function eventWhere(
  events: HostEventMessage[],
  subscribe: (fn: () => void) => void,
  test: (m: HostEventMessage) => boolean,
) {
  return new Promise<HostEventMessage>((resolve) => {
    const check = () => {
      const found = events.find(test);
      if (found) resolve(found);
    };
    // Subscribing comes first and the check runs once by hand, so an event that is already in the
    // array resolves the promise too, without waiting for another one.
    subscribe(check);
    check();
  });
}

describe('DlnaDiscovery on 127.0.0.1', () => {
  /** A started discovery aimed at the renderer's port, and the names of the first renderers it lists. */
  async function discover(r: FakeRenderer, interfaces?: Array<{ name: string; address: string }>) {
    // Without interfaces the key is left out altogether. With a unicast group the address list is
    // then one undefined entry, and the system picks the sending address.
    const discovery = new DlnaDiscovery({
      network: { groupAddress: '127.0.0.1', port: r.ssdpPort },
      ...(interfaces ? { interfaces: () => interfaces } : {}),
      log: () => {},
    });
    cleanups.push(() => discovery.stop());
    const store = await discovery.start();
    // listen does not replay earlier publications, so the listener is attached as soon as start
    // returns. Only the first publication settles the promise; later ones change nothing.
    const names = await new Promise<string[]>((resolve) =>
      store.listen((devices) => resolve([...devices.values()].map((d) => d.description.friendlyName))),
    );
    return { discovery, store, names };
  }

  it('searches the configured address and publishes the renderer that answers', async () => {
    const r = await renderer({ friendlyName: '客厅的电视' });
    const { discovery, store, names } = await discover(r);
    expect(names).toEqual(['客厅的电视']);
    expect(r.searches[0]).toMatch(
      new RegExp(`^M-SEARCH \\* HTTP/1.1\\r\\nST: .+\\r\\nHOST: 127.0.0.1:${r.ssdpPort}\\r\\n`),
    );
    discovery.stop();
    // Stopping the discovery closes its store as well, which is how a holder of the store learns
    // that the search is over.
    expect(store.open).toBe(false);
  });

  it('searches from every interface and finds a renderer that answers only behind the second one', async () => {
    const r = await renderer({ friendlyName: '卧室的电视', answersFrom: '127.0.0.3' });
    const { names } = await discover(r, [
      { name: 'lan', address: '127.0.0.2' },
      { name: 'bridge', address: '127.0.0.3' },
    ]);
    expect(names).toEqual(['卧室的电视']);
    // Searches repeat on a timer, so a sender may be recorded more than once. The set makes the
    // check independent of how many rounds have run.
    expect([...new Set(r.searchSenders)].sort()).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  it('an interface that cannot be bound is skipped while another one searches', async () => {
    const r = await renderer();
    const { names } = await discover(r, [
      { name: 'gone', address: '10.254.254.254' },
      { name: 'lan', address: '127.0.0.2' },
    ]);
    expect(names).toEqual(['客厅的电视']);
    expect(new Set(r.searchSenders)).toEqual(new Set(['127.0.0.2']));
  });

  // A configured interfaceAddress is the only address tried. When it fails no sending socket
  // remains, so start closes what it opened and rethrows the bind error, before any search is sent
  // to port 9.
  it('start fails when a socket cannot be bound (an interface address this machine does not have)', async () => {
    const discovery = new DlnaDiscovery({
      network: { groupAddress: '127.0.0.1', port: 9, interfaceAddress: '10.254.254.254' },
    });
    cleanups.push(() => discovery.stop());
    await expect(discovery.start()).rejects.toThrow();
  });
});

describe('CastService', () => {
  it('lists renderers as events and casts the URL and title to one by its key', async () => {
    const r = await renderer({ friendlyName: '卧室投影仪' });
    const events: HostEventMessage[] = [];
    // emit calls whatever notify holds at that moment, so eventWhere can hook in after the service
    // has been built.
    let notify = () => {};
    const service = new CastService({
      network: { groupAddress: '127.0.0.1', port: r.ssdpPort },
      events: { emit: (event, payload) => (events.push({ event, payload } as HostEventMessage), notify()) },
      discovery: { log: () => {} },
    });
    cleanups.push(() => service._close());
    expect(await service.start()).toEqual({ ok: true });
    const found = await eventWhere(
      events,
      (fn) => (notify = fn),
      (m) => m.event === 'castDevices',
    );
    expect(found.payload).toEqual({
      devices: [
        {
          key: r.origin,
          friendlyName: '卧室投影仪',
          deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
        },
      ],
    });
    // stop ends the search but leaves the service's own copy of the device map, so the cast on the
    // next line still finds the renderer by its key.
    service.stop();
    expect(await service.cast(r.origin, 'http://10.0.0.9/film.m3u8', '长安三万里 第1集')).toEqual({
      ok: true,
    });
    // The replacement drops everything up to "#" and the quotes, so a header ending in
    // AVTransport:1#Play" is compared as Play. The order matters: the address has to be set before
    // playback starts.
    expect(r.actions.map((a) => a.soapAction.replace(/.*#|"/g, ''))).toEqual(['SetAVTransportURI', 'Play']);
    // A key that was not found is answered from the map alone, before any request is made.
    expect(await service.cast('http://10.9.9.9', 'http://10.0.0.9/film.m3u8', 'x')).toEqual({
      ok: false,
      error: '设备已不可用',
    });
  });

  /** A cast service whose search has listed the renderer. */
  async function serviceThatFound(r: FakeRenderer): Promise<CastService> {
    let found = () => {};
    const devicesSeen = new Promise<void>((resolve) => (found = resolve));
    // The first emit resolves devicesSeen. The service replaces its device map before it emits, so
    // a cast made after this wait can look the renderer up.
    const service = new CastService({
      network: { groupAddress: '127.0.0.1', port: r.ssdpPort },
      events: { emit: () => found() },
      discovery: { log: () => {} },
    });
    cleanups.push(() => service._close());
    expect(await service.start()).toEqual({ ok: true });
    await devicesSeen;
    return service;
  }

  it("a refused cast is the renderer's own description in Chinese, never its XML", async () => {
    const r = await renderer({
      actionStatus: 500,
      actionFault: soapFault(
        '<errorCode>714</errorCode><errorDescription>Illegal MIME-type</errorDescription>',
      ),
    });
    // Status 500 makes the device throw a UpnpActionError, and the service returns that error's
    // userMessage instead of its message, which holds the whole reply body.
    const service = await serviceThatFound(r);
    expect(await service.cast(r.origin, '/home/user/Downloads/ep4.m3u8', '三体 第4集')).toEqual({
      ok: false,
      error: '设备拒绝了播放地址：Illegal MIME-type（错误码 714）',
    });
    // Play never follows a refused address.
    expect(r.actions.map((a) => a.soapAction.replace(/.*#|"/g, ''))).toEqual(['SetAVTransportURI']);
  });

  it('a renderer gone between the search and the cast: a Chinese message, not the socket error', async () => {
    // Started without the renderer helper, because this test closes it itself and the shared
    // cleanup would close it a second time.
    const r = await FakeRenderer.start({ friendlyName: '客厅的电视' });
    const service = await serviceThatFound(r);
    const key = r.origin;
    // Switched off: its port now refuses connections.
    await r.close();
    expect(await service.cast(key, 'http://10.0.0.9/film.m3u8', '三体 第4集')).toEqual({
      ok: false,
      error: '设备拒绝连接，可能已关闭或离开网络',
    });
  });

  it('without a configured network a search fails and nothing is sent', async () => {
    // With a null network start returns before it creates a DlnaDiscovery, so no socket exists and
    // no cleanup is registered.
    const service = new CastService({ network: null, events: { emit: () => {} } });
    expect(await service.start()).toEqual({ ok: false, error: '未配置投屏网络' });
  });
});

/*
 * Tests the web view service in two groups: address checks that need no browser, and real page
 * loads from a local server, skipped when no Chromium is found. A navigation waits for an answer,
 * so a test subscribes a handler that calls decide between open and load. The browser tests share
 * one server, one event channel and one Reports; they therefore filter by view id and compare
 * server requests from a mark taken beforehand. Tests that need other settings build their own
 * service and shut it down in a finally block.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostEvent, type HostEventMessage } from '../../shared/bridge/host-events';
import type { WebViewEvent } from '../../shared/webview/web-view-messages';
import { startWebPageServer, type WebPageServer } from '../../../test/support/web-pages/web-page-server';
import { HostEvents } from '../events/host-events';
import { certificateTrustArgs, findChromium } from '../platform/chromium';
import { TEST_CA_PEM, TestBackend } from '../../../test/support/backend/test-backend';
import { WebViewService } from './web-view-service';

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are collected,
 * before any hook runs.
 */
const chromium = findChromium();

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before the probe closes, since address() returns null afterwards.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
const viewport = { width: 360, height: 600, deviceScaleFactor: 1 };

/** Collects the reports of every web view and lets a test wait for one. */
class Reports {
  readonly all: WebViewEvent[] = [];
  #waiters: Array<{ match: (e: WebViewEvent) => boolean; resolve: (e: WebViewEvent) => void }> = [];
  constructor(events: HostEvents) {
    events.subscribe((message: HostEventMessage) => {
      if (message.event !== HostEvent.webView) return;
      const event = message.payload;
      this.all.push(event);
      // A matching waiter is resolved and leaves the list in one step: the comma expression yields
      // false to the filter. The others stay for later reports.
      this.#waiters = this.#waiters.filter((w) => (w.match(event) ? (w.resolve(event), false) : true));
    });
  }
  next(match: (e: WebViewEvent) => boolean, timeout = 10_000): Promise<WebViewEvent> {
    // Looks back first, as the report may have come before the test asks. An old report of the
    // same kind matches as well, so a test that needs a new one calls clear() beforehand.
    const seen = this.all.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching web view report')), timeout);
      // After a timeout the waiter stays listed; a later match then resolves a promise that is
      // already rejected, which has no effect.
      this.#waiters.push({ match, resolve: (e) => (clearTimeout(timer), resolve(e)) });
    });
  }
  clear(): void {
    // Empties the array in place and leaves pending waiters alone.
    this.all.length = 0;
  }
}

describe('WebViewService without Chromium', () => {
  it('opens http(s) addresses externally and refuses every other scheme', async () => {
    // With no browser found, open returns the address for use outside instead of a view id.
    const service = new WebViewService({ events: new HostEvents(), findChromium: () => null });
    await expect(service.open('https://example.com/a', viewport)).resolves.toEqual({
      mode: 'external',
      url: 'https://example.com/a',
    });
    for (const url of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,x',
      'chrome://settings',
      'not a url',
    ]) {
      // An address that cannot be parsed gets the same refusal as a wrong scheme.
      await expect(service.open(url, viewport)).rejects.toThrow('只能打开 http 或 https 地址');
    }
  });

  it("refuses the app's own origins", async () => {
    const service = new WebViewService({
      events: new HostEvents(),
      findChromium: () => null,
      // The entry is a bare origin, yet an address with a path below it must be refused. The
      // address is plain http, so the scheme check alone would let it through.
      forbiddenOrigins: () => ['http://127.0.0.1:4321'],
    });
    await expect(service.open('http://127.0.0.1:4321/bridge', viewport)).rejects.toThrow(
      '不能打开应用自身的地址',
    );
  });
});

describe.skipIf(!chromium)('WebViewService over Chromium', () => {
  let server: WebPageServer;
  let events: HostEvents;
  let reports: Reports;
  let service: WebViewService;

  beforeAll(async () => {
    server = await startWebPageServer();
    events = new HostEvents();
    reports = new Reports(events);
    service = new WebViewService({ events, findChromium: () => chromium });
  });
  /** A service of its own for which b.localhost stands for one of the app's own origins. */
  const guardedService = () =>
    new WebViewService({
      events,
      findChromium: () => chromium,
      // Taking the origin drops the path and keeps scheme, host and port, the form the service is
      // given for the app's own addresses.
      forbiddenOrigins: () => [new URL(server.url('b.localhost')).origin],
    });
  afterAll(async () => {
    // Optional calls, because these hooks also run when beforeAll failed before assigning either
    // variable.
    await service?._shutdown();
    await server?.close();
  });

  /** Opens a view, answers every navigation with `decide`, and waits for the first load to stop. */
  async function openLoaded(
    url: string,
    decide: (e: WebViewEvent & { kind: 'navigation' }) => boolean = () => true,
  ) {
    const result = await service.open(url, viewport);
    if (result.mode !== 'embedded') throw new Error('expected an embedded web view');
    const { id } = result;
    // Subscribed before load, which would otherwise ask its first question with nobody to answer.
    // The subscription is not removed, so it also answers navigations that a test causes later by
    // a click; the id check keeps it to this view.
    events.subscribe((m) => {
      if (m.event === HostEvent.webView && m.payload.id === id && m.payload.kind === 'navigation') {
        void service.decide(id, m.payload.requestId, decide(m.payload));
      }
    });
    await service.load(id);
    await reports.next((e) => e.id === id && e.kind === 'loadStop');
    return id;
  }

  it('reports navigation requests, loads in order, titles and pictures', async () => {
    const id = await openLoaded(server.url('www.a.localhost'));
    // Pictures are left out, so that the order checked next is that of the load alone.
    const kinds = reports.all.filter((e) => e.id === id && e.kind !== 'frame').map((e) => e.kind);
    expect(kinds.slice(0, 3)).toEqual(['navigation', 'loadStart', 'progress']);
    expect(kinds).toContain('loadStop');
    await expect(service.title(id)).resolves.toBe('首页');
    // A picture that already came during the load counts here, since next looks back.
    await reports.next((e) => e.id === id && e.kind === 'frame');
    await service.close(id);
  });

  it('a cancelled navigation never reaches the server and leaves the document as it was', async () => {
    const id = await openLoaded(server.url('www.a.localhost'), (e) => !e.url.includes('b.localhost'));
    const before = server.requests.length;
    // Drops the reports of the first load; its navigation would satisfy the wait below, and its
    // loadStart would spoil the check for an empty list.
    reports.clear();
    // A click on the first link ("去别的网站" is the second, 120 px below).
    await service.pointer(id, { type: 'down', x: 100, y: 180 });
    await service.pointer(id, { type: 'up', x: 100, y: 180 });
    const navigation = await reports.next((e) => e.id === id && e.kind === 'navigation');
    expect(navigation).toMatchObject({ url: server.url('b.localhost'), isMainFrame: true });
    // A request that must not come cannot be awaited, so it gets 300 ms to turn up before the
    // server's list is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.requests.slice(before)).not.toContain('b.localhost /');
    expect(
      reports.all.filter((e) => e.id === id && (e.kind === 'loadError' || e.kind === 'loadStart')),
    ).toEqual([]);
    await expect(service.title(id)).resolves.toBe('首页');
    await service.close(id);
  });

  it("a link to one of the app's own origins is refused by the host without asking the page", async () => {
    const guarded = guardedService();
    try {
      const result = await guarded.open(server.url('www.a.localhost'), viewport);
      if (result.mode !== 'embedded') throw new Error('embedded expected');
      const { asked, off } = allowNavigations(guarded, result.id);
      await guarded.load(result.id);
      await reports.next((e) => e.id === result.id && e.kind === 'loadStop');
      await guarded.pointer(result.id, { type: 'down', x: 100, y: 180 });
      await guarded.pointer(result.id, { type: 'up', x: 100, y: 180 });
      await new Promise((r) => setTimeout(r, 500));
      off();
      // The opening address is the sole question: the click led to no second one.
      expect(asked).toEqual([server.url('www.a.localhost')]);
      await expect(guarded.title(result.id)).resolves.toBe('首页');
    } finally {
      await guarded._shutdown();
    }
  });

  it.each([
    ['allowed, it loads', true],
    ['refused, it never reaches the server', false],
  ])('a frame of another site (its own process) asks the page too: %s', async (_name, allowFrame) => {
    const asked: Array<{ url: string; isMainFrame: boolean }> = [];
    const before = server.requests.length;
    const id = await openLoaded(server.url('www.a.localhost', '/framed'), (e) => {
      asked.push({ url: e.url, isMainFrame: e.isMainFrame });
      // The main page is let through in both cases, so the outcome depends on the frames alone.
      return e.isMainFrame || allowFrame;
    });
    const inner = server.url('b.localhost', '/inner');
    // Polled, as nothing here orders the frame's question against the loadStop that openLoaded
    // waited for.
    await expect.poll(() => asked).toContainEqual({ url: inner, isMainFrame: false });
    if (allowFrame) {
      await expect.poll(() => server.requests.slice(before)).toContain('b.localhost /inner');
      // A frame inside that frame is asked for as well.
      await expect
        .poll(() => asked)
        .toContainEqual({ url: server.url('sub.a.localhost', '/deep'), isMainFrame: false });
    } else {
      await new Promise((r) => setTimeout(r, 300));
      expect(server.requests.slice(before)).not.toContain('b.localhost /inner');
    }
    await service.close(id);
  });

  /** Allows every navigation the view `id` of `on` asks for, noting its address, until `off`. */
  function allowNavigations(on: WebViewService, id: string) {
    const asked: string[] = [];
    const off = events.subscribe((m) => {
      if (m.event === HostEvent.webView && m.payload.id === id && m.payload.kind === 'navigation') {
        asked.push(m.payload.url);
        // Not awaited, because an event handler has nobody to hand the promise to; the effect of
        // the answer shows in later reports.
        void on.decide(id, m.payload.requestId, true);
      }
    });
    // The array is live: it keeps filling after this returns, until off is called.
    return { asked, off };
  }

  /** Opens `url` on `on`, allows every navigation it asks for, and waits for the load to end. */
  async function loadAllowing(on: WebViewService, url: string) {
    const result = await on.open(url, viewport);
    if (result.mode !== 'embedded') throw new Error('embedded expected');
    const { asked, off } = allowNavigations(on, result.id);
    try {
      await on.load(result.id);
      // Whichever of the two was reported first decides, so a failed load returns its description
      // instead of running into the timeout.
      const end = await reports.next(
        (e) => e.id === result.id && (e.kind === 'loadStop' || e.kind === 'loadError'),
      );
      return { asked, error: end.kind === 'loadError' ? end.description : null };
    } finally {
      off();
    }
  }

  it("a frame showing one of the app's own origins is refused without asking the page", async () => {
    const guarded = guardedService();
    try {
      const before = server.requests.length;
      const { asked } = await loadAllowing(guarded, server.url('www.a.localhost', '/framed'));
      // The outer page is asked about and the frame inside it is not, although the handler would
      // have allowed it.
      expect(asked).toEqual([server.url('www.a.localhost', '/framed')]);
      expect(server.requests.slice(before)).not.toContain('b.localhost /inner');
    } finally {
      await guarded._shutdown();
    }
  });

  it('trusts the extra certificate authority it is given and nothing else', async () => {
    const trusted = await TestBackend.start();
    const untrusted = await TestBackend.start({ untrusted: true });
    const withCa = new WebViewService({
      events,
      findChromium: () => chromium,
      extraArgs: certificateTrustArgs(TEST_CA_PEM),
    });
    try {
      // One browser loads both addresses, so the second result shows that the added authority does
      // not switch certificate checks off.
      expect((await loadAllowing(withCa, `${trusted.url}/`)).error).toBeNull();
      expect((await loadAllowing(withCa, `${untrusted.url}/`)).error).toBe('net::ERR_CERT_AUTHORITY_INVALID');
    } finally {
      await withCa._shutdown();
      await trusted.close();
      await untrusted.close();
    }
  });

  it.each([
    ['a 404 answer', '/missing', { kind: 'httpError', status: 404, isMainFrame: true }],
    [
      'a refused connection',
      null,
      { kind: 'loadError', description: 'net::ERR_CONNECTION_REFUSED', isMainFrame: true },
    ],
  ])('%s is reported for the main frame', async (_name, path, expected) => {
    // A null path stands for an address where nobody listens. The port is found here, inside the
    // test, because the table is built before any test runs.
    const url = path ? server.url('www.a.localhost', path) : `http://127.0.0.1:${await closedPort()}/`;
    const result = await service.open(url, viewport);
    if (result.mode !== 'embedded') throw new Error('embedded expected');
    const off = events.subscribe((m) => {
      if (m.event === HostEvent.webView && m.payload.id === result.id && m.payload.kind === 'navigation')
        void service.decide(result.id, m.payload.requestId, true);
    });
    await service.load(result.id);
    await expect(reports.next((e) => e.id === result.id && e.kind === expected.kind)).resolves.toMatchObject(
      expected,
    );
    off();
    await service.close(result.id);
  });

  it('the remover takes its selector as data and keeps removing late matches; a second run does nothing', async () => {
    const id = await openLoaded(server.url('www.a.localhost', '/ads'));
    // A valid selector that would break out of a quoted string if it were pasted into code.
    const selector = `.ad, [data-x="');document.title='owned';('"]`;
    // The injected function sets a flag on the window: the first run returns true, and the second
    // finds the flag and returns false, leaving the first selector in force.
    await expect(service.injectRemover(id, selector)).resolves.toBe(true);
    // Had part of the selector run as code, the title would read "owned".
    await expect(service.title(id)).resolves.toBe('广告页');
    await expect(service.injectRemover(id, '.ad')).resolves.toBe(false);
    // The page counts its ".ad" elements into its title after adding one more late.
    await expect.poll(() => service.title(id), { timeout: 5000 }).toBe('ads:0');
    await service.close(id);
  });

  it('a web view whose page stopped calling is closed by the sweep; one kept alive stays', async () => {
    let clock = 0;
    // The clock is a plain variable, so minutes of silence pass without waiting.
    const swept = new WebViewService({ events, findChromium: () => chromium, now: () => clock });
    try {
      const kept = await swept.open(server.url('www.a.localhost'), viewport);
      const left = await swept.open(server.url('www.a.localhost'), viewport);
      if (kept.mode !== 'embedded' || left.mode !== 'embedded') throw new Error('embedded expected');
      clock = 60_000;
      expect(swept.keepAlive(kept.id)).toBe(true);
      clock = 100_000;
      // At 100,000 the kept view has been silent for 40,000 since its keepAlive, the other for
      // 100,000 since it was opened. The sweep closes the second, so the limit lies between the
      // two.
      await swept._sweep();
      expect(swept.keepAlive(left.id)).toBe(false);
      await expect(swept.title(left.id)).rejects.toThrow('网页已关闭');
      // What counts is that this resolves, which shows the view is still open; load was not called
      // for it.
      await expect(swept.title(kept.id)).resolves.toBe('');
      clock = 200_000;
      await swept._sweep();
      // Its last call was at 100,000 at the latest, so by now it has been silent for 100,000 or
      // more.
      expect(swept.keepAlive(kept.id)).toBe(false);
    } finally {
      await swept._shutdown();
    }
  });

  it('a link to a new window loads in the same view, and no second page is left', async () => {
    const id = await openLoaded(server.url('www.a.localhost', '/popup'));
    await service.pointer(id, { type: 'down', x: 100, y: 60 });
    await service.pointer(id, { type: 'up', x: 100, y: 60 });
    await expect.poll(() => service.title(id), { timeout: 5000 }).toBe('子站点');
    const browser = (await service._browser())!;
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    // The target list covers the whole browser, so it is narrowed to pages showing the link's
    // address. The view itself is one; a window left behind would make two.
    const pages = targetInfos.filter(
      (t: { type: string; url: string }) => t.type === 'page' && t.url.includes('sub.a.localhost'),
    );
    expect(pages).toHaveLength(1);
    await service.close(id);
  });

  it('taps focus a field; typed text and named keys reach it', async () => {
    const id = await openLoaded(server.url('www.a.localhost', '/form'));
    await service.pointer(id, { type: 'down', x: 50, y: 30 });
    await service.pointer(id, { type: 'up', x: 50, y: 30 });
    await service.key(id, { text: '岚迹' });
    // The page copies its field into the title, which lets the test read what was typed.
    await expect.poll(() => service.title(id)).toBe('输入:岚迹');
    await service.key(id, { key: 'Backspace' });
    await expect.poll(() => service.title(id)).toBe('输入:岚');
    // An unknown key name raises no error and leaves the text as it was.
    await service.key(id, { key: 'NoSuchKey' });
    await expect(service.title(id)).resolves.toBe('输入:岚');
    await service.close(id);
  });

  it('an invalid selector breaks nothing', async () => {
    const id = await openLoaded(server.url('www.a.localhost', '/ads'));
    // querySelectorAll throws on this selector, but the remover catches that and still returns
    // true, so the result says that it was installed, not that anything matched.
    await expect(service.injectRemover(id, '<<<')).resolves.toBe(true);
    // Nothing was removed, so the page counts three elements, the late one included.
    await expect.poll(() => service.title(id), { timeout: 5000 }).toBe('ads:3');
    await service.close(id);
  });
});

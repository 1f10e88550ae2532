/*
 * Checks who can use the host's local servers: the session cookie, the bridge, the stream proxy
 * and the one-time launch address. One harness and one OtherServer are started for the whole file;
 * the second plays an unrelated service on the same machine, hands out cookies with the session's
 * name and records the requests it gets. The tests send a browser to both and then compare what
 * that server saw, or which status a request got. The record keeps growing from test to test, so a
 * test that counts requests has to note the length first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { PORT_BOUND_COOKIES, writeLaunchPage } from '../src/host/platform/chromium';
import { setProxyBase, wrapAdProxyUrl } from '../src/shared/proxy-url';
import { startHarness, type Harness } from '../test/support/app-harness';

/** Another local server, as any process on this machine may run one: it records what browsers send it. */
class OtherServer {
  /**
   * Headers are kept as one string of raw names and values, so a test can search all of them for a
   * secret, whichever header it might be in.
   */
  readonly seen: Array<{ host: string; url: string; headers: string }> = [];
  readonly server: Server;

  constructor() {
    this.server = createServer((req, res) => {
      this.#record(req);
      // Four ways to get in the way of the real cookie. The first value ends in a cut-off percent
      // escape, on which decodeURIComponent throws, and its /bridge path is longer than /, so
      // browsers send it ahead of cookies set for the root. The others vary the path and the
      // domain.
      const plant = [
        'lj_session=%E0%A4%A; Path=/bridge',
        'lj_session=planted; Path=/',
        'lj_session=wide; Domain=localhost; Path=/',
        'lj_session=dotted; Domain=.localhost; Path=/bridge',
      ];
      if (req.url?.startsWith('/plant')) {
        // Only the exact address /plant leads on: its page goes to /plant-more under another
        // localhost name, and that one sets the title to planted. Waiting for the title therefore
        // waits for both pages.
        const next = req.url === '/plant' ? `http://evil.localhost:${this.port}/plant-more` : '';
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': plant });
        res.end(
          `<!doctype html><meta charset="utf-8"><title>别的服务</title><body>别的服务<script>
            for (const c of ${JSON.stringify(plant)}) document.cookie = c;
            document.cookie = 'lj_session=script; path=/; max-age=9999';
            ${next ? `location.href = ${JSON.stringify(next)};` : 'document.title = "planted";'}
          </script>`,
        );
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('other');
    });
  }

  #record(req: IncomingMessage): void {
    this.seen.push({ host: req.headers.host ?? '', url: req.url ?? '', headers: req.rawHeaders.join('\n') });
  }

  /**
   * Valid only while the server listens; before that, address() gives null and this throws.
   */
  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /**
   * Port 0 lets the system choose a free port, so runs side by side do not collide.
   */
  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /**
   * Open connections are cut first, because server.close calls back only when the last one has
   * ended, and browsers keep theirs alive.
   */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let h: Harness;
let other: OtherServer;
test.beforeAll(async () => {
  h = await startHarness();
  other = new OtherServer();
  await other.listen();
});
// The optional calls cover a beforeAll that failed halfway, when one or both of these were not yet
// assigned.
test.afterAll(async () => {
  await other?.close();
  await h?.close();
});

test.use({ viewport: { width: 412, height: 915 } });

/** The page's bridge answers a call: a setting written through it reaches the host store. */
async function bridgeWrites(page: Page, value: string): Promise<void> {
  // Runs inside the page, so the new socket carries the page's own origin and cookies, just what
  // the planted cookies could disturb.
  await page.evaluate(async (text) => {
    const ws = new WebSocket(`ws://${location.host}/bridge`);
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve);
      ws.addEventListener('error', reject);
    });
    ws.send(
      JSON.stringify({ t: 'q', i: 'probe1', m: 'settings.set', a: ['theme', { kind: 'text', value: text }] }),
    );
    // Waits for a message before closing, since the store is read directly afterwards. That read
    // is possible because the host runs in the test's process.
    await new Promise((r) => ws.addEventListener('message', r));
    ws.close();
  }, value);
  expect(h.host.settings.getString('theme', '')).toBe(value);
}

test('another 127.0.0.1 server never receives the session, and its planted cookies cannot lock the app out', async ({
  page,
  context,
}) => {
  await page.goto(h.appUrl);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const origin = new URL(page.url()).origin;
  // The address the page ends on has no query left, so nothing of the launch address stays visible
  // in it.
  expect(new URL(page.url()).search).toBe('');
  const session = (await context.cookies(origin)).find((c) => c.name === 'lj_session')!;
  // The cookie belongs to the app's own host name, which is why the loop below looks for that name
  // as well as for the value.
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', domain: new URL(origin).hostname });

  // A page of the other server, in the same browser, on every loopback name it can use.
  const hostile = await context.newPage();
  await hostile.goto(`http://127.0.0.1:${other.port}/plant`);
  await expect(hostile).toHaveTitle('planted');
  await hostile.goto(`http://localhost:${other.port}/plant-again`);
  await hostile.goto(`http://127.0.0.1:${other.port}/after`);
  // What it may try against the UI server from its own origin is refused.
  const attempts = await hostile.evaluate(async (uiPort) => {
    // A cross-origin fetch without permission rejects, which becomes 'blocked'; a readable refusal
    // would give its status. Both pass below, only a 200 fails.
    const fetched = await fetch(`http://127.0.0.1:${uiPort}/`).then(
      (r) => r.status,
      () => 'blocked',
    );
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${uiPort}/bridge`);
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
    return { fetched, socket };
  }, h.host.uiServer.port);
  expect(attempts.socket).toBe('refused');
  expect(attempts.fetched).not.toBe(200);
  await hostile.close();

  // Four pages were loaded there: /plant, /plant-more, /plant-again and /after. Without this check
  // an empty record would let the loop pass without testing anything.
  expect(other.seen.length).toBeGreaterThan(3);
  for (const request of other.seen) {
    expect(request.headers, request.url).not.toContain(session.value);
    expect(request.headers, request.url).not.toContain(new URL(origin).hostname);
  }

  // The app still connects after the planting: reload, then a call over its bridge.
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await bridgeWrites(page, '蓝色');
  await page.screenshot({ path: 'test-results/host/after-planted-cookies.png' });
});

test("in the app window, a listener on the app's host name at another port never receives the session", async ({
  page,
}) => {
  // Opens the app first so that the browser holds the session, then asks the other server under
  // the same host name. Cookies are normally matched by host and not by port. Returns only the
  // headers that came in during this visit.
  const visit = async (target: Page) => {
    await target.goto(h.appUrl);
    await expect(target.getByTestId('home-shell')).toBeVisible();
    const name = new URL(target.url()).hostname;
    const before = other.seen.length;
    await target.goto(`http://${name}:${other.port}/same-name`);
    return other.seen.slice(before).map((r) => r.headers);
  };
  // The window's own flags: the cookie stays with the port that set it.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', PORT_BOUND_COOKIES],
  });
  try {
    const seen = await visit(await browser.newPage());
    // Exactly one request shows that the listener was really reached; with none, the missing
    // cookie would mean nothing.
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toMatch(/lj_session/i);
  } finally {
    await browser.close();
  }
  // A browser without them sends it there: what the flags are for.
  const plain = await visit(page);
  expect(plain.join('\n')).toMatch(/lj_session=/i);
});

test('a plain media element of the UI reaches the stream proxy; the same request from another local page does not', async ({
  page,
  context,
}) => {
  await page.goto(h.appUrl);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Polled, so the test goes on only once the proxy has an address with a port.
  await expect.poll(() => h.host.proxy.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // Sets the base in the test's own process, so that wrapAdProxyUrl builds an address on the
  // running proxy.
  setProxyBase(h.host.proxy.base);
  const target = wrapAdProxyUrl(`${h.backend.url}/media/none.m3u8`);
  const statusOf = async (from: Page) => {
    // The wait is set up before the video is added, or a fast answer could be missed.
    const answered = from.waitForResponse((r) => r.url() === target);
    await from.evaluate((src) => {
      const video = document.createElement('video');
      video.src = src;
      document.body.append(video);
    }, target);
    return (await answered).status();
  };
  // Accepted: the route runs (its upstream does not exist, so it answers with an error of its own).
  expect(await statusOf(page)).not.toBe(403);
  // Another local page asking for the same (a no-cors request, as a media element makes it).
  const hostile = await context.newPage();
  await hostile.goto(`http://127.0.0.1:${other.port}/after`);
  const refused = hostile.waitForResponse((r) => r.url() === target);
  // A no-cors answer is opaque to the page, so the status is read through Playwright. The catch
  // keeps a failed fetch from rejecting the evaluate.
  await hostile.evaluate((src) => fetch(src, { mode: 'no-cors' }).catch(() => null), target);
  expect((await refused).status()).toBe(403);
  await hostile.close();
});

test('the window address goes through a private launch page and ends on the app without its ticket', async ({
  page,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'lanji-launch-'));
  try {
    const launch = await writeLaunchPage(join(dir, 'launch'), h.host.uiServer.issueAppUrl());
    await page.goto(launch.url);
    // An http address that still has a query is passed over; the wait ends only when the query is
    // gone too.
    await page.waitForURL((url) => url.protocol === 'http:' && url.search === '');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await bridgeWrites(page, '绿色');
    // Its ticket is spent: the same launch page now gets the refusal.
    await page.goto(launch.url);
    await expect(page.getByText('此地址已使用或无效')).toBeVisible();
    await page.screenshot({ path: 'test-results/host/spent-ticket.png' });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

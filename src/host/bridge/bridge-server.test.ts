/*
 * Drives a running host from outside, over raw HTTP requests and WebSocket connections, to check
 * who may reach the bridge and UI server and what happens to calls, events and bad frames. One
 * harness and one session, set up before all tests, serve nearly every test, so state such as
 * settings and recorded exits carries over between them. The last test closes the bridge and
 * therefore starts a harness of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostEvent } from '../../shared/bridge/host-events';
import { HOST_EXIT_CLOSE_CODE } from '../../shared/bridge/ui-api';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { pingWhile } from '../../../test/support/bridge-ping';
import { prepareFrameBurst } from '../../../test/support/frame-burst';
import {
  connectUiStandIn,
  openUiSession,
  requestUiServer,
  type UiSession,
} from '../../../test/support/ui-stand-in';

let h: Harness;
let uiDir = '';
beforeAll(async () => {
  // The static route serves whatever UI folder it is given: a one-page one here, no build needed.
  uiDir = await mkdtemp(join(tmpdir(), 'lj-ui-'));
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>岚迹</title>');
  h = await startHarness({ host: { uiDir } });
});
// The harness may be undefined if its start failed, hence `h?.`; the UI folder goes last because
// the host serves from it until closed.
afterAll(async () => {
  await h?.close();
  await rm(uiDir, { recursive: true, force: true });
});

/**
 * A function, not a constant: `h` is assigned only in `beforeAll`, long after this line has run.
 */
const port = () => h.host.uiServer.port;
let session: UiSession;
// Needs the `h` of the first `beforeAll`, so the two hooks must run in the order they are
// declared.
beforeAll(async () => {
  session = await openUiSession(h.host);
});

/**
 * Makes the WebSocket handshake by hand, so a test controls each identifying header, and resolves
 * with the status. An accepted handshake arrives as Node's `upgrade` event (101), a refusal as an
 * ordinary `response` (403); both have to be handled or one outcome would leave the promise
 * pending.
 */
function upgrade(headers: Record<string, string>, path = '/bridge'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: port(),
      path,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => resolve(res.statusCode ?? 0));
    req.on('error', reject);
    req.end();
  });
}

const connect = () => connectUiStandIn(h.host);

describe('bridge and UI server guard', () => {
  // The headers are functions because the table is built while the tests are being collected, when
  // neither `session` nor the port is known yet.
  it.each([
    ['no session cookie', () => ({ Host: session.host, Origin: session.origin })],
    [
      'wrong session cookie',
      () => ({ Host: session.host, Cookie: 'lj_session=nope', Origin: session.origin }),
    ],
    ['the loopback address as Host', () => ({ Host: `127.0.0.1:${port()}`, Cookie: session.cookie })],
    [
      'another *.localhost name as Host',
      () => ({ Host: `evil.localhost:${port()}`, Cookie: session.cookie }),
    ],
    ['wrong Host header', () => ({ Host: `evil.example:${port()}`, Cookie: session.cookie })],
    [
      'cross-site Origin',
      () => ({ Host: session.host, Cookie: session.cookie, Origin: 'http://evil.example' }),
    ],
    [
      'an origin on another port',
      () => ({ Host: session.host, Cookie: session.cookie, Origin: `http://127.0.0.1:${port()}` }),
    ],
  ])('refuses a bridge upgrade with %s (403)', async (_name, headers) => {
    const before = h.host.preferences.snapshot();
    expect(await upgrade(headers())).toBe(403);
    // An absolute count, so it holds only while no other test has a UI connected.
    expect(h.host.bridge.clientCount).toBe(0);
    expect(h.host.preferences.snapshot()).toEqual(before);
  });

  it('accepts the bridge upgrade of a session (101)', async () => {
    expect(await upgrade({ Host: session.host, Cookie: session.cookie, Origin: session.origin })).toBe(101);
  });

  it('refuses static files without the session and hands the cookie over once for a ticket', async () => {
    const get = (path: string, headers: Record<string, string> = {}) =>
      requestUiServer(port(), path, { headers: { Host: session.host, ...headers } });
    expect((await get('/')).status).toBe(403);
    // This test spends the ticket in `h.appUrl` itself, so nothing that runs earlier on the shared
    // harness may have used it.
    const app = new URL(h.appUrl);
    expect(app.hostname).toMatch(/^[0-9a-f]{32}\.localhost$/);
    const handOver = await get(app.pathname + app.search);
    expect(handOver.status).toBe(200);
    const cookie = ([] as string[]).concat(handOver.headers['set-cookie'] ?? [])[0];
    expect(cookie).toMatch(/^lj_session=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    // The page moves on to the same address without the ticket, through a script file (no inline script).
    expect(handOver.body.toString()).toContain(`<meta http-equiv="refresh" content="0;url=${app.origin}/">`);
    expect(handOver.body.toString()).toContain(
      `<script src="/lj-hand-over.js" data-next="${app.origin}/"></script>`,
    );
    expect(handOver.body.toString()).not.toMatch(/<script>/);
    // Keeps only the `lj_session=...` pair; the attributes after the first semicolon are not sent
    // back in a Cookie header.
    const jar = cookie!.split(';')[0]!;
    expect((await get('/', { Cookie: jar })).status).toBe(200);
    expect((await get('/', { Cookie: jar, Host: 'evil.example' })).status).toBe(403);
    // The ticket was single-use.
    expect((await get(app.pathname + app.search)).status).toBe(403);
  });

  it('calls host services, crosses errors with their message, and delivers events in order', async () => {
    const ui = await connect();
    try {
      expect(await ui.call('settings.set', 'theme', { kind: 'text', value: '夜间,紫色' })).toBe(true);
      expect((await ui.call('settings.load')).theme).toEqual({ kind: 'text', value: '夜间,紫色' });
      await expect(ui.call('settings.set', 'x', { kind: 'int', value: 1.5 })).rejects.toMatchObject({
        message: '无效的设置值',
      });
      // The service exists here but `resolveMethod` turns down the name `constructor`; in the next
      // call the service itself is missing. Both end in the same kind of message.
      await expect(ui.call('settings.constructor')).rejects.toMatchObject({
        message: '未知的主机方法: settings.constructor',
      });
      await expect(ui.call('nothing.here', 1)).rejects.toMatchObject({
        message: '未知的主机方法: nothing.here',
      });
      h.host.events.toast('warning', '一');
      h.host.events.toast('error', '二');
      h.host.settings.setInt('user_id', 9);
      // Also serves as a barrier: the reply comes over the same socket behind the events raised
      // above, so they have arrived once it settles and no sleep is needed.
      const layout = await ui.call('paths.initPathsOnce');
      expect(layout.videoDir).toContain('video');
      const seen = ui.events
        .filter((e) => e.event === HostEvent.toast)
        .map((e) => (e.payload as { message: string }).message);
      expect(seen).toEqual(['一', '二']);
      expect(
        ui.events.some((e) => e.event === HostEvent.settingsChanged && e.payload.key === 'user_id'),
      ).toBe(true);
    } finally {
      ui.close();
    }
  });

  it('exitApp ends the host with status 0', async () => {
    const ui = await connect();
    await ui.call('app.exitApp');
    // `exitApp` defers the exit with `setImmediate`, so the call may be answered before the exit
    // is recorded.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.exits).toEqual([0]);
    ui.close();
  });
});

describe('hostile frames', () => {
  // Each frame breaks a different bound. The first nests 900,000 deep where 33 levels are allowed.
  // The second is only four levels deep but holds 600,004 containers (the frame object, `a`, the
  // array inside it and 600,001 empty ones) against a limit of 50,000.
  it.each([
    ['nine hundred thousand nested arrays', `${'['.repeat(900_000)}${']'.repeat(900_000)}`],
    [
      'a call holding six hundred thousand empty arrays',
      `{"t":"q","i":"1","m":"app.connectivity","a":[[${'[],'.repeat(600_000)}[]]]}`,
    ],
  ])(
    'refuses ten frames of %s back to back while a 10 ms ping is answered within 50 ms',
    async (_name, frame) => {
      // Both frames are about 1.8 million ASCII characters, under the 2,097,152 byte limit. A
      // larger one would be turned away by ws for its size and never reach the shape check.
      expect(frame.length).toBeLessThan(2 * 1024 * 1024);
      const ui = await connect();
      try {
        // A host that has refused such a frame before: the first refusal also compiles its code.
        expect(await (await prepareFrameBurst(session, frame, 1)).fire()).toEqual([1008]);
        const burst = await prepareFrameBurst(session, frame, 10);
        const report = await pingWhile(ui, () => burst.fire());
        // 1008 is the code for a `BadFrameError`; any other exception while parsing would close
        // with 1011. A refusal ends its connection, so ten frames give ten codes.
        expect(report.result).toEqual(Array(10).fill(1008));
        expect(report.worstOwnMs, `${report.worstMs.toFixed(1)} ms late on the clock`).toBeLessThanOrEqual(
          50,
        );
        // The pinging UI's own connection has to outlast the burst: only the senders of bad frames
        // are cut off.
        expect(await ui.call('app.connectivity')).toEqual(['ethernet']);
      } finally {
        ui.close();
      }
    },
  );
});

describe('bridge close', () => {
  it('tells every connected UI that the host ends with its own close code', async () => {
    const other = await startHarness();
    try {
      const ui = await connectUiStandIn(other.host);
      // Listens before the bridge closes, so the close event cannot be missed.
      const closed = new Promise<number>((resolve) => ui.ws.on('close', (code) => resolve(code)));
      other.host.bridge.close();
      expect(await closed).toBe(HOST_EXIT_CLOSE_CODE);
    } finally {
      await other.close();
    }
  });
});

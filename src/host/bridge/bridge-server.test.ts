import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostEvent } from '../../shared/bridge/host-events';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { connectUiStandIn } from '../../../test/support/ui-stand-in';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const port = () => h.host.uiServer.port;
const secret = () => h.host.uiServer.secret;

function upgrade(headers: Record<string, string>, path = '/bridge'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: port(),
      path,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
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
  it.each([
    ['no secret', () => ({ Host: `127.0.0.1:${port()}`, Origin: `http://127.0.0.1:${port()}` })],
    ['wrong secret', () => ({ Host: `127.0.0.1:${port()}`, Cookie: 'lj_secret=nope' })],
    ['wrong Host header', () => ({ Host: `evil.example:${port()}`, Cookie: `lj_secret=${secret()}` })],
    ['cross-site Origin', () => ({ Host: `127.0.0.1:${port()}`, Cookie: `lj_secret=${secret()}`, Origin: 'http://evil.example' })],
  ])('refuses a bridge upgrade with %s (403)', async (_name, headers) => {
    const before = h.host.preferences.snapshot();
    expect(await upgrade(headers())).toBe(403);
    expect(h.host.bridge.clientCount).toBe(0);
    expect(h.host.preferences.snapshot()).toEqual(before);
  });

  it('refuses static files without the secret and hands the cookie over on the app URL', async () => {
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; cookie?: string[] }>((resolve, reject) => {
        request({ host: '127.0.0.1', port: port(), path, headers }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, cookie: res.headers['set-cookie'] });
        })
          .on('error', reject)
          .end();
      });
    expect((await get('/')).status).toBe(403);
    const handOver = await get(`/?s=${encodeURIComponent(secret())}`);
    expect(handOver.status).toBe(302);
    expect(handOver.cookie?.[0]).toMatch(/^lj_secret=.*HttpOnly; SameSite=Strict/);
    expect((await get('/', { Cookie: `lj_secret=${secret()}` })).status).toBe(200);
    expect((await get('/', { Cookie: `lj_secret=${secret()}`, Host: 'evil.example' })).status).toBe(403);
  });

  it('calls host services, crosses errors with their message, and delivers events in order', async () => {
    const ui = await connect();
    try {
      expect(await ui.call('settings.set', 'theme', { kind: 'text', value: '夜间,紫色' })).toBe(true);
      expect((await ui.call('settings.load')).theme).toEqual({ kind: 'text', value: '夜间,紫色' });
      await expect(ui.call('settings.set', 'x', { kind: 'int', value: 1.5 })).rejects.toMatchObject({ message: '无效的设置值' });
      await expect(ui.call('settings.constructor')).rejects.toBeTruthy();
      h.host.events.toast('warning', '一');
      h.host.events.toast('error', '二');
      h.host.settings.setInt('user_id', 9);
      const layout = await ui.call('paths.initPathsOnce');
      expect(layout.videoDir).toContain('video');
      const seen = ui.events.filter((e) => e.event === HostEvent.toast).map((e) => (e.payload as { message: string }).message);
      expect(seen).toEqual(['一', '二']);
      expect(ui.events.some((e) => e.event === HostEvent.settingsChanged && e.payload.key === 'user_id')).toBe(true);
    } finally {
      ui.close();
    }
  });

  it('exitApp ends the host with status 0', async () => {
    const ui = await connect();
    await ui.call('app.exitApp');
    await new Promise((r) => setTimeout(r, 20));
    expect(h.exits).toEqual([0]);
    ui.close();
  });
});

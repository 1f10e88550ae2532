/*
 * Runs the avatar route behind a real HTTP server on the loopback address and talks to it with
 * fetch. Each test starts a server through `serve` with its own upload function, then checks the
 * status or the JSON reply. The server sits in a shared variable so that the hook after each test
 * can close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_MAX_BYTES, AvatarUploadRoute } from './avatar-upload-route';

const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 7);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
};

let server: Server | null = null;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

async function serve(upload: (b64: string) => Promise<{ user_id: number; headshot?: string } | null>) {
  const route = new AvatarUploadRoute(upload as never);
  server = createServer((req, res) => void route.handler(req, res));
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `address()` is read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/account/avatar`;
}

describe('AvatarUploadRoute', () => {
  it('sends the JPEG bytes as Base64 and answers with the account', async () => {
    const upload = vi.fn(async () => ({ user_id: 3, headshot: 'upload_3_1.jpg' }));
    const url = await serve(upload);
    const body = jpeg(AVATAR_MAX_BYTES);
    const reply = await fetch(url, { method: 'POST', body });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ user: { user_id: 3, headshot: 'upload_3_1.jpg' } });
    expect(upload).toHaveBeenCalledWith(body.toString('base64'));
  });

  // fetch declares the length of a Buffer body, so the oversized row is refused on Content-Length
  // alone (5,242,881 against 5,242,880) before the route reads the body.
  it.each([
    ['one byte over 5 MiB', { method: 'POST', body: jpeg(AVATAR_MAX_BYTES + 1) }, 413],
    ['not a JPEG', { method: 'POST', body: Buffer.from('<svg onload=alert(1)>') }, 415],
    ['a GET', { method: 'GET' }, 405],
  ])('%s is refused and nothing is sent', async (_name, init, status) => {
    const upload = vi.fn(async () => null);
    const url = await serve(upload);
    const reply = await fetch(url, init as RequestInit);
    expect(reply.status).toBe(status);
    expect(upload).not.toHaveBeenCalled();
  });

  // A null from the upload function is no error to the route: it takes the same 200 path as a
  // success.
  it('a refused upload answers { user: null }', async () => {
    const url = await serve(async () => null);
    const reply = await fetch(url, { method: 'POST', body: jpeg(100) });
    expect(await reply.json()).toEqual({ user: null });
  });
});

/*
 * Exercises the upload route behind a running UI server: bodies are posted over HTTP, then taken
 * straight from the route object by the id in the reply. That object is shared by the tests, so
 * uploads left by one are still held in the next, until the clock or the limit on held bodies
 * removes them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redeemAppUrl, requestUiServer, type UiSession } from '../../../test/support/ui-stand-in';
import { UiServer } from './ui-server';
import { UploadRoute } from './upload-route';

let dir: string;
let ui: UiServer;
let session: UiSession;
let clock = 0;
/**
 * Small limits keep the cases cheap, and the clock moves only when a test moves it, so expiry
 * needs no waiting.
 */
const uploads = new UploadRoute({ maxBytes: 1000, maxHeld: 2, keepMs: 5000, now: () => clock });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-upload-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  ui = new UiServer({ uiDir: dir });
  ui.route('/upload/', uploads.handler);
  await ui.listen();
  session = await redeemAppUrl(ui.issueAppUrl());
});
afterAll(async () => {
  await ui.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Headers passed in are spread last, so a row can replace the Origin or the content type.
 */
const post = (body: Buffer, headers: Record<string, string> = {}) =>
  session.request('/upload/', {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'image/png', Origin: session.origin, ...headers },
  });

/** A body sent in chunks with no declared length, as a stream would be. */
function postChunked(total: number): Promise<number> {
  // With no Content-Length the early check on the declared size is skipped, so the refusal has to
  // come from counting the bytes as they arrive.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: session.port,
        path: '/upload/',
        method: 'POST',
        headers: { Host: session.host, Cookie: session.cookie, 'Content-Type': 'image/png' },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The route answers 413 and destroys the request while chunks may still be going out, so a
    // broken pipe or reset is expected here and the status decides. If no answer came either, the
    // promise would stay pending until the test times out.
    req.on('error', (error) =>
      (error as NodeJS.ErrnoException).code === 'EPIPE' ||
      (error as NodeJS.ErrnoException).code === 'ECONNRESET'
        ? undefined
        : reject(error),
    );
    for (let sent = 0; sent < total; sent += 100) req.write(Buffer.alloc(100, 1));
    req.end();
  });
}

describe('upload route', () => {
  it('keeps a posted body for one take, under an id of its own', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const reply = await post(bytes);
    expect(reply.status).toBe(201);
    const { id } = JSON.parse(reply.body.toString()) as { id: string };
    // 16 random bytes are 128 bits, which base64url writes as 22 characters without padding.
    expect(id).toMatch(/^[\w-]{22}$/);
    expect(uploads.take(id)).toEqual({ bytes, contentType: 'image/png' });
    expect(uploads.take(id)).toBeNull();
  });

  it.each<[string, () => Promise<number>, number]>([
    [
      'no session',
      async () =>
        (
          await requestUiServer(session.port, '/upload/', {
            method: 'POST',
            body: 'x',
            headers: { Host: session.host, 'Content-Type': 'image/png' },
          })
        ).status,
      403,
    ],
    [
      'another origin',
      async () => (await post(Buffer.from('x'), { Origin: 'http://127.0.0.1:1' })).status,
      403,
    ],
    ['a declared length over the limit', async () => (await post(Buffer.alloc(1001))).status, 413],
    ['a streamed body over the limit', () => postChunked(5000), 413],
    ['an empty body', async () => (await post(Buffer.alloc(0))).status, 400],
    ['no content type', async () => (await post(Buffer.from('x'), { 'Content-Type': '' })).status, 400],
    ['a GET', async () => (await session.request('/upload/')).status, 405],
  ])('refuses %s', async (_name, send, status) => {
    // The 403 rows are stopped by the server's guard before the route runs; the other refusals
    // come from the route itself.
    expect(await send()).toBe(status);
    // The server still answers.
    expect((await post(Buffer.from('ok'))).status).toBe(201);
  });

  it('drops uploads not taken in time, and the oldest when too many are held', async () => {
    const id = async (text: string) =>
      (JSON.parse((await post(Buffer.from(text))).body.toString()) as { id: string }).id;
    const first = await id('一');
    // The upload was stored at 0 with a keep time of 5000, so at 6000 it has expired. The same
    // step clears what earlier tests left behind.
    clock += 6000;
    expect(uploads.take(first)).toBeNull();
    // The posts run one after another, which fixes their age: two may be held, so storing c pushes
    // out a.
    const [a, b, c] = [await id('a'), await id('b'), await id('c')];
    expect(uploads.take(a)).toBeNull();
    expect(uploads.take(b)?.bytes.toString()).toBe('b');
    expect(uploads.take(c)?.bytes.toString()).toBe('c');
  });
});

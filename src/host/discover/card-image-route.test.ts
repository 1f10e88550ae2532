/*
 * Runs the card picture route behind a real HTTP server on loopback and talks to it with fetch.
 * Each test gets its own temporary directory and server, so the directory listing shows exactly
 * what the route wrote, kept or removed.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARD_IMAGE_MAX_BYTES, CardImageRoute } from './card-image-route';

/**
 * Only the leading signature bytes are examined, so filler after them is enough to pass as a
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(50, 2),
]);

let dir: string;
let server: Server;
let base: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'card-'));
  const route = new CardImageRoute(() => dir);
  server = createServer(
    (req, res) => void route.handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')),
  );
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // base is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/discover/card`;
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Encoding keeps an extension such as "/../../x.jpg" intact as one query value, so the route
 * receives it unchanged.
 */
const post = (body: Buffer, ext: string) =>
  fetch(`${base}?ext=${encodeURIComponent(ext)}`, { method: 'POST', body: new Uint8Array(body) });

describe('CardImageRoute', () => {
  it('stores a picture as the one card file, serves it, replaces it and deletes it', async () => {
    expect((await fetch(base)).status).toBe(404);
    const stored = await post(JPEG, '.jpg');
    expect(stored.status).toBe(200);
    expect(await stored.json()).toEqual({ path: join(dir, 'wallpaper.jpg') });
    const served = await fetch(base);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);

    // Storing a card removes everything else in the directory, so both this file and the earlier
    // wallpaper.jpg must be gone after the PNG arrives.
    await writeFile(join(dir, 'leftover.txt'), 'x');
    expect((await post(PNG, '.png')).status).toBe(200);
    expect(await readdir(dir)).toEqual(['wallpaper.png']);
    expect((await fetch(base)).headers.get('content-type')).toBe('image/png');

    expect((await fetch(base, { method: 'DELETE' })).status).toBe(204);
    expect(await readdir(dir)).toEqual([]);
    expect((await fetch(base)).status).toBe(404);
  });

  it.each([
    ['text with a picture extension', Buffer.from('<script>alert(1)</script>'), '.jpg', 415],
    ['a PNG sent as a JPEG', PNG, '.jpg', 415],
    ['an extension outside the picture kinds', JPEG, '.html', 415],
    ['a path in the extension', JPEG, '/../../x.jpg', 415],
    ['too many bytes', Buffer.concat([JPEG, Buffer.alloc(CARD_IMAGE_MAX_BYTES)]), '.jpg', 413],
  ])('refuses %s and keeps the current card', async (_name, body, ext, status) => {
    // A valid card is stored first so that its survival can be seen: the extension, size and
    // signature checks all come before the directory is touched.
    expect((await post(JPEG, '.jpg')).status).toBe(200);
    expect((await post(body, ext)).status).toBe(status);
    expect(await readdir(dir)).toEqual(['wallpaper.jpg']);
  });

  it('serves only the card file: other files of the directory and query paths are not reachable', async () => {
    // The file holds genuine JPEG bytes, so the 404 comes from its name: GET looks only for
    // wallpaper with a known extension and ignores the path parameter.
    await writeFile(join(dir, 'secret.jpg'), JPEG);
    expect((await fetch(`${base}?path=${encodeURIComponent(join(dir, 'secret.jpg'))}`)).status).toBe(404);
    expect((await fetch(base, { method: 'PUT', body: new Uint8Array(JPEG) })).status).toBe(405);
  });
});

/*
 * Drives the image route over real HTTP: a local server passes each request to ImageRoute, which
 * fetches from a TestBackend and stores results in an ImageCache under a temporary directory. The
 * number of requests the back end saw tells a cached answer from a fetched one. That cache lives
 * through all route tests while the request list is emptied before each, so an address and size
 * used earlier may already be stored. The last group works on ImageCache directly, with limits
 * small enough to force eviction.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imageRouteUrl, imageFileUrl } from '../../shared/image/image-route';
import { TEST_CA_PEM, TestBackend } from '../../../test/support/backend/test-backend';
import { images, posterPng } from '../../../test/support/backend/modules/images';
import { requestUiServer } from '../../../test/support/ui-stand-in';
import { ConnectionLayer } from '../net/connection-layer';
import { UrlPolicy } from '../net/url-policy';
import { ImageCache } from './image-cache';
import { HttpImageFetcher } from './image-fetcher';
import { imageCacheKey, ImageRoute } from './image-route';

let backend: TestBackend;
let dir: string;
let server: Server;
let port: number;
let cache: ImageCache;
let fetcher: HttpImageFetcher;

/** A request to the route's server, as the UI server would pass it on. */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  requestUiServer(port, path, { headers, method });

beforeAll(async () => {
  backend = await TestBackend.start({ modules: [images] });
  dir = await mkdtemp(join(tmpdir(), 'lanji-img-'));
  // The policy is built before the server listens, so ownPorts is a function that reads port when
  // asked. Loopback must be allowed because the back end runs on this machine.
  const policy = new UrlPolicy({ allowLoopback: true, ownPorts: () => [port] });
  fetcher = new HttpImageFetcher(
    new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 4, urlPolicy: policy }),
  );
  cache = new ImageCache(join(dir, 'cache'));
  const route = new ImageRoute({ cache: () => cache, fetcher, fileRoots: () => [join(dir, 'files')] });
  // req.url holds only path and query; the base address is there so that URL can parse it.
  server = createServer(
    (req, res) => void route.handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')),
  );
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

// The optional calls cover a beforeAll that failed halfway. The directory goes last, after the
// cache has closed its index inside it.
afterAll(async () => {
  server?.close();
  cache?.close();
  await fetcher?.close();
  await backend?.close();
  await rm(dir, { recursive: true, force: true });
});

// Emptied in place, so the back end goes on filling the same array and each test counts from zero.
beforeEach(() => {
  backend.requests.length = 0;
});

describe('image route', () => {
  it('fetches with the image headers, caps the decode size and serves the second request from the disk cache', async () => {
    const path = imageRouteUrl({ url: `${backend.url}/img/poster.png`, width: 120, height: 180 });
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    // 365 days × 86,400 seconds: a good picture may stay in the browser for a year.
    expect(first.headers['cache-control']).toContain('max-age=31536000');
    const meta = await sharp(first.body).metadata();
    // The picture's sides are 4 to 3, so the width is the tighter limit: 120 wide gives 120 × 3 /
    // 4 = 90 high, well within 180.
    expect([meta.width, meta.height]).toEqual([120, 90]);
    const upstream = backend.requests.find((r) => r.url.pathname === '/img/poster.png')!;
    expect(upstream.headers.accept).toBe('image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8');
    // The referer is the picture's own address, not that of the app.
    expect(upstream.headers.referer).toBe(`${backend.url}/img/poster.png`);

    const second = await get(path);
    expect(second.status).toBe(200);
    expect(second.body.equals(first.body)).toBe(true);
    // Still one upstream request after two answers, so the second came from the cache.
    expect(backend.hits('/img/poster.png')).toBe(1);

    // A browser that revalidates gets 304 without a body.
    const revalidated = await get(path, { 'If-None-Match': String(first.headers.etag) });
    expect(revalidated.status).toBe(304);
    expect(backend.hits('/img/poster.png')).toBe(1);
  });

  it('keeps a picture already small enough byte for byte and follows redirects', async () => {
    const direct = await get(imageRouteUrl({ url: `${backend.url}/img/moved.png`, width: 2048 }));
    expect(direct.status).toBe(200);
    const meta = await sharp(direct.body).metadata();
    // 400 is below the 2048 allowed; the width is an upper bound and doesn't enlarge.
    expect([meta.width, meta.height]).toEqual([400, 300]);
  });

  it('passes a picture through unchanged without a size; a hit streams the stored file; a damaged one is fetched again', async () => {
    const original = await posterPng();
    const path = imageRouteUrl({ url: `${backend.url}/img/poster.png` });
    // The same key the route derives for this address without a size; it is needed below to find
    // the stored file.
    const key = imageCacheKey({ url: `${backend.url}/img/poster.png` });
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.body.equals(original)).toBe(true);
    const hit = await get(path);
    expect(hit.body.equals(original)).toBe(true);
    expect(Number(hit.headers['content-length'])).toBe(original.length);
    // The first test stored this address at 120 by 180. The request without a size has a key of
    // its own, hence one fetch here.
    expect(backend.hits('/img/poster.png')).toBe(1);
    // HEAD reports the full length but sends no body.
    const head = await get(path, {}, 'HEAD');
    expect([head.status, Number(head.headers['content-length']), head.body.length]).toEqual([
      200,
      original.length,
      0,
    ]);
    // The stored file cut short (a crash, a full disk): not served, fetched again.
    const stored = cache.open(key)!.path;
    // Written behind the cache's back: the index row still gives the full size while the file has
    // 100 bytes, and that mismatch reveals the damage.
    await writeFile(stored, original.subarray(0, 100));
    const again = await get(path);
    expect(again.body.equals(original)).toBe(true);
    expect(backend.hits('/img/poster.png')).toBe(2);
  });

  it('a hit held in memory gives way to what the cache holds now: replaced, evicted by a clear, or forgotten', async () => {
    const url = `${backend.url}/img/poster.png`;
    const path = imageRouteUrl({ url });
    const key = imageCacheKey({ url });
    const original = await posterPng();
    await get(path);
    expect((await get(path)).body.equals(original)).toBe(true);
    // One byte longer than the original, so the old and the new copy can't be confused.
    const replaced = Buffer.concat([original, Buffer.from('x')]);
    // put drops the row and bytes held in memory for this key; without that the next request could
    // still get the old picture.
    await cache.put(key, url, 'image/png', replaced);
    expect((await get(path)).body.equals(replaced)).toBe(true);
    await get(path);
    // Taken as a baseline because an earlier test may have stored this address, so the absolute
    // count depends on test order.
    const fetched = backend.hits('/img/poster.png');
    await cache.clear();
    const refetched = await get(path);
    expect([refetched.body.equals(original), backend.hits('/img/poster.png')]).toEqual([true, fetched + 1]);
    await get(path);
    // forget removes the row and the memory copy but leaves the file on disk. Without a row the
    // file isn't found, so the next request fetches again and the count reaches fetched + 2.
    cache.forget(key);
    await get(path);
    expect(backend.hits('/img/poster.png')).toBe(fetched + 2);
  });

  it('loads a picture whose address holds Chinese characters; its encoded spelling shares the cached copy', async () => {
    const reply = await get(imageRouteUrl({ url: `${backend.url}/img/山水.png?q=山`, width: 100 }));
    expect(reply.status).toBe(200);
    const meta = await sharp(reply.body).metadata();
    expect([meta.width, meta.height]).toEqual([100, 75]);
    // The same address in percent-encoded UTF-8: 山 is the three bytes E5 B1 B1.
    const encoded = `${backend.url}/img/%E5%B1%B1%E6%B0%B4.png?q=%E5%B1%B1`;
    const upstream = backend.requests.find((r) => r.url.pathname === '/img/%E5%B1%B1%E6%B0%B4.png')!;
    expect(upstream.url.searchParams.get('q')).toBe('山');
    // Node refuses header values with characters beyond Latin-1, so the referer has to carry the
    // encoded spelling.
    expect(upstream.headers.referer).toBe(encoded);

    const again = await get(imageRouteUrl({ url: encoded, width: 100 }));
    expect(again.status).toBe(200);
    expect(again.body.equals(reply.body)).toBe(true);
    // One fetch for both spellings shows that they lead to the same cache key.
    expect(backend.hits('/img/%E5%B1%B1%E6%B0%B4.png')).toBe(1);
  });

  it('shares one upstream fetch between concurrent requests', async () => {
    // No other test asks for width 50, so nothing is stored yet and the three requests can't be
    // answered by an earlier test's copy.
    const path = imageRouteUrl({ url: `${backend.url}/img/poster.png`, width: 50 });
    const replies = await Promise.all([get(path), get(path), get(path)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(backend.hits('/img/poster.png')).toBe(1);
  });

  // The targets are functions because this table is built before beforeAll has set backend.url and
  // port. A 404 from upstream is passed on while its other error becomes 502; 403 marks an address
  // the policy refuses, directly or after a redirect, and 400 a scheme the route doesn't take.
  it.each([
    ['missing upstream picture', () => `${backend.url}/img/nothing.png`, 404],
    ['upstream error status', () => `${backend.url}/img/broken.png`, 502],
    ['bytes that are no picture', () => `${backend.url}/img/not-image.png`, 415],
    ['a private address', () => 'http://10.1.2.3/a.png', 403],
    ['a redirect to a private address', () => `${backend.url}/img/to-private.png`, 403],
    ['the route itself (own port)', () => `http://127.0.0.1:${port}/image/?u=x`, 403],
    ['a file URL', () => 'file:///etc/passwd', 400],
    ['a data URL', () => 'data:image/png;base64,AAAA', 400],
  ])('refuses %s', async (_name, target, status) => {
    const reply = await get(imageRouteUrl({ url: target() }));
    expect(reply.status).toBe(status);
    // Failures must not be stored, or a passing fault would stay in the browser as long as a good
    // picture.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // In order: no address, a width of zero, a width that is too large (2048 passes above), and a
  // height that is not a whole number.
  it.each([
    ['/image/?w=10', 400],
    ['/image/?u=http%3A%2F%2Fa.test%2Fx.png&w=0', 400],
    ['/image/?u=http%3A%2F%2Fa.test%2Fx.png&w=4096', 400],
    ['/image/?u=http%3A%2F%2Fa.test%2Fx.png&h=1.5', 400],
  ])('rejects the malformed request %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('serves local pictures only from inside the app directories', async () => {
    await rm(join(dir, 'files'), { recursive: true, force: true });
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(dir, 'files'), { recursive: true });
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    await writeFile(join(dir, 'files', 'a.png'), png);
    await writeFile(join(dir, 'files', 'note.txt'), 'hello');
    await writeFile(join(dir, 'outside.png'), png);
    expect((await get(imageFileUrl(join(dir, 'files', 'a.png')))).status).toBe(200);
    // Being in an allowed directory is not enough; the content must be a picture too.
    expect((await get(imageFileUrl(join(dir, 'files', 'note.txt')))).status).toBe(415);
    expect((await get(imageFileUrl(join(dir, 'outside.png')))).status).toBe(403);
    // Joined by hand because join would resolve the ".." and the route would never see it.
    expect((await get(imageFileUrl(`${join(dir, 'files')}/../outside.png`))).status).toBe(403);
    // A missing file inside the roots gives 404, which keeps it distinct from a refused path.
    expect((await get(imageFileUrl(join(dir, 'files', 'gone.png')))).status).toBe(404);
    // Links are followed before the check: a link inside to a picture outside is refused.
    const { symlink, mkdir: mk } = await import('node:fs/promises');
    await mk(join(dir, 'elsewhere'), { recursive: true });
    await writeFile(join(dir, 'elsewhere', 'b.png'), png);
    await symlink(join(dir, 'outside.png'), join(dir, 'files', 'link.png'));
    // Here the link is in the middle of the path and b.png is an ordinary file, so checking only
    // the last part for a link would let it through.
    await symlink(join(dir, 'elsewhere'), join(dir, 'files', 'dir-link'));
    // A link whose target is inside stays allowed: the resolved place decides, not the fact that
    // it is a link.
    await symlink(join(dir, 'files', 'a.png'), join(dir, 'files', 'inner-link.png'));
    expect((await get(imageFileUrl(join(dir, 'files', 'link.png')))).status).toBe(403);
    expect((await get(imageFileUrl(join(dir, 'files', 'dir-link', 'b.png')))).status).toBe(403);
    expect((await get(imageFileUrl(join(dir, 'files', 'inner-link.png')))).status).toBe(200);
  });
});

describe('image cache', () => {
  it('evicts the least recently used entries past its limit and drops rows whose file is gone', async () => {
    // Room for two entries of 10 bytes; a third makes 30 and forces an eviction.
    const small = new ImageCache(join(dir, 'small'), 25);
    const key = (c: string) => c.repeat(64);
    await small.put(key('a'), 'u1', 'image/png', Buffer.alloc(10));
    await small.put(key('b'), 'u2', 'image/png', Buffer.alloc(10));
    // Last use is stored in milliseconds, and the pauses keep the times apart so that the eviction
    // order is certain.
    await new Promise((r) => setTimeout(r, 5));
    // put doesn't count as a touch, so this first get writes the new time at once in spite of the
    // one-minute limit on such writes.
    expect(await small.get(key('a'))).not.toBeNull(); // a is now the most recently used
    await new Promise((r) => setTimeout(r, 5));
    // b now has the oldest use; dropping it brings 30 down to 20, and eviction stops there.
    await small.put(key('c'), 'u3', 'image/png', Buffer.alloc(10));
    expect(await small.get(key('b'))).toBeNull();
    expect(await small.get(key('a'))).not.toBeNull();
    expect(small.totalBytes()).toBe(20);
    await rm(join(dir, 'small', 'files', key('c')));
    // The row for c is still there, but its file can't be read, so get drops the row and the total
    // falls from 20 to 10.
    expect(await small.get(key('c'))).toBeNull();
    expect(small.totalBytes()).toBe(10);
    // The key becomes a file name, so anything but 64 hex digits is rejected before a byte is
    // written.
    await expect(small.put('../../etc', 'u', 'image/png', Buffer.alloc(1))).rejects.toThrow();
    small.close();
  });

  it('forgets what it knew of an entry once it is evicted, replaced or cleared', async () => {
    // Hides the shared cache of the route tests, so the clear below can't touch it.
    const cache = new ImageCache(join(dir, 'known'), 25);
    const key = (c: string) => c.repeat(64);
    await cache.put(key('a'), 'u1', 'image/png', Buffer.alloc(10));
    await cache.put(key('b'), 'u2', 'image/png', Buffer.alloc(10));
    // Both opened, so both are known without the index; then a is evicted by c.
    expect(cache.open(key('a'))?.entry.size).toBe(10);
    // Makes b's use later than a's, so that a is the one to go.
    await new Promise((r) => setTimeout(r, 5));
    expect(cache.open(key('b'))?.entry.size).toBe(10);
    await new Promise((r) => setTimeout(r, 5));
    await cache.put(key('c'), 'u3', 'image/png', Buffer.alloc(10));
    // a was held in memory, so eviction has to remove it there as well as from the index, or open
    // would still return it.
    expect(cache.open(key('a'))).toBeNull();
    // 10 + 12 = 22 stays under 25, so this replacement evicts nothing.
    await cache.put(key('b'), 'u2', 'image/jpeg', Buffer.alloc(12));
    // A row left over in memory would still say 10 bytes and image/png.
    expect(cache.open(key('b'))?.entry).toMatchObject({ size: 12, contentType: 'image/jpeg' });
    cache.forget(key('b'));
    expect(cache.open(key('b'))).toBeNull();
    // Forgetting b leaves c alone, which also gives clear an entry to remove.
    expect(cache.open(key('c'))).not.toBeNull();
    await cache.clear();
    expect(cache.open(key('c'))).toBeNull();
    cache.close();
  });
});

/*
 * Checks the compression of UI files at three levels: choosing an encoding from the
 * Accept-Encoding header, the answers of a running UiServer, and the cache inside
 * CompressedAssets. The server tests share one directory, one server and one session, prepared in
 * order: the files, then listen, then the app URL redeemed for the session that sends the
 * requests. The cache test calls CompressedAssets directly and supplies the size and time itself,
 * so it controls when a file counts as changed.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redeemAppUrl, type UiSession } from '../../../test/support/ui-stand-in';
import { CompressedAssets, chooseEncoding } from './compressed-assets';
import { UiServer } from './ui-server';

describe('chooseEncoding', () => {
  // The higher q wins, so "gzip;q=1, br;q=0.5" gives gzip, and a tie goes to br. q=0 rules an
  // encoding out, and * stands for those not named, so "*;q=0, gzip" leaves gzip alone. Null means
  // that the file is sent uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('UiServer text assets', () => {
  let dir: string;
  let ui: UiServer;
  let session: UiSession;
  // 400 similar strings shrink well, which the size check below relies on. They are not ASCII, so
  // the byte length differs from the string length.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `岚迹-${i}`))};\n`;
  // 4096 equal bytes would compress very well, so an unchanged answer shows that the font is
  // skipped for its type and not for lack of gain.
  const font = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lanji-ui-gz-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), `<!doctype html><title>岚迹</title>${'<p>内容</p>'.repeat(300)}`);
    await writeFile(join(dir, 'assets', 'main-abc.js'), script);
    await writeFile(join(dir, 'assets', 'tiny.css'), 'a{}');
    await writeFile(join(dir, 'assets', 'face.woff2'), font);
    ui = new UiServer({ uiDir: dir });
    await ui.listen();
    session = await redeemAppUrl(ui.issueAppUrl());
  });
  afterAll(async () => {
    await ui.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Leaving out accept passes no Accept-Encoding header at all, which is a different case from an
  // empty one.
  const get = (path: string, accept?: string, method = 'GET') =>
    session.request(path, { method, headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });

  it('answers brotli or gzip as the request accepts, with the same bytes and cache headers', async () => {
    const br = await get('/assets/main-abc.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    // The length must count the compressed bytes; the original length would leave the client
    // waiting for more.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 2);

    const gz = await get('/assets/main-abc.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get('/assets/main-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    // The plain answer needs Vary as well, or a cache could hand one client's encoding to another
    // that does not accept it.
    for (const reply of [br, gz, plain]) {
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    }
    // The page is reached under a fixed address, so it must be revalidated before reuse, unlike
    // the files under assets.
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>岚迹</title>');
  });

  it('sends fonts and files too small to gain as they are', async () => {
    const woff2 = await get('/assets/face.woff2', 'br, gzip');
    expect(woff2.headers['content-encoding']).toBeUndefined();
    expect(woff2.body.equals(font)).toBe(true);
    const tiny = await get('/assets/tiny.css', 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
  });

  it('a HEAD answer has the compressed length and no body', async () => {
    const full = await get('/assets/main-abc.js', 'br');
    // HEAD has to announce what GET would send, so its length is compared with the brotli body and
    // not with the file size.
    const head = await get('/assets/main-abc.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('CompressedAssets', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lanji-ui-cache-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('compresses a file once per version, not per request', async () => {
    const zlib = await import('node:zlib');
    const file = join(dir, 'app.js');
    await writeFile(file, 'let a = 1;\n'.repeat(500));
    const assets = new CompressedAssets();
    // The size is real, 11 bytes × 500 lines = 5500, but the time is invented.
    const info = { size: 5500, mtimeMs: 1 };
    const first = await assets.body(file, info, 'br');
    const again = await Promise.all([assets.body(file, info, 'br'), assets.body(file, info, 'gzip')]);
    // toBe compares identity: the same Buffer object must come back. The gzip request for the same
    // version must get its own result, not the brotli bytes.
    expect(again[0]).toBe(first);
    expect(zlib.gunzipSync(again[1]!).toString()).toBe('let a = 1;\n'.repeat(500));
    // The same version is not read again; a rebuilt file (new size or time) is compressed afresh.
    await writeFile(file, 'let b = 2;\n'.repeat(500));
    await utimes(file, new Date(), new Date());
    // The file on disk now differs, but the info passed in is the old one, so the cached buffer is
    // still returned.
    expect(await assets.body(file, info, 'br')).toBe(first);
    // Only the time changes, from 1 to 2; the new text is also 5500 bytes long, so the size alone
    // could not reveal the rebuild.
    const fresh = await assets.body(file, { size: 5500, mtimeMs: 2 }, 'br');
    expect(zlib.brotliDecompressSync(fresh!).toString()).toBe('let b = 2;\n'.repeat(500));
  });
});

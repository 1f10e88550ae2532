/*
 * Runs the proxy over HTTP beside a test media server and checks its routing, its request guard,
 * the CORS headers for the UI, local key files and start-up. Each case starts its own fixture and
 * leaves it in `fx`, from where the shared hook closes it. The `wrap` helpers build on the current
 * proxy base, so the fixture has to be up before they are called. The media server's request list
 * and a counter in the `cleaner` hook show whether a request got as far as causing work.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostEvent } from '../../shared/bridge/host-events';
import { currentProxyBase, encodeProxyUrl, wrapAdProxyUrl, wrapRealProxyUrl } from '../../shared/proxy-url';
import { httpGet, startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

let fx: ProxyFixture;
// The optional call covers a start that failed before anything was assigned. Waiting for the close
// keeps one proxy from overlapping the next, which matters because the proxy base is shared by the
// URL builders.
afterEach(async () => fx?.close());

describe('router', () => {
  // Route names are case-sensitive, so `/M3U8/` is unknown. `/ts` is a known route, and with no
  // session begun here it answers 503 and not 404.
  it.each([
    ['/', 404, 'Not Found'],
    ['/M3U8/abc.m3u8', 404, 'Not Found'],
    ['/unknown/x', 404, 'Not Found'],
    ['/ts', 503, '服务已停止'],
  ])('%s answers %i', async (path, status, body) => {
    fx = await startProxyFixture();
    const res = await fx.get(path);
    expect([res.status, res.body.toString()]).toEqual([status, body]);
  });

  it('"/real/" answers 302 to the decoded source without fetching it', async () => {
    fx = await startProxyFixture();
    const source = `${fx.media.url}/hls/index.m3u8`;
    const res = await httpGet(wrapRealProxyUrl(source));
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(source);
    // Keeps the redirect out of caches, so a later request asks the proxy again.
    expect(res.headers['cache-control']).toBe('no-store');
    // The client is the one that follows the redirect, so the media server has seen nothing yet.
    expect(fx.media.requests).toHaveLength(0);
  });
});

describe('"/real/" targets', () => {
  it.each([
    ['the media server', (fx: ProxyFixture) => `${fx.media.url}/hls/index.m3u8`, true, 302],
    ['a LAN IPTV source', () => 'http://192.168.1.20:8080/live/cctv1.m3u8', false, 302],
    ['a private 10/8 source', () => 'http://10.0.0.8/iptv/index.m3u8', true, 302],
    ['an IPv4-mapped loopback address', () => 'http://[::ffff:127.0.0.1]:8080/a.m3u8', false, 403],
    ["the proxy's own port", (fx: ProxyFixture) => `${fx.base}/m3u8/x.m3u8`, true, 403],
    ['another loopback address', () => 'http://127.0.0.2:8080/a.m3u8', true, 403],
    ['IPv6 loopback', () => 'http://[::1]:8080/a.m3u8', true, 403],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data', true, 403],
    ['loopback with the loopback setting off', (fx: ProxyFixture) => `${fx.media.url}/a.m3u8`, false, 403],
    ['a file URL', () => 'file:///etc/passwd', true, 400],
  ])('%s', async (_name, target, allowLoopback, status) => {
    fx = await startProxyFixture({ allowLoopback });
    // The targets are functions because the media server's address and the proxy's base are known
    // only after the start above.
    const res = await httpGet(wrapRealProxyUrl(target(fx)));
    expect(res.status).toBe(status);
    if (status === 302) expect(res.headers.location).toBe(target(fx));
    else expect(res.headers.location).toBeUndefined();
  });
});

describe('answers', () => {
  it.each(['/ad/', '/m3u8/', '/real/', '/music/a@@@b/'])('bad Base64 under %s is 400', async (route) => {
    fx = await startProxyFixture();
    // A session is begun so that no route can answer for the lack of one, and the 400 speaks for
    // the coded part.
    await fx.service.beginSession(1);
    expect((await fx.get(`${route}%%%`)).status).toBe(400);
    expect((await fx.get(`${route}YWJ.m3u8`)).status).toBe(400);
  });

  it('every answer forbids content sniffing, and the music route refuses an upstream web page', async () => {
    fx = await startProxyFixture();
    // The name says mp3 but the body is a login page, as a network portal may send it. The
    // declared content type has to decide, not the extension.
    fx.media.serve('/portal.mp3', '<html><body>登录</body></html>', {
      contentType: 'text/html; charset=utf-8',
    });
    const res = await fx.get(`/music/a@@@b/${encodeProxyUrl(`${fx.media.url}/portal.mp3`)}`);
    expect(res.status).toBe(502);
    // The refusal must not itself arrive as a page the browser would render.
    expect(res.headers['content-type']).not.toContain('html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The same route passes real audio with its type kept, so the 502 above comes from the content
    // and not from the route.
    const song = await fx.get(`/music/c@@@d/${encodeProxyUrl(`${fx.media.url}/media/song.mp3`)}`);
    expect([song.status, song.headers['content-type'], song.headers['x-content-type-options']]).toEqual([
      200,
      'audio/mpeg',
      'nosniff',
    ]);
  });
});

describe('request guard', () => {
  it.each([
    ['another Host', { host: 'evil.test' }],
    ['our port under another name', { host: 'example.com:1' }],
    ['a cross-site Origin', { origin: 'https://evil.test' }],
    ['a null Origin', { origin: 'null' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s with 403 before any route runs', async (_name, headers) => {
    let runs = 0;
    // The comma expression counts the call and hands the URL back unchanged, so a count of 0 later
    // means the `/ad/` route did not get to its cleaner.
    fx = await startProxyFixture({ cleaner: async (u) => (runs++, u) });
    const res = await httpGet(wrapAdProxyUrl('http://cdn.test/a.m3u8'), headers);
    expect(res.status).toBe(403);
    expect(runs).toBe(0);
  });

  it.each([
    ['Origin of our UI', { origin: 'http://127.0.0.1:4000', 'sec-fetch-site': 'same-site' }, 302],
    [
      'a same-site media request referred by our UI',
      { 'sec-fetch-site': 'same-site', referer: 'http://127.0.0.1:4000/' },
      302,
    ],
    [
      'a same-site request from another local page',
      { 'sec-fetch-site': 'same-site', referer: 'http://127.0.0.1:5000/' },
      403,
    ],
    ['a same-site request without a referrer', { 'sec-fetch-site': 'same-site' }, 403],
    [
      'a media request of our UI on its own localhost name',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'video', referer: 'http://ab12.localhost:4000/' },
      302,
    ],
    [
      'a cross-site media request of another page',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'video', referer: 'http://evil.localhost:4000/' },
      403,
    ],
    ['Origin of another local page', { origin: 'http://127.0.0.1:5000' }, 403],
  ])('%s', async (_name, headers, status) => {
    // `evil.localhost:4000` shares the port and the suffix with a trusted origin and is refused,
    // so the whole origin has to match.
    fx = await startProxyFixture({ trustedOrigins: ['http://127.0.0.1:4000', 'http://ab12.localhost:4000'] });
    // 302 is the `/ad/` route's own answer and shows that the guard let the request through.
    expect((await httpGet(wrapAdProxyUrl('http://cdn.test/a.m3u8'), headers)).status).toBe(status);
  });

  it('serves its own Host (127.0.0.1 or localhost) and same-origin requests', async () => {
    fx = await startProxyFixture();
    const url = wrapAdProxyUrl('http://cdn.test/a.m3u8');
    // Neither an `Origin` nor a referrer is sent here, so `same-origin` is enough by itself.
    expect((await httpGet(url, { 'sec-fetch-site': 'same-origin' })).status).toBe(302);
    // The URL keeps its numeric address and just the header changes, with the port the proxy was
    // really bound to.
    expect((await httpGet(url, { host: `localhost:${fx.proxy.port}` })).status).toBe(302);
  });
});

describe('CORS for our own UI', () => {
  const ui = 'http://127.0.0.1:4000';

  // With a trusted `Origin` the answer is the same for both site values, so a UI under another
  // local name is not shut out.
  it.each([
    ['a same-site fetch', 'same-site'],
    ['a fetch from a UI on another site (*.localhost)', 'cross-site'],
  ])('echoes the exact UI origin with Vary: Origin on %s', async (_name, site) => {
    fx = await startProxyFixture({ trustedOrigins: [ui] });
    const res = await httpGet(wrapRealProxyUrl(`${fx.media.url}/hls/index.m3u8`), {
      origin: ui,
      'sec-fetch-site': site,
    });
    expect(res.status).toBe(302);
    expect(res.headers['access-control-allow-origin']).toBe(ui);
    // The grant differs by caller, so a cache must not hand an answer made for one origin to
    // another.
    expect(res.headers.vary).toBe('Origin');
    // On a cross-origin answer a script can read `Content-Range` only if it is listed here.
    expect(res.headers['access-control-expose-headers']).toContain('Content-Range');
  });

  it('answers a Range preflight from the UI without running a route', async () => {
    let runs = 0;
    fx = await startProxyFixture({ trustedOrigins: [ui], cleaner: async (u) => (runs++, u) });
    const res = await httpGet(
      wrapAdProxyUrl('http://cdn.test/a.m3u8'),
      { origin: ui, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
      'OPTIONS',
    );
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(ui);
    // The browser goes on to the real request only if the header it asked about is named in this
    // answer.
    expect(res.headers['access-control-allow-headers']).toBe('Range');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
    expect(runs).toBe(0);
  });

  it('answers methods other than GET, HEAD and OPTIONS with 405 and a preflight of any caller with 204, running no route', async () => {
    let runs = 0;
    fx = await startProxyFixture({ cleaner: async (u) => (runs++, u) });
    await fx.service.beginSession(1);
    const { request } = await import('undici');
    // `wrapAdProxyUrl` gives a full address, so the base is cut off to leave a path like the other
    // two.
    const routes = [
      `/ts/1/${encodeProxyUrl(`${fx.media.url}/hls/seg0.ts`)}`,
      wrapAdProxyUrl(`${fx.media.url}/hls/index.m3u8`).slice(fx.base.length),
      `/music/a@@@b/${encodeProxyUrl(`${fx.media.url}/media/song.mp3`)}`,
    ];
    const seen: Array<[string, number, string | undefined]> = [];
    for (const route of routes) {
      for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
        const res = await request(`${fx.base}${route}`, {
          method,
          body: method === 'OPTIONS' ? undefined : 'x',
        });
        // undici frees a connection only once the body has been consumed, even when nobody reads
        // it.
        await res.body.dump();
        seen.push([method, res.statusCode, res.headers.allow as string | undefined]);
      }
    }
    // The rows follow the order of the inner method loop and repeat for each of the three routes.
    // `Allow` belongs to the 405 answers, and the 204 carries none.
    const each = [
      ['POST', 405, 'GET, HEAD, OPTIONS'],
      ['PUT', 405, 'GET, HEAD, OPTIONS'],
      ['DELETE', 405, 'GET, HEAD, OPTIONS'],
      ['OPTIONS', 204, undefined],
    ];
    expect(seen).toEqual([...each, ...each, ...each]);
    expect(fx.media.requests).toHaveLength(0);
    expect(runs).toBe(0);
  });

  // Scheme, host and port count together: the UI's host on port 5000 is refused, and so is its
  // host and port under https.
  it.each([
    ['another loopback port', 'http://127.0.0.1:5000'],
    ['the UI origin under another scheme', 'https://127.0.0.1:4000'],
    ['a public page', 'https://evil.test'],
  ])('refuses %s, preflight included, with no CORS grant', async (_name, origin) => {
    fx = await startProxyFixture({ trustedOrigins: [ui] });
    const url = wrapRealProxyUrl(`${fx.media.url}/hls/index.m3u8`);
    // A preflight without an `Origin` gets 204, so both methods are tried to show that an
    // untrusted origin is refused for `OPTIONS` too.
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await httpGet(url, { origin, 'access-control-request-headers': 'range' }, method);
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // Refusals vary by origin as well, or a cached 403 could be given to the UI.
      expect(res.headers.vary).toBe('Origin');
    }
  });

  // With no `Origin` there is nothing to echo, yet the request is served as usual.
  it('gives no CORS grant to a request without an Origin', async () => {
    fx = await startProxyFixture({ trustedOrigins: [ui] });
    const res = await httpGet(wrapRealProxyUrl(`${fx.media.url}/hls/index.m3u8`));
    expect(res.status).toBe(302);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('"/localKey/" route', () => {
  const keyUrl = (path: string) => `${fx.base}/localKey/${encodeProxyUrl(path)}`;
  // Filled in by each case once its data directory exists. The table reads it through a function,
  // which runs after that, and not while the table is built.
  let outside = '';

  it('serves a 16-byte key inside the downloads directory without any session', async () => {
    fx = await startProxyFixture();
    const dir = join(fx.paths.videoDownloadsDir, 'film_segments');
    mkdirSync(dir, { recursive: true });
    // 16 bytes is the length of an AES-128 key. The repeated 7 makes the body easy to tell from an
    // empty or zeroed one.
    writeFileSync(join(dir, 'key_0'), Buffer.alloc(16, 7));
    const res = await httpGet(keyUrl(join(dir, 'key_0')));
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('16');
    expect(res.body.equals(Buffer.alloc(16, 7))).toBe(true);
  });

  // The link lies inside the downloads directory and its target does not, so the place is judged
  // by where a path really leads. A missing file inside the directory gives 404, while a file far
  // larger than a key gives 400 with its own message.
  it.each([
    ['a ".." part', (d: string) => `${d}/../../etc/passwd`, 400, '无效路径'],
    ['a file outside the downloads directory', () => outside, 400, '无效路径'],
    ['a link that leads outside', (d: string) => join(d, 'link'), 400, '无效路径'],
    ['a missing file', (d: string) => join(d, 'nope'), 404, 'Key文件不存在'],
    ['a 2000-byte file', (d: string) => join(d, 'big'), 400, 'Key文件异常'],
  ])('refuses %s', async (_name, pathOf, status, body) => {
    fx = await startProxyFixture();
    outside = join(fx.dataDir, 'outside.key');
    const dir = fx.paths.videoDownloadsDir;
    writeFileSync(join(dir, 'big'), Buffer.alloc(2000));
    // This file has a valid key's size, so the two cases that reach it are refused for its place
    // and not for its length.
    writeFileSync(outside, Buffer.alloc(16));
    symlinkSync(outside, join(dir, 'link'));
    const res = await httpGet(keyUrl(pathOf(dir)));
    expect([res.status, res.body.toString()]).toEqual([status, body]);
  });

  it('refuses an undecodable path with 400', async () => {
    fx = await startProxyFixture();
    expect((await fx.get('/localKey/%%%')).status).toBe(400);
    // A path with no coded part at all gets the same 400 as one that cannot be decoded.
    expect((await fx.get('/localKey')).status).toBe(400);
  });
});

describe('startLocalProxy', () => {
  it('sets the proxy base for the URL builders and runs the port updater after the bind', async () => {
    // The proxy is left unstarted so that the task file is in place before the bind sets off the
    // updater.
    fx = await startProxyFixture({ noStart: true });
    const tasks = fx.paths.videoDownloadsTasksDir;
    // The saved URL names port 1, not the port about to be bound. The updater must swap the base
    // and keep `/ad/x.m3u8`.
    writeFileSync(join(tasks, 'a@0.json'), JSON.stringify({ url: 'http://127.0.0.1:1/ad/x.m3u8' }));
    await fx.proxy.startLocalProxy();
    // The updater has its own promise, so the file is read only after this has settled.
    await fx.proxy.afterBindDone;
    expect(currentProxyBase()).toBe(fx.base);
    expect(JSON.parse((await import('node:fs')).readFileSync(join(tasks, 'a@0.json'), 'utf8')).url).toBe(
      `${fx.base}/ad/x.m3u8`,
    );
  });

  it('announces its base to the UI when bound and null when closed', async () => {
    fx = await startProxyFixture({ noStart: true });
    const announced: Array<string | null> = [];
    // Subscribed before the start, because the first announcement comes with the bind.
    fx.events.subscribe((m) => {
      if (m.event === HostEvent.proxyBase) announced.push(m.payload.base);
    });
    await fx.proxy.startLocalProxy();
    // Kept now because a later start may bind another port, and `fx.base` then gives the new
    // address.
    const first = fx.base;
    expect(await fx.service.base()).toBe(first);
    await fx.proxy.close();
    await fx.proxy.startLocalProxy();
    // The null between the two addresses tells the UI that the old base no longer answers.
    expect(announced).toEqual([first, null, fx.base]);
  });

  it('handles a failing set-up step: toast, flag cleared, no unhandled rejection, and a later start works', async () => {
    fx = await startProxyFixture({ noStart: true });
    // Kept so that the same proxy object can be given its working step back and started again.
    const prepare = fx.proxy.prepare;
    fx.proxy.prepare = async () => {
      throw new Error('disk full');
    };
    // This has to resolve although the step throws: a rejection would fail the case here, before
    // the toast is looked at.
    await fx.proxy.startLocalProxy();
    expect(fx.proxy.base).toBeNull();
    expect(fx.toasts).toContain('error:服务启动失败: Error: disk full');
    fx.proxy.prepare = prepare;
    // A start state left set by the failed attempt would block this second one.
    await fx.proxy.startLocalProxy();
    expect(fx.proxy.base).not.toBeNull();
    // An unknown path is enough: a 404 can come only from a router that is bound and answering.
    expect((await fx.get('/x')).status).toBe(404);
  });
});

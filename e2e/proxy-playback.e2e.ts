/*
 * Plays media through the host's local proxy in the app's own page and checks both ends: what the
 * browser decoded and what the origin was asked for. Each test gets a fresh `MediaServer` as its
 * origin in the shared `media`, with the proxy started and a session begun beforehand. For the HLS
 * tests `playFromUi` adds a video element with the id `probe` and feeds it the proxied playlist by
 * hls.js. The waits and `probe` find that element by its id, and a fatal hls.js error reaches them
 * through the document title.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { encodeProxyUrl } from '../src/shared/proxy-url';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { MediaServer } from '../test/support/media/media-server';

const require = createRequire(import.meta.url);
/**
 * Kept as text because the bundle runs in the page, not in Node; there it leaves `Hls` on the
 * window.
 */
const HLS_JS = readFileSync(require.resolve('hls.js/dist/hls.min.js'), 'utf8');

test.use({ viewport: { width: 412, height: 915 } });

let media: MediaServer;

test.beforeEach(async ({ harness: h }) => {
  // Three segments of 2 s make 6 s, so a playing time past 4.5 s lies in the third one, which
  // spans 4 to 6 s.
  media = await MediaServer.start({ segments: 3, segmentSeconds: 2, playable: true });
  await h.host.services.proxy.startLocalProxy();
  await h.host.services.proxy.beginSession(5);
});

test.afterEach(async () => {
  await media?.close();
});

/** Opens the app, then plays a proxy session URL with hls.js from the app's own origin. */
async function playFromUi(page: Page, h: Harness, source: string): Promise<void> {
  await page.goto(h.appUrl);
  await page.waitForLoadState('load');
  expect(new URL(page.url()).port).toBe(String(h.host.uiServer.port));
  // Evaluated rather than added as a <script>: the page's content policy refuses inline scripts.
  await page.evaluate(HLS_JS);
  const url = `${h.host.services.proxy.base()}/m3u8/${encodeProxyUrl(source)}.m3u8`;
  await page.evaluate((src) => {
    const video = document.createElement('video');
    video.id = 'probe';
    // Browsers let a muted video start without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.style.cssText =
      'position:fixed;left:46px;top:200px;width:320px;height:320px;z-index:99999;background:#000';
    document.body.append(video);
    const Hls = (window as unknown as { Hls: any }).Hls;
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_e: unknown, d: { fatal: boolean; details: string }) => {
      // Errors that are not fatal are left to hls.js. A fatal one goes into the title, which ends
      // the waits at once instead of after 30 s.
      if (d.fatal) document.title = `error:${d.details}`;
    });
    hls.loadSource(src);
    hls.attachMedia(video);
    void video.play();
  }, url);
}

const probe = (page: Page) =>
  page.evaluate(() => {
    // Chromium's count of decoded audio bytes is not in the DOM types, and it is read as 0 where
    // it is missing.
    const v = document.getElementById('probe') as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
    return {
      time: v.currentTime,
      audio: v.webkitAudioDecodedByteCount ?? 0,
      width: v.videoWidth,
      title: document.title,
    };
  });

test('a master with a separate audio rendition plays through the proxy with its audio decoded', async ({
  page,
  harness: h,
}) => {
  await playFromUi(page, h, media.urlOf('/hls/audio-master.m3u8'));
  await page.waitForFunction(
    () => {
      const v = document.getElementById('probe') as HTMLVideoElement & {
        webkitAudioDecodedByteCount?: number;
      };
      // The picture alone can advance the clock, so decoded audio is required as well.
      return (
        (v.currentTime > 1.5 && (v.webkitAudioDecodedByteCount ?? 0) > 0) ||
        document.title.startsWith('error')
      );
    },
    null,
    { timeout: 30_000 },
  );
  const state = await probe(page);
  expect(state.title).not.toMatch(/^error/);
  expect(state.audio).toBeGreaterThan(0);
  expect(state.width).toBe(32);
  // Every media byte came through the proxy: the audio rendition's segments were fetched by it.
  expect(media.hits('/hls/audio/a0.ts')).toBeGreaterThan(0);
  // The browser would send its own user agent; one that starts with ijkplayer marks a request made
  // by the proxy.
  expect(media.requests.every((r) => r.headers['user-agent']?.startsWith('ijkplayer'))).toBe(true);
  mkdirSync('test-results/proxy', { recursive: true });
  await page.screenshot({ path: 'test-results/proxy/separate-audio-master.png' });
});

test('a single-file fMP4 with EXT-X-MAP BYTERANGE plays with ranged requests only', async ({
  page,
  harness: h,
}) => {
  await playFromUi(page, h, media.urlOf('/hls/fmp4.m3u8'));
  await page.waitForFunction(
    () => {
      const v = document.getElementById('probe') as HTMLVideoElement;
      return v.currentTime > 3 || document.title.startsWith('error');
    },
    null,
    { timeout: 30_000 },
  );
  const state = await probe(page);
  expect(state.title).not.toMatch(/^error/);
  expect(state.width).toBe(32);
  const film = media.requests.filter((r) => r.path === '/hls/film.mp4');
  // Without this count the next check would pass on an empty list, even if the film had never been
  // requested.
  expect(film.length).toBeGreaterThanOrEqual(3);
  expect(film.filter((r) => r.range === null)).toEqual([]);
  mkdirSync('test-results/proxy', { recursive: true });
  await page.screenshot({ path: 'test-results/proxy/single-file-fmp4.png' });
});

/** Waits until the probe has played past `seconds` (or hls.js gave up), then checks it played. */
async function expectPlayed(page: Page, seconds: number, screenshot: string): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.getElementById('probe') as HTMLVideoElement;
      return v.currentTime > s || document.title.startsWith('error');
    },
    seconds,
    { timeout: 30_000 },
  );
  const state = await probe(page);
  expect(state.title).not.toMatch(/^error/);
  expect(state.width).toBe(32);
  mkdirSync('test-results/proxy', { recursive: true });
  await page.screenshot({ path: `test-results/proxy/${screenshot}.png` });
}

test('a stream whose variant and segments are named by EXT-X-DEFINE variables plays through the proxy', async ({
  page,
  harness: h,
}) => {
  // Each variable comes in by another way: `host` is defined in this playlist, `tok` is taken from
  // the query of the playlist's own URL, and `p` is imported from the master. With `?tok=t1` the
  // first entry becomes `/hls/seg0.ts?t1` on the media server, and `{$p}/seg1.ts` becomes
  // `/hls/seg1.ts`.
  const media3 = ['{$host}/hls/seg0.ts?{$tok}', '{$p}/seg1.ts', '{$host}/hls/seg2.ts?{$tok}'];
  media.serve(
    '/hls/defined.m3u8',
    [
      '#EXTM3U',
      '#EXT-X-VERSION:8',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-DEFINE:NAME="host",VALUE="${media.url}"`,
      '#EXT-X-DEFINE:QUERYPARAM="tok"',
      '#EXT-X-DEFINE:IMPORT="p"',
      ...media3.flatMap((uri) => ['#EXTINF:2.000,', uri]),
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );
  media.serve(
    '/hls/defined-master.m3u8',
    [
      '#EXTM3U',
      '#EXT-X-VERSION:8',
      `#EXT-X-DEFINE:NAME="p",VALUE="${media.url}/hls"`,
      '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=32x32',
      '{$p}/defined.m3u8?tok=t1',
      '',
    ].join('\n'),
  );
  await playFromUi(page, h, media.urlOf('/hls/defined-master.m3u8'));
  await expectPlayed(page, 4.5, 'defined-variables');
  // `path` leaves out the query and `target` keeps it, so the filled-in `tok` shows only in the
  // target.
  expect(media.requests.filter((r) => r.path === '/hls/seg0.ts').map((r) => r.target)).toContain(
    '/hls/seg0.ts?t1',
  );
  expect(media.hits('/hls/seg1.ts')).toBeGreaterThan(0);
});

test('a playlist and segments the origin compresses unasked play through the proxy', async ({
  page,
  harness: h,
}) => {
  // The playlist is sent as br and the segments as gzip, so one run covers both encodings.
  media.behave('/hls/index.m3u8', { contentEncoding: ['br'] });
  for (let i = 0; i < 3; i++) media.behave(`/hls/seg${i}.ts`, { contentEncoding: ['gzip'] });
  await playFromUi(page, h, media.urlOf('/hls/index.m3u8'));
  await expectPlayed(page, 4.5, 'compressed-origin');
  expect(media.hits('/hls/seg2.ts')).toBeGreaterThan(0);
});

test('an audio element on the UI origin reads "/music/" with CORS (crossorigin) and as a plain element (the UI\'s Referer)', async ({
  page,
  harness: h,
}) => {
  await page.goto(h.appUrl);
  await page.waitForLoadState('load');
  const base = h.host.services.proxy.base()!;
  const song = (key: string) => `${base}/music/${key}/${encodeProxyUrl(media.urlOf('/media/song.mp3'))}`;
  const results = await page.evaluate(
    async ([withCors, without]) => {
      // Settles with whichever comes first, an error or real playback. An element that does
      // neither leaves the promise open until the test times out.
      const play = (src: string, cors: boolean) =>
        new Promise<string>((resolve) => {
          const audio = document.createElement('audio');
          // Set before `src`, since the mode of the request is fixed when loading starts.
          if (cors) audio.crossOrigin = 'anonymous';
          audio.muted = true;
          audio.onerror = () => resolve(`error:${audio.error?.code}`);
          audio.ontimeupdate = () => {
            const decoded = (audio as HTMLAudioElement & { webkitAudioDecodedByteCount?: number })
              .webkitAudioDecodedByteCount;
            if (audio.currentTime > 0.2 && (decoded ?? 0) > 0) resolve('played');
          };
          audio.src = src;
          void audio.play().catch(() => {});
        });
      // Played one after the other, so the CORS element has its result before the plain one
      // starts.
      return [await play(withCors, true), await play(without, false)];
    },
    [song('歌曲a@@@歌手'), song('歌曲b@@@歌手')],
  );
  expect(results).toEqual(['played', 'played']);
});

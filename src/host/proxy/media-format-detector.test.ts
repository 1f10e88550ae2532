/*
 * Checks format detection in three layers: the pure rules for content type, extension and first
 * bytes, then the detector's probe against a local media server, then the choice of the URL handed
 * to a player. The detector and its fetch are shared by the tests, so the cancellation test uses
 * scopes of its own to keep its calls apart. Tests that read the server's request list rely on
 * requests being recorded in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp4File } from '../../../test/support/media/media-fixtures';
import { MediaServer } from '../../../test/support/media/media-server';
import {
  MediaFormatDetector,
  resolvePlayableUrl,
  VideoFormat,
  videoFormatFromExtension,
  videoFormatFromMagicBytes,
  videoFormatFromMimeType,
} from './media-format-detector';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';

let media: MediaServer;
const fetch = loopbackMediaFetch();
const detector = new MediaFormatDetector();
// This has to come before the first probe, because probe throws while no fetch is set.
detector.setSniffClient(fetch);

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
  await fetch.close();
});

/**
 * Latin-1 turns each of these characters into exactly one byte, so text and raw numbers can be
 * mixed without shifting offsets.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('format rules', () => {
  // Parameters and letter case must not matter, and a generic type has to give null so that
  // detection goes on to the extension.
  it.each([
    ['application/vnd.apple.mpegurl; charset=utf-8', VideoFormat.m3u8],
    ['Video/MP4', VideoFormat.mp4],
    ['video/x-flv', VideoFormat.flv],
    ['application/octet-stream', null],
    ['', null],
  ])('content type %j', (type, format) => expect(videoFormatFromMimeType(type)).toBe(format));

  // The first case has a misleading ".mp4" in its query; the path alone decides.
  it.each([
    ['http://a/b/INDEX.M3U8?x=.mp4', VideoFormat.m3u8],
    ['http://a/b.m4a', VideoFormat.mp4],
    ['http://a/b.mts', VideoFormat.ts],
    ['http://a/b', null],
  ])('extension of %s', (url, format) => expect(videoFormatFromExtension(url)).toBe(format));

  // The sync-byte sample is 1 + 187 + 1 = 189 bytes, the shortest input with a byte at index 188,
  // while the 101-byte sample can't confirm a second packet. "#EX" is below the four-byte minimum,
  // and a leading space fails because the signature must start at byte 0.
  it.each([
    ['#EXTM3U', bytes('#EXTM3U\n'), VideoFormat.m3u8],
    ['FLV', bytes('FLV', [1, 5]), VideoFormat.flv],
    ['ISO brand', bytes([0, 0, 0, 24], 'ftypisom', [0, 0]), VideoFormat.mp4],
    ['qt brand', bytes([0, 0, 0, 24], 'ftypqt  ', [0, 0]), VideoFormat.mov],
    [
      'two TS sync bytes',
      Buffer.concat([Buffer.from([0x47]), Buffer.alloc(187), Buffer.from([0x47])]),
      VideoFormat.ts,
    ],
    ['0x47 but under 189 bytes', Buffer.concat([Buffer.from([0x47]), Buffer.alloc(100)]), null],
    ['EBML with webm', bytes([0x1a, 0x45, 0xdf, 0xa3], 'xxwebm'), VideoFormat.webm],
    ['EBML without', bytes([0x1a, 0x45, 0xdf, 0xa3], 'matroska'), VideoFormat.mkv],
    ['RIFF', bytes('RIFF1234'), VideoFormat.avi],
    ['too short', bytes('#EX'), null],
    ['leading space', bytes(' #EXTM3U'), null],
  ])('magic bytes: %s', (_name, data, format) => expect(videoFormatFromMagicBytes(data)).toBe(format));
});

describe('MediaFormatDetector.detect', () => {
  // Surrounding spaces are dropped from realUrl, but the scheme keeps its written case even though
  // it is compared in lower case.
  it.each([
    ['  rtmps://live.test/a  ', VideoFormat.rtmp, 'rtmps://live.test/a'],
    ['RTSP://cam.test/1', VideoFormat.rtsp, 'RTSP://cam.test/1'],
  ])('%j needs no request', async (url, format, realUrl) => {
    // An unchanged request count shows that the answer came from the scheme alone.
    const before = media.requests.length;
    expect(await detector.detect(url)).toEqual({ format, realUrl });
    expect(media.requests.length).toBe(before);
  });

  it('sends "Range: bytes=0-511" and decides by the content type', async () => {
    expect(await detector.detect(`${media.url}/hls/index.m3u8`)).toEqual({
      format: VideoFormat.m3u8,
      realUrl: `${media.url}/hls/index.m3u8`,
    });
    expect(media.requests.at(-1)!.headers.range).toBe('bytes=0-511');
  });

  // The first path has a known extension, so its bytes aren't needed; the "noext" paths have none
  // and are decided by their content.
  it.each([
    ['/p/list.m3u8?token=1', '#EXTM3U', VideoFormat.m3u8],
    ['/p/noext-1', '#EXTM3U\n#EXTINF', VideoFormat.m3u8],
    ['/p/noext-2', mp4File(600), VideoFormat.mp4],
    ['/p/noext-3', mp4File(600, 'qt  '), VideoFormat.mov],
  ])('a generic type at %s falls back to the extension, then the bytes', async (path, body, format) => {
    // The body is stored under the path without its query, while the probe below asks for the full
    // address.
    media.put(path.split('?')[0], body, 'application/octet-stream');
    expect((await detector.detect(`${media.url}${path}`))?.format).toBe(format);
  });

  it('gives the redirect target as realUrl, and null for 404 and 500', async () => {
    const target = `${media.url}/media/sample.mp4`;
    // The content type or extension is judged on the response after the redirect, and realUrl is
    // that response's address.
    expect(await detector.detect(`${media.url}/redirect?to=${encodeURIComponent(target)}`)).toEqual({
      format: VideoFormat.mp4,
      realUrl: target,
    });
    expect(await detector.detect(`${media.url}/nothing`)).toBeNull();
    media.behave('/p/err', { failStatus: 500 });
    expect(await detector.detect(`${media.url}/p/err`)).toBeNull();
  });

  it('a newer call of the same caller cancels the older probe; other callers are left alone', async () => {
    // Holding the headers back for 300 ms keeps both slow probes open when the newer call starts
    // after 50 ms.
    media.behave('/media/slow.mp4', { headerDelayMs: 300 });
    media.put('/media/slow.mp4', mp4File(600), 'video/mp4');
    const older = detector.detect(`${media.url}/media/slow.mp4`, 'player');
    const otherCaller = detector.detect(`${media.url}/media/slow.mp4`, 'download');
    await new Promise((r) => setTimeout(r, 50));
    // This shares the "player" scope with the older call, so it cancels that token; the probe's
    // fetch then fails and older resolves to null. The "download" probe has its own token and
    // finishes.
    const newer = detector.detect(`${media.url}/hls/index.m3u8`, 'player');
    expect(await older).toBeNull();
    expect((await newer)?.format).toBe(VideoFormat.m3u8);
    expect((await otherCaller)?.format).toBe(VideoFormat.mp4);
  });
});

describe('resolvePlayableUrl', () => {
  // The source address is encoded into the result, so comparing results shows exactly which
  // address was wrapped.
  const wrapAd = (url: string) => `http://127.0.0.1:1/ad/${Buffer.from(url).toString('base64')}.m3u8`;

  it('sends HLS through the ad route (the URL before redirects) and other formats as their final URL', async () => {
    const hls = `${media.url}/redirect?to=${encodeURIComponent('/hls/index.m3u8')}`;
    const mp4 = `${media.url}/redirect?to=${encodeURIComponent('/media/sample.mp4')}`;
    const resolver = async (_title: string, url: string) => url;
    // The wrapped address is the one before the redirect, although detection itself followed it.
    expect(await resolvePlayableUrl(detector, resolver, wrapAd, 's', hls)).toBe(wrapAd(hls));
    expect(await resolvePlayableUrl(detector, resolver, wrapAd, 's', mp4)).toBe(
      `${media.url}/media/sample.mp4`,
    );
  });

  it('gives null when the play script gives nothing or the detection fails', async () => {
    // With no address from the play script the detector isn't called; the second case gets an
    // address, but the server has nothing there.
    expect(await resolvePlayableUrl(detector, async () => null, wrapAd, 's', 'x')).toBeNull();
    expect(
      await resolvePlayableUrl(detector, async () => `${media.url}/nothing`, wrapAd, 's', 'x'),
    ).toBeNull();
  });
});

/*
 * Pins down, in tables, the address the page reads for a media URI, the engine kind that address
 * asks for, and the step that follows an hls.js failure. The first two depend on the proxy port,
 * which is module state shared with the code under test, so it is set before each test and cleared
 * after it. The origin is passed in as an argument, so no real page location is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setProxyPort } from '../../../shared/proxy-url';
import { hlsFailureStep } from './browser-video-plugin';
import { mediaFormatOf, readableAddress } from './media-address';

const ORIGIN = 'http://ui.localhost:5000';
/**
 * The port must equal the one given to setProxyPort, or the direct-route cases would count as
 * another server and go through the relay.
 */
const PROXY = 'http://127.0.0.1:4567';

beforeEach(() => setProxyPort(4567));
afterEach(() => setProxyPort(null));

describe('readableAddress', () => {
  it.each([
    ['a proxy session playlist', `${PROXY}/m3u8/abc.m3u8`, `${PROXY}/m3u8/abc.m3u8`],
    ['a proxy segment', `${PROXY}/ts/3/abc`, `${PROXY}/ts/3/abc`],
    ['a local key', `${PROXY}/localKey/abc`, `${PROXY}/localKey/abc`],
    [
      'the ad route (it may redirect)',
      `${PROXY}/ad/abc.m3u8`,
      `/relay/net?u=${encodeURIComponent(`${PROXY}/ad/abc.m3u8`)}`,
    ],
    [
      'the real route (it redirects)',
      `${PROXY}/real/abc.m3u8`,
      `/relay/net?u=${encodeURIComponent(`${PROXY}/real/abc.m3u8`)}`,
    ],
    [
      'another server',
      'https://cdn.example/v/1.mp4',
      `/relay/net?u=${encodeURIComponent('https://cdn.example/v/1.mp4')}`,
    ],
    ['our own origin', `${ORIGIN}/relay/net?u=x`, `${ORIGIN}/relay/net?u=x`],
    [
      'a local file path',
      '/data/video/downloads/a.m3u8',
      `/relay/file?p=${encodeURIComponent('/data/video/downloads/a.m3u8')}`,
    ],
    [
      'a file URL, percent-encoded',
      'file:///data/%E5%B1%B1.m3u8',
      `/relay/file?p=${encodeURIComponent('/data/山.m3u8')}`,
    ],
  ])('%s', (_name, uri, expected) => {
    expect(readableAddress(uri, ORIGIN)).toBe(expected);
  });
});

describe('mediaFormatOf', () => {
  it.each([
    [`${PROXY}/ad/abc.m3u8`, 'hls'],
    [`${PROXY}/real/abc.m3u8`, 'hls'],
    ['https://cdn.example/live/index.m3u8?token=1', 'hls'],
    ['https://cdn.example/live/stream.flv', 'flv'],
    ['file:///data/a_segments/segment_0.ts', 'mpegts'],
    ['https://cdn.example/v/1.mp4', 'file'],
    ['rtmp://live.example/app/stream', 'unsupported'],
    ['content://media/external/video/1', 'unsupported'],
  ])('%s is %s', (uri, format) => {
    expect(mediaFormatOf(uri)).toBe(format);
  });
});

// The recovery count matters just for a fatal media error: 0 recovers, 1 swaps and recovers, 2
// gives decoderError, a code on which the player channel replaces the decoder.
describe('hlsFailureStep', () => {
  it.each([
    [false, true, 0, 'ignore'],
    [true, false, 0, 'sourceError'],
    [true, true, 0, 'recover'],
    [true, true, 1, 'swapAndRecover'],
    [true, true, 2, 'decoderError'],
  ] as const)('fatal %s, media %s after %i recoveries: %s', (fatal, media, recoveries, step) => {
    expect(hlsFailureStep(fatal, media, recoveries)).toBe(step);
  });
});

import { describe, expect, it } from 'vitest';
import { DecoderType } from './decoder-type';
import type { MediaFormat } from './media-address';
import { engineFor, type EngineSupport, type PlaybackEngine } from './playback-engine';

const { exoHard, exoSoft, ijkHard, ijkSoft } = DecoderType;
const both: EngineSupport = { hlsJs: true, elementHls: true };
const hlsJsOnly: EngineSupport = { hlsJs: true, elementHls: false };
const elementOnly: EngineSupport = { hlsJs: false, elementHls: true };

describe('engineFor', () => {
  it.each<[DecoderType, MediaFormat, EngineSupport, PlaybackEngine]>([
    [exoHard, 'hls', both, 'hls.js'],
    [exoSoft, 'hls', both, 'hls.js'],
    [ijkHard, 'hls', both, 'element-hls'],
    [ijkSoft, 'hls', both, 'element-hls'],
    // A first player always gets an engine: IJK falls back on hls.js, EXO on the element.
    [ijkHard, 'hls', hlsJsOnly, 'hls.js'],
    [exoHard, 'hls', elementOnly, 'element-hls'],
    [exoHard, 'mpegts', both, 'mpegts.js'],
    [ijkHard, 'flv', both, 'mpegts.js'],
    [exoHard, 'file', both, 'element'],
    [ijkSoft, 'file', both, 'element'],
  ])('%s plays %s (%o) with %s', (decoder, format, support, engine) => {
    expect(engineFor(decoder, format, support)).toBe(engine);
  });

  it.each<[DecoderType, MediaFormat, EngineSupport, PlaybackEngine, PlaybackEngine | null]>([
    // The other engine of the format, whichever family the failing player was.
    [ijkHard, 'hls', both, 'hls.js', 'element-hls'],
    [exoSoft, 'hls', both, 'element-hls', 'hls.js'],
    // IJK without the element's HLS runs hls.js only when hls.js was not the failing engine.
    [ijkHard, 'hls', hlsJsOnly, 'element-hls', 'hls.js'],
    [ijkHard, 'hls', hlsJsOnly, 'hls.js', null],
    // Formats with one engine have nothing else to offer.
    [ijkHard, 'mpegts', both, 'mpegts.js', null],
    [ijkSoft, 'flv', both, 'mpegts.js', null],
    [ijkHard, 'file', both, 'element', null],
    [exoSoft, 'file', both, 'element', null],
  ])('%s replacing a player of %s (%o) that ran %s: %s', (decoder, format, support, failing, engine) => {
    expect(engineFor(decoder, format, support, failing)).toBe(engine);
  });
});

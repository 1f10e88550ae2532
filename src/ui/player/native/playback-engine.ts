import { DecoderType } from './decoder-type';
import type { MediaFormat } from './media-address';

/** What feeds a player's <video>: hls.js, the element's own HLS, mpegts.js, or the element alone. */
export type PlaybackEngine = 'hls.js' | 'element-hls' | 'mpegts.js' | 'element';

/** What the browser offers: hls.js over MSE, and whether the element says it can play HLS itself. */
export interface EngineSupport {
  hlsJs: boolean;
  elementHls: boolean;
}

const isIjk = (decoder: DecoderType): boolean =>
  decoder === DecoderType.ijkHard || decoder === DecoderType.ijkSoft;

/** The engines a decoder can run for a format, the decoder's own first. */
function enginesFor(decoder: DecoderType, format: MediaFormat, support: EngineSupport): PlaybackEngine[] {
  if (format === 'hls') {
    const hlsJs: PlaybackEngine[] = support.hlsJs ? ['hls.js'] : [];
    const element: PlaybackEngine[] = support.elementHls ? ['element-hls'] : [];
    const engines = isIjk(decoder) ? [...element, ...hlsJs] : [...hlsJs, ...element];
    // Without either, the element is given the playlist and fails as a format error.
    return engines.length > 0 ? engines : ['element-hls'];
  }
  if (format === 'flv' || format === 'mpegts') return ['mpegts.js'];
  return ['element'];
}

/**
 * The engine a decoder plays a format with. A replacement (`replacing` names the failing player's
 * engine) never runs that engine again: null when the decoder has no other one for the format.
 */
export function engineFor(
  decoder: DecoderType,
  format: MediaFormat,
  support: EngineSupport,
  replacing?: PlaybackEngine,
): PlaybackEngine | null {
  const engines = enginesFor(decoder, format, support);
  if (replacing === undefined) return engines[0]!;
  return engines.find((e) => e !== replacing) ?? null;
}

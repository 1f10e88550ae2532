import type { BackendModule, BackendReply, BackendRequest } from '../test-backend';
import { flvFile } from '../../media/flv';
import { fmp4Fragment, fmp4Init } from '../../media/h264-fmp4';
import { h264Segment, SQUARE_PICTURE, WIDE_PICTURE } from '../../media/h264-ts';
import { mediaPlaylist } from '../../media/media-fixtures';

/**
 * Media for the players: decodable H.264 HLS streams (by name, any segment count), a live FLV
 * stream, a play API for a film source's play script ("极速影院" reads it: HLS, an MP4 behind a
 * redirect, a failing address, a segment-failure storm) and the channels of the IPTV list ("json/v1/iptv.json" points here).
 *
 * Streams: `/player-media/stream.m3u8?s=NAME` (segments `seg.ts?s=NAME&i=N`, 4 s each). A stream
 * named "storm" answers 500, after 3 s, for every segment from index 2 on; `state.playerMediaSegments` sets how
 * many segments a playlist lists (default 10). The film catalogue's episode streams (names starting
 * with "film-") carry a wide 64x36 picture, the others a square 32x32 one.
 */
const SEGMENT_SECONDS = 4;
const STORM_FAILURE_MS = 3000;
const segmentCache = new Map<string, Buffer>();
let flv: Buffer | null = null;
let mp4: Buffer | null = null;

const q = (req: BackendRequest, name: string) => req.url.searchParams.get(name) ?? '';

export const playerMedia: BackendModule = (backend) => {
  const base = '/player-media';
  const segments = () => Number(backend.state.playerMediaSegments ?? 10);

  backend.route('GET', `${base}/stream.m3u8`, (req): BackendReply => {
    const name = encodeURIComponent(q(req, 's') || 'main');
    const text = mediaPlaylist(
      Array.from({ length: segments() }, (_, i) => ({
        uri: `seg.ts?s=${name}&i=${i}`,
        seconds: SEGMENT_SECONDS,
      })),
    );
    return { text, headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } };
  });

  backend.route('GET', `${base}/seg.ts`, (req): BackendReply | Promise<BackendReply> => {
    const index = Number(q(req, 'i'));
    if (!Number.isInteger(index) || index < 0 || index >= segments())
      return { status: 404, text: 'Not Found' };
    // A failing origin gives up slowly, so playback has started before the storm is counted.
    if (q(req, 's') === 'storm' && index >= 2)
      return new Promise<BackendReply>((resolve) =>
        setTimeout(() => resolve({ status: 500, text: 'segment failure' }), STORM_FAILURE_MS),
      );
    const wide = q(req, 's').startsWith('film-');
    const cacheKey = `${wide ? 'wide' : 'square'}:${index}`;
    let bytes = segmentCache.get(cacheKey);
    if (!bytes)
      segmentCache.set(
        cacheKey,
        (bytes = h264Segment(index, SEGMENT_SECONDS, wide ? WIDE_PICTURE : SQUARE_PICTURE)),
      );
    return { bytes, headers: { 'Content-Type': 'video/mp2t' } };
  });

  backend.route('GET', `${base}/live.flv`, (): BackendReply => {
    flv ??= flvFile(60, 2);
    return { bytes: flv, headers: { 'Content-Type': 'video/x-flv' } };
  });

  // A decodable MP4 (40 s) behind a redirect, as file hosts hand them out.
  backend.route('GET', `${base}/film.mp4`, (): BackendReply => {
    mp4 ??= Buffer.concat([fmp4Init(), ...Array.from({ length: 10 }, (_, i) => fmp4Fragment(i, 4))]);
    return { bytes: mp4, headers: { 'Content-Type': 'video/mp4' } };
  });
  backend.route('GET', `${base}/moved.mp4`, (): BackendReply => ({
    status: 302,
    headers: { Location: `${backend.url}${base}/film.mp4` },
    text: '',
  }));

  backend.route('GET', `${base}/dead.m3u8`, () => ({ status: 404, text: 'Not Found' }));

  // The play API behind the episode URLs of the player's film source.
  backend.route('GET', `${base}/play`, (req): BackendReply => {
    const kind = q(req, 'kind');
    const name = encodeURIComponent(q(req, 's') || 'main');
    if (kind === 'fail') return { json: { url: '' } };
    // Any address, as a source script would hand it out (benchmarks point it at the fake media server).
    if (kind === 'direct') return { json: { url: q(req, 'u') } };
    if (kind === 'mp4') return { json: { url: `${backend.url}${base}/moved.mp4` } };
    return { json: { url: `${backend.url}${base}/stream.m3u8?s=${name}` } };
  });
};

/** A film of one episode whose play script hands out `streamUrl` (the player media module's play API). */
export function directFilm(backendUrl: string, streamUrl: string) {
  const url = `${backendUrl}/player-media/play?kind=direct&u=${encodeURIComponent(streamUrl)}`;
  return {
    name: '流浪地球',
    year: '2019',
    director: '郭帆',
    source: '极速影院',
    episodes: [{ title: '线路一', episode: [{ name: '正片', url }] }],
  };
}

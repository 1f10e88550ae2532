import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { CancelToken } from '../net/cancel-token';
import { isCancelError, type MediaFetch } from '../net/media-fetch';
import { rangeWithin, type ByteRangeRequest } from './byte-range';
import { sendStream, sendText } from './proxy-answers';
import { splitByteRange } from './segment-table';

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

/** What a ranged upstream request did: answered the player, or could not (the caller downloads the whole). */
export type RangedOutcome = 'answered' | 'whole';

/**
 * Answers a player's Range on a segment that is not cached from an upstream request for that range
 * alone, so its first byte goes out as soon as the origin sends it. Nothing is cached: a part is not
 * the segment. A byte-range segment's Range is taken within its own span. An origin that ignores the
 * Range, shifts it or fails gives 'whole', and the caller falls back to downloading the segment.
 */
export async function answerRangeUpstream(
  fetch: MediaFetch,
  res: ServerResponse,
  segmentUrl: string,
  wanted: ByteRangeRequest,
  cancel: CancelToken,
): Promise<RangedOutcome> {
  const { url, offset, length } = splitByteRange(segmentUrl);
  let span: { start: number; end: number } | null = null;
  if (offset !== undefined) {
    if (length == null) return 'whole';
    span = rangeWithin(wanted, length);
    if (!span) {
      sendText(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${length}` });
      return 'answered';
    }
  }
  const asked = span
    ? `bytes=${offset! + span.start}-${offset! + span.end}`
    : `bytes=${wanted.start ?? ''}-${wanted.end ?? ''}`;
  let up;
  try {
    up = await fetch({
      url,
      headers: { Range: asked },
      cancel,
      acceptStatus: (status) => status === 206 || status === 200 || status === 416,
    });
  } catch (error) {
    if (isCancelError(error)) {
      sendText(res, 503, '服务已停止');
      return 'answered';
    }
    return 'whole';
  }
  const m = CONTENT_RANGE.exec(up.headers['content-range'] ?? '');
  if (up.status === 416 && !span && /^bytes \*\/\d+$/.test(up.headers['content-range'] ?? '')) {
    up.discard();
    sendText(res, 416, 'Range Not Satisfiable', { 'Content-Range': up.headers['content-range'] });
    return 'answered';
  }
  const first = m ? Number(m[1]) : -1;
  const last = m ? Number(m[2]) : -1;
  const expectedFirst = span ? offset! + span.start : wanted.start;
  if (
    up.status !== 206 ||
    !m ||
    !up.body ||
    last < first ||
    (expectedFirst !== null && first !== expectedFirst)
  ) {
    up.discard();
    return 'whole';
  }
  const contentRange = span
    ? `bytes ${span.start}-${last - offset!}/${length}`
    : `bytes ${first}-${last}/${m[3]}`;
  await sendStream(
    res,
    206,
    {
      'Content-Type': 'video/mp2t',
      'Content-Length': String(last - first + 1),
      'Content-Range': contentRange,
      'Accept-Ranges': 'bytes',
    },
    Readable.from(up.body, { objectMode: false }),
  );
  return 'answered';
}

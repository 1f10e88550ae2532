/**
 * MPEG-1 Layer III audio (silent frames) in MPEG-TS, timed to line up with the H.264 segments, so a
 * master playlist can carry its audio as a separate rendition that players decode.
 */
import { mp3File } from './media-fixtures';
import { pat, pesPackets, programMap, segmentStartPts, timestamp } from './h264-ts';

const AUDIO_PID = 0x101;
const SAMPLE_RATE = 44_100;
const SAMPLES_PER_FRAME = 1152;
const FRAMES_PER_PES = 8;
const FRAME = mp3File(1);

/** The program map table: one MPEG-1 audio stream (type 0x03). */
const audioPmt = (cc: number) => programMap(cc, AUDIO_PID, 0x03);

/** The frames of segment `index` (of `seconds` each), numbered across the whole stream so segments join without gaps. */
function frameSpan(index: number, seconds: number): { first: number; end: number } {
  const perSecond = SAMPLE_RATE / SAMPLES_PER_FRAME;
  return {
    first: Math.floor(index * seconds * perSecond),
    end: Math.floor((index + 1) * seconds * perSecond),
  };
}

/** One audio TS segment of `seconds` seconds starting where H.264 segment `index` starts. */
export function mp3Segment(index: number, seconds = 2): Buffer {
  const packets: Buffer[] = [pat(index), audioPmt(index)];
  const counter = { cc: 0 };
  const { first, end } = frameSpan(index, seconds);
  const origin = segmentStartPts(0, seconds);
  for (let f = first; f < end; f += FRAMES_PER_PES) {
    const count = Math.min(FRAMES_PER_PES, end - f);
    const pts = origin + Math.round((f * SAMPLES_PER_FRAME * 90_000) / SAMPLE_RATE);
    const payload = Buffer.concat(Array.from({ length: count }, () => FRAME));
    const header = Buffer.alloc(6);
    header.set([0, 0, 1, 0xc0], 0);
    header.writeUInt16BE(3 + 5 + payload.length, 4);
    const pes = Buffer.concat([header, Buffer.from([0x80, 0x80, 5]), timestamp(2, pts), payload]);
    packets.push(...pesPackets(pes, pts, counter, AUDIO_PID));
  }
  return Buffer.concat(packets);
}

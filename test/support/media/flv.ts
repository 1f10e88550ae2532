/*
 * Builds the whole file in memory as a list of buffers joined at the end. Each tag body is
 * assembled first and then wrapped by `tag`, which needs its final length. The metadata and
 * decoder configuration go in at time 0, ahead of the pictures that depend on them.
 */
import { H264_FPS, H264_HEIGHT, H264_WIDTH, h264Pictures } from './h264-ts';

/**
 * An FLV file of the hand-written H.264 stream (video only): header, onMetaData, the AVC sequence
 * header, then one tag per picture. mpegts.js and players demux it like a live FLV stream.
 */
function tag(type: number, timestampMs: number, body: Buffer): Buffer {
  const header = Buffer.alloc(11);
  header[0] = type;
  header.writeUIntBE(body.length, 1, 3);
  header.writeUIntBE(timestampMs & 0xffffff, 4, 3);
  // The top timestamp byte is stored after the low 24 bits, so 0x01000002 ms is written as 00 00
  // 02 01.
  header[7] = (timestampMs >> 24) & 0xff;
  const size = Buffer.alloc(4);
  size.writeUInt32BE(11 + body.length);
  return Buffer.concat([header, body, size]);
}

/**
 * Writes no type marker: property names go without one, and `metadata` puts the 2 before
 * `onMetaData` itself.
 */
function amfString(text: string): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(Buffer.byteLength(text));
  return Buffer.concat([b, Buffer.from(text)]);
}

function amfNumber(value: number): Buffer {
  const b = Buffer.alloc(9);
  b[0] = 0;
  b.writeDoubleBE(value, 1);
  return b;
}

function metadata(durationSeconds: number): Buffer {
  const entries: Array<[string, number]> = [
    ['duration', durationSeconds],
    ['width', H264_WIDTH],
    ['height', H264_HEIGHT],
    ['framerate', H264_FPS],
    ['videocodecid', 7],
  ];
  const count = Buffer.alloc(4);
  count.writeUInt32BE(entries.length);
  return Buffer.concat([
    Buffer.from([2]),
    amfString('onMetaData'),
    Buffer.from([8]),
    count,
    ...entries.flatMap(([k, v]) => [amfString(k), amfNumber(v)]),
    Buffer.from([0, 0, 9]),
  ]);
}

function avcConfig(sps: Buffer, pps: Buffer): Buffer {
  const spsLen = Buffer.alloc(2);
  spsLen.writeUInt16BE(sps.length);
  const ppsLen = Buffer.alloc(2);
  ppsLen.writeUInt16BE(pps.length);
  // The low two bits of 0xff declare four-byte NAL lengths, which `lengthPrefixed` must match;
  // 0xe1 announces one SPS.
  return Buffer.concat([
    Buffer.from([1, sps[1]!, sps[2]!, sps[3]!, 0xff, 0xe1]),
    spsLen,
    sps,
    Buffer.from([1]),
    ppsLen,
    pps,
  ]);
}

function lengthPrefixed(nals: Buffer[]): Buffer {
  return Buffer.concat(
    nals.flatMap((nal) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(nal.length);
      return [len, nal];
    }),
  );
}

/** `seconds` of video, an IDR picture every `gopSeconds`. */
export function flvFile(seconds = 20, gopSeconds = 2): Buffer {
  const parts: Buffer[] = [Buffer.from([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9]), Buffer.alloc(4)];
  parts.push(tag(18, 0, metadata(seconds)));
  const first = h264Pictures(0, gopSeconds);
  parts.push(tag(9, 0, Buffer.concat([Buffer.from([0x17, 0, 0, 0, 0]), avcConfig(first.sps, first.pps)])));
  const gops = Math.ceil(seconds / gopSeconds);
  // Runs on across groups so timestamps never restart: at 10 fps, the first picture of the second
  // 2 s group is frame 20, at 2000 ms.
  let frame = 0;
  for (let g = 0; g < gops; g++) {
    for (const picture of h264Pictures(g, gopSeconds).pictures) {
      const ts = Math.round((frame * 1000) / H264_FPS);
      const head = Buffer.from([picture.key ? 0x17 : 0x27, 1, 0, 0, 0]);
      parts.push(tag(9, ts, Buffer.concat([head, lengthPrefixed(picture.nals)])));
      frame += 1;
    }
  }
  return Buffer.concat(parts);
}

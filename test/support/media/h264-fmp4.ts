/**
 * The H.264 fixture stream as fragmented MP4 (ISO BMFF): an initialisation section (ftyp + moov with
 * one avc1 track) and one movie fragment (moof + mdat) per segment, so a single file can be served
 * with byte ranges: the init section first, then each fragment.
 */
import { H264_FPS, H264_HEIGHT, H264_WIDTH, h264Frames, h264ParameterSets } from './h264-ts';

const TIMESCALE = 90_000;

/** An ISO BMFF box: 32-bit size, four-letter type, payload. */
export function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
};
const u16 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v, i * 2));
  return b;
};
const full = (type: string, version: number, flags: number, ...payload: Buffer[]) =>
  box(type, u32(((version << 24) | flags) >>> 0), ...payload);
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

/** ftyp + moov of one H.264 track (timescale 90 kHz), no samples of its own. */
export function fmp4Init(): Buffer {
  const { sps, pps } = h264ParameterSets();
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data reference index
    Buffer.alloc(16),
    u16(H264_WIDTH, H264_HEIGHT),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  );
  const empty = (type: string) => full(type, 0, 0, u32(0));
  const stbl = box(
    'stbl',
    full('stsd', 0, 0, u32(1), avc1),
    empty('stts'),
    empty('stsc'),
    full('stsz', 0, 0, u32(0, 0)),
    empty('stco'),
  );
  const dinf = box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1)));
  const minf = box('minf', full('vmhd', 0, 1, Buffer.alloc(8)), dinf, stbl);
  const hdlr = full(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from('vide', 'ascii'),
    Buffer.alloc(12),
    Buffer.from('VideoHandler\0', 'ascii'),
  );
  const mdhd = full('mdhd', 0, 0, u32(0, 0, TIMESCALE, 0), u16(0x55c4, 0));
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0, 0, 1, 0, 0),
    Buffer.alloc(8),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(H264_WIDTH << 16, H264_HEIGHT << 16),
  );
  const mvhd = full(
    'mvhd',
    0,
    0,
    u32(0, 0, TIMESCALE, 0, 0x00010000),
    u16(0x0100, 0),
    Buffer.alloc(8),
    MATRIX,
    Buffer.alloc(24),
    u32(2),
  );
  const mvex = box('mvex', full('trex', 0, 0, u32(1, 1, 0, 0, 0)));
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'ascii'),
    u32(0x200),
    Buffer.from('isomiso6avc1mp41', 'ascii'),
  );
  return Buffer.concat([ftyp, box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)), mvex)]);
}

/** One movie fragment (moof + mdat) of `seconds` seconds, decode times following segment `index - 1`. */
export function fmp4Fragment(index: number, seconds = 2): Buffer {
  const frames = h264Frames(index, seconds);
  const duration = TIMESCALE / H264_FPS;
  const samples = frames.map((f) => Buffer.concat(f.nals.flatMap((n) => [u32(n.length), n])));
  const entries = samples.map((s, i) => u32(duration, s.length, frames[i].key ? 0x02000000 : 0x01010000));
  const base = Buffer.alloc(8);
  base.writeBigUInt64BE(BigInt(index * seconds * TIMESCALE));
  const moofOf = (dataOffset: number) =>
    box(
      'moof',
      full('mfhd', 0, 0, u32(index + 1)),
      box(
        'traf',
        full('tfhd', 0, 0x020000, u32(1)),
        full('tfdt', 1, 0, base),
        full('trun', 0, 0x000701, u32(samples.length, dataOffset), ...entries),
      ),
    );
  const size = moofOf(0).length;
  return Buffer.concat([moofOf(size + 8), box('mdat', ...samples)]);
}

/**
 * A tiny but decodable H.264 (Baseline) stream in MPEG-TS, written by hand: 32x32 pixels (or the
 * wide 64x36 picture), 10 frames per second, each segment one IDR picture of I_PCM macroblocks followed by all-skipped P pictures.
 * No encoder needed; players and hls.js can demux and decode it.
 */

class BitWriter {
  readonly bytes: number[] = [];
  #cur = 0;
  #n = 0;
  bit(b: number): void {
    this.#cur = (this.#cur << 1) | (b & 1);
    if (++this.#n === 8) {
      this.bytes.push(this.#cur);
      this.#cur = 0;
      this.#n = 0;
    }
  }
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }
  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.bits(0, len - 1);
    this.bits(v, len);
  }
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  get aligned(): boolean {
    return this.#n === 0;
  }
  alignZero(): void {
    while (this.#n !== 0) this.bit(0);
  }
  trailing(): Buffer {
    this.bit(1);
    this.alignZero();
    return Buffer.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes (00 00 0x with x <= 3 becomes 00 00 03 0x). */
function escapeRbsp(rbsp: Buffer): Buffer {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const nal = (refIdc: number, type: number, rbsp: Buffer) =>
  Buffer.concat([Buffer.from([0, 0, 0, 1, (refIdc << 5) | type]), escapeRbsp(rbsp)]);

/** A picture size in macroblocks, with the rows cropped off its bottom edge. */
export interface H264Picture {
  mbsW: number;
  mbsH: number;
  cropBottomRows: number;
}
/** The default square picture, 32x32. */
export const SQUARE_PICTURE: H264Picture = { mbsW: 2, mbsH: 2, cropBottomRows: 0 };
/** A 16:9 picture, 64x36 (three macroblock rows, 12 pixel rows cropped). */
export const WIDE_PICTURE: H264Picture = { mbsW: 4, mbsH: 3, cropBottomRows: 12 };
export const pictureWidth = (p: H264Picture): number => p.mbsW * 16;
export const pictureHeight = (p: H264Picture): number => p.mbsH * 16 - p.cropBottomRows;
export const H264_WIDTH = pictureWidth(SQUARE_PICTURE);
export const H264_HEIGHT = pictureHeight(SQUARE_PICTURE);
export const H264_FPS = 10;

function sps(p: H264Picture = SQUARE_PICTURE): Buffer {
  const w = new BitWriter();
  w.bits(66, 8); // Baseline
  w.bits(0b11000000, 8); // constraint_set0/1
  w.bits(20, 8); // level 2.0
  w.ue(0); // sps id
  w.ue(0); // log2_max_frame_num - 4
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps
  w.ue(p.mbsW - 1);
  w.ue(p.mbsH - 1);
  w.bit(1); // frame_mbs_only
  w.bit(1); // direct_8x8_inference
  if (p.cropBottomRows > 0) {
    w.bit(1); // cropping, in units of two rows (4:2:0)
    w.ue(0);
    w.ue(0);
    w.ue(0);
    w.ue(p.cropBottomRows / 2);
  } else {
    w.bit(0);
  }
  w.bit(0); // vui
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0);
  w.ue(0);
  w.bit(0); // CAVLC
  w.bit(0);
  w.ue(0); // slice groups
  w.ue(0);
  w.ue(0);
  w.bit(0); // weighted pred
  w.bits(0, 2);
  w.se(0); // qp
  w.se(0);
  w.se(0);
  w.bit(0); // deblocking control
  w.bit(0); // constrained intra
  w.bit(0); // redundant pic cnt
  return nal(3, 8, w.trailing());
}

const aud = () => nal(0, 9, Buffer.from([0xf0]));

/** An IDR picture of I_PCM macroblocks: a gradient whose brightness depends on `shade`. */
function idrPicture(shade: number, p: H264Picture = SQUARE_PICTURE): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I slice
  w.ue(0); // pps
  w.bits(0, 4); // frame_num
  w.ue(0); // idr_pic_id
  w.bit(0); // no_output_of_prior_pics
  w.bit(0); // long_term_reference
  w.se(0); // slice_qp_delta
  for (let mb = 0; mb < p.mbsW * p.mbsH; mb++) {
    w.ue(25); // I_PCM
    w.alignZero();
    const mx = mb % p.mbsW;
    const my = Math.floor(mb / p.mbsW);
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 16; x++) w.bits(16 + ((shade + (mx * 16 + x) * 3 + (my * 16 + y) * 2) % 220), 8);
    }
    for (let i = 0; i < 64; i++) w.bits(128 + ((shade * 7) % 64) - 32, 8); // Cb
    for (let i = 0; i < 64; i++) w.bits(128 - ((shade * 5) % 64) + 32, 8); // Cr
  }
  return nal(3, 5, w.trailing());
}

/** A P picture in which every macroblock is skipped (repeats the previous picture). */
function skippedPicture(frameNum: number, p: H264Picture = SQUARE_PICTURE): Buffer {
  const w = new BitWriter();
  w.ue(0);
  w.ue(5); // P slice
  w.ue(0);
  w.bits(frameNum & 15, 4);
  w.bit(0); // num_ref_idx_active_override
  w.bit(0); // ref_pic_list_modification_l0
  w.bit(0); // adaptive_ref_pic_marking
  w.se(0); // slice_qp_delta
  w.ue(p.mbsW * p.mbsH); // mb_skip_run
  return nal(2, 1, w.trailing());
}

// ---- MPEG-TS --------------------------------------------------------------------------------

export const PACKET = 188;
const VIDEO_PID = 0x100;
export const PMT_PID = 0x1000;

export function crc32Mpeg(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b << 24;
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0;
  }
  return crc >>> 0;
}

export function psi(pid: number, section: Buffer, cc: number): Buffer {
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32Mpeg(section));
  const packet = Buffer.alloc(PACKET, 0xff);
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | (cc & 15), 0], 0);
  Buffer.concat([section, crc]).copy(packet, 5);
  return packet;
}

/** The program association table packet (one program, PMT on 0x1000), continuity counter `cc`. */
export const pat = (cc: number) =>
  psi(
    0,
    Buffer.from([
      0x00,
      0xb0,
      0x0d,
      0x00,
      0x01,
      0xc1,
      0x00,
      0x00,
      0x00,
      0x01,
      0xe0 | (PMT_PID >> 8),
      PMT_PID & 0xff,
    ]),
    cc,
  );
/** A program map table packet: one elementary stream of `streamType` on `pid`, which also carries the PCR. */
export const programMap = (cc: number, pid: number, streamType: number) =>
  psi(
    PMT_PID,
    Buffer.from([
      0x02,
      0xb0,
      0x12,
      0x00,
      0x01,
      0xc1,
      0x00,
      0x00,
      0xe0 | (pid >> 8),
      pid & 0xff,
      0xf0,
      0x00,
      streamType,
      0xe0 | (pid >> 8),
      pid & 0xff,
      0xf0,
      0x00,
    ]),
    cc,
  );

/** The program map table packet (one H.264 stream on PID 0x100), continuity counter `cc`. */
export const pmt = (cc: number) => programMap(cc, VIDEO_PID, 0x1b);

export function timestamp(prefix: number, ts: number): Buffer {
  const b = Buffer.alloc(5);
  b[0] = (prefix << 4) | (Math.floor(ts / 2 ** 29) & 0x0e) | 1;
  b[1] = Math.floor(ts / 2 ** 22) & 0xff;
  b[2] = (Math.floor(ts / 2 ** 14) & 0xfe) | 1;
  b[3] = Math.floor(ts / 2 ** 7) & 0xff;
  b[4] = ((ts * 2) & 0xfe) | 1;
  return b;
}

function pcrField(pcr: number): Buffer {
  const b = Buffer.alloc(6);
  const base = pcr;
  b[0] = Math.floor(base / 2 ** 25) & 0xff;
  b[1] = Math.floor(base / 2 ** 17) & 0xff;
  b[2] = Math.floor(base / 2 ** 9) & 0xff;
  b[3] = Math.floor(base / 2) & 0xff;
  b[4] = ((base & 1) << 7) | 0x7e;
  b[5] = 0;
  return b;
}

/** Splits one PES into TS packets on a PID (the video's by default), PCR on the first, stuffing in the last. */
export function pesPackets(pes: Buffer, pts: number, counter: { cc: number }, pid = VIDEO_PID): Buffer[] {
  const out: Buffer[] = [];
  let offset = 0;
  for (let first = true; offset < pes.length; first = false) {
    const fields = first ? Buffer.concat([Buffer.from([0x10]), pcrField(pts - 9000)]) : Buffer.alloc(0);
    const remaining = pes.length - offset;
    const maxPayload = 184 - (fields.length ? 1 + fields.length : 0);
    const payloadLen = Math.min(remaining, maxPayload);
    const adaptationTotal = 184 - payloadLen; // length byte + flags + fields + stuffing
    const packet = Buffer.alloc(PACKET, 0xff);
    packet[0] = 0x47;
    packet[1] = (first ? 0x40 : 0) | (pid >> 8);
    packet[2] = pid & 0xff;
    packet[3] = (adaptationTotal > 0 ? 0x30 : 0x10) | (counter.cc++ & 15);
    let at = 4;
    if (adaptationTotal > 0) {
      packet[at] = adaptationTotal - 1;
      if (adaptationTotal > 1) {
        if (fields.length) fields.copy(packet, at + 1);
        else packet[at + 1] = 0x00;
      }
      at += adaptationTotal;
    }
    pes.copy(packet, at, offset, offset + payloadLen);
    offset += payloadLen;
    out.push(packet);
  }
  return out;
}

/** The NAL units (no start codes) of each frame of a segment: the first an IDR with SPS and PPS. */
export function h264Frames(index: number, seconds = 2): { nals: Buffer[]; key: boolean }[] {
  const frames = Math.round(seconds * H264_FPS);
  const strip = (unit: Buffer) => unit.subarray(4);
  return Array.from({ length: frames }, (_, f) => ({
    key: f === 0,
    nals: f === 0 ? [strip(idrPicture(index * 37))] : [strip(skippedPicture(f))],
  }));
}

/** The SPS and PPS NAL units (no start codes). */
export const h264ParameterSets = (): { sps: Buffer; pps: Buffer } => ({
  sps: sps().subarray(4),
  pps: pps().subarray(4),
});

/** Start time of segment `index` in 90 kHz units (the TS segments and the fMP4 fragments agree). */
export const segmentStartPts = (index: number, seconds: number): number => 126_000 + index * seconds * 90_000;

/** One TS segment of `seconds` seconds; `index` sets its start time and picture, `picture` its size. */
export function h264Segment(index: number, seconds = 2, picture: H264Picture = SQUARE_PICTURE): Buffer {
  const frames = Math.round(seconds * H264_FPS);
  const start = segmentStartPts(index, seconds);
  const packets: Buffer[] = [pat(index), pmt(index)];
  const counter = { cc: 0 };
  for (let f = 0; f < frames; f++) {
    const pts = start + (f * 90_000) / H264_FPS;
    const es =
      f === 0
        ? Buffer.concat([aud(), sps(picture), pps(), idrPicture(index * 37, picture)])
        : Buffer.concat([aud(), skippedPicture(f, picture)]);
    const header = Buffer.concat([Buffer.from([0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5]), timestamp(2, pts)]);
    packets.push(...pesPackets(Buffer.concat([header, es]), pts, counter));
  }
  return Buffer.concat(packets);
}

/** The NAL units (without start codes) of one segment's pictures, for other containers (FLV, MP4). */
export function h264Pictures(
  index: number,
  seconds = 2,
): { sps: Buffer; pps: Buffer; pictures: Array<{ key: boolean; nals: Buffer[] }> } {
  const strip = (unit: Buffer) => unit.subarray(4);
  const frames = Math.round(seconds * H264_FPS);
  const pictures = Array.from({ length: frames }, (_, f) =>
    f === 0
      ? { key: true, nals: [strip(idrPicture(index * 37))] }
      : { key: false, nals: [strip(skippedPicture(f))] },
  );
  return { sps: strip(sps()), pps: strip(pps()), pictures };
}

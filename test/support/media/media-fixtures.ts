import { createCipheriv, createHash } from 'node:crypto';

/** The AES-128 key and IV of the encrypted HLS variant. */
export const AES_KEY = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
export const AES_IV = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');

const PACKET = 188;

function crc32Mpeg(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b << 24;
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0;
  }
  return crc >>> 0;
}

function psiPacket(pid: number, section: Buffer): Buffer {
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32Mpeg(section));
  const payload = Buffer.concat([Buffer.from([0]), section, crc]);
  const packet = Buffer.alloc(PACKET, 0xff);
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10], 0);
  payload.copy(packet, 4);
  return packet;
}

const PAT = () =>
  psiPacket(0, Buffer.from([0x00, 0xb0, 0x0d, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xf0, 0x00]));
const PMT = () =>
  psiPacket(
    0x1000,
    Buffer.from([
      0x02, 0xb0, 0x12, 0x00, 0x01, 0xc1, 0x00, 0x00, 0xe1, 0x00, 0xf0, 0x00, 0x1b, 0xe1, 0x00, 0xf0, 0x00,
    ]),
  );

/**
 * One MPEG-TS segment of about `size` bytes (whole packets): PAT, PMT, then PES packets on
 * PID 0x100 whose payload is a deterministic pattern seeded by `index`, so every segment differs.
 */
export function tsSegment(index: number, size = 188 * 64): Buffer {
  const packets = Math.max(3, Math.floor(size / PACKET));
  const out = Buffer.alloc(packets * PACKET);
  PAT().copy(out, 0);
  PMT().copy(out, PACKET);
  let seed = createHash('sha1').update(`segment-${index}`).digest();
  for (let p = 2; p < packets; p++) {
    const at = p * PACKET;
    out.set([0x47, (p === 2 ? 0x40 : 0) | 0x01, 0x00, 0x10 | (p & 0x0f)], at);
    let o = at + 4;
    if (p === 2) {
      // PES header: stream id 0xE0, no length, PTS = index * 90000 * 4
      const pts = index * 360_000;
      out.set([0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 0x05], o);
      o += 9;
      out.set(
        [
          0x21 | ((pts >> 29) & 0x0e),
          (pts >> 22) & 0xff,
          ((pts >> 14) & 0xfe) | 1,
          (pts >> 7) & 0xff,
          ((pts << 1) & 0xfe) | 1,
        ],
        o,
      );
      o += 5;
    }
    while (o < at + PACKET) {
      seed = createHash('sha1').update(seed).digest();
      const n = Math.min(seed.length, at + PACKET - o);
      seed.copy(out, o, 0, n);
      o += n;
    }
  }
  return out;
}

export function encryptAes128(data: Buffer, key = AES_KEY, iv = AES_IV): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

/** A small ISO MP4 (brand "isom"): ftyp, an empty-track moov with a movie header, and an mdat of `size` bytes. */
export function mp4File(size = 4096, brand = 'isom'): Buffer {
  const ftyp = box(
    'ftyp',
    Buffer.from(brand.padEnd(4).slice(0, 4), 'ascii'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2mp41', 'ascii'),
  );
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(4000, 16); // duration: 4 s
  mvhd.writeUInt32BE(0x00010000, 20); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24); // volume 1.0
  for (const [i, v] of [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].entries())
    mvhd.writeUInt32BE(v, 36 + i * 4);
  mvhd.writeUInt32BE(2, 96); // next track id
  const moov = box('moov', box('mvhd', mvhd));
  const mdatBody = Buffer.alloc(Math.max(0, size - ftyp.length - moov.length - 8));
  for (let i = 0; i < mdatBody.length; i++) mdatBody[i] = (i * 31) & 0xff;
  return Buffer.concat([ftyp, moov, box('mdat', mdatBody)]);
}

/** An MP3 of `frames` silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each). */
export function mp3File(frames = 40): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64], 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Bytes of a pattern that differs at every offset (for range checks). */
export function patternBytes(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 131 + seed + (i >> 8)) & 0xff;
  return out;
}

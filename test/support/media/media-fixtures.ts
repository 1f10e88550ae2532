import { createCipheriv, createHash } from 'node:crypto';
import { box } from './h264-fmp4';
import { pat, pmt } from './h264-ts';

/** The AES-128 key and IV of the encrypted HLS variant. */
export const AES_KEY = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
export const AES_IV = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');

const PACKET = 188;

/** Deterministic pseudo-random bytes (xorshift), so data of any size can be regenerated and compared. */
export function patternBytes(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/**
 * One MPEG-TS segment of about `size` bytes (whole packets, at least three): PAT, PMT, then PES packets
 * on PID 0x100 whose payload is a pattern seeded by `index`, so every segment differs.
 */
export function tsSegment(index: number, size = 188 * 64): Buffer {
  const packets = Math.max(3, Math.floor(size / PACKET));
  const out = Buffer.alloc(packets * PACKET);
  pat(0).copy(out, 0);
  pmt(0).copy(out, PACKET);
  const filler = patternBytes(packets * PACKET, index + 1);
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
    filler.copy(out, o, o, at + PACKET);
  }
  return out;
}

export function encryptAes128(data: Buffer, key: Buffer = AES_KEY, iv: Buffer = AES_IV): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(data), cipher.final()]);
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

export interface PlaylistSegment {
  uri: string;
  seconds: number;
  /** The AES-128 key this segment is encrypted with (a key line is written where it changes). */
  key?: { uri: string; iv: Buffer };
  /** An "#EXT-X-DISCONTINUITY" goes before the segment. */
  discontinuity?: boolean;
}

/** A VOD media playlist (version 3) of the given segments. */
export function mediaPlaylist(segments: PlaylistSegment[]): string {
  const target = Math.ceil(segments[0]?.seconds ?? 0);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0'];
  let key: PlaylistSegment['key'];
  for (const segment of segments) {
    if (segment.key !== key) {
      key = segment.key;
      lines.push(
        key
          ? `#EXT-X-KEY:METHOD=AES-128,URI="${key.uri}",IV=0x${key.iv.toString('hex')}`
          : '#EXT-X-KEY:METHOD=NONE',
      );
    }
    if (segment.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.seconds.toFixed(3)},`, segment.uri);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

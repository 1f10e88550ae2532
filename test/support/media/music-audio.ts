/**
 * Short, valid audio files for the music tests and the demo, written without an encoder:
 * MPEG-1 Layer III and ADTS AAC-LC frames whose spectral data is empty (silence). Decoders read
 * them as real songs of the given length.
 */

const SAMPLE_RATE = 44_100;

/** MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, joint stereo: 104-byte frames of 1152 samples. */
export function mp3Silence(seconds: number): Buffer {
  const frames = Math.ceil((seconds * SAMPLE_RATE) / 1152);
  const frame = Buffer.alloc(104);
  frame.set([0xff, 0xfb, 0x10, 0x64], 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/**
 * ADTS AAC-LC, 44.1 kHz, mono: 11-byte frames of 1024 samples. Each raw block is one single
 * channel element (global gain 160, long window, no scale factor bands) and the end element.
 */
export function adtsAacSilence(seconds: number): Buffer {
  const frames = Math.ceil((seconds * SAMPLE_RATE) / 1024);
  const raw = [0x01, 0x40, 0x20, 0x07];
  const length = 7 + raw.length;
  const header = [
    0xff,
    0xf1, // sync, MPEG-4, layer 0, no CRC
    (1 << 6) | (4 << 2) | (1 >> 2), // AAC LC, 44.1 kHz, channel configuration high bit
    ((1 & 3) << 6) | (length >> 11), // channel configuration 1 (mono), frame length high bits
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f, // frame length low bits, buffer fullness 0x7ff
    0xfc, // buffer fullness, one raw data block
  ];
  const frame = Buffer.from([...header, ...raw]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Length of the music fixtures, in seconds. */
export const MUSIC_FIXTURE_SECONDS = 12;

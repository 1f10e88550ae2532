import { encodeProxyUrl } from '../../shared/proxy-url';
import { BYTE_RANGE_MARK, segmentPathText } from './segment-address';

/** A coded text waiting for the run: where it goes in the output and where its bytes lie. */
interface Slot {
  part: number;
  head: string;
  start: number;
  end: number;
}

/**
 * The coded "/ts/" path texts of a playlist's segments, made in one Base64 run. Every segment's path
 * text is a whole number of three bytes long (`segmentPathText`), so the Base64 of all of them one
 * after another is each one's Base64 in turn; a prefix the segments share (the playlist's directory)
 * is coded once, as far as it is a whole number of three bytes, and only its rest goes into the run.
 * `add` and `addSegment` leave a place in the output parts, `finish` fills every place.
 */
export class SegmentPathBatch {
  #bytes = Buffer.allocUnsafe(64 * 1024);
  #length = 0;
  readonly #slots: Slot[] = [];
  #prefix: string | null = null;
  #head = '';
  #tail = '';

  #room(bytes: number): void {
    if (this.#length + bytes <= this.#bytes.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.#bytes.length * 2, this.#length + bytes));
    this.#bytes.copy(next, 0, 0, this.#length);
    this.#bytes = next;
  }

  /** The whole resource prefix + text[a, b), both ASCII (a resolved URL's prefix, a reference of safe characters). */
  add(parts: string[], prefix: string, text: string, a: number, b: number): void {
    if (prefix !== this.#prefix) {
      const whole = prefix.length - (prefix.length % 3);
      this.#prefix = prefix;
      this.#head = encodeProxyUrl(prefix.slice(0, whole));
      this.#tail = prefix.slice(whole);
    }
    const tail = this.#tail;
    const length = tail.length + (b - a) + 1;
    const padded = length + ((3 - (length % 3)) % 3);
    this.#room(padded);
    const bytes = this.#bytes;
    const start = this.#length;
    let at = start + bytes.write(tail, start, 'latin1');
    at += bytes.write(text.slice(a, b), at, 'latin1');
    bytes.fill(BYTE_RANGE_MARK.charCodeAt(0), at, start + padded);
    this.#length = start + padded;
    this.#slots.push({ part: parts.length, head: this.#head, start, end: this.#length });
    parts.push('');
  }

  /** Any segment (a sub-range, a URL resolution rewrote), in its full path text. */
  addSegment(parts: string[], segment: string): void {
    const text = segmentPathText(segment);
    this.#room(Buffer.byteLength(text));
    const start = this.#length;
    this.#length += this.#bytes.write(text, start, 'utf8');
    this.#slots.push({ part: parts.length, head: '', start, end: this.#length });
    parts.push('');
  }

  /** Codes the run and puts each coded text ("/" written as "@@") in its place. */
  finish(parts: string[]): void {
    if (this.#slots.length === 0) return;
    const coded = this.#bytes.toString('base64', 0, this.#length);
    for (const slot of this.#slots) {
      const text = coded.slice((slot.start / 3) * 4, (slot.end / 3) * 4);
      parts[slot.part] = slot.head + (text.includes('/') ? text.replaceAll('/', '@@') : text);
    }
  }
}

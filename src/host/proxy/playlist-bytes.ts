const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const AT = 64;
const EQUALS = 61;

/**
 * A playlist's bytes as they are written: text copied in from ranges of a string (no string made
 * for them), and proxy-coded URLs (Base64 of the UTF-8 bytes, "/" as "@@", as `encodeProxyUrl`
 * writes them) coded straight into the buffer from their parts.
 */
export class PlaylistBytes {
  #buffer: Buffer;
  #length = 0;
  /** The UTF-8 bytes of the coded URL being written. */
  #url = new Uint8Array(1024);
  #urlLength = 0;

  constructor(sizeHint: number) {
    this.#buffer = Buffer.allocUnsafe(Math.max(sizeHint, 256));
  }

  #room(bytes: number): void {
    if (this.#length + bytes <= this.#buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.#buffer.length * 2, this.#length + bytes));
    this.#buffer.copy(next, 0, 0, this.#length);
    this.#buffer = next;
  }

  /** Writes text[a, b) as UTF-8. */
  text(text: string, a = 0, b = text.length): void {
    this.#room(b - a);
    const buffer = this.#buffer;
    let at = this.#length;
    for (let i = a; i < b; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) {
        this.#length = at;
        const rest = text.slice(i, b);
        this.#room(Buffer.byteLength(rest));
        this.#length += this.#buffer.write(rest, this.#length, 'utf8');
        return;
      }
      buffer[at++] = c;
    }
    this.#length = at;
  }

  /** Adds the UTF-8 bytes of text[a, b) to the coded URL being written (`endCoded` writes it). */
  coded(text: string, a = 0, b = text.length): void {
    if (this.#urlLength + 3 * (b - a) > this.#url.length) {
      const next = new Uint8Array(Math.max(this.#url.length * 2, this.#urlLength + 3 * (b - a)));
      next.set(this.#url.subarray(0, this.#urlLength));
      this.#url = next;
    }
    const url = this.#url;
    let n = this.#urlLength;
    for (let i = a; i < b; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        url[n++] = c;
        continue;
      }
      let code = c;
      if (c < 0x800) {
        url[n++] = 0xc0 | (c >> 6);
        url[n++] = 0x80 | (c & 63);
        continue;
      }
      const next = i + 1 < b ? text.charCodeAt(i + 1) : 0;
      if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const p = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        url[n++] = 0xf0 | (p >> 18);
        url[n++] = 0x80 | ((p >> 12) & 63);
        url[n++] = 0x80 | ((p >> 6) & 63);
        url[n++] = 0x80 | (p & 63);
        i++;
        continue;
      }
      // A lone surrogate is written as U+FFFD, as TextEncoder does.
      if (c >= 0xd800 && c <= 0xdfff) code = 0xfffd;
      url[n++] = 0xe0 | (code >> 12);
      url[n++] = 0x80 | ((code >> 6) & 63);
      url[n++] = 0x80 | (code & 63);
    }
    this.#urlLength = n;
  }

  /** Writes the coded URL: Base64 with "=" padding, each "/" as "@@". */
  endCoded(): void {
    const url = this.#url;
    const n = this.#urlLength;
    this.#urlLength = 0;
    this.#room(Math.ceil(n / 3) * 8);
    const out = this.#buffer;
    let at = this.#length;
    for (let i = 0; i < n; i += 3) {
      const left = n - i;
      const v = (url[i] << 16) | (left > 1 ? url[i + 1] << 8 : 0) | (left > 2 ? url[i + 2] : 0);
      const sextets = left > 2 ? 4 : left + 1;
      for (let k = 0; k < 4; k++) {
        if (k >= sextets) {
          out[at++] = EQUALS;
          continue;
        }
        const sextet = (v >> (18 - 6 * k)) & 63;
        if (sextet === 63) {
          out[at++] = AT;
          out[at++] = AT;
        } else out[at++] = B64_CODES[sextet];
      }
    }
    this.#length = at;
  }

  /** The bytes written (a view of the buffer). */
  get bytes(): Buffer {
    return this.#buffer.subarray(0, this.#length);
  }
}

/** Granularity of the zero scan: whole blocks of zeros are stored as a length only. */
const BLOCK = 64 * 1024;

interface Part {
  offset: number;
  length: number;
  /** The bytes of this stretch; null when it is all zeros. */
  bytes: Uint8Array | null;
}

const isZero = (view: Uint8Array, zeros: Uint8Array): boolean => Buffer.from(view).equals(zeros);

/**
 * A copy of a WASM memory, to put back byte for byte. Most of an engine heap is zeros (the unused
 * stack and the space above the allocator's break), so stretches of zero blocks are kept as lengths
 * and written back with a fill, which moves about half the bytes of copying the whole memory.
 */
export class HeapCopy {
  readonly #parts: Part[];
  readonly #length: number;

  private constructor(parts: Part[], length: number) {
    this.#parts = parts;
    this.#length = length;
  }

  static take(memory: WebAssembly.Memory): HeapCopy {
    const live = new Uint8Array(memory.buffer);
    const zeros = new Uint8Array(BLOCK);
    const parts: Part[] = [];
    for (let offset = 0; offset < live.length; offset += BLOCK) {
      const length = Math.min(BLOCK, live.length - offset);
      const zero = isZero(live.subarray(offset, offset + length), zeros.subarray(0, length));
      const last = parts.at(-1);
      if (last && (last.bytes === null) === zero) last.length += length;
      else parts.push({ offset, length, bytes: zero ? null : new Uint8Array(0) });
    }
    for (const part of parts) if (part.bytes) part.bytes = live.slice(part.offset, part.offset + part.length);
    return new HeapCopy(parts, live.length);
  }

  /** Bytes held (the non-zero stretches). */
  get storedBytes(): number {
    return this.#parts.reduce((sum, part) => sum + (part.bytes?.length ?? 0), 0);
  }

  /** One past the last non-zero byte of the copy. */
  get end(): number {
    const last = this.#parts.findLast((part) => part.bytes);
    if (!last?.bytes) return 0;
    let end = last.bytes.length;
    while (end > 0 && last.bytes[end - 1] === 0) end--;
    return last.offset + end;
  }

  /**
   * Puts every byte below `end` back; memory grown since the copy is zeroed (a memory cannot
   * shrink). Bytes at and above `end` must be zero already: zero in the copy and not written since.
   */
  restore(memory: WebAssembly.Memory, end = memory.buffer.byteLength): void {
    this.restoreRange(memory, 0, end);
  }

  /** Puts back the bytes of [from, to) only. */
  restoreRange(memory: WebAssembly.Memory, from: number, to: number): void {
    const live = new Uint8Array(memory.buffer);
    to = Math.min(to, live.length);
    for (const part of this.#parts) {
      const start = Math.max(from, part.offset);
      const stop = Math.min(to, part.offset + part.length);
      if (start >= stop) continue;
      if (part.bytes) live.set(part.bytes.subarray(start - part.offset, stop - part.offset), start);
      else live.fill(0, start, stop);
    }
    if (to > this.#length) live.fill(0, Math.max(from, this.#length), to);
  }
}

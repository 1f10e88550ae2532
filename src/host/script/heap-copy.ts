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

  /** Puts every byte back; memory grown since the copy is zeroed (a memory cannot shrink). */
  restore(memory: WebAssembly.Memory): void {
    const live = new Uint8Array(memory.buffer);
    for (const part of this.#parts) {
      if (part.bytes) live.set(part.bytes, part.offset);
      else live.fill(0, part.offset, part.offset + part.length);
    }
    if (live.length > this.#length) live.fill(0, this.#length);
  }
}

/**
 * Where an emscripten module keeps its allocator break, read from the module's binary: the build
 * places the C stack below the heap, so the heap (and the break, a static word) starts where the
 * stack pointer global starts. The break word is the one word of the data image holding that
 * value. The caller still checks the result against a live memory before trusting it.
 */
export interface HeapLayout {
  /** Initial value of the stack pointer: the top of the C stack and the start of the heap. */
  stackTop: number;
  /** Address of the allocator's break word in linear memory. */
  breakCell: number;
}

const SECTION = { global: 6, data: 11 } as const;
const OP = { i32Const: 0x41, end: 0x0b } as const;
const I32 = 0x7f;

class Reader {
  offset = 0;
  constructor(readonly bytes: Uint8Array) {}
  byte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('wasm: unexpected end');
    return this.bytes[this.offset++]!;
  }
  u32(): number {
    let result = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const b = this.byte();
      result += (b & 0x7f) * 2 ** shift;
      if ((b & 0x80) === 0) return result;
    }
    throw new RangeError('wasm: bad LEB128');
  }
  s32(): number {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = this.byte();
      result |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80 && shift < 35);
    return shift < 32 && b & 0x40 ? result | (-1 << shift) : result;
  }
  /** A constant expression `i32.const N; end`; null for any other form. */
  constI32(): number | null {
    if (this.byte() !== OP.i32Const) return null;
    const value = this.s32();
    return this.byte() === OP.end ? value : null;
  }
}

interface Segment {
  offset: number;
  bytes: Uint8Array;
}

/** The layout of a module's binary; null when it is not of that shape (or not a whole binary). */
export function readHeapLayout(wasm: Uint8Array): HeapLayout | null {
  try {
    return read(wasm);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function read(wasm: Uint8Array): HeapLayout | null {
  const r = new Reader(wasm);
  r.offset = 8; // magic and version
  let stackTop: number | null = null;
  const segments: Segment[] = [];
  while (r.offset < wasm.length) {
    const id = r.byte();
    const size = r.u32();
    const end = r.offset + size;
    if (end > wasm.length) throw new RangeError('wasm: section past the end');
    if (id === SECTION.global) {
      // The stack pointer is the module's only global: one mutable i32.
      const count = r.u32();
      const type = r.byte();
      const mutable = r.byte();
      const init = r.constI32();
      if (count !== 1 || type !== I32 || mutable !== 1 || init === null) return null;
      stackTop = init;
    } else if (id === SECTION.data) {
      const count = r.u32();
      for (let i = 0; i < count; i++) {
        if (r.u32() !== 0) return null; // only active segments of memory 0
        const offset = r.constI32();
        if (offset === null) return null;
        const length = r.u32();
        if (r.offset + length > end) throw new RangeError('wasm: segment past its section');
        segments.push({ offset, bytes: wasm.subarray(r.offset, r.offset + length) });
        r.offset += length;
      }
    }
    r.offset = end;
  }
  if (stackTop === null || stackTop <= 0) return null;
  // The data image trims trailing zeros, so compare against the image as memory holds it.
  let image = 0;
  for (const s of segments) image = Math.max(image, s.offset + s.bytes.length);
  const memory = new Uint8Array(image + 4);
  for (const s of segments) memory.set(s.bytes, s.offset);
  const words = new DataView(memory.buffer);
  const cells: number[] = [];
  for (let at = 0; at + 4 <= memory.length; at += 4)
    if (words.getUint32(at, true) === stackTop) cells.push(at);
  return cells.length === 1 ? { stackTop, breakCell: cells[0]! } : null;
}

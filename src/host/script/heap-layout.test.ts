/*
 * Runs readHeapLayout over tiny WebAssembly binaries assembled here byte by byte, then over the
 * real QuickJS binary. The helpers nest: number encoders feed sections, and module joins a global
 * and a data section behind the eight header bytes, so a case lists just its globals and data.
 * Expected values are a layout or null.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readHeapLayout } from './heap-layout';

/**
 * Unsigned LEB128: seven bits a byte, lowest first, high bit set while more follow, so 200 gives
 * 0xc8, 0x01. The do loop gives zero its one byte.
 */
const leb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};
/** Signed LEB128 of a small non-negative number (stays below 2^31). */
const sleb = (n: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    // Bit 6 of the last byte is the sign, so 64 needs a second byte (0xc0, 0x00); 0x40 alone would
    // read as -64.
    if (n === 0 && (b & 0x40) === 0) return [...out, b];
    out.push(b | 0x80);
  }
};
const section = (id: number, body: number[]) => [id, ...leb(body.length), ...body];
const i32Const = (n: number) => [0x41, ...sleb(n), 0x0b];

/** A module with the given globals ([mutable, init]) and active data segments ([offset, bytes]). */
function module(globals: Array<[number, number]>, data: Array<[number, number[]]>): Uint8Array {
  const globalBody = [
    ...leb(globals.length),
    ...globals.flatMap(([mut, init]) => [0x7f, mut, ...i32Const(init)]),
  ];
  const dataBody = [
    ...leb(data.length),
    ...data.flatMap(([offset, bytes]) => [0, ...i32Const(offset), ...leb(bytes.length), ...bytes]),
  ];
  return Uint8Array.from([
    0,
    0x61,
    0x73,
    0x6d,
    1,
    0,
    0,
    0,
    ...section(6, globalBody),
    ...section(11, dataBody),
  ]);
}

/** 70000 as a little-endian word with its trailing zero byte trimmed, as a data image stores it. */
const TOP = 70000;
const TOP_BYTES = [0x70, 0x11, 0x01];

// In the first case four filler bytes precede the word in the segment at 2048, hence address 2052.
describe('heap layout', () => {
  it.each<[string, Uint8Array, ReturnType<typeof readHeapLayout>]>([
    [
      'the word that holds the stack top',
      module(
        [[1, TOP]],
        [
          [1024, [9, 9, 9, 9]],
          [2048, [1, 2, 3, 4, ...TOP_BYTES]],
        ],
      ),
      { stackTop: TOP, breakCell: 2052 },
    ],
    ['no such word', module([[1, TOP]], [[1024, [1, 2, 3, 4]]]), null],
    ['two such words', module([[1, TOP]], [[1024, [...TOP_BYTES, 0, ...TOP_BYTES]]]), null],
    ['the value at an unaligned address only', module([[1, TOP]], [[1025, [...TOP_BYTES, 0]]]), null],
    [
      'two globals',
      module(
        [
          [1, TOP],
          [1, 5],
        ],
        [[2048, [...TOP_BYTES]]],
      ),
      null,
    ],
    ['an immutable global', module([[0, TOP]], [[2048, [...TOP_BYTES]]]), null],
  ])('finds %s', (_what, wasm, expected) => {
    expect(readHeapLayout(wasm)).toEqual(expected);
  });

  it('finds the break word of the engine build, below the stack and heap', () => {
    const file = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
    const layout = readHeapLayout(readFileSync(file));
    expect(layout).not.toBeNull();
    expect(layout!.breakCell).toBeLessThan(layout!.stackTop);
  });

  it('finds nothing in a truncated binary', () => {
    const wasm = module([[1, TOP]], [[2048, [...TOP_BYTES]]]);
    expect(readHeapLayout(wasm)).not.toBeNull();
    // Two bytes short, the data section's declared size runs past the end; that RangeError becomes
    // null.
    expect(readHeapLayout(wasm.subarray(0, wasm.length - 2))).toBeNull();
  });
});

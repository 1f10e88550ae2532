/*
 * Checks that a copy taken of a WebAssembly memory stores little and can put every byte back. The
 * tests build the same sparse 16-page memory, copy it, overwrite or grow the live memory, restore,
 * and compare against a separate full snapshot. Views of the buffer are created again after
 * growth, because growing a memory detaches its old ArrayBuffer.
 */
import { describe, expect, it } from 'vitest';
import { HeapCopy } from './heap-copy';

const PAGE = 64 * 1024;

/** A 1 MiB memory: data at the start, a zero gap, a stretch with zeros inside, zeros to the end. */
function sampleMemory(): WebAssembly.Memory {
  const memory = new WebAssembly.Memory({ initial: 16, maximum: 64 });
  const bytes = new Uint8Array(memory.buffer);
  for (let i = 0; i < 3000; i++) bytes[i] = (i * 7 + 1) % 256;
  // Two of three bytes stay zero, yet the stretch counts as data; `|| 1` keeps multiples of 251
  // from writing a zero.
  for (let i = 5 * PAGE; i < 9 * PAGE; i += 3) bytes[i] = i % 251 || 1;
  bytes[12 * PAGE - 1] = 9; // the last byte of a block
  return memory;
}

describe('heap copy', () => {
  it('keeps only the non-zero stretches', () => {
    const copy = HeapCopy.take(sampleMemory());
    // Whole 64 KiB blocks count: one for the first 3000 bytes, four for pages 5 to 8, one for the
    // single byte ending page 11, so 393216 bytes.
    expect(copy.storedBytes).toBe(PAGE + 4 * PAGE + PAGE);
  });

  it.each<[string, (bytes: Uint8Array, memory: WebAssembly.Memory) => void]>([
    ['writes into data', (b) => b.fill(0xee, 100, 2000)],
    ['zeros over data', (b) => b.fill(0, 5 * PAGE, 7 * PAGE)],
    ['writes into zero blocks', (b) => (b.fill(3, 2 * PAGE + 5, 4 * PAGE), (b[16 * PAGE - 1] = 1))],
    ['everything at once', (b) => b.fill(0x55)],
    [
      'writes into memory grown since the copy',
      (_b, memory) => {
        memory.grow(4);
        new Uint8Array(memory.buffer).fill(7, 15 * PAGE, 19 * PAGE);
      },
    ],
  ])('puts every byte back after %s', (_name, scribble) => {
    const memory = sampleMemory();
    // `slice` copies the bytes; a `subarray` would change along with the scribbling.
    const original = new Uint8Array(memory.buffer).slice();
    const copy = HeapCopy.take(memory);
    // The second round shows that a restore leaves the copy reusable; the growing case goes from
    // 16 to 20 to 24 pages.
    for (let round = 0; round < 2; round++) {
      scribble(new Uint8Array(memory.buffer), memory);
      copy.restore(memory);
      const now = new Uint8Array(memory.buffer);
      expect(Buffer.from(now.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
      // Without growth this range is empty and passes trivially.
      expect(now.subarray(original.length).every((byte) => byte === 0)).toBe(true);
    }
  });

  it('knows where its non-zero bytes end', () => {
    // The end is exclusive: the last non-zero byte sits at 12 * PAGE - 1.
    expect(HeapCopy.take(sampleMemory()).end).toBe(12 * PAGE);
    expect(HeapCopy.take(new WebAssembly.Memory({ initial: 2 })).end).toBe(0);
  });

  it('puts back [from, to) only, grown memory included, and leaves the rest as it is', () => {
    const memory = sampleMemory();
    const original = new Uint8Array(memory.buffer).slice();
    const copy = HeapCopy.take(memory);
    memory.grow(2);
    const bytes = new Uint8Array(memory.buffer);
    bytes.fill(0xaa);
    // Starts inside the first data block and stops halfway through the two grown pages, so both
    // edges are tested.
    copy.restoreRange(memory, 2000, 17 * PAGE);
    const now = new Uint8Array(memory.buffer);
    expect(now.subarray(0, 2000).every((byte) => byte === 0xaa)).toBe(true);
    expect(Buffer.from(now.subarray(2000, 16 * PAGE)).equals(Buffer.from(original.subarray(2000)))).toBe(
      true,
    );
    expect(now.subarray(16 * PAGE, 17 * PAGE).every((byte) => byte === 0)).toBe(true);
    expect(now.subarray(17 * PAGE).every((byte) => byte === 0xaa)).toBe(true);
    // restore(memory, end) is the range from 0.
    copy.restore(memory, 3 * PAGE);
    expect(Buffer.from(now.subarray(0, 3 * PAGE)).equals(Buffer.from(original.subarray(0, 3 * PAGE)))).toBe(
      true,
    );
  });
});

/*
 * Checks the write buffer against real files in a temporary directory: when a background write
 * starts, that byte order holds, which calls are refused, and how it recovers from a full disk.
 * The disk failure is simulated by a wrapped file handle passed in through the constructor's
 * second parameter.
 */
import { open, readFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DiskError } from './download-errors';
import { SegmentWriteBuffer } from './segment-write-buffer';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('lanji-swb-');

const chunk = (size: number, fill: number) => Buffer.alloc(size, fill);

// 30,000 + 30,000 is 60,000, below the threshold; another 5,536 reaches 65,536 exactly. close then
// waits for that write and finds nothing left.
it('exactly 65536 bytes start one background write and nothing more at close', async () => {
  const buffer = new SegmentWriteBuffer(join(temp.dir, 's.ts'));
  await buffer.init();
  buffer.add(chunk(30_000, 1));
  buffer.add(chunk(30_000, 2));
  expect(buffer.writes).toBe(0);
  buffer.add(chunk(5536, 3));
  await buffer.close();
  expect(buffer.writes).toBe(1);
  const bytes = await readFile(join(temp.dir, 's.ts'));
  expect(bytes.length).toBe(65536);
  expect([bytes[0], bytes[30_000], bytes[65535]]).toEqual([1, 2, 3]);
});

// The tenth chunk brings 70,000 bytes and starts a write. The loop never yields, so the other 40
// chunks gather behind it and go out together at close.
it('keeps arrival order while chunks keep coming during a write, and writes the tail at close', async () => {
  const buffer = new SegmentWriteBuffer(join(temp.dir, 'o.ts'));
  await buffer.init();
  const expected: Buffer[] = [];
  for (let i = 0; i < 50; i++) {
    const c = chunk(7000, i);
    expected.push(c);
    buffer.add(c);
  }
  await buffer.close();
  expect((await readFile(join(temp.dir, 'o.ts'))).equals(Buffer.concat(expected))).toBe(true);
  expect(buffer.writes).toBeGreaterThan(1);
  expect(buffer.writes).toBeLessThan(50);
});

it('refuses use after close and a flush before init', async () => {
  const buffer = new SegmentWriteBuffer(join(temp.dir, 'c.ts'));
  buffer.add(chunk(10, 1));
  await expect(buffer.flush()).rejects.toThrow('缓冲区未初始化，请先调用 init()');
  // This close fails too, as bytes wait without an open file, but the buffer counts as closed from
  // then on.
  await buffer.close().catch(() => undefined);
  expect(() => buffer.add(chunk(1, 1))).toThrow('缓冲区已经关闭');
  await expect(buffer.init()).rejects.toThrow('缓冲区已经关闭');
});

/** A file whose writes take at most `partial` bytes at first and then fail with ENOSPC, until the disk has room again. */
function fillingDisk(partial: number) {
  // Each reset of `full` to false allows one partial write, after which writes fail again.
  const disk = { full: false };
  const openFile = async (path: string, flags: string): Promise<FileHandle> => {
    const real = await open(path, flags);
    const write = (async (buffer: Buffer, offset = 0, length = buffer.length - offset) => {
      if (disk.full)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      disk.full = true;
      return real.write(buffer, offset, Math.min(length, partial));
    }) as FileHandle['write'];
    return Object.assign(Object.create(real), {
      write,
      // Called on the real handle, which would otherwise see the wrapper as `this`.
      datasync: () => real.datasync(),
      close: () => real.close(),
    });
  };
  return { disk, openFile };
}

it('after a partial write that failed, the next flush writes only the missing bytes', async () => {
  const { disk, openFile } = fillingDisk(1000);
  const path = join(temp.dir, 'p.ts');
  const buffer = new SegmentWriteBuffer(path, openFile);
  await buffer.init();
  // A period of 251 does not divide 1,000, so a repeated or skipped block would show in the
  // comparison.
  const data = Buffer.from(Array.from({ length: 30_000 }, (_, i) => i % 251));
  buffer.add(data.subarray(0, 12_345));
  buffer.add(data.subarray(12_345));
  await expect(buffer.flush()).rejects.toBeInstanceOf(DiskError);
  await expect(buffer.flush()).rejects.toThrow(`存储空间不足: ${path}`);
  // The first flush wrote 1,000 of 30,000 bytes; the second failed at once and lost nothing.
  expect(buffer.bufferedLength).toBe(29_000);
  // Room again, for one partial write at a time.
  for (let i = 0; i < 100 && buffer.bufferedLength > 0; i++) {
    disk.full = false;
    await buffer.flush().catch(() => undefined);
  }
  disk.full = false;
  await buffer.close();
  expect((await readFile(path)).equals(data)).toBe(true);
});

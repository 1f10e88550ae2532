/*
 * Runs the client against a real worker thread and a temporary directory, and checks both the
 * results it reports and the files left on disk. Every test has its own directory and client, and
 * all but the first start the worker before opening a job. The client holds opens and blocks back
 * until finish, flush, delete or a full queue, so the disk is looked at only after an awaited
 * finish or flush.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheWriterClient } from './cache-writer-client';

let dir: string;
let client: CacheWriterClient;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-writer-'));
  client = new CacheWriterClient();
});
afterEach(async () => {
  // Closing waits for the worker to terminate, so no thread is still writing into the directory
  // when it is removed.
  await client.close();
  await rm(dir, { recursive: true, force: true });
});

describe('CacheWriterClient', () => {
  it('before the worker is ready, open gives a job already failed with "Worker未就绪"', async () => {
    const id = client.open(join(dir, 'a.tmp'), join(dir, 'a'), dir);
    // The result carries id -1, not the id that open returned: finish hands out the promise that
    // open had already settled.
    expect(await client.finish(id)).toEqual({ id: -1, ok: false, bytes: 0, error: 'Worker未就绪' });
  });

  it('writes chunks under the temporary name and renames over an existing final file', async () => {
    await client.start();
    // The "sub" directory does not exist yet; the worker creates it when it handles the open.
    const final = join(dir, 'sub', 'seg.ts');
    const temp = `${final}.tmp`;
    writeFileSync(join(dir, 'stale.tmp'), 'left over');
    const id = client.open(temp, final, join(dir, 'sub'));
    const chunk = Buffer.from('hello ');
    client.write(id, chunk);
    chunk.fill(0); // the client sent a copy: changing the caller's buffer afterwards changes nothing
    client.write(id, Buffer.from('world'));
    expect(await client.finish(id)).toEqual({ id, ok: true, bytes: 11, error: null });
    expect(readFileSync(final, 'utf8')).toBe('hello world');
    expect(existsSync(temp)).toBe(false);
    const again = client.open(temp, final, join(dir, 'sub'));
    client.write(again, Buffer.from('new'));
    await client.finish(again);
    expect(readFileSync(final, 'utf8')).toBe('new');
  });

  it('keeps order and content across block boundaries, including a chunk larger than a block', async () => {
    await client.start();
    const final = join(dir, 'big.ts');
    // With blocks of 256 KiB, the first two chunks share a block (200 used) because a third would
    // make 300. The third chunk starts a new block, the 300 KiB one gets a block of its own size
    // that is queued at once, and the last 7 KiB wait for finish. Each chunk has its own fill
    // byte, so a swap would show.
    const chunks = [100, 100, 100, 300, 7].map((kib, i) => Buffer.alloc(kib * 1024, i + 1));
    const id = client.open(`${final}.tmp`, final, dir);
    for (const chunk of chunks) client.write(id, chunk);
    const result = await client.finish(id);
    expect(result).toMatchObject({ ok: true, bytes: 607 * 1024 });
    expect(readFileSync(final).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('a job longer than the blocks held back goes out in parts, its open first and its finish last', async () => {
    await client.start();
    const final = join(dir, 'long.ts');
    // Four 64 KiB chunks fill a block exactly, so 9 MiB make 36 full blocks. They are posted after
    // the 16th and the 32nd; finish sends the remaining four together with a short block of 3
    // bytes.
    const bytes = Buffer.alloc(9 * 1024 * 1024 + 3);
    // Stamps every 4 KiB with its own offset, so a lost, repeated or reordered block changes the
    // content; a buffer of zeros would hide it.
    for (let i = 0; i + 4 <= bytes.length; i += 4096) bytes.writeUInt32BE(i, i);
    const id = client.open(`${final}.tmp`, final, dir);
    for (let at = 0; at < bytes.length; at += 64 * 1024) client.write(id, bytes.subarray(at, at + 64 * 1024));
    expect(await client.finish(id)).toMatchObject({ ok: true, bytes: bytes.length });
    expect(readFileSync(final).equals(bytes)).toBe(true);
  });

  it('a later job reusing the blocks of a finished one writes only its own bytes', async () => {
    await client.start();
    // The first job uses three blocks (256, 256 and 88 KiB), which come back with its result. The
    // second takes two of them, and its second block is filled only to 44 KiB and 5 bytes. Behind
    // that lie old 0xaa bytes, which would reach the file if the used length were ignored.
    const files = [
      { final: join(dir, 'first.ts'), bytes: Buffer.alloc(600 * 1024, 0xaa) },
      { final: join(dir, 'second.ts'), bytes: Buffer.alloc(300 * 1024 + 5, 0x55) },
    ];
    for (const { final, bytes } of files) {
      const id = client.open(`${final}.tmp`, final, dir);
      for (let at = 0; at < bytes.length; at += 64 * 1024)
        client.write(id, bytes.subarray(at, at + 64 * 1024));
      expect(await client.finish(id)).toMatchObject({ ok: true, bytes: bytes.length });
    }
    for (const { final, bytes } of files) expect(readFileSync(final).equals(bytes)).toBe(true);
  });

  it('jobs whose blocks fill in the same turn, across turns and beside a cancelled one, each write their own bytes', async () => {
    await client.start();
    const jobs = ['a', 'b', 'c'].map((n, i) => {
      const final = join(dir, `${n}.ts`);
      return {
        final,
        id: client.open(`${final}.tmp`, final, dir),
        bytes: Buffer.alloc(900 * 1024 + i, 0x10 + i),
      };
    });
    // Writes 48 KiB to each job in turn. Five such chunks make 240 KiB and a sixth does not fit,
    // so the blocks of all jobs fill up in the same round. One upper bound serves the three
    // slightly different lengths, since subarray stops at the end of the buffer.
    const feed = (from: number, to: number) => {
      for (let at = from; at < to; at += 48 * 1024)
        for (const job of jobs) client.write(job.id, job.bytes.subarray(at, Math.min(at + 48 * 1024, to)));
    };
    feed(0, 480 * 1024);
    await new Promise((r) => setImmediate(r));
    client.cancel(jobs[1].id);
    feed(480 * 1024, 900 * 1024 + 2);
    const [a, b, c] = await Promise.all(jobs.map((job) => client.finish(job.id)));
    // The client answers for the cancelled job itself, because cancel has already dropped its id
    // from the pending jobs.
    expect([a.ok, b.error, c.ok]).toEqual([true, '任务不存在', true]);
    expect(readFileSync(jobs[0].final).equals(jobs[0].bytes)).toBe(true);
    expect(readFileSync(jobs[2].final).equals(jobs[2].bytes)).toBe(true);
    expect(existsSync(jobs[1].final)).toBe(false);
  });

  it('starts a left-over temporary file empty', async () => {
    await client.start();
    const final = join(dir, 'x.ts');
    // Longer than the two bytes written below, so anything surviving from the old file would show
    // after them.
    writeFileSync(`${final}.tmp`, 'old bytes that must go');
    const id = client.open(`${final}.tmp`, final, dir);
    client.write(id, Buffer.from('ab'));
    await client.finish(id);
    expect(readFileSync(final, 'utf8')).toBe('ab');
  });

  it('a job without chunks finishes not ok with "文件过小" and leaves no file', async () => {
    await client.start();
    const final = join(dir, 'empty.ts');
    const id = client.open(`${final}.tmp`, final, dir);
    // Finish still sends the waiting open, so the worker creates an empty temporary file, finds
    // its size to be 0 and removes it.
    expect(await client.finish(id)).toMatchObject({ ok: false, error: '文件过小' });
    expect(existsSync(final) || existsSync(`${final}.tmp`)).toBe(false);
  });

  it('finishing a cancelled job gives "任务不存在" and the temporary file is removed', async () => {
    await client.start();
    const final = join(dir, 'c.ts');
    const id = client.open(`${final}.tmp`, final, dir);
    client.write(id, Buffer.from('abc'));
    client.cancel(id);
    expect(await client.finish(id)).toEqual({ id, ok: false, bytes: 0, error: '任务不存在' });
    await client.flush();
    expect(existsSync(`${final}.tmp`)).toBe(false);
    expect(existsSync(final)).toBe(false);
  });

  it('reports a failed open and deletes listed files', async () => {
    await client.start();
    writeFileSync(join(dir, 'gone'), 'x');
    // A plain file stands where the job's directory should be, so creating the directory fails in
    // the worker and its error text becomes the job's result.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, 'x');
    const id = client.open(join(blocker, 'a.tmp'), join(blocker, 'a'), blocker);
    const result = await client.finish(id);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/EEXIST|ENOTDIR/);
    // Deleting sends no reply, so the flush below is what shows it was handled. A path that does
    // not exist is no error.
    client.delete([join(dir, 'gone'), join(dir, 'never-existed')]);
    await client.flush();
    expect(existsSync(join(dir, 'gone'))).toBe(false);
  });
});

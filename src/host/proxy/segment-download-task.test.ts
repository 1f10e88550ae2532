/*
 * Plays the downloader by hand: each test calls `appendChunk`, `endOfData` or `finish` on its own
 * task and checks what readers receive. The first suite reads through `openByteStream`; the second
 * puts `answer` behind a loopback HTTP server with a real client. Readers must subscribe before a
 * successful `finish`, because a finished task with no readers drops its chunks.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { describe, expect, it } from 'vitest';
import { CancelToken } from '../net/cancel-token';
import { PlaybackSession } from './playback-session';
import { SegmentDownloadTask } from './segment-download-task';

const player = { token: () => 1, switchToNextSource: async () => {} };
/**
 * The path is meant not to exist, so bytes can only come from the chunks in memory, not from the
 * cache file.
 */
const newTask = () =>
  new SegmentDownloadTask(
    'n.ts',
    '/nonexistent/n.ts',
    new PlaybackSession(player),
    new CancelToken(),
    'http://media.example/n.ts',
  );

/**
 * The loop's first read runs before this returns its promise, so the reader is subscribed by the
 * caller's next line. Rejects if the stream is destroyed with an error.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

describe('SegmentDownloadTask', () => {
  it('a late reader replays the chunks received before it began, then follows live', async () => {
    const task = newTask();
    const early = readAll(task.openByteStream());
    task.appendChunk(Buffer.from('ab'));
    task.appendChunk(Buffer.from('cd'));
    const late = readAll(task.openByteStream());
    task.appendChunk(Buffer.from('ef'));
    task.endOfData();
    expect((await early).toString()).toBe('abcdef');
    expect((await late).toString()).toBe('abcdef');
  });

  it('feeds each reader only as fast as it reads: a stalled reader does not hold back another', async () => {
    const task = newTask();
    const slow = task.openByteStream();
    slow.pause();
    slow.read(0); // subscribes without consuming
    const fast = readAll(task.openByteStream());
    const big = Buffer.alloc(64 * 1024, 1);
    for (let i = 0; i < 32; i++) task.appendChunk(big);
    task.endOfData();
    expect((await fast).length).toBe(32 * big.length);
    // One 64 KiB chunk already fills the stream to its default mark, so `push` returns false and
    // pumping stops until the next read. The other chunks wait in the task's list, not in this
    // stream.
    expect(slow.readableLength).toBeLessThanOrEqual(2 * big.length);
    expect((await readAll(slow)).length).toBe(32 * big.length);
  });

  it('drops its chunks and releases only after the last reader closed', async () => {
    const task = newTask();
    let released = 0;
    task.release = () => released++;
    const reader = task.openByteStream();
    const done = readAll(reader);
    task.appendChunk(Buffer.from('x'));
    task.endOfData();
    // The reader still counts as a subscriber, so `finish` keeps the chunks; the reader's close
    // then drops them and calls `release`.
    task.finish(true);
    await done;
    expect(task.subscribers).toBe(0);
    expect(released).toBe(1);
    expect(task.chunks).toEqual([]);
  });

  it('a failure reaches every reader as an error; a reader of an already failed task errors at once', async () => {
    const task = newTask();
    const reading = readAll(task.openByteStream());
    task.appendChunk(Buffer.from('partial'));
    task.finish(false);
    // This reader was subscribed when the task failed, so it gets the emitted error; the next one
    // finds the task finished and gets a different message.
    await expect(reading).rejects.toThrow('下载失败');
    await expect(readAll(task.openByteStream())).rejects.toThrow('下载已失败');
  });

  it('cancel cancels its token with the first reason only and fails the task', async () => {
    const task = newTask();
    task.cancel('seek: 释放带宽');
    task.cancel('全局清理');
    expect(task.cancelToken.reason).toBe('seek: 释放带宽');
    expect(await task.completion).toBe(false);
  });
});

describe('SegmentDownloadTask.answer', () => {
  /** A loopback server answering every request from `task`; gives its URL and the errors it heard. */
  async function serve(task: SegmentDownloadTask) {
    const errors: string[] = [];
    const server = createServer((_req, res) => {
      void task.answer(
        res,
        () => ({ 'Content-Type': 'video/mp2t' }),
        (e) => errors.push(e.message),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    return {
      errors,
      /** Sends a request and resolves once the task has its reader (its headers wait for the first byte). */
      async open() {
        const response = request(url);
        await expect.poll(() => task.subscribers).toBe(1);
        // Wrapped in an object because an async function returning the bare promise would wait for
        // it, and no headers come before the test adds a chunk.
        return { response };
      },
      close: () => {
        // Kept-alive client connections would otherwise hold up `server.close`.
        server.closeAllConnections();
        return new Promise((r) => server.close(r));
      },
    };
  }

  it('writes chunks as they arrive to a slow reader, all of them in order, and releases the task after it', async () => {
    const task = newTask();
    let released = 0;
    task.release = () => released++;
    const http = await serve(task);
    const { response: pending } = await http.open();
    // Each chunk is filled with its own index, so a lost or swapped chunk changes the comparison.
    const chunks = Array.from({ length: 40 }, (_, i) => Buffer.alloc(64 * 1024, i));
    for (const chunk of chunks.slice(0, 20)) task.appendChunk(chunk);
    const res = await pending;
    const parts: Buffer[] = [];
    for await (const part of res.body) {
      parts.push(part as Buffer);
      await new Promise((r) => setTimeout(r, 1));
      if (parts.length === 3) {
        for (const chunk of chunks.slice(20)) task.appendChunk(chunk);
        // The end has to be signalled inside the loop: the body stays open until then, so the loop
        // could not finish first.
        task.endOfData();
        task.finish(true);
      }
    }
    expect(Buffer.concat(parts).equals(Buffer.concat(chunks))).toBe(true);
    await expect.poll(() => [task.subscribers, released]).toEqual([0, 1]);
    await http.close();
  });

  it('a failure before any byte is a 502; after bytes it cuts the answer', async () => {
    for (const bytesFirst of [false, true]) {
      const task = newTask();
      const http = await serve(task);
      const { response: pending } = await http.open();
      if (bytesFirst) task.appendChunk(Buffer.from('abc'));
      // With bytes, the 200 head must arrive before the failure; without them, waiting here would
      // hang, since the failure itself sends the head.
      const res = bytesFirst ? await pending : null;
      task.finish(false);
      const answer = res ?? (await pending);
      const body = await answer.body.text().then(
        (text) => `body:${text}`,
        () => 'aborted',
      );
      expect([answer.statusCode, body]).toEqual(bytesFirst ? [200, 'aborted'] : [502, 'body:源不可用']);
      expect(http.errors).toEqual(['下载失败']);
      await http.close();
    }
  });
});

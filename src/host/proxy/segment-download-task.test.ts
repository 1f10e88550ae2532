import { describe, expect, it } from 'vitest';
import { CancelToken } from './media-http';
import { PlaybackSession } from './playback-session';
import { SegmentDownloadTask } from './segment-download-task';

const player = { token: () => 1, switchToNextSource: async () => {} };
const newTask = () =>
  new SegmentDownloadTask('n.ts', '/nonexistent/n.ts', new PlaybackSession(player), new CancelToken());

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

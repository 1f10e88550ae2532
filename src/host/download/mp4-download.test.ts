/*
 * Checks the range arithmetic of MP4 downloads on its own, then runs whole downloads through the
 * manager against a test server. The server can be told to refuse ranges, answer them wrongly,
 * fail or send slowly, and each test compares the outcome with the bytes it served. The recorded
 * requests show how a file was fetched, and the files in the downloads folder show what a failed
 * or paused run leaves behind.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import { film, settledTask, waitFor, waitForStatus } from '../../../test/support/download/download-test-kit';
import { kitPerTest } from '../../../test/support/download/kit-per-test';
import { partRanges, partsDirectoryOf, totalSizeFromHeaders } from './mp4-download';
import { DownloadStatus } from './video-download-task';

const env = kitPerTest({ settings: { 最大下载速度V1: 4 } });

/**
 * Leaves out the one-byte "bytes=0-0" request, which tests for ranges and is not a part of the
 * file.
 */
const rangedGets = () =>
  env.server.requests.filter((r) => r.method === 'GET' && r.range !== null && r.range !== 'bytes=0-0');

describe('part ranges', () => {
  // The part size is rounded up and both ends are inclusive: 1001 bytes in 4 parts gives 251 each
  // and 248 for the last. Rounding can also leave fewer parts than asked for, as 5 bytes in 4
  // parts gives three, and no part is ever empty.
  it.each([
    [1000, 4, ['0-249', '250-499', '500-749', '750-999']],
    [1001, 4, ['0-250', '251-501', '502-752', '753-1000']],
    [5, 4, ['0-1', '2-3', '4-4']],
    [3, 30, ['0-0', '1-1', '2-2']],
    [10, 1, ['0-9']],
  ])('%i bytes in %i parts', (total, n, expected) => {
    expect(partRanges(total, n).map((r) => `${r.start}-${r.end}`)).toEqual(expected);
  });

  // The total after the slash in Content-Range wins over the fallback. An unknown total ("*"), a
  // Content-Length of 0 or no header at all gives the fallback instead.
  it.each([
    [{ 'content-range': 'bytes 0-0/5000' }, 7, 5000],
    [{ 'content-range': 'bytes 0-0/*' }, 7, 7],
    [{ 'content-length': '300' }, 7, 300],
    [{ 'content-length': '0' }, 7, 7],
    [{}, 9, 9],
  ])('size from headers %o', (headers, fallback, expected) => {
    expect(totalSizeFromHeaders(headers, fallback)).toBe(expected);
  });
});

describe('ranged download', () => {
  it('fetches 1000 bytes as four parts 0-249 … 750-999 and merges them exactly', async () => {
    const data = patternBytes(1000);
    const url = env.server.serve('/v/movie.mp4', data);
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.completed);
    // Parts run side by side, so requests are sorted before they are compared.
    expect(
      rangedGets()
        .map((r) => r.range)
        .sort(),
    ).toEqual(['bytes=0-249', 'bytes=250-499', 'bytes=500-749', 'bytes=750-999']);
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
    expect(task.savePath.endsWith('.mp4')).toBe(true);
    // The parts directory must be gone once the parts are merged.
    expect(await readdir(env.kit.downloadsDir)).not.toContain(`${task.savePath.split('/').pop()}_parts`);
    expect(task.receivedBytes).toBe(1000);
    expect(task.totalBytes).toBe(1000);
  });

  // In both cases the bytes received belong to another place in the file. Merging them could give
  // a file of plausible size with wrong content, so the task has to fail and leave no output.
  it.each([
    ['answers 200 with the whole file', 'ignore'],
    ['answers 206 from another offset', 'shift'],
  ] as const)('fails the task when the server claims ranges but %s', async (_label, ranges) => {
    const url = env.server.serve('/v/ignore.mp4', patternBytes(1000), { ranges });
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.failed);
    expect(task.errorMessage).toContain('服务器未按请求返回分片');
    expect(await readdir(env.kit.downloadsDir)).not.toContain('测试电影@2024@导演甲@0.mp4');
  });

  it('falls back to one stream when the server has no ranges, replacing a stale partial file', async () => {
    const data = patternBytes(5000, 3);
    const url = env.server.serve('/v/plain.mp4', data, { ranges: 'none' });
    const task = await settledTask(env.kit.manager, url, 0, film('无分片'));
    expect(task.status).toBe(DownloadStatus.completed);
    // Exactly two GETs: the one-byte range test, then a plain request without a Range header for
    // the whole file.
    expect(env.server.requests.filter((r) => r.method === 'GET').map((r) => r.range)).toEqual([
      'bytes=0-0',
      null,
    ]);
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });

  it('uses a 1 KiB range test when HEAD is refused with 405', async () => {
    const data = patternBytes(3000, 5);
    const url = env.server.serve('/v/nohead.mp4', data, { headStatus: 405 });
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.completed);
    // With HEAD refused, the first GET asks for bytes 0 to 1023, which is 1024 bytes because the
    // end is inclusive.
    expect(env.server.requests.find((r) => r.method === 'GET')?.range).toBe('bytes=0-1023');
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });

  it('retries a failing part and still produces identical bytes', async () => {
    const data = patternBytes(4000, 9);
    // The 500 answers are limited to two, so a download that tries again can succeed. Comparing
    // the whole file shows that no bytes were lost or doubled on the way.
    const url = env.server.serve('/v/flaky.mp4', data, { failStatus: 500, failTimes: 2 });
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.completed);
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });

  it('never completes from a part file longer than its range', async () => {
    const data = patternBytes(1000);
    const url = env.server.serve('/v/long.mp4', data);
    const parts = join(env.kit.downloadsDir, '测试电影@2024@导演甲@0.mp4_parts');
    await mkdir(parts, { recursive: true });
    // The range of part1 is 250-499, or 250 bytes, but 300 are already on disk. Taking any file of
    // at least 250 bytes as finished would merge 1050 bytes instead of 1000.
    await writeFile(join(parts, 'part1'), patternBytes(300, 2));
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.failed);
    expect(task.errorMessage).toBe('Exception: 分片文件大小不匹配: part1 (300/250)，合并中止');
    expect(await readdir(env.kit.downloadsDir)).not.toContain('测试电影@2024@导演甲@0.mp4');
  });

  it('completes at once when the output already has exactly the total size', async () => {
    const data = patternBytes(1000);
    const url = env.server.serve('/v/done.mp4', data);
    await mkdir(env.kit.downloadsDir, { recursive: true });
    await writeFile(join(env.kit.downloadsDir, '测试电影@2024@导演甲@0.mp4'), data);
    const task = await settledTask(env.kit.manager, url, 0, film());
    expect(task.status).toBe(DownloadStatus.completed);
    // Only GETs are counted, so a HEAD request to learn the size is still allowed.
    expect(env.server.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('pauses at 40 % and on resume fetches only the bytes after each part file', async () => {
    const data = patternBytes(200_000, 11);
    // Each of the four parts is paced on its own connection: at 25 kB/s the pause seen at 40 % has over
    // a second before the rest could arrive (at 200 kB/s a loaded machine missed the 150 ms it had).
    const url = env.server.serve('/v/slow.mp4', data, { rateBytesPerSecond: 25_000 });
    // Added without waiting for the end, because the test has to pause the task while it is
    // running.
    const task = await env.kit.manager.addTask(url, 0, false, film());
    await waitFor(() => task.progress >= 0.4);
    env.kit.manager.pauseTask(task.id);
    expect(task.status).toBe(DownloadStatus.paused);
    // The status changes at once, but the run takes a moment to wind down. The part files are
    // measured only after it has left the queue, when they no longer grow.
    await waitFor(() => !env.kit.manager.queue.running.has(task.id));
    const partsDir = partsDirectoryOf(task.savePath);
    const lengths = await Promise.all(
      partRanges(200_000, 4).map(
        async (r) => (await readFile(join(partsDir, `part${r.index}`)).catch(() => Buffer.alloc(0))).length,
      ),
    );
    // 40 % of 200,000 is 80,000: the progress shown at the pause must be backed by bytes on disk.
    expect(lengths.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(80_000);
    expect(lengths.reduce((a, b) => a + b, 0)).toBeLessThan(200_000);
    // Emptied so that only requests of the resumed run are compared below.
    env.server.requests.length = 0;
    env.server.amend('/v/slow.mp4', { rateBytesPerSecond: 0 });
    env.kit.manager.resumeTask(task.id);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
    expect(task.status).toBe(DownloadStatus.completed);
    // Part 1 covers 50000-99999, so with 20,000 bytes on disk it must ask for bytes=70000-99999.
    // Parts that are already full drop out and must cause no request.
    const expected = partRanges(200_000, 4)
      .filter((r, i) => lengths[i] < r.end - r.start + 1)
      .map((r) => `bytes=${r.start + lengths[r.index]}-${r.end}`);
    expect(
      rangedGets()
        .map((r) => r.range)
        .sort(),
    ).toEqual(expected.sort());
    const refetched = rangedGets().reduce((sum, r) => {
      // Cuts off "bytes=" and splits the two ends; the end is inclusive, hence the + 1 in the sum.
      const [from, to] = r.range!.slice(6).split('-').map(Number);
      return sum + (to - from + 1);
    }, 0);
    // Bytes on disk and bytes fetched again must add up to exactly 200,000, so nothing is
    // downloaded twice.
    expect(refetched).toBe(200_000 - lengths.reduce((a, b) => a + b, 0));
    expect((await readFile(task.savePath)).equals(data)).toBe(true);
  });
});

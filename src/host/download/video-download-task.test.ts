/*
 * Pins down how a stored task record is read, written back and turned into progress text, and how
 * film keys become file name stems. The task cases build their objects through
 * VideoDownloadTask.fromJson from one minimal record, so a table row gives just the fields under
 * test. The round-trip case feeds toJson output back into fromJson, which makes the two methods
 * check each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadStatus, formatByteSize, VideoDownloadTask, VideoType } from './video-download-task';
import { safeTaskStem, MAX_STEM_BYTES } from '../paths/safe-file-name';

const base = { id: '1_0', url: 'http://x/v.mp4', savePath: '/d/a.mp4', fileName: 'a@2024@b@0' };

describe('reading task JSON', () => {
  // The two 900/500 rows differ because totalBytes has two meanings: for a plain file it is a size
  // that caps receivedBytes, for m3u8 it is a segment count, and capping bytes by that would lose
  // the real figure.
  it.each([
    [{}, { segments: 50, totalBytes: 0 }],
    [{ segments: '8' }, { segments: 8 }],
    [{ segments: 12 }, { segments: 12 }],
    [{ segments: 'x' }, { segments: 50 }],
    [{ totalBytes: 'abc' }, { totalBytes: 0 }],
    [{ totalBytes: '2048' }, { totalBytes: 2048 }],
    [{ videoType: 'm3u8' }, { videoType: VideoType.m3u8 }],
    [{ videoType: 'M3U8' }, { videoType: VideoType.normal }],
    [{ receivedBytes: 900, totalBytes: 500 }, { receivedBytes: 500 }],
    [{ receivedBytes: 900, totalBytes: 500, videoType: 'm3u8' }, { receivedBytes: 900 }],
    [{ isCache: null }, { isCache: false }],
    [{ isCache: true }, { isCache: true }],
    [
      { pic: null, area: '美国' },
      { pic: null, area: '美国' },
    ],
  ])('%j', (json, expected) => {
    expect(VideoDownloadTask.fromJson({ ...base, ...json })).toMatchObject(expected);
  });

  it('refuses a non-boolean isCache', () => {
    expect(() => VideoDownloadTask.fromJson({ ...base, isCache: 'yes' })).toThrow();
  });

  it.each([
    ['downloading', true],
    ['queued', true],
    ['weird', false],
    [undefined, false],
  ])('status %s reads paused (logged: %s)', (status, logged) => {
    // The spy silences the console and records its calls; the exact line is searched among them,
    // so unrelated output does not affect the result.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const task = VideoDownloadTask.fromJson({ ...base, status });
    expect(task.status).toBe(DownloadStatus.paused);
    const line = `[VideoDownloadTask] 恢复时将状态 "${status}" 规范化为 paused (fileName: a@2024@b@0)`;
    expect(log.mock.calls.some((c) => c[0] === line)).toBe(logged);
    log.mockRestore();
  });

  it.each(['completed', 'failed', 'paused'])('status %s stays', (status) => {
    expect(VideoDownloadTask.fromJson({ ...base, status }).status).toBe(status);
  });

  it('writes exactly the 19 keys in order and reads them back', () => {
    // The status has to be one that survives loading: 'queued' or 'downloading' would come back as
    // paused and the round trip would not match.
    const task = VideoDownloadTask.fromJson({
      ...base,
      status: 'completed',
      totalBytes: 10,
      receivedBytes: 10,
      score: '8.1',
    });
    const json = task.toJson();
    // Comparing key arrays checks the order too, which toEqual on the objects themselves ignores.
    expect(Object.keys(json)).toEqual([
      'id',
      'url',
      'savePath',
      'fileName',
      'segments',
      'videoType',
      'receivedBytes',
      'totalBytes',
      'status',
      'errorMessage',
      'm3u8DownloadedCount',
      'm3u8FailedCount',
      'isCache',
      'pic',
      'actor',
      'details',
      'score',
      'area',
      'classify',
    ]);
    expect(json.status).toBe('completed');
    expect(VideoDownloadTask.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('progress text', () => {
  // The total goes into totalBytes because segmentCount falls back to it while no playlist is
  // loaded.
  const m3u8 = (downloaded: number, failed: number, total: number) => {
    const t = VideoDownloadTask.fromJson({
      ...base,
      videoType: 'm3u8',
      totalBytes: total,
      m3u8DownloadedCount: downloaded,
      m3u8FailedCount: failed,
    });
    return t;
  };
  const mp4 = (received: number, total: number) => {
    const t = VideoDownloadTask.fromJson({ ...base, totalBytes: total });
    // Set after loading, since fromJson would already cut 900 of 500 down to 500 and the clamp in
    // progressText would go untested.
    t.receivedBytes = received;
    return t;
  };
  // Failed segments move the percentage but not the first count: (30 + 2) / 80 is 40.0%, while 30
  // / 80 is 37.5%. One MB of 2 GB is about 0.05%, which rounds to 0.0%.
  it.each([
    [m3u8(30, 2, 80), '40.0% (30/80, 失败2)', '40.0%'],
    [m3u8(30, 0, 80), '37.5% (30/80)', '37.5%'],
    [mp4(1_048_576, 2_147_483_648), '0.0% (1.0MB/2.00GB)', '0.0%'],
    [mp4(0, 0), '0.0%', '0.0%'],
    [mp4(900, 500), '100.0% (900B/500B)', '100.0%'],
  ])('%s', (task, detailed, short) => {
    expect(task.progressText(true)).toBe(detailed);
    expect(task.progressText(false)).toBe(short);
  });

  it.each([
    [512, '512B'],
    [1536, '1.5KB'],
    [3 * 1024 * 1024, '3.0MB'],
    [1.25 * 1024 ** 3, '1.25GB'],
  ])('size %i is %s', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));
});

describe('file names from film keys', () => {
  // A null marks a key that must come back changed. The last row is 200 characters of 3 UTF-8
  // bytes each, so the limit has to be counted in bytes.
  it.each([
    ['普通片名@2024@导演@0', '普通片名@2024@导演@0'],
    ['../../etc@2024@x@1', null],
    ['a/b\\c@2024@x@1', null],
    ['..', null],
    ['片'.repeat(200) + '@2024@x@0', null],
  ])('%s', (fileName, same) => {
    const stem = safeTaskStem(fileName);
    if (same) expect(stem).toBe(same);
    else expect(stem).not.toBe(fileName);
    expect(stem).not.toMatch(/[/\\]/);
    expect(stem.startsWith('.')).toBe(false);
    expect(Buffer.byteLength(stem)).toBeLessThanOrEqual(MAX_STEM_BYTES);
  });

  it('keeps two keys that clean to the same text apart', () => {
    // Swapping each separator for one fixed character would merge these two keys into one stem.
    expect(safeTaskStem('a/b@1@c@0')).not.toBe(safeTaskStem('a\\b@1@c@0'));
  });
});

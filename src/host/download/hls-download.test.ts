/*
 * Checks playlist parsing on its own, then runs whole HLS downloads through the download manager
 * and looks at what is left behind. A test usually serves a playlist from env.server, adds a task,
 * waits until it has completed or failed, and then compares the task's fields, the files in its
 * segments directory and the local index. The server's request log shows which segments were
 * really fetched, so the resume and retry tests depend on what it holds at that moment. Expected
 * messages and file names are compared literally, which makes them part of the contract.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeLocalKeyPath } from './create-download-manager';
import {
  film,
  settledTask,
  startManagerKit,
  waitForStatus,
} from '../../../test/support/download/download-test-kit';
import { kitPerTest } from '../../../test/support/download/kit-per-test';
import { segmentsDirectoryOf } from './hls-download';
import { M3U8DownloadHelper } from './m3u8-download-helper';
import { DownloadStatus } from './video-download-task';

/**
 * The proxy base is fixed, so the key URIs in the written index can be compared as literal text.
 */
const env = kitPerTest({ settings: { 最大下载速度V1: 4 }, proxyBase: 'http://127.0.0.1:41234' });

/**
 * Reverses the key path coding. Base64 has no "@" in its alphabet, so every "@@" can only stand
 * for a "/" that was replaced.
 */
const decodeKeyPath = (coded: string) => Buffer.from(coded.replaceAll('@@', '/'), 'base64').toString('utf8');
/**
 * Playlist and key requests are left out, so the counts below speak of segments alone.
 */
const segmentGets = () => env.server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.ts'));

describe('playlist parsing', () => {
  const base = 'http://media.test/a/b/index.m3u8';
  // A relative name resolves against the playlist's folder, a leading "/" against the host, and an
  // empty duration becomes 0. In the third case the second #EXTINF:4 gets no URI before #EXTINF:2
  // takes over, so three duration tags give two segments.
  it.each([
    ['#EXTINF:9.009,\nseg.ts', [{ url: 'http://media.test/a/b/seg.ts', duration: 9.009 }]],
    ['#EXTINF:,\n/root/seg.ts', [{ url: 'http://media.test/root/seg.ts', duration: 0 }]],
    [
      '#EXTINF:4,\n\nlost.ts\n#EXTINF:4,\n#EXT-X-DISCONTINUITY\n#EXTINF:2,\nhttps://cdn.test/x.ts',
      // Blank lines and tags between "#EXTINF" and its URI belong to the segment (RFC 8216 4.3.2):
      // every URI line is one segment, so the local index's n-th URI line is segment n.
      [
        { url: 'http://media.test/a/b/lost.ts', duration: 4 },
        { url: 'https://cdn.test/x.ts', duration: 2 },
      ],
    ],
  ])('%j', (text, expected) => {
    const segments = M3U8DownloadHelper.parsePlaylist(`#EXTM3U\n${text}\n#EXT-X-ENDLIST`, base);
    expect(segments.map(({ url, duration }) => ({ url, duration }))).toEqual(expected);
  });

  it('raises when no #EXTINF has a URI line', () => {
    // A duration tag alone makes no segment. The parser throws on an empty result, so callers need
    // not handle a playlist with zero segments.
    expect(() =>
      M3U8DownloadHelper.parsePlaylist('#EXTM3U\n#EXTINF:4,\n#EXT-X-ENDLIST', 'http://x/'),
    ).toThrow('未找到有效的视频分片');
  });

  it('tracks the key in force and METHOD=NONE ending it', () => {
    // Segment a falls under the AES-128 tag and segment b under the NONE tag. The NONE tag yields
    // a key object rather than null, which is why the download code has to test for both.
    const text =
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin"\n#EXTINF:1,\na.ts\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:1,\nb.ts';
    const [a, b] = M3U8DownloadHelper.parsePlaylist(text, 'http://h/p/index.m3u8');
    // The key URI is resolved against the playlist URL, and localKey stays null until the key
    // download fills it in.
    expect(a.key).toEqual({ method: 'AES-128', uri: 'http://h/p/k.bin', localKey: null });
    expect(b.key?.method).toBe('NONE');
  });
});

describe('HLS download', () => {
  it('writes key_0 and key_1 and a local playlist whose keys point at /localKey/ and whose segments decrypt', async () => {
    // The second key takes over at segment 3. All keys and IVs have different fill bytes, so a
    // mixed-up pair would fail the decryption below.
    const keys = [
      { at: 0, key: Buffer.alloc(16, 1), iv: Buffer.alloc(16, 2) },
      { at: 3, key: Buffer.alloc(16, 3), iv: Buffer.alloc(16, 4) },
    ];
    const hls = env.server.serveHls('/hls/enc', 6, { keys });
    const task = await settledTask(env.kit.manager, hls.url, 2, film('加密'));
    expect(task.status).toBe(DownloadStatus.completed);
    expect(task.savePath.endsWith('加密@2024@导演甲@2.m3u8')).toBe(true);
    const dir = segmentsDirectoryOf(task.savePath);
    expect(await readFile(join(dir, 'key_0'))).toEqual(keys[0].key);
    expect(await readFile(join(dir, 'key_1'))).toEqual(keys[1].key);
    const index = await readFile(task.savePath, 'utf8');
    const keyLines = index.split('\n').filter((l) => l.startsWith('#EXT-X-KEY'));
    expect(keyLines).toHaveLength(2);
    // Key tags keep their playlist order, so line k must point at key_k and carry the IV of
    // keys[k].
    keyLines.forEach((line, k) => {
      const uri = /URI="([^"]+)"/.exec(line)![1];
      expect(uri.startsWith('http://127.0.0.1:41234/localKey/')).toBe(true);
      expect(decodeKeyPath(uri.slice('http://127.0.0.1:41234/localKey/'.length))).toBe(join(dir, `key_${k}`));
      expect(line).toContain(`IV=0x${keys[k].iv.toString('hex')}`);
      expect(line).toContain('METHOD=AES-128');
    });
    // Segment lines are relative to the index file, unlike the key URIs, which carry the coded
    // path of the key file.
    const segmentLines = index.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segmentLines).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `加密@2024@导演甲@2.m3u8_segments/segment_${i}.ts`),
    );
    expect(index.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // Segments are stored as they were served, still encrypted. Decrypting 0 to 2 with the first
    // key and 3 to 5 with the second must give back the clear bytes.
    for (let i = 0; i < 6; i++) {
      const k = keys[i < 3 ? 0 : 1];
      const decipher = createDecipheriv('aes-128-cbc', k.key, k.iv);
      const bytes = await readFile(join(dir, `segment_${i}.ts`));
      expect(Buffer.concat([decipher.update(bytes), decipher.final()]).equals(hls.clear[i])).toBe(true);
    }
    expect(task.m3u8FailedCount).toBe(0);
  });

  // The failure limit in force is 5 and is inclusive: five lost segments out of twelve are
  // tolerated, the sixth fails the task.
  it.each([
    [5, DownloadStatus.completed],
    [6, DownloadStatus.failed],
  ])('with %i segments always failing the task ends %s', async (failing, expected) => {
    const hls = env.server.serveHls('/hls/gaps', 12);
    // Even-numbered segments fail (0, 2, 4, 6, 8 and, with six, 10), so the gaps lie between good
    // segments and not in one block.
    for (let i = 0; i < failing; i++) env.server.amend(`/hls/gaps/seg${i * 2}.ts`, { failStatus: 500 });
    const task = await settledTask(env.kit.manager, hls.url, 0, film('缺片'));
    expect(task.status).toBe(expected);
    if (expected === DownloadStatus.completed) {
      expect(task.m3u8FailedCount).toBe(5);
      expect(task.snapshot().missingSegments).toBe(5);
      expect(task.progress).toBe(1);
      const index = await readFile(task.savePath, 'utf8');
      // 12 segments less 5 lost ones leaves 7 duration lines: the #EXTINF of a lost segment is
      // dropped along with its URI.
      expect(index.split('\n').filter((l) => l.startsWith('#EXTINF'))).toHaveLength(7);
      expect(index).not.toContain('segment_0.ts');
      expect(index).toContain('segment_1.ts');
      // three attempts per failing segment
      expect(segmentGets().filter((r) => r.path === '/hls/gaps/seg0.ts')).toHaveLength(3);
    } else {
      // The abort comes before the index is written, so nothing may exist at the save path.
      expect(task.errorMessage).toBe('Exception: M3U8 分片失败过多 (6/5)');
      expect(await stat(task.savePath).catch(() => null)).toBeNull();
    }
  });

  // Each case trips a different check: zero length, then the content type, then the first bytes.
  // The last one declares a media type and starts with spaces, so only the trimmed text "<" gives
  // it away.
  it.each([
    ['an empty body', Buffer.alloc(0), { emptyBody: true }],
    ['an HTML page', Buffer.from('<html>blocked</html>'), { contentType: 'text/html' }],
    [
      'an error page sent as video/mp2t',
      Buffer.from('  <!DOCTYPE html><p>403</p>'),
      { contentType: 'video/mp2t' },
    ],
  ])('treats %s as a failed segment without a .done marker', async (_label, body, options) => {
    const hls = env.server.serveHls('/hls/bad', 4);
    env.server.serve('/hls/bad/seg1.ts', body, options);
    const task = await settledTask(env.kit.manager, hls.url, 0, film('坏片'));
    expect(task.status).toBe(DownloadStatus.completed);
    const files = await readdir(segmentsDirectoryOf(task.savePath));
    // Without the marker the segment counts as missing, and that also keeps it out of the index.
    expect(files).not.toContain('segment_1.ts.done');
    expect(files).toContain('segment_2.ts.done');
    expect(task.snapshot().missingSegments).toBe(1);
    expect(await readFile(task.savePath, 'utf8')).not.toContain('segment_1.ts');
  });

  it('resumes from the segments on disk: marked ones are skipped, unmarked or empty ones fetched again', async () => {
    const hls = env.server.serveHls('/hls/resume', 8);
    // This must equal the path the manager picks for the task, or the prepared files would be
    // ignored; the savePath check below confirms it.
    const savePath = join(env.kit.downloadsDir, '续传@2024@导演甲@0.m3u8');
    const dir = segmentsDirectoryOf(savePath);
    await mkdir(dir, { recursive: true });
    for (const i of [0, 1, 2]) {
      await writeFile(join(dir, `segment_${i}.ts`), hls.served[i]);
      await writeFile(join(dir, `segment_${i}.ts.done`), '');
    }
    // Segment 3 looks like an interrupted write, with bytes but no marker. Segment 4 has the
    // marker but no bytes. Neither counts as complete.
    await writeFile(join(dir, 'segment_3.ts'), hls.served[3].subarray(0, 100));
    await writeFile(join(dir, 'segment_4.ts'), '');
    await writeFile(join(dir, 'segment_4.ts.done'), '');
    const task = await env.kit.manager.addTask(hls.url, 0, false, film('续传'));
    expect(task.savePath).toBe(savePath);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
    expect(task.status).toBe(DownloadStatus.completed);
    // Workers may finish in any order, hence the sort. Segments 0 to 2 must not be requested at
    // all.
    expect(
      segmentGets()
        .map((r) => r.path)
        .sort(),
    ).toEqual([3, 4, 5, 6, 7].map((i) => `/hls/resume/seg${i}.ts`));
    // Comparing whole files shows that the 100-byte stump of segment 3 was replaced and not
    // appended to.
    for (let i = 0; i < 8; i++)
      expect((await readFile(join(dir, `segment_${i}.ts`))).equals(hls.served[i])).toBe(true);
  });

  it('fails the task when the proxy is not bound while the index is written, and a retry rewrites it', async () => {
    // The default kit has a fixed proxy base, so it is swapped for one that reads a variable the
    // test can change later.
    await env.kit.close();
    let base: string | null = null;
    env.kit = await startManagerKit({ proxyBase: () => base });
    // A key is needed here: the proxy base is asked for only when a key line is rewritten, so a
    // clear playlist would complete without it.
    const hls = env.server.serveHls('/hls/noproxy', 2, {
      keys: [{ at: 0, key: Buffer.alloc(16, 9), iv: Buffer.alloc(16, 8) }],
    });
    const task = await settledTask(env.kit.manager, hls.url, 0, film('无代理'));
    expect(task.status).toBe(DownloadStatus.failed);
    expect(task.errorMessage).toBe('Bad state: 服务启动失败');
    // The index text is built completely before any file is replaced, so the failure leaves
    // nothing at the save path.
    expect(await stat(task.savePath).catch(() => null)).toBeNull();
    base = 'http://127.0.0.1:5555';
    // Emptied so that the last check sees only requests made by the retry.
    env.server.requests.length = 0;
    env.kit.manager.retryTask(task.id);
    await waitForStatus(env.kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed]);
    expect(task.status).toBe(DownloadStatus.completed);
    expect(await readFile(task.savePath, 'utf8')).toContain('URI="http://127.0.0.1:5555/localKey/');
    // segments kept from the failed run are not fetched again
    expect(segmentGets()).toEqual([]);
  });

  it('marks an m3u8 task failed at adding when the playlist has no segments', async () => {
    const url = env.server.serve('/hls/empty/index.m3u8', '#EXTM3U\n#EXT-X-ENDLIST\n');
    const task = await env.kit.manager.addTask(url, 0, false, film('空'));
    expect(task.status).toBe(DownloadStatus.failed);
    // The message is nested because the parser's error is wrapped by fetchPlaylist and then once
    // more when the task is added.
    expect(task.errorMessage).toBe(
      'M3U8 解析失败: Exception: 解析 M3U8 失败: Exception: 未找到有效的视频分片',
    );
  });

  it('codes the key path like the proxy URL scheme', () => {
    expect(encodeLocalKeyPath('/a/b?c')).toBe(Buffer.from('/a/b?c').toString('base64').replaceAll('/', '@@'));
  });
});

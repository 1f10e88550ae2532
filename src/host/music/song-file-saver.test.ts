/*
 * Runs SongFileSaver against a local media server and a real temporary folder, checking its
 * answer, the files left on disk and the toasts shown. The server, client and song bytes are
 * shared by the whole suite, while the folder and toast list belong to one test. Each test
 * therefore calls fresh() before anything else, and the folder is deleted after it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { mp3Silence } from '../../../test/support/media/music-audio';
import { ConnectionLayer } from '../net/connection-layer';
import { createDownloadHttpClient } from '../net/presets';
import { SongFileSaver } from './song-file-saver';

describe('SongFileSaver', () => {
  let media: MediaServer;
  let dir: string;
  let toasts: string[];
  const layer = new ConnectionLayer({ extraCaPem: null, connectionLimit: () => 4 });
  const client = createDownloadHttpClient(layer);
  // Defaults are evaluated at each call, so saver() picks up the toast array fresh() has just
  // assigned; a saver built earlier would keep pushing into the old one.
  const saver = (sink = toasts, folder = () => dir) =>
    new SongFileSaver({
      downloadDir: folder,
      client: () => client,
      toast: (kind, message) => sink.push(`${kind}:${message}`),
      log: () => {},
      noticeDelayMs: 0,
    });
  const song = mp3Silence(3);

  beforeAll(async () => {
    media = await MediaServer.start({ chunkBytes: 4096 });
    media.serve('/music/1.mp3', song);
  });
  // The client lets go of its connections before the server they lead to is closed.
  afterAll(async () => {
    await client.close();
    await media.close();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const fresh = () => {
    dir = mkdtempSync(join(tmpdir(), 'lj-music-save-'));
    toasts = [];
  };

  it('saves the bytes under the name, byte for byte, and leaves no temporary file', async () => {
    fresh();
    expect(await saver().saveToDevice(media.urlOf('/music/1.mp3'), '晴天-周杰伦.mp3')).toBe(true);
    expect(readFileSync(join(dir, '晴天-周杰伦.mp3')).equals(song)).toBe(true);
    // Listing the whole folder, not just looking for the song, is what shows that no temporary
    // file stayed behind.
    expect(readdirSync(dir)).toEqual(['晴天-周杰伦.mp3']);
    expect(toasts[0]).toBe('success:下载完成！');
    // The path notice may arrive after saveToDevice has resolved, even with a delay of 0, so it is
    // polled for.
    await vi.waitFor(() => expect(toasts[1]).toBe(`success:保存路径：${join(dir, '晴天-周杰伦.mp3')}`));
  });

  it.each([
    [
      'the names the app gives songs called ".", ".." and ""',
      ['unknown-101.mp3', 'unknown-102.mp3', 'unknown-103.mp3'],
    ],
    ['the names a caller sends as they are', ['..mp3', '...mp3', '.mp3']],
  ])('three different songs: %s give three files and three true answers', async (_name, names) => {
    fresh();
    const answers = [];
    for (const name of names) answers.push(await saver().saveToDevice(media.urlOf('/music/1.mp3'), name));
    expect(answers).toEqual([true, true, true]);
    // An existing file is also answered with true, so three true answers alone would not prove
    // three saves. This rules out names that collapsed into one.
    expect(toasts.filter((t) => t.includes('文件已存在'))).toEqual([]);
    const files = readdirSync(dir);
    expect(files).toHaveLength(3);
    for (const file of files) expect(readFileSync(join(dir, file)).equals(song)).toBe(true);
  });

  it('writes names without bidirectional or invisible characters', async () => {
    fresh();
    // The escapes are a right-to-left override, a zero-width space, a pair of isolate marks and a
    // byte order mark, all in Unicode category Cf.
    for (const name of ['\u202eexe.gpj.mp3', 'a\u200bb\u2066c\u2069.mp3', '\ufeff歌.mp3']) {
      expect(await saver().saveToDevice(media.urlOf('/music/1.mp3'), name)).toBe(true);
    }
    const files = readdirSync(dir);
    expect(files).toHaveLength(3);
    expect(files.filter((f) => /[\p{Cf}]/u.test(f))).toEqual([]);
    // The first name loses its override mark and gains a part starting with `~` before the
    // extension, so only its two ends are compared.
    expect(files.some((f) => f.startsWith('exe.gpj~') && f.endsWith('.mp3'))).toBe(true);
  });

  it('reports an existing file as such and fetches nothing', async () => {
    fresh();
    writeFileSync(join(dir, 'x.mp3'), 'old');
    // The server counts hits across the suite, so the test compares with the count taken here
    // instead of expecting zero.
    const before = media.hits('/music/1.mp3');
    expect(await saver().saveToDevice(media.urlOf('/music/1.mp3'), 'x.mp3')).toBe(true);
    expect(toasts).toEqual(['warning:文件已存在！']);
    expect(media.hits('/music/1.mp3')).toBe(before);
    expect(readFileSync(join(dir, 'x.mp3'), 'utf8')).toBe('old');
  });

  it.each([
    ['a 404', '/music/missing.mp3', undefined, 'error:下载失败: HTTP 404'],
    ['a cut-off body', '/music/cut.mp3', { cutAfterBytes: 5000 }, 'error:下载出错: '],
  ])('%s leaves no file and no temporary file', async (_name, path, behaviour, toast) => {
    fresh();
    // Only the cut-off case registers its path; the missing one is left unserved so that the
    // server answers 404.
    if (behaviour) {
      media.serve(path, song);
      media.behave(path, behaviour);
    }
    expect(await saver().saveToDevice(media.urlOf(path), 'y.mp3')).toBe(false);
    // Compared as a prefix, since the cut-off case expects error text after the colon without
    // fixing its wording.
    expect(toasts[0].startsWith(toast)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('without a download directory nothing is fetched', async () => {
    fresh();
    const none = new SongFileSaver({
      downloadDir: () => null,
      client: () => client,
      toast: (_k, m) => toasts.push(m),
      log: () => {},
    });
    expect(await none.saveToDevice(media.urlOf('/music/1.mp3'), 'z.mp3')).toBe(false);
    expect(toasts).toEqual(['无法获取下载目录']);
    expect(existsSync(join(dir, 'z.mp3'))).toBe(false);
  });

  it('creates a download folder that does not exist yet; a folder that cannot be made is named', async () => {
    fresh();
    const missing = join(dir, 'Downloads');
    const into = (folder: string) => saver(toasts, () => folder);
    expect(await into(missing).saveToDevice(media.urlOf('/music/1.mp3'), 'a.mp3')).toBe(true);
    expect(readFileSync(join(missing, 'a.mp3')).equals(song)).toBe(true);
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(`success:保存路径：${join(missing, 'a.mp3')}`));
    // A regular file stands where a parent directory is needed, so creating the folder beneath it
    // must fail.
    writeFileSync(join(dir, 'file'), 'x');
    // The new array drops the first save's toasts. The next into() call reads the variable again
    // and so reports here.
    toasts = [];
    const before = media.hits('/music/1.mp3');
    expect(
      await into(join(dir, 'file', 'Downloads')).saveToDevice(media.urlOf('/music/1.mp3'), 'b.mp3'),
    ).toBe(false);
    expect(toasts).toEqual([`error:无法使用下载目录：${join(dir, 'file', 'Downloads')}`]);
    // An unchanged count shows the folder is tried before any request goes out.
    expect(media.hits('/music/1.mp3')).toBe(before);
  });
});

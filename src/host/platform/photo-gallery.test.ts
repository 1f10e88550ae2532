/*
 * Checks the gallery's file handling on a real temporary directory: how a free name is found, how
 * failures are worded, and what becomes of partial files. Directory listings after a save show
 * that no partial stays behind, whether the save succeeded or ran out of names.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gallerySaveError, removeInterruptedSaves, saveToGallery } from './photo-gallery';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('lanji-gallery-');

describe('saveToGallery', () => {
  it('never writes over a file already there: the next free suffix is used', async () => {
    await writeFile(join(temp.dir, 'pic.jpg'), 'old');
    await writeFile(join(temp.dir, 'pic_1.jpg'), 'old 1');
    const saved = await saveToGallery(async () => temp.dir, 'pic', 'jpg', Buffer.from('new'));
    // Linking to pic.jpg and then pic_1.jpg fails because both exist, so the third try, n = 2,
    // takes the name.
    expect(saved).toEqual({ isSuccess: true, filePath: join(temp.dir, 'pic_2.jpg'), errorMessage: null });
    expect(await readFile(join(temp.dir, 'pic.jpg'), 'utf8')).toBe('old');
    expect(await readFile(join(temp.dir, 'pic_1.jpg'), 'utf8')).toBe('old 1');
    expect(await readFile(saved.filePath!, 'utf8')).toBe('new');
  });

  it('gives up when every suffix up to 99 is taken', async () => {
    // n = 0 gives pic.png and 1 to 99 give pic_1.png to pic_99.png: exactly the 100 names a save
    // tries.
    for (let n = 0; n < 100; n++) await writeFile(join(temp.dir, `pic${n ? `_${n}` : ''}.png`), '');
    expect(await saveToGallery(async () => temp.dir, 'pic', 'png', Buffer.from('x'))).toEqual({
      isSuccess: false,
      filePath: null,
      errorMessage: '无法创建文件',
    });
    // Still 100, so the partial file written before the search was removed on giving up.
    expect(await readdir(temp.dir)).toHaveLength(100);
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'a directory that does not exist',
      async () => join(temp.dir, 'no', 'such'),
      `目录不存在：${join('DIR', 'no', 'such')}`,
    ],
    [
      'a directory that cannot be found',
      async () => Promise.reject(new Error('没有图片目录')),
      '找不到图片目录：没有图片目录',
    ],
  ])('%s answers the failure in Chinese, with the path', async (_name, picturesDir, message) => {
    const saved = await saveToGallery(picturesDir, 'pic', 'png', Buffer.from('x'));
    // The table is built while tests are collected, before hooks run, so its text carries DIR and
    // the real path is filled in here.
    expect(saved).toEqual({
      isSuccess: false,
      filePath: null,
      errorMessage: message.replace('DIR', temp.dir),
    });
  });

  it.each([
    ['ENOSPC', '存储空间不足：/p'],
    ['EDQUOT', '存储空间不足：/p'],
    ['EACCES', '没有写入权限：/p'],
    ['EROFS', '没有写入权限：/p'],
    ['EIO', '保存失败（EIO）：/p'],
  ])('a file-system error %s reads %j', (code, message) => {
    // The code alone picks the wording; the raw text must not show. EIO has no case of its own, so
    // its code is quoted.
    expect(gallerySaveError(Object.assign(new Error(`${code}: raw text`), { code }), '/p')).toBe(message);
  });

  it('writes under a partial name and renames when whole; start-up removes partials of interrupted saves', async () => {
    await writeFile(join(temp.dir, '.lanji-saving-0a1b2c.png'), 'cut short');
    await writeFile(join(temp.dir, 'kept.png'), 'mine');
    // Only names with the partial prefix go; the user's kept.png stays.
    expect(await removeInterruptedSaves(temp.dir)).toEqual(['.lanji-saving-0a1b2c.png']);
    expect(await readdir(temp.dir)).toEqual(['kept.png']);
    const saved = await saveToGallery(async () => temp.dir, 'pic', 'png', Buffer.from('whole'));
    expect((await readdir(temp.dir)).sort()).toEqual(['kept.png', 'pic.png']);
    expect(await readFile(saved.filePath!, 'utf8')).toBe('whole');
    // A directory that cannot be listed counts as empty.
    expect(await removeInterruptedSaves(join(temp.dir, 'absent'))).toEqual([]);
  });
});

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveToGallery } from './photo-gallery';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-gallery-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('saveToGallery', () => {
  it('never writes over a file already there: the next free suffix is used', async () => {
    await writeFile(join(dir, 'pic.jpg'), 'old');
    await writeFile(join(dir, 'pic_1.jpg'), 'old 1');
    const saved = await saveToGallery(async () => dir, 'pic', 'jpg', Buffer.from('new'));
    expect(saved).toEqual({ isSuccess: true, filePath: join(dir, 'pic_2.jpg'), errorMessage: null });
    expect(await readFile(join(dir, 'pic.jpg'), 'utf8')).toBe('old');
    expect(await readFile(join(dir, 'pic_1.jpg'), 'utf8')).toBe('old 1');
    expect(await readFile(saved.filePath!, 'utf8')).toBe('new');
  });

  it('gives up when every suffix up to 99 is taken', async () => {
    for (let n = 0; n < 100; n++) await writeFile(join(dir, `pic${n ? `_${n}` : ''}.png`), '');
    expect(await saveToGallery(async () => dir, 'pic', 'png', Buffer.from('x'))).toEqual({
      isSuccess: false,
      filePath: null,
      errorMessage: '无法创建文件',
    });
    expect(await readdir(dir)).toHaveLength(100);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a directory that does not exist', async () => join(dir, 'no', 'such'), 'ENOENT'],
    [
      'a directory that cannot be found',
      async () => Promise.reject(new Error('没有图片目录')),
      '没有图片目录',
    ],
  ])('%s answers the failure with its message', async (_name, picturesDir, message) => {
    const saved = await saveToGallery(picturesDir, 'pic', 'png', Buffer.from('x'));
    expect(saved).toMatchObject({ isSuccess: false, filePath: null });
    expect(saved.errorMessage).toContain(message);
  });
});

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DrawingSaver, drawingFileStem } from './drawing-saver';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-drawing-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const png = () =>
  sharp({ create: { width: 3, height: 3, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

describe('DrawingSaver', () => {
  it('writes the PNG into the pictures directory; a second one of the same name gets a suffix', async () => {
    const saver = new DrawingSaver({ picturesDir: async () => dir });
    const bytes = await png();
    const first = await saver.savePng(bytes.toString('base64'), 'drawing_1766700000000');
    const second = await saver.savePng(bytes.toString('base64'), 'drawing_1766700000000');
    expect(first).toEqual({
      isSuccess: true,
      filePath: join(dir, 'drawing_1766700000000.png'),
      errorMessage: null,
    });
    expect(second.filePath).toBe(join(dir, 'drawing_1766700000000_1.png'));
    expect(await readFile(first.filePath!)).toEqual(bytes);
  });

  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['drawing_12', 'drawing_12'],
    ['/tmp/x y', 'tmpxy'],
    ['图片', 'drawing'],
    ['', 'drawing'],
  ])('the name %j becomes the file %j.png', (name, stem) => {
    expect(drawingFileStem(name)).toBe(stem);
  });

  it('refuses what is not a PNG and writes nothing', async () => {
    const saver = new DrawingSaver({ picturesDir: async () => dir });
    expect(await saver.savePng(Buffer.from('<html>').toString('base64'), 'x')).toMatchObject({
      isSuccess: false,
    });
    expect(await readdir(dir)).toEqual([]);
  });
});

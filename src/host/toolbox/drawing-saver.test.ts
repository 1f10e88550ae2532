/*
 * Checks DrawingSaver from an upload id to the file on disk, using a temporary pictures directory
 * and a helper that holds the uploads. Covered are a normal save, a name clash, the cleaning of
 * names and the refusals.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { heldUploads } from '../../../test/support/held-uploads';
import { DrawingSaver, drawingFileStem } from './drawing-saver';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('lanji-drawing-');

/**
 * A real encoded picture is needed, since savePng sniffs the bytes and refuses other content.
 */
const png = () =>
  sharp({ create: { width: 3, height: 3, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

describe('DrawingSaver', () => {
  it('writes the PNG into the pictures directory; a second one of the same name gets a suffix', async () => {
    const held = heldUploads('image/png');
    const saver = new DrawingSaver({ picturesDir: async () => temp.dir, takeUpload: held.take });
    const bytes = await png();
    const first = await saver.savePng(held.put(bytes), 'drawing_1766700000000');
    const second = await saver.savePng(held.put(bytes), 'drawing_1766700000000');
    expect(first).toEqual({
      isSuccess: true,
      filePath: join(temp.dir, 'drawing_1766700000000.png'),
      errorMessage: null,
    });
    expect(second.filePath).toBe(join(temp.dir, 'drawing_1766700000000_1.png'));
    // Read after the second save, so it also shows that the first file was not overwritten.
    expect(await readFile(first.filePath!)).toEqual(bytes);
  });

  // Unwanted characters are dropped, not replaced: "../../etc/passwd" loses its dots and slashes
  // and can no longer name another directory, while "图片" loses everything and falls back to
  // "drawing".
  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['drawing_12', 'drawing_12'],
    ['/tmp/x y', 'tmpxy'],
    ['图片', 'drawing'],
    ['', 'drawing'],
  ])('the name %j becomes the file %j.png', (name, stem) => {
    expect(drawingFileStem(name)).toBe(stem);
  });

  it('refuses what is not a PNG, an unknown upload and one already taken, and writes nothing', async () => {
    const held = heldUploads('image/png');
    const saver = new DrawingSaver({ picturesDir: async () => temp.dir, takeUpload: held.take });
    expect(await saver.savePng(held.put(Buffer.from('<html>')), 'x')).toMatchObject({ isSuccess: false });
    expect(await saver.savePng('u404', 'x')).toMatchObject({
      isSuccess: false,
      errorMessage: '没有收到图片',
    });
    // The bytes are a valid PNG here, so the refusal can only come from the id having been used up
    // by the earlier take.
    const id = held.put(await png());
    held.take(id);
    expect(await saver.savePng(id, 'x')).toMatchObject({ isSuccess: false });
    // One empty listing covers all three refusals above.
    expect(await readdir(temp.dir)).toEqual([]);
  });
});

/*
 * Checks the toast text for a save that worked and for one that failed, with and without a reason
 * from the host.
 */
import { describe, expect, it } from 'vitest';
import { drawingSaveMessage } from './drawing-save-message';

describe('drawingSaveMessage', () => {
  // In `/drawing_1.png` the only slash is at index 0, so the folder is the root and not an empty
  // string.
  it.each([
    [
      { isSuccess: true, filePath: '/home/林/图片/drawing_1.png', errorMessage: null },
      { ok: true, text: '图片已保存到相册：/home/林/图片' },
    ],
    [
      { isSuccess: true, filePath: '/drawing_1.png', errorMessage: null },
      { ok: true, text: '图片已保存到相册：/' },
    ],
    [
      { isSuccess: false, filePath: null, errorMessage: '没有写入权限：/home/林/图片' },
      { ok: false, text: '保存失败：没有写入权限：/home/林/图片' },
    ],
    [
      { isSuccess: false, filePath: null, errorMessage: null },
      { ok: false, text: '保存失败：未知错误' },
    ],
  ])('%j reads %j', (answer, message) => {
    expect(drawingSaveMessage(answer)).toEqual(message);
  });
});

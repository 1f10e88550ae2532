/*
 * Pins the texts of the song menu and their order for three sets of flags: the list and favourite
 * rows change text in place, and the two cache rows follow at the end.
 */
import { describe, expect, it } from 'vitest';
import { songActionRows } from './song-action-sheet';

describe('songActionRows', () => {
  it.each([
    [
      { inPlaylist: true, isCurrent: true, isFavorite: true, cached: true },
      ['从列表移除', '下一首播放', '取消喜欢', '评论', '下载', '定时暂停', '更新缓存', '删除缓存'],
    ],
    [
      { inPlaylist: false, isCurrent: false, isFavorite: true, cached: false },
      ['添加到列表', '下一首播放', '取消喜欢', '评论', '下载', '定时暂停'],
    ],
    [
      { inPlaylist: true, isCurrent: true, isFavorite: false, cached: false },
      ['从列表移除', '下一首播放', '喜欢', '评论', '下载', '定时暂停'],
    ],
  ])('%j', (flags, texts) => {
    expect(songActionRows(flags).map((r) => r.text)).toEqual(texts);
  });
});

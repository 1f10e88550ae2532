/*
 * Checks the file name a song is saved under: name and artists joined by a dash, forbidden
 * characters turned into underscores, and the song's id standing in when the name shows nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../../../../shared/models/music-records';
import { MusicDownloader } from './music-downloader';

const song = (id: string, name: string | undefined, artists: string[] = []): Song =>
  ({
    id,
    name,
    authors: artists.map((n, i) => ({ id: String(i), name: n })),
    lyric: [],
    translationLyric: [],
  }) as Song;

describe('MusicDownloader.fileNameFor', () => {
  // A name made only of dots, spaces or format characters such as U+202E counts as empty, so song
  // 8 becomes unknown-8; artists are still appended after the fallback, as for song 7.
  it.each([
    [song('1', '晴天', ['周杰伦']), '晴天-周杰伦.mp3'],
    [song('2', 'a/b', ['x:y']), 'a_b-x_y.mp3'],
    [song('3', '一首歌'), '一首歌.mp3'],
    [song('4', undefined), 'unknown-4.mp3'],
    [song('5', ''), 'unknown-5.mp3'],
    [song('6', '.'), 'unknown-6.mp3'],
    [song('7', '..', ['歌手']), 'unknown-7-歌手.mp3'],
    [song('8', ' \u202e '), 'unknown-8.mp3'],
    [song('a/b', ''), 'unknown-a_b.mp3'],
  ])('%j → %s', (s, name) => expect(MusicDownloader.fileNameFor(s)).toBe(name));

  it('gives three different songs named ".", ".." and "" three different names', () => {
    const names = [song('101', '.'), song('102', '..'), song('103', '')].map((s) =>
      MusicDownloader.fileNameFor(s),
    );
    expect(new Set(names).size).toBe(3);
  });
});

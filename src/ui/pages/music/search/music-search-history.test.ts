/*
 * Checks the history functions against the settings store, both through the list they return and
 * through the raw string they leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../../../common/settings-store';
import {
  addMusicSearchHistory,
  clearMusicSearchHistory,
  MUSIC_SEARCH_HISTORY,
  readMusicSearchHistory,
  removeMusicSearchHistory,
} from './music-search-history';

beforeEach(async () => {
  // The store is set up from an empty map before each test, because the tests compare the whole
  // history and would see entries left by an earlier one.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});

describe('music search history', () => {
  it('keeps terms holding the separator, "@" or "\\" whole, newest first and listed once', () => {
    for (const term of ['周杰伦', 'a@@@b', 'x@y', 'C:\\歌', 'a@@@b']) addMusicSearchHistory(term);
    expect(readMusicSearchHistory()).toEqual(['a@@@b', 'C:\\歌', 'x@y', '周杰伦']);
    removeMusicSearchHistory('x@y');
    expect(readMusicSearchHistory()).toEqual(['a@@@b', 'C:\\歌', '周杰伦']);
    clearMusicSearchHistory();
    expect(readMusicSearchHistory()).toEqual([]);
  });

  it('stores plain terms exactly as typed, each followed by "@@@"', () => {
    addMusicSearchHistory('A');
    addMusicSearchHistory(' b ');
    addMusicSearchHistory('');
    expect(SettingsStore.get(MUSIC_SEARCH_HISTORY, '')).toBe(' b @@@A@@@');
  });
});

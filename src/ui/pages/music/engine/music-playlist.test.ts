/*
 * Checks the queue's index arithmetic, shuffle draws, edits, load-more and stored play mode on
 * real MusicPlaylist objects. Before each test the settings store starts on an empty backend and
 * the four toast methods are replaced, so a toast lands in `toasts` as `kind:message`. Songs are
 * built from a number, so a name such as 歌3 still tells where the song began after the list is
 * rearranged. Shuffle cases that need repeatable draws pass their own random source to the
 * constructor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { MusicPlayMode, PLAY_MODE_SETTING } from './music-play-mode';
import { MusicPlaylist } from './music-playlist';

/**
 * Two calls with the same value give separate objects that the playlist still takes for one song,
 * because it compares Song.key.
 */
const song = (n: number | string, artist = '歌手'): Song =>
  Song.fromJson({ id: String(n), name: `歌${n}`, authors: [{ id: '1', name: artist }] });
const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i));
const names = (list: MusicPlaylist) => list.songs.map((s) => s.name);

/** A seeded generator (mulberry32), so shuffle draws repeat from run to run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // The state wraps to a 32-bit integer on each call, which is the form the xor and Math.imul
    // steps work on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 puts it in [0, 1), the same
    // range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let toasts: string[];
beforeEach(async () => {
  // The playlist constructor reads the play mode, so the store is set up before any test builds a
  // list.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  toasts = [];
  // Each replacement records the message and then returns null through the comma expression, so
  // nothing is shown on screen.
  for (const kind of ['success', 'info', 'warning', 'error'] as const)
    vi.spyOn(ToastUtils, kind).mockImplementation(
      (message: string) => (toasts.push(`${kind}:${message}`), null),
    );
});

describe('MusicPlaylist.replace', () => {
  // 600 songs are cut to 500, which pulls index 550 back to 499. Index -4 rises to 0, and an empty
  // list gets index 0 rather than -1.
  it.each([
    [600, 550, 500, 499],
    [3, 1, 3, 1],
    [3, -4, 3, 0],
    [0, 5, 0, 0],
  ])('%i songs at index %i keep %i songs, index %i', (count, index, kept, current) => {
    const list = new MusicPlaylist();
    // Filled beforehand to prove that replace empties it: indices drawn from the old list mean
    // nothing in the new one.
    list.shuffleHistory.push(1, 2);
    list.replace(songs(count), index);
    expect([list.length, list.currentIndex, list.shuffleHistory]).toEqual([kept, current, []]);
    // The cut drops songs from the tail, so the first one survives it.
    if (count > 0) expect(list.songs[0].name).toBe('歌0');
  });
});

describe('next and previous by play mode', () => {
  // Repeat moves through the list like sequence: only the end of a song plays it again.
  it.each([
    [MusicPlayMode.sequence, 1, 0, 0, 0],
    [MusicPlayMode.sequence, 2, 0, 1, 1],
    [MusicPlayMode.sequence, 2, 1, 0, 0],
    [MusicPlayMode.sequence, 5, 0, 1, 4],
    [MusicPlayMode.sequence, 5, 2, 3, 1],
    [MusicPlayMode.sequence, 5, 4, 0, 3],
    [MusicPlayMode.repeat, 1, 0, 0, 0],
    [MusicPlayMode.repeat, 2, 0, 1, 1],
    [MusicPlayMode.repeat, 2, 1, 0, 0],
    [MusicPlayMode.repeat, 5, 0, 1, 4],
    [MusicPlayMode.repeat, 5, 2, 3, 1],
    [MusicPlayMode.repeat, 5, 4, 0, 3],
  ])('mode %i, %i songs, at %i: next %i, previous %i', (mode, count, at, next, previous) => {
    const list = new MusicPlaylist();
    list.replace(songs(count), at);
    list.playMode = mode;
    // Both ends wrap: with five songs at 4, next is (4 + 1) % 5 = 0, and at 0 previous is 4.
    expect([list.nextIndex(), list.previousIndex()]).toEqual([next, previous]);
  });

  it.each([2, 5])('shuffle over %i songs never returns the current song in 10,000 draws', (count) => {
    const list = new MusicPlaylist(seeded(7));
    list.replace(songs(count), 0);
    list.playMode = MusicPlayMode.shuffle;
    const seen = new Set<number>();
    for (let i = 0; i < 10_000; i++) {
      // The current index walks through the whole list, so its first and last positions are tried
      // as well as those between.
      const current = i % count;
      list.currentIndex = current;
      // Next and previous share the same draw in shuffle, so the rounds alternate between them.
      const drawn = i % 2 ? list.nextIndex() : list.previousIndex();
      expect(drawn).not.toBe(current);
      expect(drawn).toBeGreaterThanOrEqual(0);
      expect(drawn).toBeLessThan(count);
      seen.add(drawn);
    }
    // Skipping the current index must not shut out any other one, so each index has to turn up at
    // least once.
    expect(seen.size).toBe(count);
  });

  it('gives -1 for an empty list and 0 for a single song in shuffle', () => {
    const list = new MusicPlaylist();
    list.playMode = MusicPlayMode.shuffle;
    expect(list.nextIndex()).toBe(-1);
    list.replace(songs(1), 0);
    // A single song is returned before the history is touched, which is why the history stays
    // empty.
    expect([list.nextIndex(), list.previousIndex(), list.shuffleHistory]).toEqual([0, 0, []]);
  });

  it('a seeded shuffle avoids the current song and recent draws, and halves a history longer than the list', () => {
    const list = new MusicPlaylist(seeded(42));
    list.replace(songs(5), 0);
    list.playMode = MusicPlayMode.shuffle;
    // pickShuffle does not move currentIndex, so it stays 0 and four draws can cover 1 to 4. That
    // they all differ holds for this seed: a repeat is accepted after ten failed tries.
    const draws = Array.from({ length: 4 }, () => list.pickShuffle());
    expect(new Set(draws).size).toBe(4);
    expect(draws).not.toContain(0);
    expect(list.shuffleHistory).toEqual(draws);
    // This makes six entries for five songs. The next pick drops the oldest three and adds its
    // own, which leaves 3 + 1 = 4.
    list.shuffleHistory.push(0, 1);
    list.pickShuffle();
    expect(list.shuffleHistory.length).toBe(4);
  });

  it('with two songs and history [1], ten failed draws give the tenth draw', () => {
    // With two songs there is one slot to draw from, so any of these values gives 0, which is
    // shifted past the current index 0 to 1. Index 1 is in the history, so each try fails until
    // the tenth is taken anyway.
    const values = [0.1, 0.2, 0.3, 0.4, 0.9, 0.9, 0.9, 0.9, 0.9, 0.7];
    const list = new MusicPlaylist(() => values.shift() ?? 0);
    list.replace(songs(2), 0);
    list.shuffleHistory.push(1);
    expect(list.pickShuffle()).toBe(1);
    // Nothing is left over, so the loop went through its ten tries instead of stopping early.
    expect(values).toEqual([]);
  });
});

describe('playlist edits', () => {
  it('add refuses a queued song and a full list', () => {
    const list = new MusicPlaylist();
    list.replace(songs(2), 0);
    expect(list.add(song(1))).toBe(false);
    expect(list.add(song(9))).toBe(true);
    // The song 'x' is not among these 500, so the refusal that follows comes from the cap and not
    // from a duplicate.
    list.replace(songs(500), 0);
    expect(list.add(song('x'))).toBe(false);
    expect(toasts).toEqual(['info:已在播放列表', 'success:已添加到播放列表', 'warning:播放列表已满']);
  });

  it('remove before the current song keeps the same song current; removing the current names the next', () => {
    const list = new MusicPlaylist();
    // The current index starts at 3. Removing 歌1 lowers it to 2, still on 歌3; removing 歌3 leaves
    // it at 2, where 歌4 has moved in.
    list.replace(songs(5), 3);
    expect(list.remove(song(1))).toBe('removedOther');
    expect(list.currentSong()?.name).toBe('歌3');
    expect(list.remove(song(3))).toBe('removedCurrent');
    expect(list.currentSong()?.name).toBe('歌4');
    expect(list.remove(song('nope'))).toBe('notFound');
    expect(toasts.at(-1)).toBe('info:不在播放列表');
  });

  // In the second row 歌0 leaves the front, so the current index drops from 2 to 1 and the song
  // goes in at 2. The order becomes 1, 2, 0, 3 with 歌2 still current.
  it.each([
    ['a new song goes right after the current one', 1, song(9), ['歌0', '歌1', '歌9', '歌2', '歌3'], '歌1'],
    ['a queued song before the current moves after it', 2, song(0), ['歌1', '歌2', '歌0', '歌3'], '歌2'],
    ['a queued song after the current moves up', 0, song(3), ['歌0', '歌3', '歌1', '歌2'], '歌0'],
    ['the playing song stays where it is and stays current', 1, song(1), ['歌0', '歌1', '歌2', '歌3'], '歌1'],
  ])('insertNext: %s', (_name, at, added, order, current) => {
    const list = new MusicPlaylist();
    list.replace(songs(4), at);
    list.insertNext(added);
    expect(names(list)).toEqual(order);
    expect(list.currentSong()?.name).toBe(current);
    expect(toasts).toEqual(['success:已设置为下一首播放']);
  });

  it('insertNext keeps the 500 cap: a full list takes no new song but still moves a queued one', () => {
    const list = new MusicPlaylist();
    list.replace(songs(500), 10);
    list.insertNext(song('new'));
    expect(list.length).toBe(500);
    expect(toasts).toEqual(['warning:播放列表已满']);
    // Taking the queued song out frees its own place, so the length stays 500 and it lands at 10 +
    // 1 = 11.
    list.insertNext(song(400));
    expect([list.length, list.songs[11].name, list.currentSong()?.name]).toEqual([500, '歌400', '歌10']);
  });

  it('insertNext into an empty list makes the song current', () => {
    const list = new MusicPlaylist();
    list.insertNext(song(7));
    expect([names(list), list.currentIndex]).toEqual([['歌7'], 0]);
  });
});

describe('load more and play mode', () => {
  // A rejected provider counts as no new songs: loadMore resolves to false and the two queued
  // songs stay.
  it.each([
    ['no provider', null, false, 2],
    ['new songs', async () => [song(8), song(9)], true, 4],
    ['an empty answer', async () => [], false, 2],
    ['a failing provider', async () => Promise.reject(new Error('x')), false, 2],
  ])('%s', async (_name, provider, added, length) => {
    const list = new MusicPlaylist();
    list.replace(songs(2), 0);
    // The cast lets one table hold null and providers of different return types.
    list.setLoadMoreProvider(provider as never);
    expect(await list.loadMore()).toBe(added);
    expect(list.length).toBe(length);
  });

  it('cycles sequence → repeat → shuffle → sequence, stores the index and names the mode', async () => {
    const stored: unknown[] = [];
    // This second init puts a stored mode in place of the empty settings, and has to come before
    // the list is built.
    await SettingsStore.init({
      load: async () => ({ [PLAY_MODE_SETTING]: { kind: 'int', value: 2 } }),
      set: async (_k, entry) => (stored.push(entry.value), true),
      clearAll: async () => true,
    });
    const list = new MusicPlaylist();
    expect(list.playMode).toBe(MusicPlayMode.shuffle);
    list.cyclePlayMode();
    list.cyclePlayMode();
    list.cyclePlayMode();
    // Starting from shuffle (2), the first step wraps to 0, so three steps pass through the whole
    // cycle and end where they began.
    expect(stored).toEqual([0, 1, 2]);
    expect(toasts).toEqual(['info:顺序播放', 'info:单曲循环', 'info:随机播放']);
  });
});

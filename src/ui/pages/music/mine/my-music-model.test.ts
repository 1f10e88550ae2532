/*
 * These tests cover the size labels, the conversion of favourite records to songs, and
 * MyMusicModel running on an in-memory source. The source answers immediately, so loads can simply
 * be awaited in order. Paging, selection with batch delete, and the player's own paging after a
 * refresh are each checked through the resulting state and a log of what the source was asked.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import { LoadState } from '../../../common/paged-list';
import { favoriteSong, formatCacheSize, MyMusicModel, type MyMusicSource } from './my-music-model';

describe('formatCacheSize', () => {
  // The rows sit on the unit borders: 1023 is still whole bytes and 1024 is the first KB.
  // 1_289_748 divided by 1_048_576 is just under 1.23 and rounds to it.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_289_748, '1.23 MB'],
    [1_610_612_736, '1.50 GB'],
  ])('%i → %s', (n, text) => expect(formatCacheSize(n)).toBe(text));
});

/**
 * Giving two records the same name but different numbers makes a repeat, because the song key does
 * not tell them apart by id.
 */
const fav = (n: number, name = `歌${n}`) => ({
  music_id: n,
  music_song_id: String(n),
  music_name: name,
  music_ar: '甲、乙',
  source: '知音',
});
const song = (n: number) =>
  Song.fromJson({ id: String(n), name: `歌${n}`, authors: [{ id: '', name: '甲' }] });

/**
 * Overrides are spread last, so a test replaces only the source calls it cares about. The removed
 * array logs deletions by name in the order they happen.
 */
function model(overrides: Partial<MyMusicSource> = {}) {
  const removed: string[] = [];
  const m = new MyMusicModel({
    fetchMusicFavorites: async () => [],
    deleteMusicFavorite: async () => true,
    listCachedSongs: async () => [1, 2, 3].map((n) => ({ song: song(n), size: n * 1000 })),
    removeCache: async (s) => void removed.push(s.name ?? ''),
    ...overrides,
  });
  return { m, removed };
}

describe('MyMusicModel', () => {
  it('reads a favourite as a song with its artists split at "、"', () => {
    const s = favoriteSong(fav(7));
    expect([s.id, s.name, s.source, Song.artistsText(s)]).toEqual(['7', '歌7', '知音', '乙、甲']);
    // Without an artist field the authors stay undefined; they do not become an empty list.
    expect(favoriteSong({ music_song_id: '1', music_name: 'x' }).authors).toBeUndefined();
  });

  it('pages favourites: a full page of 20 with a repeat is still full, the next empty one is noMore', async () => {
    // The last of the 20 records repeats the name 歌0 under another id, so 19 songs remain. Pages
    // count from 1, hence the index page - 1.
    const pages = [Array.from({ length: 20 }, (_, i) => fav(i, i === 19 ? '歌0' : `歌${i}`)), []];
    const { m } = model({ fetchMusicFavorites: async (page) => pages[page - 1] });
    await m.loadFavorites(true);
    // The state follows the 20 records received and not the 19 songs kept; otherwise the repeat
    // would end paging too early.
    expect([m.favorites.length, m.favoriteState]).toEqual([19, LoadState.success]);
    await m.loadFavorites(false);
    // An empty page is a valid answer, so the page stays at 2. Only a failed load gives its page
    // back.
    expect([m.favorites.length, m.favoriteState, m.page]).toEqual([19, LoadState.noMore, 2]);
  });

  it('select all, then a batch delete of two in selection order, listed again afterwards', async () => {
    const { m, removed } = model();
    // Select all draws its keys from the loaded entries, so the list has to be there first.
    await m.loadCachedSongs();
    m.enterSelectionMode();
    m.toggleSelectAll();
    expect(m.allSelected).toBe(true);
    m.toggleSelectAll();
    expect(m.selectedKeys).toEqual([]);
    // These are new Song objects, so the match with the cached entries is by key and not by
    // identity. Picking 3 before 1 fixes the expected deletion order.
    m.toggleSelected(song(3));
    m.toggleSelected(song(1));
    const toasts: string[] = [];
    // The confirmation agrees only to a count of 2, which also proves the right number is passed
    // to it.
    const count = await m.deleteSelected(async (n) => n === 2, {
      warning: (t) => toasts.push(t),
      success: (t) => toasts.push(t),
    });
    expect([count, removed, toasts, m.selectionMode, m.paused]).toEqual([
      2,
      ['歌3', '歌1'],
      ['已删除 2 首缓存'],
      false,
      false,
    ]);
  });

  it('asks to select something first', async () => {
    const { m } = model();
    const toasts: string[] = [];
    // An empty selection is turned away with a warning before the confirmation is asked, and null
    // tells the caller that nothing was deleted.
    expect(
      await m.deleteSelected(async () => true, { warning: (t) => toasts.push(t), success: () => {} }),
    ).toBeNull();
    expect(toasts).toEqual(['请先选择要删除的缓存']);
  });

  it("the queue keeps paging the favourites it was filled from after the list is refreshed", async () => {
    // Page 3 holds one new song and a repeat of number 19 from page 1, and with 2 records it is
    // also the last page.
    const pages: Record<number, ReturnType<typeof fav>[]> = {
      1: Array.from({ length: 20 }, (_, i) => fav(i)),
      2: Array.from({ length: 20 }, (_, i) => fav(20 + i)),
      3: [fav(40), fav(19)],
    };
    const asked: number[] = [];
    const { m } = model({ fetchMusicFavorites: async (page) => (asked.push(page), pages[page] ?? []) });
    await m.loadFavorites(true);
    // The first run happens while the list is still the same one, so it pages the model itself on
    // to page 2.
    const loadMore = m.loadMoreForPlayer();
    expect((await loadMore()).map((s) => s.name)).toEqual(pages[2].map((f) => f.music_name));
    // The refresh cuts the loader off from the model's list, which is back at page 1 while the
    // queue already has two pages.
    await m.loadFavorites(true);
    expect(m.favorites).toHaveLength(20);
    // Page 3 of the list the queue came from; a song it already holds is not queued twice.
    expect((await loadMore()).map((s) => s.name)).toEqual(['歌40']);
    expect(await loadMore()).toEqual([]);
    // The second 1 is the refresh and the 3 is the detached loader. The final call adds nothing,
    // since the short page 3 had ended the queue.
    expect(asked).toEqual([1, 2, 1, 3]);
    expect(m.favorites).toHaveLength(20);
  });
});

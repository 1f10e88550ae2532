/*
 * Holds the state behind the my-music page: favourites paged from the account, and cached songs
 * with a selection that can be deleted in one go. Songs are compared by Song.key throughout, for
 * dropping repeats, for selecting and for the player's queue. Loads change the state once before
 * waiting and once after, and an answer that comes after closing is ignored. A refresh of the
 * favourites starts a new generation, which tells a player loader made earlier to fetch pages on
 * its own.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { MusicFavorite } from '../../../../shared/models/account-records';
import { Song } from '../../../../shared/models/music-records';
import { LoadState } from '../../../common/paged-list';
import { followOnLoader } from '../engine/follow-on-loader';

/** The size label of a cached song. */
export function formatCacheSize(n: number): string {
  // Units are tried from the largest down, and what is left between 1024 and the MB limit falls
  // through to KB: 1536 gives 1.50 KB.
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(2)} GB`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(2)} MB`;
  // Bytes have no decimals, so a fractional count is cut off, not rounded.
  if (n < 1024) return `${Math.trunc(n)} B`;
  return `${(n / 1024).toFixed(2)} KB`;
}

/** A favourite record as a song (no cover, no play URL: it is resolved when played). */
export function favoriteSong(
  f: Pick<MusicFavorite, 'music_song_id' | 'music_name' | 'music_ar' | 'source'>,
): Song {
  // '甲、乙' becomes two artists. A null or undefined field gives null, which leaves the authors out
  // of the song altogether.
  const artists = f.music_ar != null ? String(f.music_ar).split('、') : null;
  return Song.fromJson({
    id: String(f.music_song_id ?? ''),
    name: f.music_name ?? null,
    source: f.source ?? null,
    ...(artists ? { authors: artists.map((name) => ({ id: '', name })) } : {}),
  });
}

/**
 * For favourites, null means the request failed and the page can be retried, while an empty array
 * is a valid last page.
 */
export interface MyMusicSource {
  fetchMusicFavorites(page: number): Promise<MusicFavorite[] | null>;
  deleteMusicFavorite(id: number): Promise<boolean | null>;
  listCachedSongs(): Promise<Array<{ song: Song; size: number }>>;
  removeCache(song: Song): Promise<void>;
}

/** My music: the favourites (paged, de-duplicated) and the cached songs with their sizes and selection. */
export class MyMusicModel {
  /**
   * Tracked by reference, so a change must assign a new array; pushing into this one would not
   * redraw the page.
   */
  favorites: Song[] = [];
  favoriteState: LoadState = LoadState.loading;
  /**
   * The page last asked for, 0 before the first load. A failed load steps it back.
   */
  page = 0;
  cached: Array<{ song: Song; size: number }> = [];
  cacheLoading = true;
  selectionMode = false;
  /**
   * Kept in the order of selection, which is also the order of deletion.
   */
  selectedKeys: string[] = [];
  closed = false;
  /**
   * True while a batch is being deleted, so that the page's cache listener does not reload the
   * list after each removed song.
   */
  paused = false;
  /**
   * The keys of the songs in favorites. Both are emptied together on refresh, or songs of the old
   * list would be missing from the new one.
   */
  #favoriteKeys = new Set<string>();
  /** Counts favourites refreshes: a queue filled from an older list pages that one on its own. */
  #generation = 0;

  constructor(private readonly source: MyMusicSource) {
    // The page number, closed and paused are left out because no redraw depends on them.
    makeObservable(this, {
      favorites: observable.ref,
      favoriteState: observable,
      cached: observable.ref,
      cacheLoading: observable,
      selectionMode: observable,
      selectedKeys: observable.ref,
      enterSelectionMode: action,
      exitSelectionMode: action,
      toggleSelected: action,
      toggleSelectAll: action,
    });
  }

  /**
   * Resets on refresh, steps to the next page and then appends what is new. The page is raised
   * before the request so that the request can read it directly.
   */
  async loadFavorites(refresh: boolean): Promise<void> {
    runInAction(() => {
      if (refresh) {
        this.#generation++;
        this.page = 0;
        this.favorites = [];
        this.#favoriteKeys = new Set();
      }
      this.page++;
      this.favoriteState = LoadState.loading;
    });
    const records = await this.source.fetchMusicFavorites(this.page);
    if (this.closed) return;
    runInAction(() => {
      if (!records) {
        // Giving the page back lets the next call retry it: a failure on page 2 returns to 1, and
        // the next load asks for 2 again.
        this.page--;
        this.favoriteState = LoadState.fail;
        return;
      }
      const added: Song[] = [];
      for (const record of records) {
        const song = favoriteSong(record);
        const key = Song.key(song);
        // Keys are added as the loop goes, so a repeat within the same page is dropped as well as
        // one from an earlier page.
        if (this.#favoriteKeys.has(key)) continue;
        this.#favoriteKeys.add(key);
        added.push(song);
      }
      this.favorites = [...this.favorites, ...added];
      // Counts the records received, not the songs added. A page of 20 with one repeat adds 19
      // songs but still counts as full.
      this.favoriteState = records.length > 19 ? LoadState.success : LoadState.noMore;
    });
  }

  /**
   * The player's load-more for the favourites shown now. While the page still shows that list it
   * pages it on; after a refresh the queue goes on with that list's next pages by itself, skipping
   * songs it already holds.
   */
  loadMoreForPlayer(): () => Promise<Song[]> {
    const generation = this.#generation;
    // The queue keeps its own set of keys, because a refresh replaces the model's set while the
    // queue still holds the old songs.
    const queued = new Set(this.favorites.map((s) => Song.key(s)));
    // Notes the songs as queued and hands the same array back, so it can wrap a result in place.
    const queue = (songs: Song[]) => {
      for (const s of songs) queued.add(Song.key(s));
      return songs;
    };
    return followOnLoader({
      page: this.page,
      noMore: this.favoriteState === LoadState.noMore,
      // Once this turns false, through a refresh or closing, the loader must use fetch instead of
      // pageOn.
      shown: () => generation === this.#generation && !this.closed,
      // The length before the load marks where the new songs begin. After a failed load the slice
      // is empty and the page is back at its old value.
      pageOn: async () => {
        const n = this.favorites.length;
        await this.loadFavorites(false);
        return {
          added: queue(this.favorites.slice(n)),
          page: this.page,
          noMore: this.favoriteState === LoadState.noMore,
        };
      },
      fetch: async (page) => {
        const records = await this.source.fetchMusicFavorites(page);
        if (!records) return null;
        const songs = queue(records.map(favoriteSong).filter((s) => !queued.has(Song.key(s))));
        // Judged by the records before filtering. Two records with one already queued give a
        // single song, and the short page ends the queue.
        return { songs, noMore: records.length <= 19 };
      },
    });
  }

  async clearFavorites(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    // Here -1 takes the place of a single favourite's id. Only an exact true reloads the list;
    // false or null leaves it as it was.
    if ((await this.source.deleteMusicFavorite(-1)) === true) await this.loadFavorites(true);
  }

  async loadCachedSongs(): Promise<void> {
    runInAction(() => (this.cacheLoading = true));
    const entries = await this.source.listCachedSongs();
    if (this.closed) return;
    runInAction(() => {
      this.cached = entries;
      this.cacheLoading = false;
      // Old keys may name entries that are gone, so a reload drops the selection. Selection mode
      // itself stays on.
      this.selectedKeys = [];
    });
  }

  enterSelectionMode(): void {
    this.selectionMode = true;
  }

  exitSelectionMode(): void {
    this.selectionMode = false;
    this.selectedKeys = [];
  }

  isSelected(song: Song): boolean {
    return this.selectedKeys.includes(Song.key(song));
  }

  toggleSelected(song: Song): void {
    const key = Song.key(song);
    // Builds a new array either way, since the field is tracked by reference. Toggling the first
    // of two selected keys leaves the second.
    this.selectedKeys = this.selectedKeys.includes(key)
      ? this.selectedKeys.filter((k) => k !== key)
      : [...this.selectedKeys, key];
  }

  get allSelected(): boolean {
    // Comparing counts is enough because a reload clears the selection. An empty list does not
    // count as all selected.
    return this.cached.length > 0 && this.selectedKeys.length === this.cached.length;
  }

  toggleSelectAll(): void {
    // A partial selection is completed first, and only a full one is cleared.
    this.selectedKeys =
      this.selectedKeys.length === this.cached.length ? [] : this.cached.map((e) => Song.key(e.song));
  }

  /** Deletes the selected songs' caches; the number deleted, or null when nothing was done. */
  async deleteSelected(
    confirm: (count: number) => Promise<boolean>,
    toast: {
      warning(message: string): void;
      success(message: string): void;
    },
  ): Promise<number | null> {
    if (this.selectedKeys.length === 0) {
      toast.warning('请先选择要删除的缓存');
      return null;
    }
    if (!(await confirm(this.selectedKeys.length))) return null;
    this.paused = true;
    // The songs are looked up before anything is removed, in selection order, and a key without a
    // cached entry is skipped.
    const songs = this.selectedKeys
      .map((key) => this.cached.find((e) => Song.key(e.song) === key)?.song)
      .filter((s): s is Song => !!s);
    // Songs are removed one after another. If one removal fails, the rest are not tried, paused is
    // still reset, and the error reaches the caller before the success message and the reload.
    try {
      for (const song of songs) await this.source.removeCache(song);
    } finally {
      this.paused = false;
    }
    toast.success(`已删除 ${songs.length} 首缓存`);
    this.exitSelectionMode();
    await this.loadCachedSongs();
    return songs.length;
  }
}

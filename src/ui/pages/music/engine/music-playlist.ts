/*
 * Holds the music queue and works out which index comes next, without playing anything itself.
 * nextIndex and previousIndex only propose an index; the caller makes it current, for example with
 * setIndex. Edits build a new array and assign it, because `songs` is observed by reference and a
 * change in place would not reach MobX observers. Songs are matched by Song.key rather than by
 * object. At the cap, replace and addAll cut the surplus and log it, while add and insertNext
 * refuse a new song with a toast.
 */
import { action, makeObservable, observable } from 'mobx';
import { Song } from '../../../../shared/models/music-records';
import { ToastUtils } from '../../../common/toast-utils';
import { MusicPlayMode, MusicPlayModes, readMusicPlayMode, writeMusicPlayMode } from './music-play-mode';
import { musicLog } from './music-log';

export const MAX_PLAYLIST = 500;

/**
 * Null, undefined and an empty array all mean that there is nothing more to add.
 */
export type LoadMoreProvider = () => Promise<Song[] | null | undefined>;
export type RemoveResult = 'notFound' | 'removedOther' | 'removedCurrent';

/** The queue: at most 500 songs, the current index, the play mode, shuffle history and load-more. */
export class MusicPlaylist {
  songs: Song[] = [];
  /**
   * May lie past the end, after clearSongs or after the last song was removed while current;
   * currentSong then gives null.
   */
  currentIndex = 0;
  playMode: MusicPlayMode;
  loadMoreProvider: LoadMoreProvider | null = null;
  /**
   * Drawn indices, oldest first, which steer pickShuffle away from recent ones. It is left out of
   * makeObservable, so a draw by itself notifies no observer.
   */
  shuffleHistory: number[] = [];

  constructor(private readonly random: () => number = Math.random) {
    // The stored mode is read once, here. Within this class only cyclePlayMode writes it back, so
    // assigning playMode directly changes this object alone.
    this.playMode = readMusicPlayMode();
    makeObservable(this, {
      songs: observable.ref,
      currentIndex: observable,
      playMode: observable,
      loadMoreProvider: observable.ref,
      replace: action,
      setIndex: action,
      addAll: action,
      add: action,
      insertNext: action,
      remove: action,
      cyclePlayMode: action,
      setLoadMoreProvider: action,
      clearSongs: action,
    });
  }

  get length(): number {
    return this.songs.length;
  }
  get isNotEmpty(): boolean {
    return this.songs.length > 0;
  }

  replace(songs: readonly Song[], index: number): void {
    if (songs.length > MAX_PLAYLIST) musicLog(`播放列表超过最大长度，截断到 ${MAX_PLAYLIST}`);
    this.songs = songs.slice(0, MAX_PLAYLIST);
    // The index is held between 0 and the last song: 550 of 500 songs becomes 499, and -4 becomes
    // 0. The empty list has its own case because the clamp alone would give -1.
    this.currentIndex = this.songs.length === 0 ? 0 : Math.min(Math.max(index, 0), this.songs.length - 1);
    this.shuffleHistory = [];
  }

  /** Empties the queue; the current index and the play mode stay (the playing song goes on). */
  clearSongs(): void {
    this.songs = [];
  }

  setLoadMoreProvider(provider: LoadMoreProvider | null): void {
    this.loadMoreProvider = provider;
  }

  setIndex(index: number): void {
    // Anything out of range is ignored, including the -1 that nextIndex gives for an empty list.
    if (Number.isInteger(index) && index >= 0 && index < this.songs.length) this.currentIndex = index;
  }

  currentSong(): Song | null {
    return this.songs[this.currentIndex] ?? null;
  }

  isAtLast(): boolean {
    // `>=` makes this true for an empty list as well (0 >= -1), and for an index past the end.
    return this.currentIndex >= this.songs.length - 1;
  }

  indexOf(song: Song): number {
    const key = Song.key(song);
    return this.songs.findIndex((s) => Song.key(s) === key);
  }

  /**
   * The song a next press moves to. Repeat moves through the list as sequence does: only the
   * natural end of a song plays it again (the controller's end-of-song handling).
   */
  nextIndex(): number {
    if (this.songs.length === 0) return -1;
    if (this.playMode === MusicPlayMode.shuffle) return this.pickShuffle();
    return (this.currentIndex + 1) % this.songs.length;
  }

  previousIndex(): number {
    if (this.songs.length === 0) return -1;
    // Previous in shuffle is a fresh draw, not a step back through the history.
    if (this.playMode === MusicPlayMode.shuffle) return this.pickShuffle();
    return this.currentIndex > 0 ? this.currentIndex - 1 : this.songs.length - 1;
  }

  /**
   * A random index other than the current one (with two songs or more), avoiding recent draws
   * within 10 tries.
   */
  pickShuffle(): number {
    // Needs at least one song; nextIndex and previousIndex return -1 for an empty list before they
    // get here.
    const length = this.songs.length;
    if (length === 1) return 0;
    // Forgets the older half once there are more entries than songs: six entries for five songs
    // lose three. Without this the history would fill with every index and no longer tell recent
    // draws from old ones.
    if (this.shuffleHistory.length > length)
      this.shuffleHistory.splice(0, Math.floor(this.shuffleHistory.length / 2));
    let candidate = this.currentIndex;
    for (let i = 0; i < 10; i++) {
      // Draws from one slot fewer than there are songs, then shifts slots at or above the current
      // index up by one. With five songs at 2, slots 0 to 3 become 0, 1, 3 and 4, each equally
      // likely. The Math.min keeps the slot in range even if the random source returns 1.
      const drawn = Math.min(Math.floor(this.random() * (length - 1)), length - 2);
      candidate = drawn >= this.currentIndex ? drawn + 1 : drawn;
      // If all ten tries hit recent indices, the last candidate stands, so the loop ends even when
      // every other song is in the history.
      if (!this.shuffleHistory.includes(candidate)) break;
    }
    this.shuffleHistory.push(candidate);
    return candidate;
  }

  addAll(songs: readonly Song[]): void {
    const room = MAX_PLAYLIST - this.songs.length;
    if (room <= 0) {
      musicLog('播放列表已满，无法添加更多歌曲');
      return;
    }
    // Keeps the first songs that fit: with 498 queued and five offered, two go in. Unlike add,
    // this does not look for songs already queued.
    const added = songs.slice(0, room);
    if (added.length < songs.length) musicLog(`播放列表空间不足，仅添加了 ${added.length} 首歌曲`);
    this.songs = [...this.songs, ...added];
  }

  add(song: Song): boolean {
    // The cap is tested before the duplicate, so a queued song offered to a full list gets the
    // full-list warning.
    if (this.songs.length >= MAX_PLAYLIST) {
      ToastUtils.warning('播放列表已满');
      return false;
    }
    if (this.indexOf(song) >= 0) {
      ToastUtils.info('已在播放列表');
      return false;
    }
    this.songs = [...this.songs, song];
    ToastUtils.success('已添加到播放列表');
    return true;
  }

  /**
   * Puts the song right after the current one. The current song stays current, a song already
   * queued moves, and a full list takes no new song.
   */
  insertNext(song: Song): void {
    if (this.songs.length === 0) {
      this.songs = [song];
      this.currentIndex = 0;
      ToastUtils.success('已设置为下一首播放');
      return;
    }
    // The work is done on copies, so the early returns below leave the list and index as they
    // were.
    const songs = [...this.songs];
    let current = this.currentIndex;
    const existing = this.indexOf(song);
    if (existing >= 0 && existing === current) {
      // The playing song itself: nothing moves, it stays current.
      ToastUtils.success('已设置为下一首播放');
      return;
    }
    if (existing >= 0) {
      // Taking the song out first frees its place, so a move needs no check against the cap.
      songs.splice(existing, 1);
      // An entry removed ahead of the current song shifts it down by one: moving index 0 while 2
      // plays makes the current index 1.
      if (existing < current) current--;
    } else if (songs.length >= MAX_PLAYLIST) {
      ToastUtils.warning('播放列表已满');
      return;
    }
    songs.splice(Math.min(Math.max(current + 1, 0), songs.length), 0, song);
    this.songs = songs;
    this.currentIndex = current;
    ToastUtils.success('已设置为下一首播放');
  }

  remove(song: Song): RemoveResult {
    const index = this.indexOf(song);
    if (index < 0) {
      ToastUtils.info('不在播放列表');
      return 'notFound';
    }
    const songs = [...this.songs];
    songs.splice(index, 1);
    this.songs = songs;
    // Compared before the index is lowered. Removing 1 while 2 plays lowers the index to 1, and a
    // later comparison would wrongly match.
    const wasCurrent = index === this.currentIndex;
    // When the current song itself goes, the index stays and now names the song that followed it,
    // or lies past the end if it was the last.
    if (index < this.currentIndex) this.currentIndex--;
    ToastUtils.success('已移除');
    return wasCurrent ? 'removedCurrent' : 'removedOther';
  }

  async loadMore(): Promise<boolean> {
    const provider = this.loadMoreProvider;
    if (!provider) return false;
    try {
      const more = await provider();
      if (!more || more.length === 0) return false;
      // Code after the await runs outside any action, so the change goes through addAll, which is
      // one.
      this.addAll(more);
      return true;
    } catch (error) {
      musicLog(`加载更多失败: ${error}`);
      return false;
    }
  }

  cyclePlayMode(): void {
    const next =
      this.playMode === MusicPlayMode.sequence
        ? MusicPlayMode.repeat
        : this.playMode === MusicPlayMode.repeat
          ? MusicPlayMode.shuffle
          : MusicPlayMode.sequence;
    this.playMode = next;
    writeMusicPlayMode(next);
    ToastUtils.info(MusicPlayModes[next].label);
  }
}

/*
 * Keeps the observable picture of playback and passes commands to the audio handler. Commands go
 * out through load, pause, resume and seek; what really happened comes back through the callbacks
 * set in bindHandler, which replace the state snapshot and so wake MobX observers. Pause and
 * resume therefore never set the playing flag themselves. init has to supply a handler first:
 * without one, load reports an error and the other commands do nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import { Song } from '../../../../shared/models/music-records';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import { MusicAudioHandler, type MediaItem } from './music-audio-handler';
import { musicLog } from './music-log';
import { MusicPlayMode } from './music-play-mode';
import { MusicPlayerState, type ProcessingState } from './music-player-state';

const EMPTY_SONG: Song = Song.fromJson({ id: '' });
const POSITION_INTERVAL_MS = 500;

/** The controller's player: the observable state, the current song and URL, loading over the handler. */
export class MusicPlayer {
  state: MusicPlayerState = MusicPlayerState.initial;
  currentSong: Song = EMPTY_SONG;
  currentUrl = '';
  /**
   * Set together with currentSong in load but not observable, so a change here alone triggers no
   * reaction.
   */
  resolvedSong: Song = EMPTY_SONG;
  handler: MusicAudioHandler | null = null;
  loading = false;
  loadingKey: string | null = null;
  /**
   * Time of the last accepted position report; null lets the next one through whatever the
   * interval.
   */
  lastPositionUpdate: number | null = null;
  /** Seeks that have landed; a change tells the lyrics to follow at once. */
  seeks = 0;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable(this, {
      state: observable.ref,
      currentSong: observable.ref,
      currentUrl: observable,
      setState: action,
      resetState: action,
      load: action,
    });
  }

  setState(changes: Partial<MusicPlayerState>): void {
    this.state = MusicPlayerState.copy(this.state, changes);
  }

  /**
   * The current song, its URL and the seek count stay. Clearing the report time lets the next
   * song's first position show at once.
   */
  resetState(): void {
    this.state = MusicPlayerState.initial;
    this.lastPositionUpdate = null;
  }

  /**
   * Can be called repeatedly: a handler already held is kept, and one already registered is reused
   * before a new one is created. Returns false instead of throwing.
   */
  init(): boolean {
    if (this.handler) return true;
    try {
      const existing = Registry.maybeFind(MusicAudioHandler);
      if (existing) this.handler = existing;
      else {
        this.handler = Registry.put(MusicAudioHandler, new MusicAudioHandler(), { permanent: true });
        musicLog('播放器初始化成功');
      }
      this.bindHandler(this.handler);
      return true;
    } catch (error) {
      musicLog(`播放器初始化失败: ${error}`);
      return false;
    }
  }

  /**
   * Each callback is a single slot on the handler, so binding replaces whatever was listening
   * there before.
   */
  bindHandler(handler: MusicAudioHandler): void {
    handler.onProcessingState = action((processing: ProcessingState) => {
      // Loading and buffering share the last branch, which leaves ready as it was; only the ready
      // state turns buffering off again.
      const changes: Partial<MusicPlayerState> =
        processing === 'completed'
          ? { playing: false, completed: true }
          : processing === 'ready'
            ? { completed: false, hasError: false, ready: true, buffering: false }
            : processing === 'idle'
              ? { ready: false }
              : { buffering: true };
      this.setState({ processingState: processing, ...changes });
    });
    handler.onPlaying = (playing) => this.setState({ playing });
    handler.onPosition = (position, seeked = false) => {
      const now = this.now();
      // The end of a seek always gets through: while paused no later report would correct it.
      if (!seeked && this.lastPositionUpdate !== null && now - this.lastPositionUpdate < POSITION_INTERVAL_MS)
        return;
      this.lastPositionUpdate = now;
      // Counted before setState because seeks is not observable: whoever reacts to the new
      // snapshot already reads the new count.
      if (seeked) this.seeks++;
      this.setState({ position, progress: MusicPlayerState.progressOf(position, this.state.duration) });
    };
    // Progress is recomputed here because a position may arrive before the duration, when it can
    // only give 0: position 2,500 becomes 0.25 once 10,000 is known.
    handler.onDuration = (duration) =>
      this.setState({
        duration,
        ready: duration >= 1,
        progress: MusicPlayerState.progressOf(this.state.position, duration),
      });
  }

  /**
   * The duration is the one in the current snapshot; load calls this just after the reset, so it
   * passes 0 there.
   */
  buildMediaItem(song: Song): MediaItem {
    return {
      id: Song.key(song),
      title: song.name || '未知歌曲',
      album: song.source || '未知专辑',
      artist: Song.artistsText(song),
      duration: this.state.duration,
      artworkUri: song.pic ? song.pic : null,
      extras: { source: song.source ?? '' },
    };
  }

  /** Loads and starts a song (its proxy URL) with the resolved one beside it; true when started. */
  async load(song: Song, resolved: Song): Promise<boolean> {
    const handler = this.handler;
    if (!handler) {
      ToastUtils.error('播放器未初始化');
      return false;
    }
    const key = Song.key(song);
    // A second request for the song still loading is refused with false, so it does not restart
    // the source.
    if (this.loading && this.loadingKey === key) {
      musicLog('正在加载相同的歌曲，跳过');
      return false;
    }
    // The same song at the same URL is only resumed. A different URL, or a player that is not
    // ready, goes through a full load.
    if (Song.key(this.currentSong) === key && this.currentUrl === (song.playUrl ?? '') && this.state.ready) {
      if (!this.state.playing) await this.resume();
      return true;
    }
    this.loading = true;
    this.loadingKey = key;
    try {
      // If pausing fails, the catch below runs while currentSong and currentUrl still describe the
      // previous song.
      await handler.pause();
      // After the first await the code is outside load's MobX action, so observers see these steps
      // one by one: the cleared state, then the song, then its URL.
      this.resetState();
      this.currentSong = song;
      this.resolvedSong = resolved;
      this.currentUrl = song.playUrl ?? '';
      this.setState({ hasError: false, buffering: true });
      await handler.setSource(this.buildMediaItem(song), this.currentUrl);
      await handler.play();
      return true;
    } catch (error) {
      musicLog(`加载音乐失败: ${error}`);
      // A failure after the pause keeps the new song as the current one, now marked with the
      // error.
      this.setState({ hasError: true, buffering: false });
      return false;
    } finally {
      this.loading = false;
      this.loadingKey = null;
    }
  }

  /**
   * Handler failures end in #command, so this promise resolves even then; resume works the same
   * way.
   */
  pause(): Promise<void> {
    return this.#command('暂停', (handler) => handler.pause());
  }

  resume(): Promise<void> {
    return this.#command('播放', (handler) => handler.play());
  }

  /** Runs a command on the handler; a failure is logged and shown as "<what>失败". */
  async #command(what: string, run: (handler: MusicAudioHandler) => Promise<unknown>): Promise<void> {
    if (!this.handler) return;
    try {
      await run(this.handler);
    } catch (error) {
      musicLog(`${what}失败: ${error}`);
      ToastUtils.error(`${what}失败`);
    }
  }

  togglePlayPause(): Promise<void> {
    return this.state.playing ? this.pause() : this.resume();
  }

  /**
   * Leaves the position in the state alone; it moves when the handler reports one.
   */
  async seek(positionMs: number): Promise<void> {
    try {
      await this.handler?.seek(positionMs);
    } catch (error) {
      musicLog(`跳转失败: ${error}`);
      ToastUtils.error('跳转失败');
    }
  }

  setFavorite(favorite: boolean): void {
    this.handler?.setFavorite(favorite);
  }

  setQueueIndex(index: number): void {
    this.handler?.setQueueIndex(index);
  }

  setVolume(volume: number): void {
    this.handler?.setVolume(volume);
  }

  /**
   * Sequence and shuffle look the same to the handler, which only learns whether to repeat one
   * song. A failure is logged without a toast.
   */
  applyPlayMode(mode: MusicPlayMode): void {
    try {
      this.handler?.setRepeatMode(mode === MusicPlayMode.repeat ? 'one' : 'none');
    } catch (error) {
      musicLog(`更新循环模式失败: ${error}`);
    }
  }

  /**
   * The handler goes first: if its dispose rejects, the caller gets the error and the fields stay
   * as they were. The state snapshot and current song are kept, and init is needed before the next
   * load.
   */
  async dispose(): Promise<void> {
    await this.handler?.dispose();
    this.handler = null;
    this.loading = false;
    this.loadingKey = null;
    this.lastPositionUpdate = null;
  }
}

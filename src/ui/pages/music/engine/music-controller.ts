/*
 * Coordinates music playback: it turns a request to play a song into a resolved, proxied source in
 * the player and keeps queue, lyrics and like state in step. Play requests go through playSong or
 * loadAndPlay, are numbered, and are checked after the awaits on the way to the player, so a slow
 * old answer cannot replace a newer choice. Player errors raise hasError; a reaction then retries
 * with the failed source excluded, and when no source is left a timer moves to the next song. The
 * constructor builds the parts first, then binds reactions, then runs init.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { Song } from '../../../../shared/models/music-records';
import { musicProxyUrl } from '../../../../shared/proxy-url';
import { host } from '../../../bridge/bridge-client';
import { Registry } from '../../../common/registry';
import { ensureProxyBase } from '../../../common/proxy-base';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { audioSession, type AudioInterruption, type AudioSession } from './audio-session';
import { isInterruptedError } from './music-audio-handler';
import { MusicDownloader } from './music-downloader';
import { musicLog } from './music-log';
import { musicCacheChanges } from './music-cache-events';
import { MusicLyrics } from './music-lyrics';
import { MusicPlayMode, readMusicMixPlayback } from './music-play-mode';
import { MusicPlayer } from './music-player';
import { MusicPlaylist } from './music-playlist';
import { SleepTimer } from './sleep-timer';
import { onMenuAction, type SongAction, type SongMenuFlags } from './song-menu';
import type { ViewContext } from '../../../common/view-context';

/** What the controller asks of the host and the back end; tests give their own. */
export interface MusicControllerDeps {
  /**
   * Excluded holds names of sources not to use. Null means that nothing playable was found, which
   * the controller treats differently from a throw: null leads on to the next song, a throw in a
   * fresh load ends with a toast.
   */
  resolveSong(song: Song, excluded: string[]): Promise<Song | null>;
  removeCache(song: Song): Promise<void>;
  /**
   * A size of 1 or more counts as cached in the song menu.
   */
  cachedSize(song: Song): Promise<number>;
  /**
   * Null stands for an unknown state and leaves the heart as it is.
   */
  isFavorite(song: Song): Promise<boolean | null>;
  /**
   * Answers with the state after the change: true for liked, false for no longer liked. Null means
   * there is no result to show, so neither heart nor toast changes.
   */
  setFavorite(song: Song): Promise<boolean | null>;
  saveToDevice(url: string, fileName: string): Promise<boolean>;
  /**
   * Milliseconds; the skip throttle subtracts two readings. Clock and randomness are passed in so
   * that timing and shuffle can be repeated exactly.
   */
  now(): number;
  random(): number;
  session: AudioSession;
  /** The local proxy address of a resolved song (throws "服务启动失败" while the proxy is down). */
  proxyUrl(song: Song): string;
  /** Learns the proxy's base when this page has not heard it yet (a reloaded page). */
  ensureProxyBase(): Promise<void>;
}

const defaultDeps = (): MusicControllerDeps => ({
  resolveSong: (song, excluded) => host.music.resolveSong(song, excluded),
  // Listeners are told after the host has finished, so a list read again on this signal no longer
  // races the removal. If the host call rejects, nothing is emitted.
  removeCache: async (song) => {
    await host.music.removeCache(song);
    musicCacheChanges.emit();
  },
  cachedSize: (song) => host.music.cachedSize(song),
  isFavorite: (song) => ApiService.isMusicFavoriteRemote(song),
  setFavorite: (song) => ApiService.setMusicFavoriteRemote(song),
  saveToDevice: (url, fileName) => host.music.saveToDevice(url, fileName),
  now: () => Date.now(),
  random: Math.random,
  session: audioSession,
  proxyUrl: musicProxyUrl,
  ensureProxyBase: async () => {
    await ensureProxyBase();
  },
});

/**
 * Inclusive limit between two skips made by hand.
 */
const SKIP_THROTTLE_MS = 3000;
/**
 * The warning toast in autoNextAfterError spells out 2 seconds, so the two have to be changed
 * together.
 */
const AUTO_NEXT_MS = 2000;

/** The one long-lived object behind every music screen: the player, queue, lyrics, sleep timer and downloads. */
export class MusicController {
  readonly deps: MusicControllerDeps;
  player!: MusicPlayer;
  playlist!: MusicPlaylist;
  lyrics!: MusicLyrics;
  sleepTimer!: SleepTimer;
  downloader!: MusicDownloader;
  isFavorite = false;
  /**
   * Undo functions of the reactions and session subscriptions; dispose runs them.
   */
  workers: Array<IReactionDisposer | (() => void)> = [];
  sessionConfigured = false;
  /**
   * Time of the last skip that was let through, or null before the first one, which is therefore
   * not throttled.
   */
  lastManualSkip: number | null = null;
  autoNextTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The volume from before a duck; it has meaning only while ducked is true.
   */
  savedVolume = 1;
  ducked = false;
  /**
   * Set when an interruption, not the user, stopped playback. Only then does the end of the
   * interruption resume it.
   */
  pausedByInterruption = false;
  /**
   * Sources that have failed for the song being loaded. A fresh load replaces the set; retries add
   * to it.
   */
  triedSources = new Set<string>();
  /**
   * True while retryWithOtherSource runs. It blocks a second retry and makes the error reaction
   * leave new failures to #afterRetry.
   */
  retrying = false;
  /** Songs that failed one after another with nothing played between them. */
  failedInRow = 0;
  /** Counts play requests; an answer for an older one is dropped. */
  #request = 0;
  /** Set once init has run (the handler is bound); awaited by tests and pages that need it. */
  readonly ready: Promise<void>;

  /** The registered controller. */
  static find(): MusicController {
    return Registry.find(MusicController);
  }

  static maybeFind(): MusicController | null {
    return Registry.maybeFind(MusicController);
  }

  /**
   * The order matters: the reactions read player and playlist as soon as they are bound, and init
   * hands the player's handler to the lyrics. Given deps are spread last, so they override the
   * defaults one by one.
   */
  constructor(deps: Partial<MusicControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { isFavorite: observable, setIsFavorite: action });
    this.player = new MusicPlayer(this.deps.now);
    this.playlist = new MusicPlaylist(this.deps.random);
    this.lyrics = new MusicLyrics();
    this.sleepTimer = new SleepTimer(this.deps.now);
    this.sleepTimer.onExpire = () => void this.pause();
    this.downloader = new MusicDownloader(this);
    this.bindWorkers();
    // init contains no await, so its work is done before the constructor returns; the promise
    // merely reports that.
    this.ready = this.init();
  }

  setIsFavorite(value: boolean): void {
    this.isFavorite = value;
  }

  bindWorkers(): void {
    // The last seek count seen. Comparing it with the player's own count tells the lyrics whether
    // a new position is a jump or ordinary progress.
    let seeks = 0;
    this.workers.push(
      reaction(
        () => this.player.state,
        (state) => {
          const seeked = this.player.seeks !== seeks;
          seeks = this.player.seeks;
          this.lyrics.updatePosition(state.position, seeked);
          this.sleepTimer.check();
          // Resolving a song is not enough to clear the count; it has to be ready and playing.
          // Otherwise a queue of songs that resolve but cannot be played would go round without
          // end.
          if (state.playing && state.ready) this.failedInRow = 0;
        },
      ),
      reaction(
        () => this.playlist.playMode,
        (mode) => this.player.applyPlayMode(mode),
      ),
      reaction(
        () => this.player.state.hasError,
        (hasError) => {
          // During a retry the flag is left raised on purpose, so that #afterRetry can find it
          // once the retry has ended.
          if (!hasError || this.retrying) return;
          // A reaction fires only when its value changes. Lowering the flag at once lets the next
          // error raise it again and be noticed.
          this.player.setState({ hasError: false });
          void this.retryWithOtherSource().catch((error) => musicLog(`换源重试失败: ${error}`));
        },
      ),
    );
  }

  /**
   * Failures are shown and logged rather than thrown, so ready resolves in those cases too.
   * Awaiting it does not prove that a handler exists, which is why playSong checks for one.
   */
  async init(): Promise<void> {
    try {
      if (!this.player.init()) {
        ToastUtils.error('播放器未初始化');
        return;
      }
      this.configureAudioSession();
      this.bindHandlerCallbacks();
      musicLog('音频服务初始化成功');
    } catch (error) {
      musicLog(`初始化音频服务失败: ${error}`);
      ToastUtils.error('初始化音频服务失败');
    }
  }

  /**
   * Needs the handler, so it may run only after player.init has succeeded.
   */
  bindHandlerCallbacks(): void {
    const handler = this.player.handler!;
    // Line changes are timed on the audio element's own clock, between the player's reports.
    this.lyrics.follow({ positionMs: () => handler.livePositionMs, rate: () => handler.liveRate });
    // Next and previous from the handler count as skips by hand and pass through the throttle; the
    // natural end of a song goes to onCompleted, which does not.
    handler.onNext = () => this.skipNext();
    handler.onPrevious = () => this.skipPrevious();
    handler.onCompleted = () => this.onCompleted();
    handler.onError = (error) => this.onPlayerError(error);
    handler.onLike = () => void this.toggleFavorite(this.player.currentSong);
  }

  /**
   * The flag is set after the subscriptions are in place, so a repeated call does not subscribe
   * twice. A failure is logged and does not stop the rest of init.
   */
  configureAudioSession(): void {
    if (this.sessionConfigured) return;
    try {
      this.deps.session.configure(readMusicMixPlayback());
      this.workers.push(
        this.deps.session.onInterruption((event) => this.onInterruption(event)),
        this.deps.session.onBecomingNoisy(() => void this.pause()),
      );
      this.sessionConfigured = true;
    } catch (error) {
      musicLog(`配置音频会话失败: ${error}`);
    }
  }

  onInterruption({ begin, type }: AudioInterruption): void {
    // Read again on each event, so a changed mixing setting counts from the next interruption on.
    const mix = readMusicMixPlayback();
    try {
      if (begin && type === 'duck') {
        // A second duck before the first has ended must not save the lowered volume. From 0.5 the
        // first duck gives 0.1; saving that would lead to 0.02 and a wrong volume at the end.
        if (!this.ducked) {
          this.savedVolume = this.player.handler?.volume ?? 1;
          this.ducked = true;
        }
        this.player.setVolume(this.savedVolume * 0.2);
      } else if (begin) {
        // With mixing on, a pause interruption is ignored, while ducking applies either way. When
        // nothing is playing the flag stays false, so the end of the interruption does not start
        // playback the user had not asked for.
        if (!mix && this.player.state.playing) {
          this.pausedByInterruption = true;
          void this.player.pause();
        }
      } else if (type === 'duck') {
        if (this.ducked) {
          this.player.setVolume(this.savedVolume);
          this.ducked = false;
        }
      } else if (this.pausedByInterruption) {
        this.pausedByInterruption = false;
        void this.player.resume();
      }
    } catch (error) {
      musicLog(`设置音量失败: ${error}`);
    }
  }

  onPlayerError(error: unknown): void {
    musicLog(`播放器错误: ${error}`);
    // An interrupted load is not a playback failure, so it must not exclude a source.
    if (isInterruptedError(error)) return;
    // Raises the flag and nothing more: the reaction on hasError starts the retry, or #afterRetry
    // picks the flag up if one is already running.
    this.player.setState({ hasError: true });
  }

  /**
   * Clears the pending next song, if there is one. Both load paths and dispose use it, so that an
   * old timer cannot take over from a song chosen later.
   */
  #cancelAutoNext(): void {
    if (this.autoNextTimer) clearTimeout(this.autoNextTimer);
    this.autoNextTimer = null;
  }

  playList(songs: readonly Song[], index: number): void {
    // A newly chosen list gets a full cycle of its own before auto-next gives up.
    this.failedInRow = 0;
    this.playlist.replace(songs, index);
    const song = this.playlist.currentSong();
    if (song) void this.playSong(song);
  }

  async playSong(song: Song): Promise<void> {
    // Counted before any early return, so tapping the song already loaded also cancels an answer
    // still on its way for another song.
    const request = ++this.#request;
    this.#cancelAutoNext();
    if (!this.player.handler) {
      ToastUtils.error('播放器未初始化');
      return;
    }
    const state = this.player.state;
    // A song already loaded and ready is not resolved again: it restarts if completed, resumes if
    // paused, and is left alone if playing. If it is not ready, for instance after a failed load,
    // it goes through a full load.
    if (Song.key(song) === Song.key(this.player.currentSong) && state.ready) {
      if (state.completed) await this.replay();
      else if (!state.playing) await this.resume();
      return;
    }
    await this.#loadAndPlay(song, request);
  }

  /** The playable copy: the resolved song under its local proxy address. */
  async #playable(resolved: Song): Promise<Song> {
    // Has to come first, because building the proxy address depends on the base being known. The
    // resolved song keeps its own address, and the player is given both versions.
    await this.deps.ensureProxyBase();
    return Song.copyWith(resolved, { playUrl: this.deps.proxyUrl(resolved) });
  }

  /**
   * Loads the song even when it is already in the player, unlike playSong, and replaces any
   * pending request.
   */
  loadAndPlay(song: Song): Promise<void> {
    return this.#loadAndPlay(song, ++this.#request);
  }

  /** Whether a newer play request has replaced this one. */
  #superseded(request: number): boolean {
    return request !== this.#request;
  }

  async #loadAndPlay(song: Song, request: number): Promise<void> {
    this.#cancelAutoNext();
    // A new load starts with no source excluded.
    this.triedSources = new Set();
    try {
      const resolved = await this.deps.resolveSong(song, []);
      // Checked before the null case, so an old request that found nothing cannot schedule a next
      // song over the newer one.
      if (this.#superseded(request)) return;
      if (!resolved) {
        this.autoNextAfterError();
        return;
      }
      await this.#start(resolved, request, true);
    } catch (error) {
      // An outdated request also fails silently; its toast would be about a song the user has
      // already left.
      if (this.#superseded(request)) return;
      musicLog(`加载音乐失败: ${error}`);
      ToastUtils.error(`加载音乐失败: ${errorMessage(error)}`);
    }
  }

  /** Lyrics, favourite and player for a resolved song, unless a newer request took over meanwhile. */
  async #start(resolved: Song, request: number, notify: boolean): Promise<void> {
    const playable = await this.#playable(resolved);
    if (this.#superseded(request)) return;
    // Lyrics are set before the like state is awaited, so a slow favourite service does not hold
    // them back.
    this.lyrics.parse(playable.lyric ?? [], playable.translationLyric);
    const favorite = await this.#readFavorite(playable);
    if (this.#superseded(request)) return;
    if (favorite !== null) this.#applyFavorite(favorite);
    // The load runs whatever notify says, since it stands first in the condition. The like state
    // and queue index are sent only after a successful load of a fresh request; a retry passes
    // false because song and index have not changed.
    if ((await this.player.load(playable, resolved)) && notify && !this.#superseded(request)) {
      this.player.setFavorite(this.isFavorite);
      this.player.setQueueIndex(this.playlist.currentIndex);
    }
  }

  playAt(index: number): void {
    // An index out of range is ignored without a toast. The check also guarantees a current song
    // for the playSong call below.
    if (index < 0 || index >= this.playlist.length) return;
    this.playlist.setIndex(index);
    this.player.setQueueIndex(index);
    void this.playSong(this.playlist.currentSong()!);
  }

  async playNext(): Promise<void> {
    if (!this.playlist.isNotEmpty) {
      ToastUtils.warning('播放列表为空');
      return;
    }
    // At the last song, sequence and repeat both ask for more before the playlist picks the next
    // index; shuffle has no last song in this sense and skips the step.
    if (this.playlist.isAtLast() && this.playlist.playMode !== MusicPlayMode.shuffle) {
      // Worked out before the await, because the current index may move while more songs load.
      // From index 1 of 2, next is 2; one loaded song makes the length 3, and 2 is played.
      const next = this.playlist.currentIndex + 1;
      if ((await this.loadMore()) && next < this.playlist.length) {
        this.playAt(next);
        return;
      }
    }
    this.playAt(this.playlist.nextIndex());
  }

  loadMore(): Promise<boolean> {
    return this.playlist.loadMore();
  }

  playPrevious(): void {
    if (!this.playlist.isNotEmpty) {
      ToastUtils.warning('播放列表为空');
      return;
    }
    this.playAt(this.playlist.previousIndex());
  }

  /**
   * Shared by both directions. After a skip at 100000, one at 103000 is still refused and one at
   * 103100 passes. A refusal does not move the time stamp, so repeated tapping does not lengthen
   * the wait.
   */
  #skipAllowed(): boolean {
    const now = this.deps.now();
    if (this.lastManualSkip !== null && now - this.lastManualSkip <= SKIP_THROTTLE_MS) {
      ToastUtils.warning('操作太频繁，请稍后再试');
      musicLog('用户切歌太频繁，跳过');
      return false;
    }
    this.lastManualSkip = now;
    // A skip by hand starts the count of failures afresh.
    this.failedInRow = 0;
    return true;
  }

  async skipNext(): Promise<void> {
    if (this.#skipAllowed()) await this.playNext();
  }

  skipPrevious(): void {
    if (this.#skipAllowed()) this.playPrevious();
  }

  async onCompleted(): Promise<void> {
    musicLog(`处理播放完成，当前模式: ${this.playlist.playMode}`);
    // Repeat mode acts here, at the natural end, and not in playNext, so skipping by hand still
    // changes songs. A queue of one or none has nowhere to go and replays as well.
    if (this.playlist.playMode === MusicPlayMode.repeat || this.playlist.length <= 1) await this.replay();
    else await this.playNext();
  }

  async replay(): Promise<void> {
    // The state is put back to the start before the seek, so completed is already cleared while
    // the seek is pending. If seeking or resuming fails, playing is taken back below.
    this.player.setState({ progress: 0, position: 0, playing: true, completed: false });
    try {
      await this.player.seek(0);
      await this.player.resume();
    } catch (error) {
      musicLog(`重新播放失败: ${error}`);
      this.player.setState({ playing: false });
    }
  }

  pause(): Promise<void> {
    return this.player.pause();
  }
  resume(): Promise<void> {
    return this.player.resume();
  }
  togglePlayPause(): Promise<void> {
    return this.player.state.playing ? this.pause() : this.resume();
  }
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  async checkFavorite(song: Song): Promise<void> {
    const answer = await this.#readFavorite(song);
    if (answer !== null) this.#applyFavorite(answer);
  }

  /**
   * Turns both a failed lookup and an empty answer into null, so callers need just one check for
   * an unknown state and no catch of their own.
   */
  async #readFavorite(song: Song): Promise<boolean | null> {
    try {
      return (await this.deps.isFavorite(song)) ?? null;
    } catch (error) {
      musicLog(`检查收藏状态失败: ${error}`);
      return null;
    }
  }

  /**
   * Two copies are kept: the observable one here and the one the player holds. Changing them
   * together keeps them equal.
   */
  #applyFavorite(favorite: boolean): void {
    this.setIsFavorite(favorite);
    this.player.setFavorite(favorite);
  }

  /** Toggles a song's favourite; the playing song's heart follows only when it is that song. */
  async toggleFavorite(song: Song): Promise<void> {
    try {
      const answer = await this.deps.setFavorite(song);
      if (answer === null || answer === undefined) return;
      // Compared after the service has answered, so if the song changed meanwhile, the answer does
      // not reach the heart of the new one.
      if (Song.key(song) === Song.key(this.player.currentSong)) this.#applyFavorite(answer);
      ToastUtils.success(answer ? '收藏成功！' : '取消收藏成功！');
    } catch (error) {
      musicLog(`切换收藏状态失败: ${error}`);
      ToastUtils.error('操作失败');
    }
  }

  /**
   * The song menu's flags. The like state is the song's own: the playing song's heart, or the
   * service's answer for any other song.
   */
  async songMenuFlags(song: Song): Promise<SongMenuFlags> {
    const isCurrent = Song.key(song) === Song.key(this.player.currentSong);
    // Both lookups run side by side. A failed size lookup counts as not cached, so it cannot keep
    // the menu from opening.
    const [cached, favorite] = await Promise.all([
      this.deps.cachedSize(song).then(
        (size) => size >= 1,
        () => false,
      ),
      isCurrent ? this.isFavorite : this.#readFavorite(song),
    ]);
    // An unknown like state is shown as not liked.
    return { inPlaylist: this.playlist.indexOf(song) >= 0, isCurrent, isFavorite: favorite === true, cached };
  }

  onMenuAction(context: ViewContext, song: Song, action: SongAction): Promise<void> {
    // The bare name is the imported function, not this method, so this does not call itself.
    return onMenuAction(this, context, song, action);
  }

  showSleepTimer(context: ViewContext): void {
    this.sleepTimer.showOptions(context);
  }

  addSong(song: Song): void {
    this.playlist.add(song);
  }

  insertNext(song: Song): void {
    this.playlist.insertNext(song);
    // A length of 1 after inserting means the song is alone in the queue, so there is nothing for
    // it to wait behind and it starts at once.
    if (this.playlist.length === 1) void this.playSong(song);
  }

  removeSong(song: Song): void {
    const result = this.playlist.remove(song);
    // Removing a song other than the current one needs no change to playback.
    if (result !== 'removedCurrent') return;
    if (!this.playlist.isNotEmpty) {
      void this.pause();
      ToastUtils.success('已移除并停止播放');
      return;
    }
    // After the removal the playlist has already settled on a new current song, and that one is
    // played.
    const now = this.playlist.currentSong();
    if (now) void this.playSong(now);
    ToastUtils.success('已移除当前歌曲');
  }

  async retryWithOtherSource(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    // Takes the running request's number without raising it: the retry belongs to that request,
    // and any newer one makes its result void.
    const request = this.#request;
    // Size before this retry; #afterRetry compares against it to see whether a source was newly
    // excluded.
    const tried = this.triedSources.size;
    try {
      const failed = this.player.resolvedSong;
      musicLog('播放失败，尝试换源重试');
      if (failed.name) {
        // Done before resolving, so the cached file of the failed song is gone by the time another
        // source is looked for.
        await this.deps.removeCache(failed);
      }
      // The set grows over successive retries: after A fails the resolver gets ['A'], after B
      // fails ['A', 'B']. A song without a source adds nothing.
      if (failed.source) this.triedSources.add(failed.source);
      const resolved = await this.deps.resolveSong(failed, [...this.triedSources]);
      if (this.#superseded(request)) return;
      if (!resolved) {
        this.autoNextAfterError();
        return;
      }
      musicLog(`换源成功: ${resolved.source}`);
      ToastUtils.success('已切换到其他音源');
      await this.#start(resolved, request, false);
    } finally {
      // Lowered before #afterRetry, which may call this method again; with the flag still set that
      // call would return at once. Being in finally, it is lowered after early returns and throws
      // as well.
      this.retrying = false;
      this.#afterRetry(tried);
    }
  }

  /**
   * A failure reported while a retry ran was dropped; it is not left standing: with a source
   * newly excluded the road goes on to the next source, otherwise to the next song.
   */
  #afterRetry(triedBefore: number): void {
    // Each further retry started here needs a newly excluded source. If the size went from 1 to 2
    // there may be another to try; if it stayed the same, the same source would come back, so the
    // road leads to the next song.
    if (!this.player.state.hasError) return;
    this.player.setState({ hasError: false });
    if (this.triedSources.size > triedBefore)
      void this.retryWithOtherSource().catch((error) => musicLog(`换源重试失败: ${error}`));
    else this.autoNextAfterError();
  }

  /**
   * The next song 2 s after a failure. Once every song of the queue failed in a row (one full
   * cycle with nothing played), it stops with a toast instead of going round for ever.
   */
  autoNextAfterError(): void {
    // Keeps at most one timer pending.
    this.#cancelAutoNext();
    this.failedInRow++;
    // With three songs, failures one and two set the timer and the third stops. The lower bound of
    // 1 makes an empty queue stop at its first failure.
    if (this.failedInRow >= Math.max(1, this.playlist.length)) {
      // Reset so that a later attempt gets a full cycle again.
      this.failedInRow = 0;
      ToastUtils.error('播放列表中的歌曲都无法播放');
      return;
    }
    ToastUtils.warning('播放失败，2秒后自动播放下一首');
    this.autoNextTimer = setTimeout(() => {
      // Cleared before moving on, so that a non-null value means a next song is still waiting.
      this.autoNextTimer = null;
      void this.playNext();
    }, AUTO_NEXT_MS);
  }

  /** The proxy address of a song resolved afresh (the download road), or null. */
  async resolvePlayUrl(song: Song): Promise<string | null> {
    // Does not touch the request number or the tried sources, so fetching a download address
    // leaves current playback alone. Errors pass on to the caller.
    const resolved = await this.deps.resolveSong(song, []);
    if (!resolved) return null;
    await this.deps.ensureProxyBase();
    return this.deps.proxyUrl(resolved);
  }

  /** Close hook: observers, sleep timer, player and the pending auto-next go. */
  dispose(): void {
    // Reactions go first, so that the changes made by closing the player no longer trigger retries
    // or lyric updates.
    for (const worker of this.workers) worker();
    this.workers = [];
    this.lyrics.follow(null);
    this.sleepTimer.dispose();
    void this.player.dispose();
    this.#cancelAutoNext();
  }
}

/**
 * Takes the bare message of an Error, without the class name that String would put in front; other
 * thrown values are turned into text.
 */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/*
 * Carries one piece of media from a URL to its end: a play request is debounced, the previous
 * player is let go, a new token is issued, and a platform player is created, initialised, moved to
 * its start position and played. Asynchronous steps compare their token again after waiting, so
 * work left over from an earlier open stops instead of touching the newer one. Updates from the
 * current player are copied into the shared playback state, and from there trigger ending skips
 * and the move to the next episode. A failed open or a playback error schedules a switch to the
 * next source, while seek trouble can reopen the same URL at a given position. Subclasses supply
 * the video record and override the hooks; disposal is final.
 */
import { runInAction } from 'mobx';
import { VideoInfo, type EpisodeGroup } from '../../../shared/models';
import { Registry } from '../../common/registry';
import { ToastUtils } from '../../common/toast-utils';
import { configureDecoderChain } from '../native/configure-decoder-chain';
import {
  dataSourceFor,
  VideoPlayerController,
  type VideoPlayerValue,
} from '../native/video-player-controller';
import {
  readAutoNextEpisode,
  readSkipEndingMs,
  readSkipIntroMs,
  readSpeedForTitle,
} from '../player-settings';
import { SystemState } from '../system-state';
import { BufferMute } from './buffer-mute';
import { PlatformPlayers, type PlatformPlayer } from './platform-players';
import { PlaybackState } from './playback-state';
import { PlayTokens } from './play-tokens';
import { PlayerDisplayState } from './player-display-state';
import { errorText, isMediaOpenError, isSeekWarning, sleep, urlForLog } from './player-errors';
import { playerRoster, type PlayerRoster } from './player-roster';
import { PlayerTimer, PlayerTimers, TIMER_MS } from './player-timers';
import { PlayerWakeLock } from './player-wake-lock';
import { SeekRecovery } from './seek-recovery';
import { SourceSwitchTimers } from './source-switch-timers';

export type { PlatformPlayer } from './platform-players';
export { isMediaOpenError, isSeekWarning, urlForLog } from './player-errors';

/** The owning page as the controller sees it. */
export interface PlayerPageState {
  /** Opens the page's selection panel (episodes, sources or channels). */
  openSelectionPanel?(): void;
}

/**
 * What the controller takes from outside. The constructor accepts any part of it and fills the
 * rest from the defaults; `toast` is one entry, so an override has to bring all three of its
 * functions.
 */
export interface PlayerEnvironment {
  createPlatformPlayer(url: string): PlatformPlayer;
  configureDecoderChain(isLive: boolean): Promise<void>;
  toast: { success(message: string): void; warning(message: string): void; error(message: string): void };
  log(line: string): void;
  /** End of the current frame (disposal waits for it, at most 150 ms). */
  nextFrame(): Promise<void>;
  /** The living controllers this one joins at init. */
  roster: PlayerRoster;
}

/**
 * The toast functions drop the result of each call with `void`, so playback never waits for a
 * message to be shown.
 */
const defaultEnvironment: PlayerEnvironment = {
  createPlatformPlayer: (url) => new VideoPlayerController(dataSourceFor(url)),
  configureDecoderChain,
  toast: {
    success: (m) => void ToastUtils.success(m),
    warning: (m) => void ToastUtils.warning(m),
    error: (m) => void ToastUtils.error(m),
  },
  log: (line) => console.debug(`[Player] ${line}`),
  // Where `requestAnimationFrame` does not exist, a 16 ms timer takes its place, so the promise
  // still resolves.
  nextFrame: () =>
    new Promise((resolve) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => resolve())
        : setTimeout(resolve, 16),
    ),
  roster: playerRoster,
};

/**
 * The shared core of the online, offline and live player controllers: opens media under a play
 * token, mirrors the platform player into `playback`, plays, seeks, ends and navigates. Its own
 * objects keep playback alive (`sourceSwitch`, `bufferMute`, `seekRecovery` on `timers`) and the
 * screen on (`wakeLock`). What the overlays show around the picture is `display`.
 */
export abstract class BasePlayerController {
  /**
   * `playback` and `timers` are handed to the helpers below while the fields are being
   * initialised, so both have to stay declared above them.
   */
  readonly playback = new PlaybackState();
  readonly display = new PlayerDisplayState();
  readonly tokens = new PlayTokens();
  readonly timers = new PlayerTimers();
  readonly players: PlatformPlayers;
  /**
   * The callbacks are arrow functions that look up `env` and `players` when called: both are
   * assigned in the constructor body, which runs after these field initialisers.
   */
  readonly sourceSwitch = new SourceSwitchTimers(this.timers, {
    isTokenCurrent: (token) => this.isTokenCurrent(token),
    playback: this.playback,
    log: (line) => this.log(line),
    warn: (message) => this.env.toast.warning(message),
    switchToNextSource: () => this.switchToNextSource(),
  });
  readonly seekRecovery = new SeekRecovery(this.timers, {
    isTokenCurrent: (token) => this.isTokenCurrent(token),
    currentPlayer: () => this.players.current,
    playback: this.playback,
    log: (line) => this.log(line),
    reopenAt: (target) => this.reopenAt(target),
    onPlayError: (token) => this.onPlayError(token),
  });
  readonly bufferMute = new BufferMute(this.timers);
  readonly wakeLock: PlayerWakeLock;
  /**
   * Goes from false to true once and never back. From then on `isTokenCurrent` is false for every
   * token, which stops the opens still waiting somewhere.
   */
  disposed = false;
  /**
   * Set by `init` and cleared by `dispose`, so a controller that was never initialised, or is
   * disposed twice, does not leave the roster or notify the wake lock again.
   */
  #inRoster = false;
  /** The media has ended (or its ending was skipped): nothing more to do for this open. */
  #endHandled = false;
  /**
   * The last published size as a "1920x1080" key. Null lets the next valid size through even if it
   * equals that of the previous media.
   */
  #lastSize: string | null = null;
  /** Where a reopen starts instead of the resume step. */
  #pendingStart: number | null = null;
  /**
   * The outcome of the latest `onTokenChanged`. `initPlay` does not wait for it here; `reopenAt`
   * does before it opens its URL.
   */
  #tokenPushed: Promise<void> = Promise.resolve();
  protected readonly env: PlayerEnvironment;

  constructor(
    readonly pageState: PlayerPageState,
    env: Partial<PlayerEnvironment> = {},
  ) {
    this.env = { ...defaultEnvironment, ...env };
    // `onPlayerUpdate` is an arrow function field, so it already exists at this point and keeps
    // its `this` when called as a listener.
    this.players = new PlatformPlayers(this.onPlayerUpdate, this.env);
    this.wakeLock = new PlayerWakeLock(this.env.roster);
  }

  /** Whether this controller plays live TV (its decoder chain is configured for live). */
  protected get isLive(): boolean {
    return false;
  }

  protected log(line: string): void {
    this.env.log(line);
  }

  /** Runs `fn` inside a MobX action. */
  protected act(fn: () => void): void {
    runInAction(fn);
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** Registry init step. */
  init(): void {
    this.env.roster.add(this);
    this.#inRoster = true;
    this.loadDisplaySettings();
    // Not awaited: `init` returns at once, and a failed configuration is logged without keeping
    // the controller from opening media.
    void this.env
      .configureDecoderChain(this.isLive)
      .catch((error) => this.log(`配置解码器失败: ${errorText(error)}`));
  }

  /**
   * Also runs on every playback reset, so a settings failure is caught here; thrown further, it
   * would cut the reset short before the speed is restored.
   */
  protected loadDisplaySettings(): void {
    try {
      this.display.loadSettings();
    } catch (error) {
      this.log(`加载设置失败: ${errorText(error)}`);
    }
  }

  /** Registry close step. */
  dispose(): void {
    // Set before anything is torn down, so that callbacks fired by the steps below already see
    // their tokens as stale.
    this.disposed = true;
    const roster = this.env.roster;
    if (this.#inRoster) {
      roster.delete(this);
      this.#inRoster = false;
      this.wakeLock.onLeft();
    }
    this.timers.cancelAll();
    this.bufferMute.forget();
    this.display.cancelControlsTimer();
    // Listeners go first, then the published player, then the players themselves: no update
    // arrives during teardown, and observers of `playback` are told to drop the player before it
    // is released.
    this.players.unlistenAll();
    this.playback.update({ player: null });
    this.players.releaseAll();
    this.tokens.current = null;
    this.#lastSize = null;
    // `SystemState` is shared through the registry, so the roster is looked at only after 100 ms.
    // If another controller has joined by then, as when one player page replaces another, the size
    // is not 0 and the entry stays.
    setTimeout(() => {
      try {
        if (roster.size === 0 && Registry.isRegistered(SystemState)) Registry.delete(SystemState);
      } catch (error) {
        this.log(`删除 SystemState 失败: ${errorText(error)}`);
      }
    }, 100);
  }

  // ---- tokens ---------------------------------------------------------------------------------

  isTokenCurrent(token: number): boolean {
    return !this.disposed && this.tokens.isCurrent(token);
  }

  /**
   * Starts a new play generation. The token is returned at once, while the promise of the hook is
   * kept for whoever must wait until the token is known elsewhere.
   */
  protected nextToken(): number {
    const token = this.tokens.next();
    this.#tokenPushed = this.onTokenChanged(token);
    return token;
  }

  /** A new play generation began (the online controller tells the proxy; resolves once it knows). */
  protected async onTokenChanged(_token: number): Promise<void> {}

  // ---- opening -------------------------------------------------------------------------------

  preparePlay(title: string, episodeLabel: string, url: string): void {
    this.sourceSwitch.cancel();
    // An empty URL only cancels the pending source switch; labels, state and a running player stay
    // as they are.
    if (url === '') return;
    this.display.showControls();
    // The labels have to change before the release below, because the reset in it reads the stored
    // speed under `display.title` and would otherwise pick that of the previous title.
    this.display.setLabels(title, episodeLabel);
    // An episode still playing stops with the switch, so its picture and progress never run on
    // under the new title while the next one is debounced and opened (a finished one has stopped).
    if (this.players.current && !this.playback.completed) this.#releasePlayers();
    // Written after the release, whose reset starts the playback state over.
    this.playback.update({ currentUrl: url });
    this.log(`准备播放: ${episodeLabel}`);
    // Leading edge: a play after a quiet window starts at once; calls within the window restart it
    // and only the last of them opens when it ends.
    const held = this.timers.has(PlayerTimer.debounce);
    this.timers.set(PlayerTimer.debounce, TIMER_MS.debounce, held ? () => void this.initPlay(url) : () => {});
    if (!held) void this.initPlay(url);
  }

  /**
   * Callers do not await this, so errors end here in the log. The token and its timeout come after
   * `stopCurrentPlayer`, which clears the current token and cancels the source switch timers; the
   * other way round, the new open would end itself.
   */
  async initPlay(url: string): Promise<void> {
    try {
      await this.stopCurrentPlayer();
      if (this.disposed) return;
      const token = this.nextToken();
      this.sourceSwitch.startTimeout(token);
      await this.resolveAndOpen(url, token);
    } catch (error) {
      this.log(`initPlay 异常: ${errorText(error)}`);
    }
  }

  /** What initPlay runs: the offline controller opens the URL as it is. */
  protected async resolveAndOpen(url: string, token: number): Promise<void> {
    await this.openMedia(url, token);
  }

  async stopCurrentPlayer(): Promise<void> {
    this.sourceSwitch.cancel();
    this.#releasePlayers();
    // Players being let go get a head start on their disposal; with none there is nothing to wait for.
    if (this.players.disposing) await sleep(30);
  }

  /** Ends the open under way and lets the players go; the playback state starts over. */
  #releasePlayers(): void {
    // With no current token, `onPlayerUpdate` returns early, so a late notification from the old
    // player cannot write into the state being reset.
    this.tokens.current = null;
    const current = this.players.current;
    this.playback.update({ player: null });
    if (current) this.players.unlisten(current);
    this.players.releaseAll();
    this.resetPlaybackState();
  }

  /**
   * Acts on changes only: `onNotReady` runs when ready goes from true to false, not when it was
   * false already.
   */
  protected setReady(value: boolean): void {
    if (this.playback.ready === value) return;
    this.playback.update({ ready: value });
    if (!value) this.onNotReady();
  }

  /** The player stopped being ready (the online controller resets the danmaku). */
  protected onNotReady(): void {}

  resetPlaybackState(): void {
    // Comes before `reset`, while `ready` still holds its old value; otherwise the change could go
    // unnoticed and `onNotReady` would not run.
    this.setReady(false);
    this.playback.reset();
    this.#endHandled = false;
    this.#lastSize = null;
    this.bufferMute.forget();
    this.seekRecovery.clear();
    this.#pendingStart = null;
    this.loadDisplaySettings();
    // Only the displayed speed is set here. The player itself gets it in `afterOpen`, once it is
    // initialised.
    this.playback.update({ speed: readSpeedForTitle(this.display.title) });
  }

  /**
   * Rejects a blank URL by throwing. In `openMedia` this happens inside the try block, so it is
   * handled as a failed open with no player to dispose.
   */
  createPlayer(url: string): PlatformPlayer {
    const trimmed = url.trim();
    if (trimmed === '') throw new RangeError('Invalid argument (input): 视频源为空');
    return this.env.createPlatformPlayer(trimmed);
  }

  /**
   * Creates and initialises a player, and publishes it only once that has succeeded and the token
   * is still current. Failures do not reach the caller: they go to `onOpenFailed`, so a normal
   * return does not mean that the media is open.
   */
  async openMedia(url: string, token: number): Promise<void> {
    if (!this.isTokenCurrent(token)) return;
    this.log(`开始初始化 [令牌:${token}] ${urlForLog(url)}`);
    this.#endHandled = false;
    this.playback.update({ currentUrl: url });
    let made: PlatformPlayer | null = null;
    try {
      made = this.createPlayer(url);
      this.players.open(made);
      if (this.#dropIfStale(made, token)) return;
      this.log(`打开媒体... [令牌:${token}]`);
      await this.initializeWithRetry(made, token);
      if (this.#dropIfStale(made, token)) return;
      this.players.dropPending(made);
      // `current` is set before listening starts, because `onPlayerUpdate` reads the player from
      // there and ignores updates while it is null.
      this.players.current = made;
      this.players.listen(made);
      this.playback.update({ player: made });
      this.setReady(true);
    } catch (error) {
      // `made` is still null here when creating the player was what failed.
      this.players.dropPending(made);
      await this.onOpenFailed(token, made, error);
      return;
    }
    // Publishing the player can set off reactions that start another open or dispose the
    // controller, so the token is compared once more before the start position and playback.
    if (!this.isTokenCurrent(token)) {
      await this.detachAndDispose(made);
      return;
    }
    this.log(`初始化成功 [令牌:${token}]`);
    try {
      await this.afterOpen(token);
    } catch (error) {
      this.log(`准备阶段异常，保底播放: ${errorText(error)}`);
      // The media is open at this point, so a failure while setting speed or position still leads
      // to playback, as long as this open is the current one.
      if (this.isTokenCurrent(token)) await this.play().catch(() => false);
    }
  }

  /** A player made for an open that is no longer current is let go; true when it was. */
  #dropIfStale(made: PlatformPlayer, token: number): boolean {
    if (this.isTokenCurrent(token)) return false;
    this.players.dropPending(made);
    void this.players.dispose(made);
    return true;
  }

  /**
   * Tries at most twice, and a second time only for a media open error under a current token,
   * after a 500 ms pause. If the token goes stale during the pause, the first error is thrown
   * again and `onOpenFailed` merely disposes the player.
   */
  async initializeWithRetry(player: PlatformPlayer, token: number): Promise<void> {
    try {
      await player.initialize();
    } catch (error) {
      if (!this.isTokenCurrent(token) || !isMediaOpenError(error)) throw error;
      this.log(`初始化失败(1/2)，重试: ${errorText(error)}`);
      await sleep(500);
      if (!this.isTokenCurrent(token)) throw error;
      await player.initialize();
    }
  }

  /**
   * Sets speed, then position, then plays, so the media does not start audibly at the wrong place.
   * The token is compared after each wait, since another open may have begun meanwhile.
   */
  async afterOpen(token: number): Promise<void> {
    if (!this.isTokenCurrent(token)) return;
    await this.setRate(readSpeedForTitle(this.display.title));
    if (!this.isTokenCurrent(token)) return;
    const start = this.#pendingStart;
    // Taken once: cleared before the seek, so a later open does not start at this position again.
    // The comparison with null below lets 0 count as a real start.
    this.#pendingStart = null;
    if (start !== null) await this.seekTo(start);
    else await this.startPositionStep();
    if (!this.isTokenCurrent(token)) return;
    await this.play();
  }

  /** The start-position step after an open (online and offline: resume or skip the intro). */
  protected async startPositionStep(): Promise<void> {
    await this.resumeOrSkipIntro();
  }

  // ---- player updates ------------------------------------------------------------------------

  readonly onPlayerUpdate = (): void => {
    const player = this.players.current;
    const token = this.tokens.current;
    // Between opens either one is null, and updates arriving then are dropped.
    if (!player || token === null) return;
    try {
      this.applyPlayerValue(player, token);
    } catch (error) {
      this.log(`_onPlayerUpdate 异常: ${errorText(error)}`);
    }
  };

  /** Each new position (the online controller feeds the danmaku, online and offline check the ending). */
  protected onPositionChanged(_position: number): void {
    this.checkSkipEnding();
  }

  applyPlayerValue(player: PlatformPlayer, token: number): void {
    const v = player.value;
    const state = this.playback;
    // Checked first because the result decides whether the error flag may be cleared below. A seek
    // warning gives false and so does not block clearing.
    const raised = this.checkPlayError(v, token);
    const wasBuffering = state.buffering;
    // Playing here means moving: a player with `isPlaying` true that is still buffering is
    // published as not playing.
    const newPlaying = v.isPlaying && !v.isBuffering;
    if (v.isBuffering !== state.buffering || newPlaying !== state.playing) {
      // The error flag falls only together with a change of buffering or playing, and not in an
      // update that itself reports an error.
      const cleared = !raised && (v.isPlaying || !v.isBuffering);
      state.update({
        buffering: v.isBuffering,
        playing: newPlaying,
        ...(cleared ? { hasError: false } : {}),
      });
    }
    // Uses the buffering state from before the update, so the mute happens once, as playback comes
    // out of buffering, and not on each later update.
    if (wasBuffering && !v.isBuffering && v.isPlaying) this.muteBriefly(player, token);
    if (v.position !== state.position) {
      // Stored before the hooks run, because `checkSkipEnding` reads the position from `playback`
      // and not from its argument.
      state.update({ position: v.position });
      this.sourceSwitch.onPosition(v.position);
      this.onPositionChanged(v.position);
    }
    this.seekRecovery.onPosition(v.position, v.isBuffering);
    if (v.duration !== state.duration) state.update({ duration: v.duration });
    if (v.buffered.length > 0) {
      // Only the end of the last range counts: with ranges 0–10000 and 30000–45000 the buffered
      // end is 45000. An empty list keeps the previous value.
      const end = v.buffered[v.buffered.length - 1]!.end;
      if (end !== state.bufferedEnd) state.update({ bufferedEnd: end });
    }
    // `#endHandled` keeps a skipped ending, or a seek to the very end, from being reported a
    // second time when the player itself says it has completed.
    if (v.isCompleted && !state.completed && !this.#endHandled) this.onPlaybackCompleted();
    this.updateVideoSize(v.size);
  }

  /**
   * Zero or negative sizes are ignored, so the last good one stays. Sizes are compared without
   * fractions: after 1920.2 x 1080, a report of 1920.8 x 1080 publishes nothing.
   */
  updateVideoSize(size: { width: number; height: number }): void {
    if (!(size.width > 0 && size.height > 0)) return;
    const key = `${Math.trunc(size.width)}x${Math.trunc(size.height)}`;
    if (key === this.#lastSize) return;
    this.#lastSize = key;
    this.playback.update({ videoSize: { width: size.width, height: size.height } });
  }

  // ---- end of playback -------------------------------------------------------------------------

  onPlaybackCompleted(): void {
    if (this.disposed) return;
    this.playback.update({ completed: true });
    this.#endHandled = true;
    this.onMediaEnded();
  }

  /** Online and offline: the next episode when "自动换集" is on. */
  protected onMediaEnded(): void {
    if (readAutoNextEpisode()) {
      this.env.toast.success('播放完成，自动播放下一集');
      void this.nextEpisode();
    }
  }

  /**
   * Moves on once the position reaches the duration minus the ending length of this title. With
   * 2700000 ms and an ending of 90000 ms that is at 2610000 ms. An unknown duration, an ending of
   * 0 or one at least as long as the media never triggers it.
   */
  checkSkipEnding(): void {
    if (this.#endHandled) return;
    const d = Math.trunc(this.playback.duration);
    const e = readSkipEndingMs(this.display.title);
    if (d > 0 && e > 0 && d - e > 0 && Math.trunc(this.playback.position) >= d - e) {
      // Set before moving on: at the last episode `nextEpisode` opens nothing, and without the
      // flag each further position would show the message again.
      this.#endHandled = true;
      this.env.toast.success('已自动跳过片尾');
      void this.nextEpisode();
    }
  }

  /** The video record whose groups and positions drive navigation (online and offline). */
  get playInfo(): VideoInfo | null {
    return null;
  }

  protected setPlayInfo(_info: VideoInfo): void {}

  /**
   * The saved position wins only when it lies beyond the intro. With an intro of 90000 ms, a saved
   * 600000 resumes there, while a saved 30000 starts at 90000; with both at 0 the media starts
   * where it is.
   */
  async resumeOrSkipIntro(): Promise<void> {
    const p = this.playInfo?.playPosition ?? 0;
    const i = readSkipIntroMs(this.display.title);
    if (p > i && p > 0) {
      this.env.toast.success('已自动跳转到上次播放的位置');
      await this.seekTo(p);
    } else if (i > 0) {
      this.env.toast.success('已自动跳过片头');
      await this.seekTo(i);
    }
  }

  // ---- navigation ------------------------------------------------------------------------------

  #withPlayPosition(position: number): void {
    const info = this.playInfo;
    if (info) this.setPlayInfo({ ...info, playPosition: Math.trunc(position) });
  }

  /**
   * Checks the target, stores it as the current choice and starts it. A negative source counts as
   * the first one; any other target out of range only gives a message, and past the last source
   * the selection panel opens too. The record is not moved in those cases.
   */
  async openSourceEpisode(source: number, episode: number): Promise<void> {
    const info = this.playInfo;
    const groups: EpisodeGroup[] = info?.episodes ?? [];
    if (groups.length === 0) {
      this.env.toast.warning('暂无播放源');
      return;
    }
    const s = source < 0 ? 0 : source;
    if (s >= groups.length) {
      this.pageState.openSelectionPanel?.();
      this.env.toast.warning('暂无更多源');
      return;
    }
    const group = groups[s]!;
    if (group.episode.length === 0) {
      this.env.toast.warning('此源暂无可播放的剧集');
      return;
    }
    if (episode < 0) {
      this.env.toast.warning('此源暂无上一集');
      return;
    }
    if (episode >= group.episode.length) {
      this.env.toast.warning('此源暂无下一集');
      return;
    }
    const updated = { ...info!, sitePosition: s, workPosition: episode };
    // Stored before playing, because navigation and the resume step read source, episode and
    // position back from the record.
    this.setPlayInfo(updated);
    const item = group.episode[episode]!;
    this.preparePlay(String(updated.name), item.name, item.url);
  }

  async playEpisode(index: number): Promise<void> {
    this.#withPlayPosition(0);
    const info = this.playInfo;
    await this.openSourceEpisode(info?.sitePosition ?? 0, index);
  }

  /**
   * The saved position is zeroed first: `openSourceEpisode` copies the record along, and the new
   * episode would otherwise resume at the time reached in this one.
   */
  async nextEpisode(): Promise<void> {
    this.#withPlayPosition(0);
    const info = this.playInfo;
    await this.openSourceEpisode(info?.sitePosition ?? 0, (info?.workPosition ?? 0) + 1);
  }

  async previousEpisode(): Promise<void> {
    this.#withPlayPosition(0);
    const info = this.playInfo;
    await this.openSourceEpisode(info?.sitePosition ?? 0, (info?.workPosition ?? 0) - 1);
  }

  /** Online and offline: the next source at the same episode, keeping the position. */
  async switchToNextSource(): Promise<void> {
    // Saved before the switch resets the playback state. At 120500.7 in episode 3 of source 0, the
    // record keeps 120500, and episode 3 of source 1 resumes there.
    this.#withPlayPosition(this.playback.position);
    const info = this.playInfo;
    await this.openSourceEpisode((info?.sitePosition ?? 0) + 1, info?.workPosition ?? 0);
  }

  // ---- disposal ------------------------------------------------------------------------------

  async disposePlayer(p: PlatformPlayer): Promise<void> {
    await this.players.dispose(p);
  }

  /**
   * Lets go of one player wherever it is still referenced. `current` and `ready` change only if it
   * is the current player, so disposing an outdated one leaves its successor alone.
   */
  async detachAndDispose(p: PlatformPlayer): Promise<void> {
    this.players.unlisten(p);
    if (p === this.players.current) {
      this.players.current = null;
      this.setReady(false);
    }
    this.players.dropPending(p);
    if (this.playback.player === p) this.playback.update({ player: null });
    await this.players.dispose(p);
  }

  // ---- commands ------------------------------------------------------------------------------

  isCurrentPlayer(player: PlatformPlayer, token: number): boolean {
    return this.isTokenCurrent(token) && player === this.players.current;
  }

  /**
   * Runs a command on the current player and reports the outcome as a boolean instead of throwing.
   * False means disposed, no player, a stale token or a failed call; without a token that check is
   * skipped.
   */
  async safeCall(
    action: (p: PlatformPlayer) => Promise<void>,
    name: string,
    token?: number,
  ): Promise<boolean> {
    const p = this.players.current;
    if (this.disposed || !p) return false;
    if (token !== undefined && !this.isTokenCurrent(token)) return false;
    try {
      await action(p);
      return true;
    } catch (error) {
      this.log(`${name} 失败: ${errorText(error)}`);
      return false;
    }
  }

  play(token?: number): Promise<boolean> {
    return this.safeCall((p) => p.play(), 'play', token);
  }

  pause(token?: number): Promise<boolean> {
    return this.safeCall((p) => p.pause(), 'pause', token);
  }

  async setRate(speed: number): Promise<void> {
    // The displayed speed changes only after the player has accepted it.
    if (await this.safeCall((p) => p.setPlaybackSpeed(speed), 'setRate')) this.playback.update({ speed });
  }

  togglePlayPause(): void {
    const p = this.players.current;
    if (this.disposed || !p) return;
    // Asks the player and not `playback.playing`, which is false while buffering: a toggle during
    // buffering therefore pauses.
    void (p.value.isPlaying ? this.pause() : this.play());
  }

  async replayFromStart(): Promise<void> {
    if (this.disposed) return;
    this.playback.update({ completed: false });
    this.#endHandled = false;
    await this.seekTo(0);
    if (!this.disposed) await this.play();
  }

  /**
   * Bound to one player and token, so a delayed volume change from `muteBriefly` cannot reach the
   * next player. Values are held within 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
   */
  async setVolume(player: PlatformPlayer, token: number, volume: number): Promise<void> {
    if (!this.isCurrentPlayer(player, token)) return;
    try {
      await player.setVolume(Math.min(1, Math.max(0, volume)));
    } catch (error) {
      this.log(`setVolume 失败: ${errorText(error)}`);
    }
  }

  async playAndHoldWakeLock(): Promise<void> {
    if (this.disposed) return;
    await this.play(this.tokens.current ?? undefined);
    // Does not depend on the result of `play`, only on the controller still being alive after the
    // wait.
    if (!this.disposed) await this.wakeLock.acquire();
  }

  async pauseAndReleaseWakeLock(): Promise<void> {
    await this.pause(this.tokens.current ?? undefined);
    await this.wakeLock.release();
  }

  /**
   * Moves the current player to a position in milliseconds; negative targets become 0. A target at
   * or past a known duration counts as finishing: with a duration of 60000, a seek to 65000 goes
   * to 60000 and completes the playback. Errors are logged, not thrown.
   */
  async seekTo(target: number): Promise<void> {
    const player = this.players.current;
    if (this.disposed || !player) return;
    try {
      const t0 = target < 0 ? 0 : target;
      const duration = this.playback.duration;
      if (duration > 0 && t0 >= duration) {
        this.seekRecovery.clear();
        // Set before the wait, so a completion reported by the player during this seek is not
        // handled in addition to the call below.
        this.#endHandled = true;
        await player.seekTo(duration);
        this.onPlaybackCompleted();
        return;
      }
      this.playback.update({ completed: false });
      // Leaving the end makes the ending count again, so it can be skipped or completed anew after
      // seeking back.
      this.#endHandled = false;
      const current = this.tokens.current;
      const t = current !== null && this.isTokenCurrent(current) ? current : null;
      if (t !== null) this.muteBriefly(player, t);
      await player.seekTo(t0);
      // Watching starts only if the same open is still current after the seek; otherwise recovery
      // would look for this target in other media.
      if (t !== null && this.isTokenCurrent(t)) this.seekRecovery.watch(t0, t);
    } catch (error) {
      this.log(`seekTo 失败: ${errorText(error)}`);
    }
  }

  // ---- recovery --------------------------------------------------------------------------------

  onPlayError(token: number): void {
    if (!this.isTokenCurrent(token)) return;
    this.playback.update({ hasError: true });
    // Passed as a function so that it reads the state when it is called, not the state at the
    // moment of the error.
    const notPlaying = () => !this.playback.playing;
    this.sourceSwitch.schedule(notPlaying, TIMER_MS.switchAfterPlayError, '播放出错', token);
  }

  /**
   * For a stale token the player is only disposed, leaving state and timers to the newer open. For
   * the current one the error is shown and a source switch is scheduled with a delay of 0, unlike
   * the delay used after a playback error.
   */
  async onOpenFailed(token: number, player: PlatformPlayer | null, error: unknown): Promise<void> {
    if (!this.isTokenCurrent(token)) {
      if (player) await this.players.dispose(player);
      return;
    }
    this.log(`初始化失败 [令牌:${token}]: ${errorText(error)}`);
    if (player) await this.detachAndDispose(player);
    this.playback.update({ hasError: true });
    this.sourceSwitch.schedule(() => !this.playback.playing, 0, '初始化失败', token);
  }

  /**
   * Sorts the player's error text: real errors go to `onPlayError` and return true, seek warnings
   * go to `seekRecovery` and return false, as does an empty description.
   */
  checkPlayError(value: VideoPlayerValue, token: number): boolean {
    const description = value.errorDescription;
    if (!description) return false;
    if (!isSeekWarning(description)) {
      this.log(`播放错误: ${description}`);
      this.onPlayError(token);
      return true;
    }
    this.seekRecovery.onSeekWarning(description, token);
    return false;
  }

  muteBriefly(player: PlatformPlayer, token: number): void {
    if (!this.isCurrentPlayer(player, token)) return;
    this.bufferMute.mute(
      player.value.volume,
      (volume) => void this.setVolume(player, token, volume),
      () => this.isCurrentPlayer(player, token),
    );
  }

  /**
   * Opens the last URL again and starts at `target`. True means that this open is still the
   * current one, not that it succeeded, since `openMedia` deals with failures itself.
   */
  async reopenAt(target: number): Promise<boolean> {
    // Read before `stopCurrentPlayer`, which starts the playback state over.
    const url = this.playback.currentUrl;
    if (this.disposed || url === '') return false;
    await this.stopCurrentPlayer();
    if (this.disposed) return false;
    const token = this.nextToken();
    // Has to follow `stopCurrentPlayer`, whose reset clears it; set earlier, the target would be
    // lost and the normal resume step would run.
    this.#pendingStart = target;
    this.sourceSwitch.startTimeout(token);
    // The reopened URL is the last one (a proxy session URL): the proxy must know the new token first.
    await this.#tokenPushed;
    await this.openMedia(url, token);
    return !this.disposed && this.isTokenCurrent(token);
  }
}

/** The default video record of a controller that has none yet. */
export const emptyPlayInfo = (): VideoInfo => VideoInfo.create();

import { makeObservable, observable, runInAction } from 'mobx';
import { VideoInfo, type EpisodeGroup } from '../../../shared/models';
import { Registry } from '../../common/registry';
import { ToastUtils } from '../../common/toast-utils';
import { configureDecoderChain } from '../native/configure-decoder-chain';
import { PlatformException } from '../native/platform-channels';
import {
  dataSourceFor,
  VideoPlayerController,
  type VideoPlayerValue,
} from '../native/video-player-controller';
import {
  readAutoNextEpisode,
  readBottomProgressBar,
  readSkipEndingMs,
  readSkipIntroMs,
  readSpeedForTitle,
  readVideoFit,
} from '../player-settings';
import { SystemState } from '../system-state';
import { acquireWakeLock, releaseWakeLock } from '../wake-lock-ops';
import { _TK, PlayerTimers, TIMER_MS } from './player-timers';

/** What a controller needs of its platform video player controller. */
export interface PlatformPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The owning page as the controller sees it. */
export interface PlayerPageState {
  /** Opens the page's selection panel (episodes, sources or channels). */
  openSelectionPanel?(): void;
}

export interface PlayerEnvironment {
  createPlatformPlayer(url: string): PlatformPlayer;
  configureDecoderChain(isLive: boolean): Promise<void>;
  toast: { success(message: string): void; warning(message: string): void; error(message: string): void };
  log(line: string): void;
  /** End of the current frame (disposal waits for it, at most 150 ms). */
  nextFrame(): Promise<void>;
}

const defaultEnvironment: PlayerEnvironment = {
  createPlatformPlayer: (url) => new VideoPlayerController(dataSourceFor(url)),
  configureDecoderChain,
  toast: {
    success: (m) => void ToastUtils.success(m),
    warning: (m) => void ToastUtils.warning(m),
    error: (m) => void ToastUtils.error(m),
  },
  log: (line) => console.debug(`[Player] ${line}`),
  nextFrame: () =>
    new Promise((resolve) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => resolve())
        : setTimeout(resolve, 16),
    ),
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown): string =>
  error instanceof PlatformException
    ? String(error)
    : error instanceof Error
      ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`
      : String(error);

/** The number of living player controllers, process-wide. */
let activePlayers = 0;
export const activePlayerCount = (): number => activePlayers;

/** A player failure that a retry of the same open may fix. */
export function isMediaOpenError(error: unknown): boolean {
  if (error instanceof PlatformException) {
    const message = (error.message ?? '').toLowerCase();
    return (
      error.code.toLowerCase().includes('media') ||
      message.includes('media open') ||
      message.includes('unsupported media')
    );
  }
  const text = String(error).toLowerCase();
  return text.includes('media open error') || text.includes('invalid or unsupported media');
}

/** A URL for the log: more than 60 characters are cut to 57 and "...". */
export const urlForLog = (url: string): string => (url.length > 60 ? `${url.slice(0, 57)}...` : url);

/** Seek warnings of the native player: not play errors. */
export const isSeekWarning = (description: string): boolean => {
  const d = description.toLowerCase();
  return d.includes('cannot seek in this stream') || d.includes('--force-seekable=yes');
};

/**
 * The shared core of the online, offline and live player controllers: opens media under a play
 * token, mirrors the platform player into observables, plays, seeks, ends and navigates, and keeps
 * playback alive through its timers (errors, time-out, buffer mute, seek recovery).
 */
export abstract class BasePlayerController {
  counted = false;
  title = '';
  episodeLabel = '';
  currentUrl = '';
  favourite = false;
  controlsVisible = false;
  locked = false;
  player: PlatformPlayer | null = null;
  ready = false;
  playing = false;
  buffering = false;
  completed = false;
  hasError = false;
  position = 0;
  duration = 0;
  bufferedEnd = 0;
  videoSize = { width: 1920, height: 1080 };
  videoFit = 'default';
  showBottomProgress = true;
  speed = 1.0;
  disposed = false;
  token: number | null = null;
  tokenCounter = 0;
  currentPlayer: PlatformPlayer | null = null;
  pendingPlayer: PlatformPlayer | null = null;
  endHandled = false;
  lastWidth: number | null = null;
  lastHeight: number | null = null;
  seekTarget: number | null = null;
  pendingStart: number | null = null;
  seekRetries = 0;
  readonly listenedPlayers = new Set<PlatformPlayer>();
  readonly disposingPlayers = new Set<PlatformPlayer>();
  readonly disposedMarks = new WeakSet<PlatformPlayer>();
  readonly timers = new PlayerTimers();
  savedVolume: number | null = null;
  protected readonly env: PlayerEnvironment;

  constructor(
    readonly pageState: PlayerPageState,
    env: Partial<PlayerEnvironment> = {},
  ) {
    this.env = { ...defaultEnvironment, ...env };
    makeObservable(this, {
      title: observable,
      episodeLabel: observable,
      currentUrl: observable,
      favourite: observable,
      controlsVisible: observable,
      locked: observable,
      player: observable.ref,
      ready: observable,
      playing: observable,
      buffering: observable,
      completed: observable,
      hasError: observable,
      position: observable,
      duration: observable,
      bufferedEnd: observable,
      videoSize: observable.ref,
      videoFit: observable,
      showBottomProgress: observable,
      speed: observable,
    });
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
    activePlayers += 1;
    this.counted = true;
    this.loadDisplaySettings();
    void this.env
      .configureDecoderChain(this.isLive)
      .catch((error) => this.log(`配置解码器失败: ${errorText(error)}`));
  }

  protected loadDisplaySettings(): void {
    try {
      const fit = readVideoFit();
      const bottom = readBottomProgressBar();
      this.act(() => {
        this.videoFit = fit;
        this.showBottomProgress = bottom;
      });
    } catch (error) {
      this.log(`加载设置失败: ${errorText(error)}`);
    }
  }

  /** Registry close step. */
  dispose(): void {
    this.disposed = true;
    if (this.counted) {
      activePlayers -= 1;
      this.counted = false;
      if (activePlayers === 0) void releaseWakeLock();
    }
    this.cancelAllTimers();
    for (const p of this.listenedPlayers)
      if (!this.disposedMarks.has(p)) p.removeListener(this.onPlayerUpdate);
    this.listenedPlayers.clear();
    const current = this.currentPlayer;
    const pending = this.pendingPlayer;
    this.act(() => (this.player = null));
    this.currentPlayer = this.pendingPlayer = null;
    this.token = null;
    this.lastWidth = this.lastHeight = null;
    if (current) void this.disposePlayer(current);
    if (pending && pending !== current) void this.disposePlayer(pending);
    setTimeout(() => {
      try {
        if (activePlayers === 0 && Registry.isRegistered(SystemState)) Registry.delete(SystemState);
      } catch (error) {
        this.log(`删除 SystemState 失败: ${errorText(error)}`);
      }
    }, 100);
  }

  // ---- tokens and timers ------------------------------------------------------------------------

  isTokenCurrent(token: number): boolean {
    return !this.disposed && this.token !== null && this.token === token;
  }

  protected nextToken(): number {
    this.tokenCounter += 1;
    this.token = this.tokenCounter;
    this.#tokenPushed = this.onTokenChanged(this.token);
    return this.token;
  }

  #tokenPushed: Promise<void> = Promise.resolve();

  /** A new play generation began (the online controller tells the proxy; resolves once it knows). */
  protected async onTokenChanged(_token: number): Promise<void> {}

  setTimer(kind: _TK, ms: number, callback: () => void): void {
    this.timers.set(kind, ms, callback);
  }
  cancelTimer(kind: _TK): void {
    this.timers.cancel(kind);
  }
  cancelAllTimers(): void {
    this.timers.cancelAll();
    this.savedVolume = null;
  }
  hasPendingSwitch(): boolean {
    return this.timers.has(_TK.switchSource);
  }
  cancelSwitchAndPlaybackTimers(): void {
    this.cancelTimer(_TK.switchSource);
    this.cancelTimer(_TK.playback);
  }

  // ---- controls ------------------------------------------------------------------------------

  showControls(): void {
    this.act(() => (this.controlsVisible = true));
    this.armControlsTimer();
  }

  armControlsTimer(): void {
    this.setTimer(_TK.controls, TIMER_MS.controls, () => {
      if (!this.disposed) this.act(() => (this.controlsVisible = false));
    });
  }

  hideControls(): void {
    this.act(() => (this.controlsVisible = false));
    this.cancelControlsTimer();
  }

  cancelControlsTimer(): void {
    this.cancelTimer(_TK.controls);
  }

  toggleControls(): void {
    if (this.controlsVisible) this.hideControls();
    else this.showControls();
  }

  toggleLock(): boolean {
    this.act(() => (this.locked = !this.locked));
    return this.locked;
  }

  // ---- opening -------------------------------------------------------------------------------

  preparePlay(title: string, episodeLabel: string, url: string): void {
    this.cancelSwitchAndPlaybackTimers();
    if (url === '') return;
    this.showControls();
    this.act(() => {
      this.title = title;
      this.episodeLabel = episodeLabel;
      this.currentUrl = url;
    });
    this.log(`准备播放: ${episodeLabel}`);
    this.setTimer(_TK.debounce, TIMER_MS.debounce, () => void this.initPlay(url));
  }

  async initPlay(url: string): Promise<void> {
    try {
      await this.stopCurrentPlayer();
      if (this.disposed) return;
      const token = this.nextToken();
      this.startPlaybackTimeout(token);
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
    this.cancelSwitchAndPlaybackTimers();
    this.token = null;
    const current = this.currentPlayer;
    const pending = this.pendingPlayer;
    this.act(() => (this.player = null));
    this.currentPlayer = this.pendingPlayer = null;
    current?.removeListener(this.onPlayerUpdate);
    if (current) this.listenedPlayers.delete(current);
    this.resetPlaybackState();
    if (current) void this.disposePlayer(current);
    if (pending && pending !== current) void this.disposePlayer(pending);
    await sleep(30);
  }

  protected setReady(value: boolean): void {
    if (this.ready === value) return;
    this.act(() => (this.ready = value));
    if (!value) this.onNotReady();
  }

  /** The player stopped being ready (the online controller resets the danmaku). */
  protected onNotReady(): void {}

  resetPlaybackState(): void {
    this.setReady(false);
    this.act(() => {
      this.playing = this.buffering = this.completed = this.hasError = false;
      this.position = this.duration = this.bufferedEnd = 0;
      this.videoSize = { width: 1920, height: 1080 };
    });
    this.endHandled = false;
    this.lastWidth = this.lastHeight = null;
    this.cancelTimer(_TK.bufferMute);
    this.savedVolume = null;
    this.clearSeekRecovery();
    this.pendingStart = null;
    this.loadDisplaySettings();
    const speed = readSpeedForTitle(this.title);
    this.act(() => (this.speed = speed));
  }

  createPlayer(url: string): PlatformPlayer {
    const trimmed = url.trim();
    if (trimmed === '') throw new RangeError('Invalid argument (input): 视频源为空');
    return this.env.createPlatformPlayer(trimmed);
  }

  async openMedia(url: string, token: number): Promise<void> {
    if (!this.isTokenCurrent(token)) return;
    this.log(`开始初始化 [令牌:${token}] ${urlForLog(url)}`);
    this.endHandled = false;
    this.act(() => (this.currentUrl = url));
    let made: PlatformPlayer | null = null;
    try {
      made = this.createPlayer(url);
      this.pendingPlayer = made;
      if (!this.isTokenCurrent(token)) {
        if (this.pendingPlayer === made) this.pendingPlayer = null;
        void this.disposePlayer(made);
        return;
      }
      this.log(`打开媒体... [令牌:${token}]`);
      await this.initializeWithRetry(made, token);
      if (!this.isTokenCurrent(token)) {
        if (this.pendingPlayer === made) this.pendingPlayer = null;
        void this.disposePlayer(made);
        return;
      }
      if (this.pendingPlayer === made) this.pendingPlayer = null;
      this.currentPlayer = made;
      if (!this.listenedPlayers.has(made)) {
        made.addListener(this.onPlayerUpdate);
        this.listenedPlayers.add(made);
      }
      this.act(() => (this.player = made));
      this.setReady(true);
    } catch (error) {
      if (this.pendingPlayer === made) this.pendingPlayer = null;
      await this.onOpenFailed(token, made, error);
      return;
    }
    if (!this.isTokenCurrent(token)) {
      await this.detachAndDispose(made);
      return;
    }
    this.log(`初始化成功 [令牌:${token}]`);
    try {
      await this.afterOpen(token);
    } catch (error) {
      this.log(`准备阶段异常，保底播放: ${errorText(error)}`);
      if (this.isTokenCurrent(token)) await this.play().catch(() => false);
    }
  }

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

  async afterOpen(token: number): Promise<void> {
    if (!this.isTokenCurrent(token)) return;
    await this.setRate(readSpeedForTitle(this.title));
    if (!this.isTokenCurrent(token)) return;
    const start = this.pendingStart;
    this.pendingStart = null;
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
    const player = this.currentPlayer;
    const token = this.token;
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
    const raised = this.checkPlayError(v, token);
    const wasBuffering = this.buffering;
    const newPlaying = v.isPlaying && !v.isBuffering;
    if (v.isBuffering !== this.buffering || newPlaying !== this.playing) {
      this.act(() => {
        this.buffering = v.isBuffering;
        this.playing = newPlaying;
        if (!raised && (v.isPlaying || !v.isBuffering)) this.hasError = false;
      });
    }
    if (wasBuffering && !v.isBuffering && v.isPlaying) this.muteBriefly(player, token);
    if (v.position !== this.position) {
      this.act(() => (this.position = v.position));
      if (v.position > 0) this.cancelTimer(_TK.playback);
      this.onPositionChanged(v.position);
    }
    if (this.isNearSeekTarget(v.position, v.isBuffering)) {
      this.log(`seek 已恢复到目标附近: ${Math.trunc(v.position)}ms`);
      this.clearSeekRecovery();
    }
    if (v.duration !== this.duration) this.act(() => (this.duration = v.duration));
    if (v.buffered.length > 0) {
      const end = v.buffered[v.buffered.length - 1]!.end;
      if (end !== this.bufferedEnd) this.act(() => (this.bufferedEnd = end));
    }
    if (v.isCompleted && !this.completed && !this.endHandled) this.onPlaybackCompleted();
    this.updateVideoSize(v.size);
  }

  updateVideoSize(size: { width: number; height: number }): void {
    if (!(size.width > 0 && size.height > 0)) return;
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (w === this.lastWidth && h === this.lastHeight) return;
    this.lastWidth = w;
    this.lastHeight = h;
    this.act(() => (this.videoSize = { width: size.width, height: size.height }));
  }

  // ---- end of playback -------------------------------------------------------------------------

  onPlaybackCompleted(): void {
    if (this.disposed) return;
    this.act(() => (this.completed = true));
    this.endHandled = true;
    this.onMediaEnded();
  }

  /** Online and offline: the next episode when "自动换集" is on. */
  protected onMediaEnded(): void {
    if (readAutoNextEpisode()) {
      this.env.toast.success('播放完成，自动播放下一集');
      void this.nextEpisode();
    }
  }

  checkSkipEnding(): void {
    if (this.endHandled) return;
    const d = Math.trunc(this.duration);
    const e = readSkipEndingMs(this.title);
    if (d > 0 && e > 0 && d - e > 0 && Math.trunc(this.position) >= d - e) {
      this.endHandled = true;
      this.env.toast.success('已自动跳过片尾');
      void this.nextEpisode();
    }
  }

  /** The video record whose groups and positions drive navigation (online and offline). */
  get playInfo(): VideoInfo | null {
    return null;
  }

  protected setPlayInfo(_info: VideoInfo): void {}

  async resumeOrSkipIntro(): Promise<void> {
    const p = this.playInfo?.playPosition ?? 0;
    const i = readSkipIntroMs(this.title);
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
    this.setPlayInfo(updated);
    const item = group.episode[episode]!;
    this.preparePlay(String(updated.name), item.name, item.url);
  }

  async playEpisode(index: number): Promise<void> {
    this.#withPlayPosition(0);
    const info = this.playInfo;
    await this.openSourceEpisode(info?.sitePosition ?? 0, index);
  }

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
    this.#withPlayPosition(this.position);
    const info = this.playInfo;
    await this.openSourceEpisode((info?.sitePosition ?? 0) + 1, info?.workPosition ?? 0);
  }

  // ---- disposal ------------------------------------------------------------------------------

  async disposePlayer(p: PlatformPlayer): Promise<void> {
    if (this.disposedMarks.has(p) || this.disposingPlayers.has(p)) return;
    this.disposingPlayers.add(p);
    const gone = (error: unknown) => {
      const text = String(error).toLowerCase();
      return text.includes('disposed') || text.includes('销毁');
    };
    try {
      p.removeListener(this.onPlayerUpdate);
      let skipToEnd = false;
      if (p.value.isPlaying) {
        try {
          await Promise.race([p.pause(), sleep(800)]);
        } catch (error) {
          if (gone(error)) {
            this.disposedMarks.add(p);
            skipToEnd = true;
          } else this.log(`pause 前检测异常: ${errorText(error)}`);
        }
      }
      if (!skipToEnd) {
        await Promise.race([this.env.nextFrame(), sleep(150)]).catch(() => {});
        try {
          const done = await Promise.race([p.dispose().then(() => true), sleep(2000).then(() => false)]);
          if (done) this.disposedMarks.add(p);
        } catch (error) {
          if (gone(error)) this.disposedMarks.add(p);
          else this.log(`dispose Player 异常: ${errorText(error)}`);
        }
      }
    } catch (error) {
      this.log(`销毁 Player 异常: ${errorText(error)}`);
    } finally {
      this.disposingPlayers.delete(p);
    }
  }

  async detachAndDispose(p: PlatformPlayer): Promise<void> {
    p.removeListener(this.onPlayerUpdate);
    this.listenedPlayers.delete(p);
    if (p === this.currentPlayer) {
      this.currentPlayer = null;
      this.setReady(false);
    }
    if (p === this.pendingPlayer) this.pendingPlayer = null;
    if (this.player === p) this.act(() => (this.player = null));
    await this.disposePlayer(p);
  }

  // ---- commands ------------------------------------------------------------------------------

  isCurrentPlayer(player: PlatformPlayer, token: number): boolean {
    return this.isTokenCurrent(token) && player === this.currentPlayer;
  }

  async safeCall(
    action: (p: PlatformPlayer) => Promise<void>,
    name: string,
    token?: number,
  ): Promise<boolean> {
    const p = this.currentPlayer;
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
    if (await this.safeCall((p) => p.setPlaybackSpeed(speed), 'setRate'))
      this.act(() => (this.speed = speed));
  }

  togglePlayPause(): void {
    const p = this.currentPlayer;
    if (this.disposed || !p) return;
    void (p.value.isPlaying ? this.pause() : this.play());
  }

  async replayFromStart(): Promise<void> {
    if (this.disposed) return;
    this.act(() => (this.completed = false));
    this.endHandled = false;
    await this.seekTo(0);
    if (!this.disposed) await this.play();
  }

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
    await this.play(this.token ?? undefined);
    if (!this.disposed) await acquireWakeLock();
  }

  async pauseAndReleaseWakeLock(): Promise<void> {
    await this.pause(this.token ?? undefined);
    await releaseWakeLock();
  }

  async seekTo(target: number): Promise<void> {
    const player = this.currentPlayer;
    if (this.disposed || !player) return;
    try {
      const t0 = target < 0 ? 0 : target;
      if (this.duration > 0 && t0 >= this.duration) {
        this.clearSeekRecovery();
        this.endHandled = true;
        await player.seekTo(this.duration);
        this.onPlaybackCompleted();
        return;
      }
      this.act(() => (this.completed = false));
      this.endHandled = false;
      const t = this.token !== null && this.isTokenCurrent(this.token) ? this.token : null;
      if (t !== null) this.muteBriefly(player, t);
      await player.seekTo(t0);
      if (t !== null && this.isTokenCurrent(t)) {
        this.seekTarget = t0;
        this.seekRetries = 0;
        this.armSeekRecovery(t);
      }
    } catch (error) {
      this.log(`seekTo 失败: ${errorText(error)}`);
    }
  }

  // ---- recovery --------------------------------------------------------------------------------

  scheduleSwitchSource(condition: () => boolean, delay: number, reason: string, token: number): void {
    if (this.hasPendingSwitch()) {
      this.log(`切源定时器已存在，跳过: ${reason}`);
      return;
    }
    this.log(`调度切源: ${reason} (${delay}ms)`);
    this.setTimer(_TK.switchSource, delay, () => {
      if (this.disposed || this.token !== token) return;
      if (condition()) {
        this.log(`执行切源: ${reason}`);
        this.env.toast.warning(`${reason}，正在切换播放源...`);
        this.switchToNextSource().catch((error) => this.log(`切源失败: ${errorText(error)}`));
      } else {
        this.log(`切源已取消: 条件不满足 (${reason})`);
      }
    });
  }

  onPlayError(token: number): void {
    if (!this.isTokenCurrent(token)) return;
    this.act(() => (this.hasError = true));
    this.scheduleSwitchSource(() => !this.playing, TIMER_MS.switchAfterPlayError, '播放出错', token);
  }

  async onOpenFailed(token: number, player: PlatformPlayer | null, error: unknown): Promise<void> {
    if (!this.isTokenCurrent(token)) {
      if (player) await this.disposePlayer(player);
      return;
    }
    this.log(`初始化失败 [令牌:${token}]: ${errorText(error)}`);
    if (player) await this.detachAndDispose(player);
    this.act(() => (this.hasError = true));
    this.scheduleSwitchSource(() => !this.playing, 0, '初始化失败', token);
  }

  checkPlayError(value: VideoPlayerValue, token: number): boolean {
    const description = value.errorDescription;
    if (!description) return false;
    if (!isSeekWarning(description)) {
      this.log(`播放错误: ${description}`);
      this.onPlayError(token);
      return true;
    }
    if (this.seekTarget !== null) {
      this.log(`检测到 seek 警告，立即尝试恢复: ${description}`);
      this.armSeekRecovery(token, 0);
    }
    return false;
  }

  startPlaybackTimeout(token: number): void {
    this.setTimer(_TK.playback, TIMER_MS.playbackTimeout, () => {
      if (!this.isTokenCurrent(token)) return;
      if (this.position === 0) {
        this.env.toast.warning('播放超时，正在切换播放源...');
        this.switchToNextSource().catch((error) => this.log(`超时切源失败: ${errorText(error)}`));
      }
    });
  }

  muteBriefly(player: PlatformPlayer, token: number): void {
    if (!this.isCurrentPlayer(player, token)) return;
    this.cancelTimer(_TK.bufferMute);
    if (this.savedVolume === null) {
      const v = Math.min(1, Math.max(0, player.value.volume));
      this.savedVolume = v === 0 ? 1.0 : v;
    }
    void this.setVolume(player, token, 0);
    this.setTimer(_TK.bufferMute, TIMER_MS.bufferMute, () => {
      const saved = this.savedVolume;
      this.savedVolume = null;
      if (saved !== null && this.isCurrentPlayer(player, token)) void this.setVolume(player, token, saved);
    });
  }

  isNearSeekTarget(position: number, buffering: boolean): boolean {
    return (
      this.seekTarget !== null &&
      !buffering &&
      Math.abs(Math.trunc(position) - Math.trunc(this.seekTarget)) <= 10_000
    );
  }

  clearSeekRecovery(): void {
    this.cancelTimer(_TK.seekRecovery);
    this.seekTarget = null;
    this.seekRetries = 0;
  }

  armSeekRecovery(token: number, delay: number = TIMER_MS.seekRecovery): void {
    if (!this.isTokenCurrent(token) || this.seekTarget === null) return;
    this.setTimer(_TK.seekRecovery, delay, () => void this.runSeekRecovery(token));
  }

  async runSeekRecovery(token: number): Promise<void> {
    if (!this.isTokenCurrent(token)) return;
    const target = this.seekTarget;
    const player = this.currentPlayer;
    const v = player?.value;
    if (target === null || !player || !v) {
      this.clearSeekRecovery();
      return;
    }
    if (this.isNearSeekTarget(v.position, v.isBuffering)) {
      this.clearSeekRecovery();
      return;
    }
    if (!v.isPlaying && !v.isBuffering && !this.playing && !this.buffering) {
      this.clearSeekRecovery();
      return;
    }
    if (this.seekRetries >= 1) {
      this.clearSeekRecovery();
      const reopened = await this.reopenAt(target);
      if (!reopened && !this.disposed && this.isTokenCurrent(token)) this.onPlayError(token);
      return;
    }
    this.seekRetries = 1;
    this.log('seek 恢复重试 1/1');
    const ok = await this.reseek(player, token, target);
    if (ok && this.isTokenCurrent(token) && this.seekTarget !== null) this.armSeekRecovery(token);
  }

  async reseek(player: PlatformPlayer, token: number, target: number): Promise<boolean> {
    if (!this.isCurrentPlayer(player, token)) return false;
    try {
      if (player.value.isPlaying || player.value.isBuffering) await player.pause();
      await player.seekTo(target);
      await player.play();
      return true;
    } catch (error) {
      this.log(`seek 恢复重试失败: ${errorText(error)}`);
      return false;
    }
  }

  async reopenAt(target: number): Promise<boolean> {
    if (this.disposed || this.currentUrl === '') return false;
    const url = this.currentUrl;
    await this.stopCurrentPlayer();
    if (this.disposed) return false;
    const token = this.nextToken();
    this.pendingStart = target;
    this.startPlaybackTimeout(token);
    // The reopened URL is the last one (a proxy session URL): the proxy must know the new token first.
    await this.#tokenPushed;
    await this.openMedia(url, token);
    return !this.disposed && this.isTokenCurrent(token);
  }
}

/** The default video record of a controller that has none yet. */
export const emptyPlayInfo = (): VideoInfo => VideoInfo.create();

/*
 * Turns a native player's calls and event stream into one value object that listeners can follow.
 * Initialisation creates the player, subscribes to its events and waits for the first
 * "initialized" or error; after that, events, polls and the control methods all change the value
 * through one private setter that also notifies the listeners. Play, pause and seek do nothing
 * before initialisation, while volume and speed are remembered and sent later. Disposal is final:
 * the flag it sets makes later updates and control calls no-ops.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { NativePlayerPlatform, type DataSource, type NativePlayerChannel } from './native-player-channel';
import { PlatformException } from './platform-channels';
import type { PlayerEvent } from './player-events';

/** Position polling while playing (the danmaku read it). */
export const POSITION_POLL_MS = 100;

export interface VideoPlayerValue {
  isInitialized: boolean;
  /** Milliseconds. */
  duration: number;
  /**
   * Milliseconds, written by polls, seeks and completion, so during playback it can lag the native
   * player by about one poll interval.
   */
  position: number;
  /**
   * Ranges in milliseconds; each buffering update replaces the whole list.
   */
  buffered: Array<{ start: number; end: number }>;
  isPlaying: boolean;
  isBuffering: boolean;
  /**
   * Kept within 0 to 1 by the controller's setter.
   */
  volume: number;
  playbackSpeed: number;
  /**
   * Stays set once an error has arrived, until a later error replaces it.
   */
  errorDescription: string | null;
  isCompleted: boolean;
  size: { width: number; height: number };
}

/** The value of a player that has not been initialised. */
export const initialPlayerValue = (): VideoPlayerValue => ({
  isInitialized: false,
  duration: 0,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
  isCompleted: false,
  size: { width: 0, height: 0 },
});

/** The data source of a URL: network for http/rtsp/rtmp, a content URI, or a local file path. */
export function dataSourceFor(url: string): DataSource {
  // The "http" prefix also covers https. Matching is case-sensitive.
  if (url.startsWith('http') || url.startsWith('rtsp') || url.startsWith('rtmp'))
    return { kind: 'network', uri: url };
  if (url.startsWith('content')) return { kind: 'contentUri', uri: url };
  return { kind: 'file', uri: `file://${url}` };
}

/**
 * The platform's video player controller over the native player channel: creates a player for a
 * data source, mirrors its events into a value, and polls the position every 100 ms while playing.
 */
export class VideoPlayerController {
  /**
   * Replaced by a new object at each change and not a MobX observable; code that follows it
   * registers with addListener.
   */
  value: VideoPlayerValue = initialPlayerValue();
  /** -1 until the native player exists (observable: its texture can be shown from then on). */
  playerId = -1;
  readonly #listeners = new Set<() => void>();
  #cancelEvents: (() => void) | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #disposed = false;
  /**
   * Settles the pending initialize call; null when none is waiting. The first "initialized", the
   * first error or disposal takes it and clears it.
   */
  #initDone: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  /**
   * The channel is passed as a function and looked up when needed, so the platform instance may be
   * installed after the controller is built.
   */
  constructor(
    readonly dataSource: DataSource,
    private readonly channel: () => NativePlayerChannel | null = () => NativePlayerPlatform.instance,
  ) {
    makeObservable(this, { playerId: observable });
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  #platform(): NativePlayerChannel {
    const platform = this.channel();
    if (!platform) throw new Error('Bad state: 视频播放器未配置');
    return platform;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #set(changes: Partial<VideoPlayerValue>): void {
    if (this.#disposed) return;
    this.value = { ...this.value, ...changes };
    // Iterates over a copy, so a listener may add or remove listeners while being notified.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Creates the native player and waits for its first "initialized" (or its first error). */
  async initialize(): Promise<void> {
    if (this.#disposed) throw new Error('Bad state: 播放器已销毁');
    const platform = this.#platform();
    platform.init();
    // A call made once the id is set reuses the existing player and its subscription.
    if (this.playerId < 0) {
      const playerId = await platform.createWithFallback(this.dataSource);
      // The id is observable, so it is changed inside a MobX action after the await.
      runInAction(() => (this.playerId = playerId));
      // If dispose ran during the creation it saw an id of -1 and had no native player to release,
      // so the new one is released here.
      if (this.#disposed) {
        void platform.dispose(this.playerId);
        throw new Error('Bad state: 播放器已销毁');
      }
      this.#cancelEvents = platform.videoEventsFor(this.playerId).listen(
        (event) => this.#onEvent(event),
        (error) => this.#onError(error),
      );
    }
    if (this.value.isInitialized) return;
    // No await separates the subscription from this promise, so an event arriving in a later task
    // finds the resolver in place.
    await new Promise<void>((resolve, reject) => {
      this.#initDone = { resolve, reject };
    });
    await platform.setLooping(this.playerId);
    await platform.setVolume(this.playerId, this.value.volume);
  }

  #onEvent(event: PlayerEvent): void {
    switch (event.kind) {
      case 'initialized':
        this.#set({
          isInitialized: true,
          duration: event.durationMs ?? 0,
          size: event.size ?? { width: 0, height: 0 },
        });
        // Resolved after the value is set, so the caller of initialize already sees the duration
        // and size.
        this.#initDone?.resolve();
        this.#initDone = null;
        break;
      case 'bufferingStart':
        this.#set({ isBuffering: true });
        break;
      case 'bufferingEnd':
        this.#set({ isBuffering: false });
        break;
      case 'bufferingUpdate':
        this.#set({ buffered: (event.buffered ?? []).map((r) => ({ start: r.startMs, end: r.endMs })) });
        break;
      case 'isPlayingStateUpdate':
        // play and pause have already changed the flag, so an event that merely confirms it
        // notifies nobody.
        if (event.isPlaying !== this.value.isPlaying) {
          this.#set({ isPlaying: event.isPlaying === true });
          this.#applyTimer();
        }
        break;
      case 'completed':
        // Polling stops here, so the position is moved to the end by hand; a last poll of 9,940 in
        // a 10,000 ms media would otherwise remain.
        this.#set({ isPlaying: false, isCompleted: true, position: this.value.duration });
        this.#applyTimer();
        break;
      default:
        break;
    }
  }

  /**
   * Rejects a pending initialisation; at any other time an error only changes the description and
   * leaves playing and polling as they are.
   */
  #onError(error: PlatformException): void {
    if (this.#initDone) {
      this.#initDone.reject(error);
      this.#initDone = null;
    }
    this.#set({ errorDescription: error.message || error.code });
  }

  /**
   * Brings the interval in line with isPlaying, so it must be called after the value has changed.
   * Repeated calls while playing keep the one running timer.
   */
  #applyTimer(): void {
    if (this.value.isPlaying && !this.#disposed) {
      if (this.#timer) return;
      this.#timer = setInterval(() => void this.#pollPosition(), POSITION_POLL_MS);
    } else if (this.#timer) {
      clearInterval(this.#timer);
      this.#timer = null;
    }
  }

  async #pollPosition(): Promise<void> {
    if (this.#disposed || this.playerId < 0) return;
    const position = await this.#platform().getPosition(this.playerId);
    // The controller may have been disposed while the position was being read.
    if (this.#disposed) return;
    if (position !== this.value.position) this.#set({ position });
  }

  async play(): Promise<void> {
    if (this.#disposed || !this.value.isInitialized) return;
    const platform = this.#platform();
    // The value shows playing before the native call answers, and a new play clears an earlier
    // completion.
    this.#set({ isPlaying: true, isCompleted: false });
    this.#applyTimer();
    await platform.play(this.playerId);
    // The speed is sent while playing, and again after every play.
    await platform.setPlaybackSpeed(this.playerId, this.value.playbackSpeed);
  }

  async pause(): Promise<void> {
    if (this.#disposed || !this.value.isInitialized) return;
    this.#set({ isPlaying: false });
    this.#applyTimer();
    await this.#platform().pause(this.playerId);
    // Up to 100 ms may have passed since the last poll, so one more read records where playback
    // really stopped.
    await this.#pollPosition();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#disposed || !this.value.isInitialized) return;
    const duration = this.value.duration;
    // With a duration of 10,000, 25,000 becomes 10,000 and -5 becomes 0. A duration of 0 counts as
    // unknown, and then only the lower bound applies.
    const target = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    await this.#platform().seekTo(this.playerId, target);
    // Seeking to the end keeps the completed flag as it was; any earlier target clears it.
    this.#set({
      position: target,
      isCompleted: duration > 0 && target >= duration ? this.value.isCompleted : false,
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#disposed) return;
    const v = Math.min(1, Math.max(0, volume));
    this.#set({ volume: v });
    // Before initialisation the volume is only stored; initialize sends the stored value at its
    // end.
    if (this.value.isInitialized) await this.#platform().setVolume(this.playerId, v);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.#disposed) return;
    // Written as a negation so that NaN is rejected along with zero and negative speeds.
    if (!(speed > 0)) throw new RangeError(`播放速度必须大于 0: ${speed}`);
    this.#set({ playbackSpeed: speed });
    if (this.value.isInitialized && this.value.isPlaying)
      await this.#platform().setPlaybackSpeed(this.playerId, speed);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before anything else, so callbacks and awaits still in flight can no longer change the
    // value.
    this.#disposed = true;
    this.#listeners.clear();
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    this.#cancelEvents?.();
    this.#cancelEvents = null;
    // Without this a caller still awaiting initialize would wait forever, since the event
    // subscription is gone.
    this.#initDone?.reject(new Error('Bad state: 播放器已销毁'));
    this.#initDone = null;
    // Reads the channel directly because the private getter throws when none is configured;
    // disposal then simply ends.
    if (this.playerId >= 0) await this.channel()?.dispose(this.playerId);
  }
}

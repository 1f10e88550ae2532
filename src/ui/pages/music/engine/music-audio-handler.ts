import { imageRouteUrl } from '../../../../shared/image/image-route';
import { musicLog } from './music-log';
import type { ProcessingState } from './music-player-state';

/** What the media notification shows of a song. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** Milliseconds. */
  duration: number;
  artworkUri: string | null;
  extras: { source: string };
}

type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** The controls the notification shows, in order; "like" travels as the rewind action. */
export interface NotificationControl {
  action: 'skipToPrevious' | 'playPause' | 'skipToNext' | 'rewind';
  icon: string;
  label: string;
}

export interface PlaybackState {
  controls: NotificationControl[];
  processingState: ProcessingState;
  playing: boolean;
  /** Milliseconds. */
  updatePosition: number;
  speed: number;
  queueIndex: number;
}

const SEEK_STEP_MS = 10_000;
const ARTWORK_SIZE = 300;
const ELEMENT_ID = 'lj-music-audio';

/** An interruption of loading: a newer source or a pause replaced a pending play. */
export const isInterruptedError = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * The background audio handler: one `<audio>` element for the whole process, attached to the
 * document outside the view tree (page changes and app restarts never touch it), turned into
 * callbacks for the player and into the browser's media session (metadata, artwork through the
 * image route, play/pause/stop/seek/previous/next).
 */
export class MusicAudioHandler {
  #audio: HTMLAudioElement | null = null;
  #subscriptions: Array<() => void> = [];
  currentItem: MediaItem | null = null;
  favorite = false;
  queueIndex = 0;
  completionFired = false;
  lastItemId: string | null = null;
  playbackState: PlaybackState | null = null;
  #lastPosition = -1;
  #processing: ProcessingState = 'idle';

  onNext: (() => Promise<void> | void) | null = null;
  onPrevious: (() => void) | null = null;
  onCompleted: (() => Promise<void> | void) | null = null;
  /** A position report; `seeked` marks the one that ends a seek (never filtered out). */
  onPosition: ((ms: number, seeked?: boolean) => void) | null = null;
  onDuration: ((ms: number) => void) | null = null;
  onPlaying: ((playing: boolean) => void) | null = null;
  onProcessingState: ((state: ProcessingState) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  /** The like button (rewind action): toggles the current song's favourite. */
  onLike: (() => void) | null = null;

  /** The audio element, made (with its subscriptions) at first use. */
  get audio(): HTMLAudioElement {
    if (!this.#audio) this.#audio = this.#createPlayer();
    return this.#audio;
  }

  get hasPlayer(): boolean {
    return this.#audio !== null;
  }

  /** The song's clock now (ms), read from the element rather than from its last report. */
  get livePositionMs(): number {
    return this.#audio ? this.#audio.currentTime * 1000 : 0;
  }

  /**
   * How fast that clock runs now: the playback rate while it plays, else 0. A stall while playing is
   * not seen here; a timer set on this rate then finds the clock short of its mark and sets again.
   */
  get liveRate(): number {
    const audio = this.#audio;
    if (!audio || audio.paused || audio.ended || audio.seeking) return 0;
    return audio.playbackRate;
  }

  #createPlayer(): HTMLAudioElement {
    document.getElementById(ELEMENT_ID)?.remove();
    const audio = document.createElement('audio');
    audio.id = ELEMENT_ID;
    audio.preload = 'auto';
    // A CORS request carries our Origin, which the stream proxy trusts (and answers with CORS headers).
    audio.crossOrigin = 'anonymous';
    audio.style.display = 'none';
    document.body.appendChild(audio);
    this.#subscribe(audio);
    this.#bindMediaSession();
    return audio;
  }

  #subscribe(audio: HTMLAudioElement): void {
    for (const off of this.#subscriptions) off();
    this.#subscriptions = [];
    const on = (event: string, listener: () => void) => {
      audio.addEventListener(event, listener);
      this.#subscriptions.push(() => audio.removeEventListener(event, listener));
    };
    const processing = (state: ProcessingState) => {
      if (state === this.#processing) return;
      this.#processing = state;
      this.onProcessingState?.(state);
      this.#publishPlaybackState();
      if (state === 'completed') void this.#endOfSong();
    };
    on('loadstart', () => processing('loading'));
    on('waiting', () => processing('buffering'));
    on('canplay', () => processing('ready'));
    on('playing', () => processing('ready'));
    on('ended', () => processing('completed'));
    on('emptied', () => processing('idle'));
    on('durationchange', () => {
      const ms = Math.round(audio.duration * 1000);
      if (!Number.isFinite(ms) || ms <= 0) return;
      this.onDuration?.(ms);
      if (this.currentItem) this.currentItem = { ...this.currentItem, duration: ms };
      this.#publishPosition();
    });
    on('timeupdate', () => {
      const ms = Math.round(audio.currentTime * 1000);
      if (this.#lastPosition >= 0 && Math.abs(ms - this.#lastPosition) < 100) return;
      this.#lastPosition = ms;
      this.onPosition?.(ms);
      this.#publishPosition();
    });
    on('seeked', () => {
      const ms = Math.round(audio.currentTime * 1000);
      this.#lastPosition = ms;
      this.onPosition?.(ms, true);
      this.#publishPosition();
    });
    on('play', () => this.#playing(true));
    on('pause', () => this.#playing(false));
    on('error', () => {
      const error = audio.error;
      if (!error || !audio.getAttribute('src')) return;
      const text = `MediaError ${error.code}: ${error.message}`;
      musicLog(`播放器状态错误: ${text}`);
      musicLog(`播放器错误: ${text}`);
      this.onError?.(new Error(text));
    });
  }

  #playing(playing: boolean): void {
    this.onPlaying?.(playing);
    this.#publishPlaybackState();
  }

  async #endOfSong(): Promise<void> {
    if (this.completionFired) {
      musicLog('当前歌曲已触发过播放完成，跳过重复调用');
      return;
    }
    this.completionFired = true;
    musicLog('触发播放完成回调');
    await this.onCompleted?.();
  }

  /** The notification's playback state, rebuilt from the player now. */
  buildPlaybackState(): PlaybackState {
    const audio = this.#audio;
    const playing = !!audio && !audio.paused;
    return {
      controls: [
        { action: 'skipToPrevious', icon: 'mipmap/ic_go_start', label: '上一首' },
        { action: 'playPause', icon: playing ? 'mipmap/ic_pause' : 'mipmap/ic_play', label: '播放/暂停' },
        { action: 'skipToNext', icon: 'mipmap/ic_go_end', label: '下一首' },
        {
          action: 'rewind',
          icon: this.favorite ? 'mipmap/ic_like' : 'mipmap/ic_like_line',
          label: '喜欢/不喜欢',
        },
      ],
      processingState: this.#processing,
      playing,
      updatePosition: audio ? Math.round(audio.currentTime * 1000) : 0,
      speed: audio?.playbackRate ?? 1,
      queueIndex: this.queueIndex,
    };
  }

  #publishPlaybackState(): void {
    this.playbackState = this.buildPlaybackState();
    const session = mediaSession();
    if (session)
      session.playbackState = this.playbackState.playing ? 'playing' : this.#audio ? 'paused' : 'none';
  }

  #publishPosition(): void {
    const session = mediaSession();
    const audio = this.#audio;
    if (!session?.setPositionState || !audio || !(audio.duration > 0) || !Number.isFinite(audio.duration))
      return;
    try {
      session.setPositionState({
        duration: audio.duration,
        playbackRate: audio.playbackRate,
        position: Math.min(audio.currentTime, audio.duration),
      });
    } catch {}
  }

  #publishItem(): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    const item = this.currentItem;
    session.metadata = item
      ? new MediaMetadata({
          title: item.title,
          artist: item.artist,
          album: item.album,
          artwork: item.artworkUri
            ? [{ src: artworkSrc(item.artworkUri), sizes: `${ARTWORK_SIZE}x${ARTWORK_SIZE}` }]
            : [],
        })
      : null;
  }

  #bindMediaSession(): void {
    const session = mediaSession();
    if (!session) return;
    const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not offer
      }
    };
    set('play', () => void this.play());
    set('pause', () => void this.pause());
    set('stop', () => void this.stop());
    set('seekto', (details) => void this.seek(Math.round((details.seekTime ?? 0) * 1000)));
    set('seekforward', () => void this.fastForward());
    set('seekbackward', () => void this.rewindSeek());
    set('nexttrack', () => void this.skipToNext());
    set('previoustrack', () => this.skipToPrevious());
  }

  async setSource(item: MediaItem, url: string): Promise<void> {
    if (item.id !== this.lastItemId) {
      this.lastItemId = item.id;
      this.completionFired = false;
      musicLog(`切换到新歌曲，重置完成状态: ${item.id}`);
    }
    this.currentItem = item;
    this.#publishItem();
    const audio = this.audio;
    try {
      if (!audio.paused) audio.pause();
      this.#lastPosition = -1;
      audio.src = url;
      audio.load();
    } catch (error) {
      if (isInterruptedError(error)) {
        musicLog(`播放中断: ${(error as Error).message}`);
        return;
      }
      musicLog(`设置音频源失败: ${error}`);
      throw error;
    }
  }

  /** Starts playback; the returned promise settles once the element took the request. */
  async play(): Promise<void> {
    const audio = this.audio;
    try {
      if (this.#processing === 'completed') {
        audio.currentTime = 0;
        this.completionFired = false;
      }
      const started = audio.play();
      // A media failure also arrives as the element's error event; an interrupted start is no failure.
      void started?.catch((error: unknown) => {
        if (isInterruptedError(error)) musicLog(`播放被中断: ${(error as Error).message}`);
        else musicLog(`播放失败: ${error}`);
      });
    } catch (error) {
      musicLog(`播放失败: ${error}`);
      throw error;
    }
  }

  async pause(): Promise<void> {
    try {
      this.#audio?.pause();
    } catch (error) {
      musicLog(`暂停失败: ${error}`);
      throw error;
    }
  }

  async stop(): Promise<void> {
    try {
      const audio = this.#audio;
      if (audio) {
        audio.pause();
        audio.currentTime = 0;
      }
      this.#publishPlaybackState();
    } catch (error) {
      musicLog(`停止失败: ${error}`);
    }
  }

  async seek(positionMs: number): Promise<void> {
    try {
      const audio = this.audio;
      if (this.#processing === 'completed') this.completionFired = false;
      audio.currentTime = Math.max(0, positionMs) / 1000;
      this.#publishPosition();
    } catch (error) {
      musicLog(`跳转失败: ${error}`);
      throw error;
    }
  }

  /** Position + 10 s, not beyond a known duration. */
  fastForward(): Promise<void> {
    const audio = this.audio;
    const position = audio.currentTime * 1000 + SEEK_STEP_MS;
    const duration = audio.duration * 1000;
    return this.seek(Number.isFinite(duration) && duration > 0 ? Math.min(position, duration) : position);
  }

  /** Position - 10 s, not below 0. */
  rewindSeek(): Promise<void> {
    return this.seek(Math.max(0, this.audio.currentTime * 1000 - SEEK_STEP_MS));
  }

  /** The notification's like button. */
  rewind(): void {
    this.onLike?.();
  }

  async skipToNext(): Promise<void> {
    await this.onNext?.();
  }

  skipToPrevious(): void {
    this.onPrevious?.();
  }

  setSpeed(speed: number): void {
    this.audio.playbackRate = speed;
  }

  setRepeatMode(mode: RepeatMode): void {
    if (mode === 'group') return;
    this.audio.loop = mode === 'one';
  }

  setFavorite(favorite: boolean): void {
    this.favorite = favorite;
    this.#publishPlaybackState();
  }

  setQueueIndex(index: number): void {
    this.queueIndex = index;
    this.#publishPlaybackState();
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  get volume(): number {
    return this.#audio?.volume ?? 1;
  }

  /** Drops the callbacks and releases the audio element; the handler itself stays for a later controller. */
  async dispose(): Promise<void> {
    this.onNext = this.onPrevious = this.onCompleted = null;
    this.onPosition = this.onDuration = this.onPlaying = this.onProcessingState = this.onError = null;
    this.onLike = null;
    for (const off of this.#subscriptions) off();
    this.#subscriptions = [];
    const audio = this.#audio;
    this.#audio = null;
    if (audio) {
      try {
        audio.pause();
      } catch (error) {
        musicLog(`停止播放器时出错: ${error}`);
      }
      try {
        audio.removeAttribute('src');
        audio.load();
        audio.remove();
      } catch (error) {
        musicLog(`释放播放器时出错: ${error}`);
      }
    }
    this.currentItem = null;
    this.favorite = false;
    this.queueIndex = 0;
    this.completionFired = false;
    this.lastItemId = null;
    this.#processing = 'idle';
    this.#lastPosition = -1;
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
  }
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

/** The artwork through the host's image route, at most 300 × 300, as an absolute address. */
export function artworkSrc(uri: string): string {
  const route = imageRouteUrl({ url: uri, width: ARTWORK_SIZE, height: ARTWORK_SIZE });
  return typeof location !== 'undefined' ? new URL(route, location.href).href : route;
}

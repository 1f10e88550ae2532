/*
 * Carries out the calls of the video player channel with video elements in the page. A create call
 * picks an engine for the address and decoder, stores a player in the shared map and opens it in a
 * later task; the other commands find that player by its id. The player feeds its element through
 * hls.js, mpegts.js or a plain src, and translates media events into messages on the sink of its
 * texture. Play and seek commands that come before the metadata are held until it arrives. Load
 * and playback failures are reported as error events, which is what the channel's decoder fallback
 * acts on.
 */
import type Hls from 'hls.js';
import { DecoderType } from './decoder-type';
import { mediaFormatOf, readableAddress } from './media-address';
import { VIDEO_PLAYER_CHANNEL, videoEventsChannel } from './native-player-channel';
import { EventChannels, MethodChannels, PlatformException, type EventSink } from './platform-channels';
import { engineFor, type EngineSupport, type PlaybackEngine } from './playback-engine';
import { logVideoPlayer } from './video-player-log';
import { VideoTextures } from './video-textures';

type MpegtsModule = typeof import('mpegts.js').default;
type MpegtsPlayer = ReturnType<MpegtsModule['createPlayer']>;

/** Loads a module of its own once; a load that fails is tried again by the next call. */
function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    // Callers that arrive during or after a load share one promise, so the module is requested
    // once.
    if (loading) return loading;
    const attempt = load();
    loading = attempt;
    // This handler only empties the slot for a later retry; the caller still sees the failure
    // through the returned promise.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
}

const loadMpegts = loadOnce((): Promise<MpegtsModule> => import('mpegts.js').then((m) => m.default));

// hls.js is loaded with the first player, not with the app.
const loadHlsEngine = loadOnce(() => import('./hls-engine'));

/** Starts loading hls.js ahead of the first open (a failed load is tried again by the open). */
export function preloadHlsEngine(): void {
  // The rejection is swallowed here because nobody waits for the preload; without this it would
  // surface as an unhandled one.
  loadHlsEngine().catch(() => {});
}

/**
 * What a failure of hls.js leads to: non-fatal ones are its own business; a fatal media error is
 * recovered by the engine first, then with the audio codec swapped, and then reported as a decoder
 * failure (the channel moves to the next decoder); any other fatal error is a source error.
 */
export function hlsFailureStep(
  fatal: boolean,
  mediaError: boolean,
  recoveries: number,
): 'ignore' | 'recover' | 'swapAndRecover' | 'decoderError' | 'sourceError' {
  if (!fatal) return 'ignore';
  if (!mediaError) return 'sourceError';
  // The count covers recoveries since the last buffered fragment: at 0 the engine recovers, at 1
  // it also swaps the audio codec, and from 2 on the decoder is given up.
  if (recoveries === 0) return 'recover';
  if (recoveries === 1) return 'swapAndRecover';
  return 'decoderError';
}

/**
 * Both counters only go up, so an id is not handed out twice while the page lives.
 */
let nextPlayerId = 1;
let nextTextureId = 1;

/** One native player: a <video> element and the engine that feeds it. */
class BrowserVideoPlayer {
  readonly video: HTMLVideoElement;
  readonly sink: EventSink;
  #hls: Hls | null = null;
  #mpegts: MpegtsPlayer | null = null;
  #initialized = false;
  #buffering = false;
  #mediaRecoveries = 0;
  #disposed = false;
  /** Commands that came before the media was open: applied at "loadedmetadata". */
  #pendingSeekMs: number | null = null;
  #pendingPlay = false;
  /**
   * One signal for the listeners of this player, so that dispose can remove them together.
   */
  readonly #abort = new AbortController();

  constructor(
    readonly playerId: number,
    readonly textureId: number,
    readonly uri: string,
    readonly decoder: DecoderType,
    readonly engine: PlaybackEngine,
    readonly maxBufferMs: number,
    readonly isLive: boolean,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    video.dataset.playerId = String(playerId);
    video.dataset.decoder = decoder;
    video.dataset.engine = engine;
    this.video = video;
    this.sink = EventChannels.sink(videoEventsChannel(textureId));
    VideoTextures.put(textureId, video);
    this.#listen();
  }

  #listen(): void {
    const v = this.video;
    const on = (name: string, fn: () => void) => v.addEventListener(name, fn, { signal: this.#abort.signal });
    on('loadedmetadata', () => {
      // The event can come again, for instance when hls.js attaches the media anew during a
      // recovery; held commands and the first report must not run twice.
      if (this.#initialized) return;
      // Must be set before the held play runs below, since play() would otherwise just mark itself
      // as pending again.
      this.#initialized = true;
      // A difference of up to 500 ms counts as already there, which avoids a second seek when the
      // engine started at the position itself: with 60000 held and the element at 59.8 s the gap
      // is 200 ms and nothing is sought.
      if (this.#pendingSeekMs !== null && Math.abs(v.currentTime * 1000 - this.#pendingSeekMs) > 500)
        v.currentTime = this.#pendingSeekMs / 1000;
      this.#pendingSeekMs = null;
      if (this.#pendingPlay) {
        this.#pendingPlay = false;
        void this.play().catch(() => {});
      }
      // Live streams and unknown lengths give Infinity or NaN, which is reported as 0.
      const duration = Number.isFinite(v.duration) ? Math.trunc(v.duration * 1000) : 0;
      this.#emit({
        event: 'initialized',
        durationMs: duration,
        width: v.videoWidth,
        height: v.videoHeight,
        rotationCorrection: 0,
      });
    });
    on('waiting', () => this.#setBuffering(true));
    on('seeking', () => this.#setBuffering(true));
    on('playing', () => this.#setBuffering(false));
    on('seeked', () => {
      // A seek can end before there is data to play on; below readyState 3 the buffering state
      // stays until canplay or playing.
      if (v.readyState >= 3) this.#setBuffering(false);
    });
    on('canplay', () => this.#setBuffering(false));
    on('play', () => this.#emit({ event: 'isPlayingStateUpdate', isPlaying: true }));
    on('pause', () => this.#emit({ event: 'isPlayingStateUpdate', isPlaying: false }));
    on('ended', () => this.#emit({ event: 'completed' }));
    on('progress', () => this.#emit({ event: 'bufferingUpdate', bufferedPositionMs: this.bufferedEndMs() }));
    // A change of picture size during playback is sent as another initialized event, so a listener
    // must expect more than one per player.
    on('resize', () => {
      if (this.#initialized && v.videoWidth > 0) {
        this.#emit({
          event: 'initialized',
          durationMs: this.durationMs(),
          width: v.videoWidth,
          height: v.videoHeight,
          rotationCorrection: 0,
        });
      }
    });
    on('error', () => {
      // hls.js and mpegts.js report their own failures; the element's error matters for plain files.
      if (this.#hls || this.#mpegts) return;
      const error = v.error;
      if (!error) return;
      // Codes other than decode and network, such as an unsupported source, are reported as
      // formatError.
      const code =
        error.code === MediaError.MEDIA_ERR_DECODE
          ? 'decoderError'
          : error.code === MediaError.MEDIA_ERR_NETWORK
            ? 'sourceError'
            : 'formatError';
      this.#emit({ event: 'error', errorCode: code, message: error.message || `MediaError ${error.code}` });
    });
  }

  positionMs(): number {
    // Before the metadata the element would say 0, so the held seek target is given as the
    // position instead.
    if (!this.#initialized) return this.#pendingSeekMs ?? 0;
    return Math.trunc(this.video.currentTime * 1000);
  }

  durationMs(): number {
    return Number.isFinite(this.video.duration) ? Math.trunc(this.video.duration * 1000) : 0;
  }

  bufferedEndMs(): number {
    const b = this.video.buffered;
    const t = this.video.currentTime;
    // The range around the playhead wins, with half a second of tolerance at its start: at 10 s
    // with ranges 0 to 12 and 30 to 40 the result is 12000. If no range fits, the end of the last
    // one is used, and 0 when nothing is buffered.
    for (let i = 0; i < b.length; i++)
      if (b.start(i) <= t + 0.5 && b.end(i) >= t) return Math.trunc(b.end(i) * 1000);
    return b.length > 0 ? Math.trunc(b.end(b.length - 1) * 1000) : 0;
  }

  #setBuffering(value: boolean): void {
    // Several media events report the same state, so only real changes are sent and starts and
    // ends alternate.
    if (value === this.#buffering) return;
    this.#buffering = value;
    this.#emit({ event: value ? 'bufferingStart' : 'bufferingEnd' });
  }

  #emit(message: Record<string, unknown>): void {
    if (!this.#disposed) this.sink.success(message);
  }

  /** Starts loading; unreadable protocols end as an error event. */
  async open(): Promise<void> {
    const format = mediaFormatOf(this.uri);
    if (format === 'unsupported') {
      queueMicrotask(() =>
        this.#emit({
          event: 'error',
          errorCode: 'sourceError',
          message: `不支持的协议: ${this.uri.split(':')[0]}`,
        }),
      );
      return;
    }
    const address = readableAddress(this.uri);
    if (this.engine === 'hls.js') {
      const engine = await loadHlsEngine();
      // The player may have been disposed while the module loaded; going on would attach an engine
      // that nothing destroys.
      if (this.#disposed) return;
      // Without hls.js support the code falls through and gives the address to the element itself.
      if (engine.Hls.isSupported()) return this.#openHls(engine);
    }
    if (this.engine === 'mpegts.js') return this.#openMpegts(format === 'flv' ? 'flv' : 'mpegts', address);
    this.video.src = address;
  }

  #openHls({ Hls, hlsConfig, restWhilePaused }: typeof import('./hls-engine')): void {
    const config = hlsConfig(this.decoder, this.maxBufferMs, this.isLive);
    // Loading begins at the held position, so fragments from the start of the film are not fetched
    // first.
    if (this.#pendingSeekMs !== null) config.startPosition = this.#pendingSeekMs / 1000;
    const hls = new Hls(config);
    this.#hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (this.#disposed) return;
      const step = hlsFailureStep(
        data.fatal,
        data.type === Hls.ErrorTypes.MEDIA_ERROR,
        this.#mediaRecoveries,
      );
      if (step === 'ignore') return;
      if (step === 'recover' || step === 'swapAndRecover') {
        if (step === 'swapAndRecover') hls.swapAudioCodec();
        this.#mediaRecoveries += 1;
        hls.recoverMediaError();
        return;
      }
      this.#emit({ event: 'error', errorCode: step, message: `${data.type}: ${data.details}` });
    });
    // A buffered fragment ends a series of failures, so media errors far apart each start again
    // with the plain recovery.
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      this.#mediaRecoveries = 0;
    });
    hls.loadSource(this.uri);
    hls.attachMedia(this.video);
    restWhilePaused(hls, this.video, this.#abort.signal);
  }

  async #openMpegts(format: 'flv' | 'mpegts', address: string): Promise<void> {
    const mpegts = await loadMpegts();
    if (this.#disposed) return;
    if (!mpegts.isSupported()) {
      this.#emit({ event: 'error', errorCode: 'decoderInitializationError', message: 'MSE 不可用' });
      return;
    }
    const soft = this.decoder === DecoderType.exoSoft || this.decoder === DecoderType.ijkSoft;
    // The address is made absolute against the page, because the loader may run in a worker that
    // has a different base.
    const url = new URL(address, location.href).href;
    const player = mpegts.createPlayer(
      { type: format, url, isLive: this.isLive, hasAudio: undefined, hasVideo: true },
      {
        enableWorker: !soft,
        lazyLoad: !this.isLive,
        lazyLoadMaxDuration: Math.max(10, Math.round(this.maxBufferMs / 1000)),
        liveBufferLatencyChasing: this.isLive,
        seekType: 'range',
      },
    );
    this.#mpegts = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { msg?: string } | undefined) => {
      const decoderFailure = type === mpegts.ErrorTypes.MEDIA_ERROR;
      this.#emit({
        event: 'error',
        errorCode: decoderFailure ? 'decoderError' : 'sourceError',
        message: `${type}: ${detail} ${info?.msg ?? ''}`.trim(),
      });
    });
    player.attachMediaElement(this.video);
    player.load();
  }

  async play(): Promise<void> {
    // Resolves at once without playing; the loadedmetadata handler starts playback later.
    if (!this.#initialized) {
      this.#pendingPlay = true;
      return;
    }
    try {
      await this.video.play();
    } catch (error) {
      if ((error as DOMException)?.name === 'NotAllowedError') {
        // Without the autoplay permission the first touch on the page starts playback.
        document.addEventListener('pointerdown', () => void this.video.play().catch(() => {}), {
          once: true,
          signal: this.#abort.signal,
        });
        return;
      }
      // An AbortError means that a pause or a new load interrupted the request, which is normal;
      // other failures go to the caller.
      if ((error as DOMException)?.name !== 'AbortError') throw error;
    }
  }

  pause(): void {
    // Also cancels a play that is still held, or the film would start by itself once the metadata
    // arrives.
    this.#pendingPlay = false;
    this.video.pause();
  }

  seekTo(ms: number): void {
    if (!this.#initialized) {
      this.#pendingSeekMs = Math.max(0, ms);
      return;
    }
    this.video.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so that teardown sends no more messages and loads still under way stop when they
    // resume.
    this.#disposed = true;
    // Removes the element's listeners and the waiting first-touch handler, which could otherwise
    // restart a closed player.
    this.#abort.abort();
    this.#hls?.destroy();
    this.#hls = null;
    if (this.#mpegts) {
      try {
        this.#mpegts.destroy();
      } catch {
        // already torn down
      }
      this.#mpegts = null;
    }
    this.video.pause();
    // Taking the source away and calling load() makes the element let go of its media and
    // connections.
    this.video.removeAttribute('src');
    this.video.load();
    VideoTextures.delete(this.textureId);
  }
}

const players = new Map<number, BrowserVideoPlayer>();

let browserSupport: EngineSupport | null = null;
/**
 * hls.js needs Media Source Extensions with H.264/AAC (asked here without loading it); the element's
 * own HLS is there where it answers "maybe" or "probably", and only for playlists it reads directly:
 * through the relay it would resolve relative entries against the relay's address.
 */
function engineSupport(uri: string): EngineSupport {
  // The browser's abilities do not change, so they are asked once; the part that depends on the
  // address is worked out on each call.
  browserSupport ??= {
    hlsJs:
      typeof MediaSource !== 'undefined' &&
      MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"'),
    elementHls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
  };
  return { ...browserSupport, elementHls: browserSupport.elementHls && readableAddress(uri) === uri };
}

const arg = (args: Record<string, unknown> | null, name: string): unknown => args?.[name];
const playerOf = (args: Record<string, unknown> | null): BrowserVideoPlayer => {
  const id = arg(args, 'playerId');
  const player = typeof id === 'number' ? players.get(id) : undefined;
  // Commands for an unknown id fail loudly, unlike dispose, which accepts one.
  if (!player) throw new PlatformException('noPlayer', `未知的播放器: ${String(id)}`);
  return player;
};

async function handle(method: string, args: Record<string, unknown> | null): Promise<unknown> {
  switch (method) {
    case 'init':
      return null;
    case 'create': {
      const uri = String(arg(args, 'uri') ?? '');
      const decoder = String(arg(args, 'decoder') ?? '') as DecoderType;
      const replacing = arg(args, 'playerId');
      const replaced = typeof replacing === 'number' ? players.get(replacing) : undefined;
      const format = mediaFormatOf(uri);
      // The engine of the player being replaced is passed along so that the choice can avoid it. A
      // null result returns before anything is disposed, so the old player stays in the map.
      const engine = engineFor(decoder, format, engineSupport(uri), replaced?.engine);
      if (engine === null) {
        // A replacement runs another engine or none: the channel moves on to its next decoder.
        logVideoPlayer(`${decoder} 没有 ${replaced!.engine} 之外的引擎可播放此格式 (${format})`);
        return null;
      }
      // A replacement keeps its player id but gets a new texture id, and with it a separate event
      // channel from the old player's.
      const playerId = typeof replacing === 'number' ? replacing : nextPlayerId++;
      // A create naming an existing player replaces it: the old engine is released first.
      replaced?.dispose();
      const player = new BrowserVideoPlayer(
        playerId,
        nextTextureId++,
        uri,
        decoder,
        engine,
        Number(arg(args, 'maxBufferMs') ?? 30_000),
        arg(args, 'isLive') === true,
      );
      players.set(playerId, player);
      // Opening starts once the caller had a chance to subscribe to the player's events.
      setTimeout(
        () =>
          void player
            .open()
            .catch((error) =>
              player.sink.success({ event: 'error', errorCode: 'sourceError', message: String(error) }),
            ),
        0,
      );
      return { playerId, textureId: player.textureId };
    }
    case 'play':
      return playerOf(args).play();
    case 'pause':
      return playerOf(args).pause();
    case 'seekTo':
      return playerOf(args).seekTo(Number(arg(args, 'positionMs') ?? 0));
    case 'getPosition': {
      return playerOf(args).positionMs();
    }
    case 'setVolume':
      // The element throws for a volume outside 0 to 1, so 1.4 is set as 1; a missing value means
      // full volume.
      playerOf(args).video.volume = Math.min(1, Math.max(0, Number(arg(args, 'volume') ?? 1)));
      return null;
    case 'setLooping':
      playerOf(args).video.loop = arg(args, 'looping') === true;
      return null;
    case 'setPlaybackSpeed':
      playerOf(args).video.playbackRate = Number(arg(args, 'speed') ?? 1);
      return null;
    case 'dispose': {
      const id = arg(args, 'playerId');
      // Disposing an unknown or already removed id does nothing, so the call can be repeated.
      if (typeof id === 'number') {
        players.get(id)?.dispose();
        players.delete(id);
      }
      return null;
    }
    default:
      throw new PlatformException('notImplemented', `未实现的方法: ${method}`);
  }
}

/** Installs the browser's video plug-in on the player channel (once, at start). */
export function installBrowserVideoPlugin(): void {
  MethodChannels.setHandler(VIDEO_PLAYER_CHANNEL, handle);
}

/** Live native players, for diagnostics. */
export const browserVideoPlayers = (): ReadonlyMap<
  number,
  { video: HTMLVideoElement; decoder: DecoderType; engine: PlaybackEngine }
> => players;

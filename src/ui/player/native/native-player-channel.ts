/*
 * Keeps the program's view of each player in step with its native counterpart, and swaps the
 * native one when its decoder fails. Configuration turns decoder names into a chain, creation
 * walks that chain until a decoder works, and the resulting handle is registered under its player
 * id. Listening to a player's stream subscribes to the event channel of its texture; each message
 * is then parsed and passed on, or starts a replacement that keeps the player id and stream but
 * brings a new handle and texture. The players and textures maps are the shared state: an id
 * missing from players counts as disposed, and calls for it are dropped.
 */
import { observable, runInAction } from 'mobx';
import { DecoderType, parseDecoderChain } from './decoder-type';
import { EventChannels, MethodChannels, PlatformException } from './platform-channels';
import { emptyEventStream, PlayerEventStream, type PlayerEvent } from './player-events';
import { logVideoPlayer } from './video-player-log';

export const VIDEO_PLAYER_CHANNEL = 'ljapp.wq/android_video_player';
/**
 * Events are addressed by texture id, not player id, so a replacement under the same player id
 * still has an event channel of its own.
 */
export const videoEventsChannel = (textureId: number): string =>
  `${VIDEO_PLAYER_CHANNEL}/videoEvents_${textureId}`;

/** What a platform video player controller asks to open. */
export interface DataSource {
  /**
   * Not part of what create sends; the native side receives the uri alone.
   */
  kind: 'network' | 'contentUri' | 'file';
  /** The URI text sent to the native side (file:// for local files). */
  uri: string;
}

/** The decoder-failure codes that start a replacement. */
export const DECODER_FAILURE_CODES: ReadonlySet<string> = new Set([
  'decoderError',
  'decoderInitializationError',
  'decoderFailed',
  'mediaCodecDecoderException',
  'codecError',
  'rendererException',
  'ijkDecoderError',
  'mediaCodecError',
  '-10000',
]);

/**
 * The least time between the starts of two replacements of one player; exactly 3000 ms is enough.
 */
const FALLBACK_SPACING_MS = 3000;

/** The snapshot of the channel's configuration a player is created with. */
export class NativePlayerOptions {
  #index: Map<DecoderType, number> | null = null;
  constructor(
    readonly chain: readonly DecoderType[],
    readonly maxBufferMs: number,
    readonly isLive: boolean,
  ) {}
  /**
   * Built on first use, which relies on the chain not changing afterwards (parseDecoderChain
   * freezes it). A decoder listed twice keeps its first position: in EXOHard, IJKHard, EXOHard the
   * index of EXOHard is 0.
   */
  get decoderIndex(): Map<DecoderType, number> {
    if (!this.#index) {
      this.#index = new Map();
      this.chain.forEach((d, i) => {
        if (!this.#index!.has(d)) this.#index!.set(d, i);
      });
    }
    return this.#index;
  }
  /** The decoders after the given one, in chain order; empty when last or absent. */
  decodersAfter(decoder: DecoderType): DecoderType[] {
    const i = this.decoderIndex.get(decoder);
    // Compared with undefined because 0 is a valid position. In the chain EXOHard, IJKHard,
    // EXOSoft, the decoders after IJKHard are just EXOSoft.
    return i === undefined ? [] : this.chain.slice(i + 1);
  }
}

/**
 * One native player with its one decoder and texture. A replacement makes a new handle instead of
 * changing this one, and the event stream moves over to it, so listeners keep the stream they
 * have.
 */
export class NativePlayerHandle {
  eventStream: PlayerEventStream | null = null;
  /**
   * Stops the native event subscription; null while nobody listens.
   */
  subscription: (() => void) | null = null;
  /**
   * While set, messages and channel errors of this handle are dropped, and no second replacement
   * can start.
   */
  fallbackInProgress = false;
  /**
   * Clock value at the start of the latest replacement, carried over to the new handle by
   * swapPlayer.
   */
  lastFallback: number | null = null;
  disposed = false;
  constructor(
    readonly playerId: number,
    readonly textureId: number,
    readonly decoder: DecoderType,
    readonly options: NativePlayerOptions,
    readonly dataSource: DataSource,
  ) {}

  canStartFallback(now: number): boolean {
    return this.lastFallback === null || now - this.lastFallback >= FALLBACK_SPACING_MS;
  }

  /**
   * Releases just the program's side; the native player is released by the channel's dispose. The
   * native subscription ends before the stream closes, and a second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    this.eventStream?.close();
    this.eventStream = null;
  }
}

/** A decoder switch, for the debug log only. */
export function decoderSwitchText(e: {
  oldId: number;
  newId: number;
  from: DecoderType;
  to: DecoderType;
  reason: string;
}): string {
  return `解码器切换: ${e.from} → ${e.to} (播放器 ${e.oldId} → ${e.newId}, 原因: ${e.reason})`;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Text, NaN and infinite values all become 0, so a malformed event cannot put them into a duration
 * or size.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The code is compared as text, so the number -10000 and the text '-10000' both match. A missing
 * code is not a decoder failure.
 */
export function isDecoderFailure(message: unknown): boolean {
  return (
    isMap(message) &&
    message.event === 'error' &&
    message.errorCode !== undefined &&
    message.errorCode !== null &&
    DECODER_FAILURE_CODES.has(String(message.errorCode))
  );
}

/**
 * Missing fields get a general code and message; the whole native map travels along as the
 * details.
 */
export function toPlayerError(map: Record<string, unknown>): PlatformException {
  const code = map.errorCode === undefined || map.errorCode === null ? 'playerError' : String(map.errorCode);
  const message = map.message === undefined || map.message === null ? '未知视频错误' : String(map.message);
  return new PlatformException(code, message, map);
}

/** A native event map as a player event; nothing for a message that is not a map. */
export function parseEvent(message: unknown): PlayerEvent | null {
  if (!isMap(message)) return null;
  // An event name that is not text becomes the empty text and so ends in the unknown case, which
  // is still passed to the listener.
  switch (typeof message.event === 'string' ? message.event : '') {
    case 'initialized':
      return {
        kind: 'initialized',
        durationMs: Math.trunc(num(message.durationMs)),
        size: { width: num(message.width), height: num(message.height) },
        rotationCorrection: Math.trunc(num(message.rotationCorrection)),
      };
    case 'bufferingStart':
      return { kind: 'bufferingStart' };
    case 'bufferingEnd':
      return { kind: 'bufferingEnd' };
    case 'bufferingUpdate':
      // The native side reports a single position, which becomes one range starting at 0.
      return {
        kind: 'bufferingUpdate',
        buffered: [{ startMs: 0, endMs: Math.trunc(num(message.bufferedPositionMs)) }],
      };
    case 'isPlayingStateUpdate':
      return { kind: 'isPlayingStateUpdate', isPlaying: message.isPlaying === true };
    case 'completed':
      return { kind: 'completed' };
    default:
      return { kind: 'unknown' };
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The program's side of the video plug-in: one method channel, one event channel per native player,
 * a handle per player, and the decoder chain every new player is created with (falling back along it
 * at creation and when a playing decoder fails).
 */
export class NativePlayerChannel {
  /**
   * These three settings apply to players created from now on; existing players keep the options
   * they were created with.
   */
  chain: readonly DecoderType[];
  maxBufferMs: number;
  isLive: boolean;
  /**
   * An entry here is what makes a player count as live: the replacement flow checks it after its
   * waits, and the control calls check it before sending.
   */
  readonly players = new Map<number, NativePlayerHandle>();
  /** The texture each player id shows (observable, so a view follows a decoder replacement). */
  readonly textures = observable.map<number, number>();
  #initSent = false;

  constructor(
    chain: readonly DecoderType[],
    maxBufferMs: number,
    isLive: boolean,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.chain = chain;
    this.maxBufferMs = maxBufferMs;
    this.isLive = isLive;
  }

  /**
   * Takes isLive before maxBufferMs, the other way round from the constructor.
   */
  reconfigure(chain: readonly DecoderType[], isLive: boolean, maxBufferMs: number): void {
    this.chain = chain;
    this.isLive = isLive;
    this.maxBufferMs = maxBufferMs;
    logVideoPlayer(`已重新配置: 解码器链=${chain.join(' → ')}, maxBufferMs=${maxBufferMs}, isLive=${isLive}`);
  }

  /** "init", sent without waiting the first time a controller uses this instance. */
  init(): void {
    if (this.#initSent) return;
    // Set before the call goes out, so a second init during the wait sends nothing. It stays set
    // after a failure, so init is not retried.
    this.#initSent = true;
    void MethodChannels.invoke(VIDEO_PLAYER_CHANNEL, 'init').catch((error) =>
      logVideoPlayer(`init 失败: ${describe(error)}`),
    );
  }

  /** One "create" for a decoder; null when the native side made nothing. */
  async create(
    dataSource: DataSource,
    decoder: DecoderType,
    options: NativePlayerOptions,
    replacing?: number,
  ): Promise<NativePlayerHandle | null> {
    const args: Record<string, unknown> = {
      uri: dataSource.uri,
      headers: {},
      decoders: [...options.chain],
      decoder,
      maxBufferMs: options.maxBufferMs,
      isLive: options.isLive,
      viewType: 'textureView',
    };
    // Asks for the new native player under an existing id. The reply has to carry that same id:
    // swapPlayer files the handle under the old id, while resumePlayback uses the id from the
    // reply.
    if (replacing !== undefined) args.playerId = replacing;
    const reply = await MethodChannels.invoke<unknown>(VIDEO_PLAYER_CHANNEL, 'create', args);
    if (reply === null || reply === undefined) return null;
    // Throws a TypeError, not a PlatformException, so callers do not treat a malformed reply as
    // one failed decoder and move on to the next.
    if (!isMap(reply) || !Number.isInteger(reply.playerId) || !Number.isInteger(reply.textureId)) {
      throw new TypeError(`create 返回的 id 不是整数: ${JSON.stringify(reply)}`);
    }
    return new NativePlayerHandle(
      reply.playerId as number,
      reply.textureId as number,
      decoder,
      options,
      dataSource,
    );
  }

  #register(handle: NativePlayerHandle): void {
    this.players.set(handle.playerId, handle);
    // The handle is in players before the texture changes, so a view reacting to the new texture
    // already finds its player.
    runInAction(() => this.textures.set(handle.playerId, handle.textureId));
  }

  /** Creates a player over the chain; the player id (fails when every decoder failed). */
  async createWithFallback(dataSource: DataSource): Promise<number> {
    // Taken once, before the first wait, so a reconfigure during creation does not change the
    // chain this loop walks.
    const options = new NativePlayerOptions(this.chain, this.maxBufferMs, this.isLive);
    const failures: string[] = [];
    for (let i = 0; i < options.chain.length; i++) {
      const decoder = options.chain[i]!;
      let handle: NativePlayerHandle | null;
      try {
        handle = await this.create(dataSource, decoder, options);
      } catch (error) {
        // Just a platform failure moves on to the next decoder; any other error ends the creation
        // at once.
        if (!(error instanceof PlatformException)) throw error;
        failures.push(`${decoder}: ${error.code} - ${error.message}`);
        logVideoPlayer(`✗ ${decoder} 初始化失败: ${error.code} - ${error.message}`);
        if (i < options.chain.length - 1) logVideoPlayer(`→ 尝试下一个解码器: ${options.chain[i + 1]}`);
        continue;
      }
      if (!handle) {
        failures.push(`${decoder}: 返回 null`);
        continue;
      }
      this.#register(handle);
      logVideoPlayer(`✓ 创建成功 ${decoder} (pid=${handle.playerId}, tex=${handle.textureId})`);
      return handle.playerId;
    }
    throw new PlatformException('ALL_DECODERS_FAILED', '所有解码器初始化均失败', failures.join('\n'));
  }

  /** The event stream of a player (empty for an unknown or disposed one). */
  videoEventsFor(playerId: number): PlayerEventStream {
    const handle = this.players.get(playerId);
    if (!handle || handle.disposed) return emptyEventStream();
    // Repeated calls share one stream until it is closed.
    if (handle.eventStream && !handle.eventStream.isClosed) return handle.eventStream;
    const stream = new PlayerEventStream();
    handle.eventStream = stream;
    stream.onListen = () => {
      // Looks the handle up again, because a replacement may have put a new one under this id
      // since the stream was made. Subscribing to the captured handle would listen to the old
      // texture.
      const current = this.players.get(playerId);
      if (current && !current.disposed && !current.subscription && current.eventStream === stream)
        this.subscribeEvents(current);
    };
    stream.onCancel = () => {
      const current = this.players.get(playerId);
      if (current?.eventStream === stream) {
        current.subscription?.();
        current.subscription = null;
      }
    };
    return stream;
  }

  subscribeEvents(handle: NativePlayerHandle): void {
    // Ends an earlier subscription first, so one handle does not deliver each event twice.
    handle.subscription?.();
    handle.subscription = EventChannels.listen(
      videoEventsChannel(handle.textureId),
      (message) => this.onNativeEvent(handle, message),
      (error) => {
        logVideoPlayer(`EventChannel 错误 (pid=${handle.playerId}): ${error}`);
        if (!handle.fallbackInProgress) handle.eventStream?.addError(error);
      },
    );
  }

  onNativeEvent(handle: NativePlayerHandle, message: unknown): void {
    const stream = handle.eventStream;
    // During a replacement the failing player's messages are dropped, so the listener sees a
    // buffering pause instead of further errors.
    if (!stream || stream.isClosed || handle.fallbackInProgress) return;
    if (isMap(message) && message.event === 'error') {
      const now = this.now();
      if (isDecoderFailure(message) && handle.canStartFallback(now)) {
        // Both fields are set before the asynchronous work begins, so the next message already
        // finds the replacement running. The time is stored even when no decoder is left: with a
        // chain of one, the first codecError gives DECODER_EXHAUSTED and another within 3 s is
        // passed on as codecError.
        handle.fallbackInProgress = true;
        handle.lastFallback = now;
        this.handleDecoderError(handle, message).catch((error) =>
          logVideoPlayer(
            `降级流程顶层异常 (pid=${handle.playerId}): ${describe(error)}\n${(error as Error)?.stack ?? ''}`,
          ),
        );
        return;
      }
      // Also reached by a decoder failure that comes too soon after the last replacement, for
      // example 2000 ms after it.
      stream.addError(toPlayerError(message));
      return;
    }
    const event = parseEvent(message);
    if (event) stream.add(event);
  }

  /**
   * Has to be asked again after each wait in the replacement, since dispose can close the stream
   * and remove the id in the meantime.
   */
  #open(stream: PlayerEventStream, playerId: number): boolean {
    return !stream.isClosed && this.players.has(playerId);
  }

  reportExhausted(
    stream: PlayerEventStream,
    chain: readonly DecoderType[],
    event: Record<string, unknown>,
  ): void {
    if (!stream.isClosed)
      stream.addError(
        new PlatformException('DECODER_EXHAUSTED', `所有解码器均失败: ${chain.join(' → ')}`, event),
      );
  }

  /** Replaces a player whose decoder failed with the next decoders of its chain, at the same position. */
  async handleDecoderError(handle: NativePlayerHandle, event: Record<string, unknown>): Promise<void> {
    // Kept in a local, because swapPlayer takes the stream away from the old handle while this
    // method still reports to it.
    const stream = handle.eventStream;
    const playerId = handle.playerId;
    if (!stream || stream.isClosed) {
      handle.fallbackInProgress = false;
      return;
    }
    const remaining = handle.options.decodersAfter(handle.decoder);
    // With no decoder left, the error is reported without a bufferingStart, so the listener sees
    // no pause.
    if (remaining.length === 0) {
      this.reportExhausted(stream, handle.options.chain, event);
      handle.fallbackInProgress = false;
      return;
    }
    // Tells the catch block whether a bufferingStart is still waiting for its bufferingEnd.
    let bufferingSent = false;
    try {
      logVideoPlayer(`解码器错误 (${handle.decoder})，剩余可用: ${remaining.join(', ')}`);
      stream.add({ kind: 'bufferingStart' });
      bufferingSent = true;
      if (this.#open(stream, playerId)) {
        // Read before the create, while the id still belongs to the failed player. A failed read
        // gives 0, and playback then resumes without a seek.
        const position = await this.getPosition(playerId);
        if (this.#open(stream, playerId)) {
          for (let i = 0; i < remaining.length; i++) {
            const decoder = remaining[i]!;
            const last = i === remaining.length - 1;
            let next: NativePlayerHandle | null;
            try {
              next = await this.create(handle.dataSource, decoder, handle.options, playerId);
            } catch (error) {
              // Any other error leaves the loop and is reported below as FALLBACK_INTERNAL_ERROR.
              if (!(error instanceof PlatformException)) throw error;
              if (!this.#open(stream, playerId)) break;
              logVideoPlayer(`✗ 降级 ${decoder} 失败: ${error.code} - ${error.message}`);
              if (last) this.reportExhausted(stream, handle.options.chain, event);
              continue;
            }
            if (!this.#open(stream, playerId)) {
              // The player was disposed while this create was pending. The new native player has
              // not been registered, so it has to be released here or nothing would release it.
              if (next) void this.disposeQuietly(next.playerId);
              break;
            }
            if (!next) {
              logVideoPlayer(`✗ ${decoder} 创建返回 null，跳过`);
              if (last) this.reportExhausted(stream, handle.options.chain, event);
              continue;
            }
            // Comes before resuming, so the events caused by seekTo and play already reach the
            // listener through the new texture.
            this.swapPlayer(handle, next, stream);
            if (stream.isClosed) break;
            await this.resumePlayback(next.playerId, position);
            if (stream.isClosed) break;
            logVideoPlayer(
              `✓ ${decoderSwitchText({ oldId: playerId, newId: next.playerId, from: handle.decoder, to: decoder, reason: 'runtime_decoder_error' })}`,
            );
            // The first decoder that could be created ends the search, even if resuming playback
            // failed, which is just logged.
            break;
          }
        }
      }
      // Clears the flag on the old handle. The new handle started with it false, so its events may
      // reach the listener before the bufferingEnd below.
      handle.fallbackInProgress = false;
      if (!stream.isClosed) stream.add({ kind: 'bufferingEnd' });
    } catch (error) {
      logVideoPlayer(`降级流程发生意外错误: ${describe(error)}\n${(error as Error)?.stack ?? ''}`);
      if (!stream.isClosed)
        stream.addError(
          new PlatformException('FALLBACK_INTERNAL_ERROR', `解码器降级流程内部错误: ${describe(error)}`),
        );
      handle.fallbackInProgress = false;
      if (bufferingSent && !stream.isClosed) stream.add({ kind: 'bufferingEnd' });
    }
  }

  /**
   * Moves the stream and the id from the old handle to the new one without the listener noticing.
   * Once the old handle has no stream, late messages for it are ignored. The time of the last
   * replacement moves along, so the 3 s spacing holds across handles. Subscribing comes last, when
   * the stream and the map entry are in place.
   */
  swapPlayer(old: NativePlayerHandle, next: NativePlayerHandle, stream: PlayerEventStream): void {
    old.subscription?.();
    old.subscription = null;
    old.eventStream = null;
    next.eventStream = stream;
    next.lastFallback = old.lastFallback;
    this.players.set(old.playerId, next);
    runInAction(() => this.textures.set(old.playerId, next.textureId));
    this.subscribeEvents(next);
  }

  async resumePlayback(playerId: number, positionMs: number): Promise<void> {
    try {
      // Seeks before playing, and skips the seek at 0, where a new player starts anyway. Both
      // calls share one try, so a failed seek also leaves out the play.
      if (positionMs > 0) await this.#invokeOrThrow('seekTo', playerId, { positionMs });
      await this.#invokeOrThrow('play', playerId, {});
    } catch (error) {
      if (error instanceof PlatformException) logVideoPlayer(`恢复播放失败 (pid=${playerId}): ${error.code}`);
      else logVideoPlayer(`恢复播放发生异常 (pid=${playerId}): ${describe(error)}`);
    }
  }

  /**
   * Unlike invokeForPlayer, it lets a failure through, so resumePlayback can log it as a failed
   * resume.
   */
  async #invokeOrThrow(method: string, playerId: number, extra: Record<string, unknown>): Promise<void> {
    if (!this.players.has(playerId)) return;
    await MethodChannels.invoke(VIDEO_PLAYER_CHANNEL, method, { playerId, ...extra });
  }

  /** Sends a method for a registered player only; never fails. */
  async invokeForPlayer(
    method: string,
    playerId: number,
    extra: Record<string, unknown> = {},
  ): Promise<void> {
    if (!this.players.has(playerId)) return;
    try {
      await MethodChannels.invoke(VIDEO_PLAYER_CHANNEL, method, { playerId, ...extra });
    } catch (error) {
      if (error instanceof PlatformException)
        logVideoPlayer(`${method}(${playerId}) 平台调用失败: ${error.code} - ${error.message}`);
      else logVideoPlayer(`${method}(${playerId}) 调用异常: ${describe(error)}`);
    }
  }

  play = (playerId: number) => this.invokeForPlayer('play', playerId);
  pause = (playerId: number) => this.invokeForPlayer('pause', playerId);
  /**
   * The position is cut to whole milliseconds, so 1000.9 is sent as 1000.
   */
  seekTo = (playerId: number, positionMs: number) =>
    this.invokeForPlayer('seekTo', playerId, { positionMs: Math.trunc(positionMs) });
  /**
   * The volume is held between 0 and 1, so 1.5 is sent as 1 and -0.2 as 0.
   */
  setVolume = (playerId: number, volume: number) =>
    this.invokeForPlayer('setVolume', playerId, { volume: Math.min(1, Math.max(0, volume)) });
  setLooping = (playerId: number) => this.invokeForPlayer('setLooping', playerId, { looping: false });
  setPlaybackSpeed = (playerId: number, speed: number) =>
    this.invokeForPlayer('setPlaybackSpeed', playerId, { speed });

  requirePlayer(playerId: number): NativePlayerHandle {
    const handle = this.players.get(playerId);
    if (!handle) throw new Error(`Bad state: 找不到 playerId=${playerId} 对应的播放器，请先调用 create()。`);
    return handle;
  }

  /** Milliseconds; 0 on every failure. */
  async getPosition(playerId: number): Promise<number> {
    if (!this.players.has(playerId)) return 0;
    try {
      this.requirePlayer(playerId);
      const reply = await MethodChannels.invoke<unknown>(VIDEO_PLAYER_CHANNEL, 'getPosition', { playerId });
      // A reply that is not a number counts as 0, and a fraction is cut off.
      return typeof reply === 'number' ? Math.trunc(reply) : 0;
    } catch (error) {
      if (error instanceof PlatformException)
        logVideoPlayer(`getPosition(${playerId}) 失败: ${error.code} - ${error.message}`);
      return 0;
    }
  }

  async dispose(playerId: number): Promise<void> {
    const handle = this.players.get(playerId);
    // Removed before the first wait, so a running replacement sees that the player is gone, and a
    // second dispose finds no handle and sends nothing.
    this.players.delete(playerId);
    if (!handle) return;
    runInAction(() => this.textures.delete(playerId));
    // Ends the events before the native call, so nothing the native player sends while shutting
    // down reaches the listener.
    handle.dispose();
    try {
      await MethodChannels.invoke(VIDEO_PLAYER_CHANNEL, 'dispose', { playerId });
    } catch (error) {
      if (error instanceof PlatformException)
        logVideoPlayer(`dispose(${playerId}) 原生调用失败: ${error.code} - ${error.message}`);
      else logVideoPlayer(`dispose(${playerId}) 原生调用异常: ${describe(error)}`);
    }
  }

  /**
   * For a native player without an entry in players, where dispose would return without sending
   * anything.
   */
  async disposeQuietly(playerId: number): Promise<void> {
    await MethodChannels.invoke(VIDEO_PLAYER_CHANNEL, 'dispose', { playerId }).catch(() => {});
  }
}

let installed: NativePlayerChannel | null = null;

/** The installed channel (null before the first configuration). */
export const NativePlayerPlatform = {
  get instance(): NativePlayerChannel | null {
    return installed;
  },
  /** Sets the chain on the installed channel, or installs a new one. */
  configure(names: readonly string[], isLive: boolean, maxBufferMs: number): NativePlayerChannel {
    // Parsed first: a list without a valid decoder throws here and leaves the installed channel as
    // it was.
    const chain = parseDecoderChain(names);
    // Keeps the same instance, so its registered players and textures stay reachable across
    // playbacks.
    if (installed) installed.reconfigure(chain, isLive, maxBufferMs);
    else installed = new NativePlayerChannel(chain, maxBufferMs, isLive);
    return installed;
  },
  /** Tests: forget the installed channel. */
  reset(): void {
    installed = null;
  },
};

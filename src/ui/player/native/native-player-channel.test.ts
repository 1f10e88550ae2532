/*
 * Runs the real player channel against a fake native side and checks both directions: the method
 * calls that go out, and the events and errors that reach a listener. The fake answers on the
 * method channel, while native events are pushed by hand into the event channel of a texture id.
 * Time is a plain variable read through the channel's injected clock, so the spacing between
 * replacements is tested without waiting. The fake, the log lines, the clock and the installed
 * channel are renewed before each test; texture ids keep growing, because event channels outlive a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../common/settings-store';
import { DecoderType, parseDecoderChain, readDecoderOrder } from './decoder-type';
import {
  NativePlayerChannel,
  NativePlayerPlatform,
  parseEvent,
  toPlayerError,
  VIDEO_PLAYER_CHANNEL,
  videoEventsChannel,
} from './native-player-channel';
import { EventChannels, MethodChannels, PlatformException } from './platform-channels';
import type { PlayerEvent } from './player-events';

const { exoHard, exoSoft, ijkHard, ijkSoft } = DecoderType;

interface Call {
  method: string;
  args: Record<string, unknown> | null;
}

/** The native side: answers create per decoder as told, records every call. */
class FakeNative {
  calls: Call[] = [];
  /**
   * Keyed by decoder name; a decoder without an entry is created successfully.
   */
  replies = new Map<string, 'ok' | 'null' | 'fail'>();
  position = 0;
  nextId = 1;
  // Texture ids stay unique across tests: event channels are process-wide.
  nextTexture = (textureBase += 100);
  pendingCreate: (() => void) | null = null;
  holdCreates = false;
  /**
   * An arrow field, so it can be handed over as a bare function and still reach this instance. The
   * call is recorded before any waiting, so a held create already shows up in the list.
   */
  handle = async (method: string, args: Record<string, unknown> | null): Promise<unknown> => {
    this.calls.push({ method, args });
    if (method === 'getPosition') return this.position;
    if (method !== 'create') return null;
    // Leaves the create unanswered until the test calls pendingCreate, which opens a window for
    // disposing the player in between.
    if (this.holdCreates) await new Promise<void>((resolve) => (this.pendingCreate = resolve));
    const reply = this.replies.get(String(args?.decoder)) ?? 'ok';
    if (reply === 'null') return null;
    if (reply === 'fail') throw new PlatformException('initError', `${args?.decoder} 不可用`);
    // A replacement sends its player id and gets the same one back, while a first creation takes a
    // fresh id. The texture id is new in both cases.
    const playerId = typeof args?.playerId === 'number' ? args.playerId : this.nextId++;
    return { playerId, textureId: this.nextTexture++ };
  };
  methods(): string[] {
    return this.calls.map((c) => (c.method === 'create' ? `create:${c.args?.decoder}` : c.method));
  }
}

/**
 * Raised by 100 for each fake, so the first test hands out 100, 101 and so on, the second starts
 * at 200. Within a test, textureBase is the first texture created and textureBase + 1 the second.
 */
let textureBase = 0;
let native: FakeNative;
let logs: string[];
let now: number;

beforeEach(async () => {
  native = new FakeNative();
  MethodChannels.setHandler(VIDEO_PLAYER_CHANNEL, native.handle);
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  now = 1_000_000;
  // The installed channel is module state: without this, configure would reconfigure the channel
  // left by an earlier test instead of making a new one.
  NativePlayerPlatform.reset();
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});
afterEach(() => {
  vi.restoreAllMocks();
  MethodChannels.setHandler(VIDEO_PLAYER_CHANNEL, null);
});

/**
 * The clock closure reads the variable at each call, so a test moves time by adding to now.
 */
function channel(chain: DecoderType[]) {
  return new NativePlayerChannel(chain, 30_000, false, () => now);
}

/**
 * Listening is what makes the channel subscribe to the native events of the player, so this has to
 * come before emit.
 */
async function listened(c: NativePlayerChannel, id: number) {
  const events: PlayerEvent[] = [];
  const errors: PlatformException[] = [];
  c.videoEventsFor(id).listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors };
}

/**
 * Looks up the texture id at the moment of the call, so after a replacement the message goes to
 * the new player's event channel.
 */
const emit = (c: NativePlayerChannel, id: number, message: unknown) =>
  EventChannels.sink(videoEventsChannel(c.players.get(id)!.textureId)).success(message);

/**
 * A zero timer fires after the pending promise callbacks, so a whole replacement has run by then,
 * as long as the fake holds nothing back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('decoder chain', () => {
  it('skips unknown names with a log line and fails without any valid one', () => {
    expect(parseDecoderChain(['IJKSoft', 'foo'])).toEqual([ijkSoft]);
    expect(logs).toContain('[VideoPlayer] 忽略未知解码器标识: foo');
    expect(() => parseDecoderChain(['foo'])).toThrow('未找到有效的解码器，输入列表: [foo]');
  });

  // One entry that is not text rejects the whole list: [1, "EXOSoft"] gives the default order, not
  // just EXOSoft.
  it.each([
    ['', ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft']],
    ['[]', ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft']],
    ['not json', ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft']],
    ['[1, "EXOSoft"]', ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft']],
    ['["IJKSoft","EXOHard"]', ['IJKSoft', 'EXOHard']],
  ])('stored %j reads as %j', async (stored, order) => {
    await SettingsStore.setString('解码器列表V1', stored);
    expect(readDecoderOrder()).toEqual(order);
  });

  it('configuring twice keeps the channel and its players; only new players see the new chain', async () => {
    const first = NativePlayerPlatform.configure(['EXOHard'], false, 30_000);
    const id = await first.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1/a.m3u8' });
    const second = NativePlayerPlatform.configure(['IJKSoft', 'EXOSoft'], true, 5000);
    expect(second).toBe(first);
    // The first player holds the options it was created with, so a later configure does not change
    // which decoders it can fall back to.
    expect(first.players.get(id)!.options.chain).toEqual([exoHard]);
    await first.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1/b.m3u8' });
    expect(native.calls.at(-1)!.args).toMatchObject({
      decoder: 'IJKSoft',
      decoders: ['IJKSoft', 'EXOSoft'],
      maxBufferMs: 5000,
      isLive: true,
    });
  });
});

describe('events', () => {
  // Missing numbers read as 0, fractions are cut off (1500.9 becomes 1500), and isPlaying counts
  // as true just for the boolean, so 1 gives false.
  it.each([
    [
      { event: 'initialized' },
      { kind: 'initialized', durationMs: 0, size: { width: 0, height: 0 }, rotationCorrection: 0 },
    ],
    [
      { event: 'initialized', durationMs: 90000.7, width: 32, height: 24 },
      { kind: 'initialized', durationMs: 90000, size: { width: 32, height: 24 }, rotationCorrection: 0 },
    ],
    [
      { event: 'isPlayingStateUpdate', isPlaying: 1 },
      { kind: 'isPlayingStateUpdate', isPlaying: false },
    ],
    [
      { event: 'bufferingUpdate', bufferedPositionMs: 1500.9 },
      { kind: 'bufferingUpdate', buffered: [{ startMs: 0, endMs: 1500 }] },
    ],
    [{ event: 'other' }, { kind: 'unknown' }],
    ['text', null],
  ])('%j parses as %j', (message, event) => {
    expect(parseEvent(message)).toEqual(event);
  });

  it.each([
    [{ event: 'error', errorCode: 404, message: 'gone' }, '404', 'gone'],
    [{ event: 'error' }, 'playerError', '未知视频错误'],
  ])('error %j reaches the listener as %s', (map, code, message) => {
    const error = toPlayerError(map);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it("reads a player's events from the channel of its texture id, and disposed ids send nothing", async () => {
    const c = channel([exoHard]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1/a.m3u8' });
    const { events } = await listened(c, id);
    EventChannels.sink(videoEventsChannel(c.players.get(id)!.textureId)).success({ event: 'completed' });
    expect(events).toEqual([{ kind: 'completed' }]);
    await c.dispose(id);
    native.calls = [];
    // Disposal removed the id from the players map, so these calls end before anything is sent.
    await c.play(id);
    await c.seekTo(id, 1000);
    expect(native.calls).toEqual([]);
    expect(await c.getPosition(id)).toBe(0);
  });
});

describe('fallback at creation', () => {
  it('a null answer moves on quietly to the next decoder', async () => {
    native.replies.set('EXOHard', 'null');
    const c = channel([exoHard, ijkHard, exoSoft, ijkSoft]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1/a.m3u8' });
    expect(c.players.get(id)!.decoder).toBe(ijkHard);
    // The only line is the success of IJKHard: the null answer of EXOHard left no trace in the
    // log.
    expect(logs.filter((l) => l.startsWith('[VideoPlayer]'))).toEqual([
      `[VideoPlayer] ✓ 创建成功 IJKHard (pid=${id}, tex=${textureBase})`,
    ]);
  });

  it('fails with ALL_DECODERS_FAILED and every failure on its own line', async () => {
    native.replies.set('EXOHard', 'fail');
    native.replies.set('IJKSoft', 'null');
    const c = channel([exoHard, ijkSoft]);
    const error = await c.createWithFallback({ kind: 'network', uri: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([error.code, error.message, error.details]).toEqual([
      'ALL_DECODERS_FAILED',
      '所有解码器初始化均失败',
      'EXOHard: initError - EXOHard 不可用\nIJKSoft: 返回 null',
    ]);
  });
});

describe('runtime replacement', () => {
  it('replaces a failed decoder under the same id at the saved position, showing only a buffering pause', async () => {
    const c = channel([exoHard, ijkHard, exoSoft]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1/a.m3u8' });
    const { events, errors } = await listened(c, id);
    native.position = 12_345;
    // Drops the first create, so the list below holds the replacement's calls alone.
    native.calls = [];
    emit(c, id, { event: 'error', errorCode: 'decoderError', message: 'boom' });
    await settle();
    expect(native.methods()).toEqual(['getPosition', 'create:IJKHard', 'seekTo', 'play']);
    // The replacement is requested under the old id, so the id the caller holds stays valid.
    expect(native.calls.find((x) => x.method === 'create')!.args!.playerId).toBe(id);
    expect(native.calls.find((x) => x.method === 'seekTo')!.args).toEqual({
      playerId: id,
      positionMs: 12_345,
    });
    expect(events.map((e) => e.kind)).toEqual(['bufferingStart', 'bufferingEnd']);
    expect(errors).toEqual([]);
    expect(c.players.get(id)!.decoder).toBe(ijkHard);
    expect(c.textures.get(id)).toBe(textureBase + 1);
    // Events now come from the new texture.
    EventChannels.sink(videoEventsChannel(textureBase + 1)).success({ event: 'bufferingStart' });
    expect(events.at(-1)).toEqual({ kind: 'bufferingStart' });
  });

  it('a position of 0 resumes with play only', async () => {
    const c = channel([exoHard, ijkHard]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'x' });
    await listened(c, id);
    native.calls = [];
    // The numeric code is compared as text, so -10000 matches the '-10000' entry of the failure
    // codes.
    emit(c, id, { event: 'error', errorCode: -10000 });
    await settle();
    expect(native.methods()).toEqual(['getPosition', 'create:IJKHard', 'play']);
  });

  it('a chain of one reports DECODER_EXHAUSTED at once without buffering events; other codes pass as errors', async () => {
    const c = channel([exoHard]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'x' });
    const { events, errors } = await listened(c, id);
    // sourceError is not a decoder failure, so it passes straight through and does not start the 3
    // s spacing; the codecError right after it is still handled as a failure.
    emit(c, id, { event: 'error', errorCode: 'sourceError', message: 'x' });
    emit(c, id, { event: 'error', errorCode: 'codecError', message: 'y' });
    await settle();
    expect(events).toEqual([]);
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      ['sourceError', 'x'],
      ['DECODER_EXHAUSTED', '所有解码器均失败: EXOHard'],
    ]);
  });

  it('spaces replacements 3 s apart, and moves only forward along the chain', async () => {
    const c = channel([exoHard, exoSoft, ijkHard, ijkSoft]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'x' });
    const { errors } = await listened(c, id);
    emit(c, id, { event: 'error', errorCode: 'decoderError' });
    await settle();
    // 2000 ms after the first replacement is under the 3000 ms spacing, so this failure goes to
    // the listener under its own code.
    now += 2000;
    emit(c, id, { event: 'error', errorCode: 'decoderError', message: 'again' });
    expect(errors.map((e) => e.code)).toEqual(['decoderError']);
    // Now 4000 ms have passed since the replacement that ran; the refused attempt did not restart
    // the count. The player is on EXOSoft, so IJKHard is tried, fails, and IJKSoft follows,
    // without going back to EXOHard.
    now += 2000;
    native.calls = [];
    native.replies.set('IJKHard', 'fail');
    emit(c, id, { event: 'error', errorCode: 'decoderError' });
    await settle();
    expect(native.methods().filter((m) => m.startsWith('create'))).toEqual([
      'create:IJKHard',
      'create:IJKSoft',
    ]);
    expect(c.players.get(id)!.decoder).toBe(ijkSoft);
  });

  it('every remaining decoder failing gives bufferingStart, DECODER_EXHAUSTED, bufferingEnd', async () => {
    native.replies.set('IJKHard', 'null');
    native.replies.set('EXOSoft', 'fail');
    const c = channel([exoHard, ijkHard, exoSoft]);
    native.replies.set('EXOHard', 'ok');
    const id = await c.createWithFallback({ kind: 'network', uri: 'x' });
    const { events, errors } = await listened(c, id);
    emit(c, id, { event: 'error', errorCode: 'decoderError' });
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['bufferingStart', 'bufferingEnd']);
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      ['DECODER_EXHAUSTED', '所有解码器均失败: EXOHard → IJKHard → EXOSoft'],
    ]);
  });

  it('a player disposed while the next create is pending gets the new native player disposed, and nothing more', async () => {
    const c = channel([exoHard, ijkHard]);
    const id = await c.createWithFallback({ kind: 'network', uri: 'x' });
    const { events } = await listened(c, id);
    // Set after the first creation, so just the replacement's create is held.
    native.holdCreates = true;
    emit(c, id, { event: 'error', errorCode: 'decoderError' });
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['bufferingStart']);
    // Closes the stream and removes the id while the create is still waiting, so the replacement
    // finds nothing to attach to when it goes on.
    await c.dispose(id);
    native.calls = [];
    native.holdCreates = false;
    native.pendingCreate!();
    await settle();
    // The late native player has no handle, so the replacement itself has to release it; no
    // bufferingEnd follows, because the stream is closed.
    expect(native.methods()).toEqual(['dispose']);
    expect(events.map((e) => e.kind)).toEqual(['bufferingStart']);
  });
});

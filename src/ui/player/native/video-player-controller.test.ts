import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePlayerChannel } from './native-player-channel';
import { PlatformException } from './platform-channels';
import { PlayerEventStream } from './player-events';
import { dataSourceFor, VideoPlayerController } from './video-player-controller';

/** The channel as the platform controller uses it; the test drives the event stream. */
function fakeChannel() {
  // A real stream, so subscribing and cancelling behave as in the player code; events added before
  // anyone listens are dropped, not queued.
  const stream = new PlayerEventStream();
  const calls: string[] = [];
  let position = 0;
  const channel = {
    init: () => void calls.push('init'),
    // Answers with a fixed id and records nothing, so creation does not appear in the expected
    // call lists.
    createWithFallback: async () => 7,
    videoEventsFor: () => stream,
    setLooping: async () => void calls.push('setLooping'),
    setVolume: async (_id: number, v: number) => void calls.push(`setVolume:${v}`),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    setPlaybackSpeed: async (_id: number, s: number) => void calls.push(`speed:${s}`),
    seekTo: async (_id: number, ms: number) => void calls.push(`seekTo:${ms}`),
    getPosition: async () => position,
    dispose: async () => void calls.push('dispose'),
  };
  return {
    channel: channel as unknown as NativePlayerChannel,
    stream,
    calls,
    // The position is a local of this closure, so tests change what the next poll reads through
    // this setter.
    setPosition: (ms: number) => (position = ms),
  };
}

/** A controller initialised on the fake channel with a 10 s media. */
async function opened() {
  const f = fakeChannel();
  const player = new VideoPlayerController(dataSourceFor('http://127.0.0.1/a.m3u8'), () => f.channel);
  const done = player.initialize();
  // Lets the pending creation settle so the controller has subscribed. Without this step the event
  // below would reach no listener and the initialisation would never finish.
  await vi.advanceTimersByTimeAsync(0);
  f.stream.add({ kind: 'initialized', durationMs: 10_000 });
  await done;
  return { f, player };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dataSourceFor', () => {
  // The prefix match is case-sensitive, which is why the upper-case URL in the last row ends up as
  // a file path.
  it.each([
    ['http://127.0.0.1/a.m3u8', 'network', 'http://127.0.0.1/a.m3u8'],
    ['rtmp://live/x', 'network', 'rtmp://live/x'],
    ['content://media/1', 'contentUri', 'content://media/1'],
    ['/storage/a.mp4', 'file', 'file:///storage/a.mp4'],
    ['HTTP://UPPER/a.mp4', 'file', 'file://HTTP://UPPER/a.mp4'],
  ])('%s opens as %s', (url, kind, uri) => {
    expect(dataSourceFor(url)).toEqual({ kind, uri });
  });
});

describe('VideoPlayerController', () => {
  it('initialises at the first "initialized" event, then sets looping off and its volume', async () => {
    const f = fakeChannel();
    const player = new VideoPlayerController(dataSourceFor('http://127.0.0.1/a.m3u8'), () => f.channel);
    const done = player.initialize();
    await vi.advanceTimersByTimeAsync(0);
    f.stream.add({ kind: 'initialized', durationMs: 90_000, size: { width: 1280, height: 720 } });
    await done;
    expect(player.value).toMatchObject({
      isInitialized: true,
      duration: 90_000,
      size: { width: 1280, height: 720 },
    });
    // The order matters: looping and volume are sent only after the "initialized" event, and the
    // volume is the default of 1.
    expect(f.calls).toEqual(['init', 'setLooping', 'setVolume:1']);
  });

  it('fails its initialisation with the first error, and keeps the error as its description', async () => {
    const f = fakeChannel();
    const player = new VideoPlayerController(dataSourceFor('http://127.0.0.1/a.m3u8'), () => f.channel);
    // The catch is attached before the error is emitted, so the rejection is handled and becomes a
    // plain value to inspect.
    const done = player.initialize().catch((e) => e);
    await vi.advanceTimersByTimeAsync(0);
    f.stream.addError(new PlatformException('sourceError', 'manifestLoadError'));
    expect(await done).toBeInstanceOf(PlatformException);
    expect(player.value.errorDescription).toBe('manifestLoadError');
  });

  it('polls the position every 100 ms while playing, sends the speed after play, and stops polling at pause', async () => {
    const { f, player } = await opened();
    await player.setPlaybackSpeed(1.5);
    // Setting a speed while paused only stores it; nothing is sent until play.
    expect(f.calls).not.toContain('speed:1.5');
    const seen: number[] = [];
    player.addListener(() => seen.push(player.value.position));
    await player.play();
    expect(f.calls.slice(-2)).toEqual(['play', 'speed:1.5']);
    f.setPosition(100);
    await vi.advanceTimersByTimeAsync(100);
    f.setPosition(200);
    await vi.advanceTimersByTimeAsync(100);
    expect(player.value.position).toBe(200);
    // The pause reads the position once more, then the polling stops.
    f.setPosition(250);
    await player.pause();
    expect(player.value.position).toBe(250);
    // The count of notifications is kept so the last check can show that listeners were not called
    // again.
    const after = seen.length;
    f.setPosition(900);
    // 500 ms would cover five polls if the timer were still running; the 900 set above must stay
    // unread.
    await vi.advanceTimersByTimeAsync(500);
    expect(player.value.position).toBe(250);
    expect(seen.length).toBe(after);
  });

  it('clamps seeks into the duration; "completed" ends playing at the end, a seek back clears it', async () => {
    const { f, player } = await opened();
    // 25,000 lies past the 10,000 ms duration, so the seek goes to the end.
    await player.seekTo(25_000);
    expect(f.calls.at(-1)).toBe('seekTo:10000');
    await player.play();
    f.stream.add({ kind: 'completed' });
    // No poll has run here, so the position of 10,000 comes from the clamped seek and the
    // completion, not from the channel.
    expect(player.value).toMatchObject({ isCompleted: true, isPlaying: false, position: 10_000 });
    await player.seekTo(-5);
    expect(f.calls.at(-1)).toBe('seekTo:0');
    expect(player.value.isCompleted).toBe(false);
  });

  it('a disposed controller sends nothing more and disposes the native player once', async () => {
    const { f, player } = await opened();
    await player.dispose();
    await player.dispose();
    // Returns early without throwing, although the player was initialised before it was disposed.
    await player.play();
    expect(f.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(f.calls).not.toContain('play');
  });
});

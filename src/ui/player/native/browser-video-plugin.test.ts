/*
 * Runs the channel's decoder fallback against the installed browser plug-in, with nothing between
 * them replaced. A player is created for a plain file, an error is injected into its event stream,
 * and the test then checks the log, the events that reach the listener and the player left in the
 * map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBrowserVideoPlugin, browserVideoPlayers } from './browser-video-plugin';
import { DecoderType } from './decoder-type';
import { NativePlayerChannel, VIDEO_PLAYER_CHANNEL, videoEventsChannel } from './native-player-channel';
import { EventChannels, MethodChannels, type PlatformException } from './platform-channels';
import type { PlayerEvent } from './player-events';

const { exoHard, ijkHard, exoSoft } = DecoderType;
let logs: string[];

beforeEach(() => {
  installBrowserVideoPlugin();
  logs = [];
  // The expected player log lines are collected from console.debug, which stays silent meanwhile.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  MethodChannels.setHandler(VIDEO_PLAYER_CHANNEL, null);
});

/**
 * A real timer is needed: the plug-in opens a player in a later task, and the fallback runs
 * through several asynchronous calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the browser video plug-in under the decoder chain', () => {
  it('a file has one engine: the fallback logs that each next decoder has no other and reports exhaustion', async () => {
    const c = new NativePlayerChannel([exoHard, ijkHard, exoSoft], 30_000, false);
    const id = await c.createWithFallback({ kind: 'network', uri: 'http://127.0.0.1:9/film.mp4' });
    const first = browserVideoPlayers().get(id)!;
    expect([first.decoder, first.engine]).toEqual([exoHard, 'element']);
    const events: PlayerEvent[] = [];
    const errors: PlatformException[] = [];
    c.videoEventsFor(id).listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // The error goes into the sink of the player's own texture, so the channel receives it as if
    // the player had sent it.
    EventChannels.sink(videoEventsChannel(c.textures.get(id)!)).success({
      event: 'error',
      errorCode: 'decoderError',
      message: 'MEDIA_ERR_DECODE',
    });
    await settle();
    expect(logs).toEqual(
      expect.arrayContaining([
        '[VideoPlayer] IJKHard 没有 element 之外的引擎可播放此格式 (file)',
        '[VideoPlayer] ✗ IJKHard 创建返回 null，跳过',
        '[VideoPlayer] EXOSoft 没有 element 之外的引擎可播放此格式 (file)',
        '[VideoPlayer] ✗ EXOSoft 创建返回 null，跳过',
      ]),
    );
    expect(errors.map((e) => e.code)).toEqual(['DECODER_EXHAUSTED']);
    // The decoder error itself does not reach the listener as an event; it sees only buffering
    // start and end around the failed search.
    expect(events.map((e) => e.kind)).toEqual(['bufferingStart', 'bufferingEnd']);
    // The failed player was not replaced by another run of the same engine.
    expect(browserVideoPlayers().get(id)).toBe(first);
    await c.dispose(id);
  });
});

/*
 * Drives the live and online player controllers against in-memory hosts and a fake platform
 * player, under fake timers. Each test builds a controller, calls init, starts playback, advances
 * the clock until the open has happened, and then checks what was recorded. The opened addresses,
 * toasts and host calls go into arrays that are replaced before each test, so the assertions
 * compare addresses and call names instead of real media or network effects. Live tests cover the
 * choice of channel and source and the end of a failing round; online tests cover play modes,
 * progress saving and lookup by play token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { VideoInfo } from '../../../shared/models';
import { setProxyPort } from '../../../shared/proxy-url';
import { SettingsStore } from '../../common/settings-store';
import { initialPlayerValue } from '../native/video-player-controller';
import type { PlatformPlayer, PlayerEnvironment } from './base-player-controller';
import { LivePlayerController, type LiveHost } from './live-player-controller';
import {
  onlineControllerForToken,
  OnlinePlayerController,
  type OnlineHost,
} from './online-player-controller';
import { PlayerRoster } from './player-roster';

/** A player that opens and plays; a URL containing "bad" fails to open. */
function fakePlayer(url: string, opened: string[]): PlatformPlayer {
  // One listener slot: adding replaces the previous listener and removing clears it whatever
  // argument is passed. Only play() calls it, so a test that writes to value directly must call
  // onPlayerUpdate itself.
  let listener: (() => void) | null = null;
  const value = initialPlayerValue();
  return {
    value,
    async initialize() {
      // Recorded before the failure check, so an address that fails to open still counts as an
      // attempt.
      opened.push(url);
      if (url.includes('bad')) throw new Error('Invalid or unsupported media');
      value.isInitialized = true;
    },
    async play() {
      value.isPlaying = true;
      listener?.();
    },
    async pause() {},
    async seekTo(ms) {
      value.position = ms;
    },
    async setVolume() {},
    async setPlaybackSpeed() {},
    async dispose() {},
    addListener: (l) => void (listener = l),
    removeListener: () => void (listener = null),
  };
}

let opened: string[];
let toasts: string[];
/**
 * The arrow functions read opened and toasts when they are called, so they reach the arrays that
 * beforeEach assigned for the running test.
 */
const env = (): Partial<PlayerEnvironment> => ({
  createPlatformPlayer: (url) => fakePlayer(url, opened),
  configureDecoderChain: async () => {},
  toast: { success: (m) => toasts.push(m), warning: (m) => toasts.push(m), error: (m) => toasts.push(m) },
  log: () => {},
  // Resolves at once, so no code waiting for a frame hangs where nothing is rendered.
  nextFrame: async () => {},
});

beforeEach(async () => {
  // Installed before any controller exists, so the timers it creates are fake ones that the tests
  // can advance.
  vi.useFakeTimers();
  opened = [];
  toasts = [];
  // Loading an empty object starts each test without stored settings, so a play mode or channel
  // number from an earlier test has no influence.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});
afterEach(() => {
  vi.useRealTimers();
  // The proxy port outlives a controller, so the 4567 set by one test is cleared before the next.
  setProxyPort(null);
});

describe('LivePlayerController', () => {
  // Maps an address to its detected format. An address missing from the map resolves to null,
  // which the controller handles as a play error, just like a format that is no stream.
  const live = (formats: Record<string, string | null>): LiveHost => ({
    fetchLiveChannels: async () => [
      {
        name: '央视',
        datas: [
          {
            name: 'CCTV-1',
            urls: ['http://127.0.0.1/a.m3u8', 'http://127.0.0.1/b.flv', 'http://127.0.0.1/c.mp4'],
          },
          { name: '空台', urls: [] },
        ],
      },
      { name: '卫视', datas: [{ name: '浙江卫视', urls: ['http://127.0.0.1/z.m3u8'] }] },
    ],
    detectFormat: async (url) => {
      const format = formats[url] ?? null;
      return format
        ? {
            format,
            realUrl: `${url}?real`,
            isStream: format === 'm3u8' || format === 'flv' || format === 'rtmp',
          }
        : null;
    },
  });

  it('lists only channels with addresses and plays the stored channel (channel 0 when beyond the list)', async () => {
    // Channels without addresses are dropped first, leaving indexes 0 and 1. The stored 9 is
    // beyond them, so playSource falls back to 0 and writes that 0 back to the settings.
    SettingsStore.setInt('电视直播历史记录', 9);
    const c = new LivePlayerController({}, env(), live({}));
    c.init();
    await c.loadChannels();
    expect(c.channels.map((ch) => ch.name)).toEqual(['CCTV-1', '浙江卫视']);
    expect(c.channelIndex).toBe(0);
    // The label is the source index plus one over the address count: source 0 of three gives "1 /
    // 3".
    expect(c.display.episodeLabel).toBe('1 / 3');
    expect(SettingsStore.getInt('电视直播历史记录', -1)).toBe(0);
  });

  it('HLS plays through "/real/", FLV as it is, MP4 is a play error moving on 2 s later', async () => {
    setProxyPort(4567);
    const c = new LivePlayerController(
      {},
      env(),
      live({
        'http://127.0.0.1/a.m3u8': 'm3u8',
        'http://127.0.0.1/b.flv': 'flv',
        'http://127.0.0.1/c.mp4': 'mp4',
      }),
    );
    c.init();
    await c.loadChannels();
    await vi.advanceTimersByTimeAsync(600);
    // For m3u8 the controller wraps the detected realUrl in the proxy address; for flv it opens
    // the channel's own address and ignores realUrl, as the next check shows.
    expect(opened.at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:4567\/real\/.+\.m3u8$/);
    await c.playSource(1, 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(opened.at(-1)).toBe('http://127.0.0.1/b.flv');
    // The mp4 address does get a detection result, but isStream is false, so resolveAndOpen
    // reports a play error without opening a player.
    await c.playSource(2, 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.playback.hasError).toBe(true);
    // The failure count becomes 1, below the three sources, so the round continues: 2 + 1 reaches
    // the count of 3 and the index wraps to 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toContain('播放出错，正在切换播放源...');
    expect(c.sourceIndex).toBe(0);
  });

  it('previous stays on the first source; a channel whose sources all fail stops after one round', async () => {
    const c = new LivePlayerController({}, env(), live({}));
    c.init();
    await c.loadChannels();
    // Math.max(0, 0 - 1) keeps the index at 0; going back does not wrap to the last source as
    // going forward does.
    await c.previousSource();
    expect(c.sourceIndex).toBe(0);
    // No format for any address: each source fails in turn.
    await vi.advanceTimersByTimeAsync(3 * 2600);
    // Each failure adds one to the run, and the third reaches the address count of 3, which stops
    // playback instead of wrapping again.
    expect(c.allSourcesFailed).toBe(true);
    const tried = opened.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened.length).toBe(tried);
    // A retry zeroes the failure run before playing source 0, so the channel gets a full new
    // round, and playSource clears the flag.
    await c.retryChannel();
    expect(c.allSourcesFailed).toBe(false);
    expect(c.sourceIndex).toBe(0);
  });
});

describe('OnlinePlayerController', () => {
  let calls: string[];
  let tasks: DownloadTaskSnapshot[];
  const hostApi = (): OnlineHost => ({
    markSwitchingSource: async () => void calls.push('markSwitchingSource'),
    // The original address is embedded in encoded form, so a test can compute the exact proxy
    // address expected for an episode.
    resolvePlayableUrl: async (_s, url) =>
      url.includes('none') ? null : `http://127.0.0.1:4567/ad/${encodeURIComponent(url)}.m3u8`,
    beginSession: async (token) => void calls.push(`beginSession:${token}`),
    setPlayToken: async (token) => void calls.push(`setPlayToken:${token}`),
    tasks: async () => tasks,
    addTask: async () => null,
    resumeTask: async (id) => void calls.push(`resume:${id}`),
    clearCacheTasks: async () => void calls.push('clearCacheTasks'),
    reportPosition: async () => {},
    clearPosition: async () => void calls.push('clearPosition'),
  });
  // Built once for the whole block and shared by its tests, so no test should change it. Its key,
  // name@year@director plus "@" and the episode index, must match the fileName values of the cache
  // tasks.
  const film = VideoInfo.create({
    name: '山海情',
    year: '2021',
    director: '孔笙',
    source: '极速影院',
    episodes: [
      { title: '线路一', episode: [1, 2].map((n) => ({ name: `第${n}集`, url: `http://127.0.0.1/ep${n}` })) },
    ],
  });
  /** Gives the controller the film and plays its current episode until the player has opened. */
  const playFilm = async (c: OnlinePlayerController) => {
    // Set before replayCurrent, which reads the source and episode positions from playInfo.
    c.playInfo = film;
    await c.replayCurrent();
    await vi.advanceTimersByTimeAsync(600);
  };
  /** A controller in play mode 0. */
  const directController = () => {
    // playMode uses this stored setting when no Session is registered.
    SettingsStore.setInt('视频播放模式', 0);
    return new OnlinePlayerController({}, env(), hostApi());
  };

  beforeEach(() => {
    calls = [];
    tasks = [];
    setProxyPort(4567);
  });

  it.each([
    [0, /^http:\/\/127\.0\.0\.1:4567\/ad\//],
    [1, /^http:\/\/127\.0\.0\.1:4567\/m3u8\//],
  ])('play mode %i opens %s', async (mode, expected) => {
    SettingsStore.setInt('视频播放模式', mode);
    const c = new OnlinePlayerController({}, env(), hostApi());
    c.init();
    await playFilm(c);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(expected);
    // A network address is cast as it plays; the casting page unwraps the proxy.
    expect(c.castAddress).toBe(opened[0]);
    // The previous proxy session ends before anything is resolved; mode 1 begins one for this token.
    expect(calls.filter((x) => !x.startsWith('setPlayToken'))).toEqual(
      mode === 1 ? ['markSwitchingSource', `beginSession:${c.tokens.latest}`] : ['markSwitchingSource'],
    );
    c.dispose();
  });

  it('play mode 2 opens a completed cache task at once and prefetches the next episode', async () => {
    SettingsStore.setInt('视频播放模式', 2);
    // Tasks are found by fileName. Index 0 is completed, so its savePath is opened with no dialog
    // or page context; index 1 is only paused, so the prefetch resumes it rather than adding a
    // task.
    tasks = [
      {
        id: 'a',
        fileName: '山海情@2021@孔笙@0',
        status: DownloadStatus.completed,
        savePath: '/v/downloads/a.m3u8',
      } as DownloadTaskSnapshot,
      {
        id: 'b',
        fileName: '山海情@2021@孔笙@1',
        status: DownloadStatus.paused,
        savePath: '/v/downloads/b.m3u8',
      } as DownloadTaskSnapshot,
    ];
    const c = new OnlinePlayerController({}, env(), hostApi());
    c.init();
    await playFilm(c);
    expect(opened).toEqual(['/v/downloads/a.m3u8']);
    // The television cannot fetch a file of this machine: it gets the episode's source address.
    expect(c.castAddress).toBe(`http://127.0.0.1:4567/ad/${encodeURIComponent('http://127.0.0.1/ep1')}.m3u8`);
    // The filter holds the current and next episode keys joined by "@@". The controller stores it
    // before it asks the host to clear cache tasks.
    expect(SettingsStore.getString('流畅观影过滤', '')).toBe('山海情@2021@孔笙@0@@山海情@2021@孔笙@1');
    expect(calls).toContain('clearCacheTasks');
    expect(calls).toContain('resume:b');
    c.dispose();
  });

  it('play mode 2 without a page context opens nothing', async () => {
    SettingsStore.setInt('视频播放模式', 2);
    const c = new OnlinePlayerController({}, env(), hostApi());
    c.init();
    // With no completed task the mode needs the dialog, which needs a page context. Here
    // pageContext is null, so playUrlForMode returns null and openMedia is not called.
    await playFilm(c);
    expect(opened).toEqual([]);
    c.dispose();
  });

  it('saves at close only when ready beyond 10 s; the 60 s timer saves nothing at 8 s', async () => {
    const c = directController();
    let saves = 0;
    c.onSaveProgress = () => void (saves += 1);
    c.init();
    await playFilm(c);
    // The limit compares whole seconds and is strict: 8000 ms gives 8, which is not above 10,
    // while 11,000 ms gives 11 and saves. A position of 10,999 ms would still give 10.
    c.players.current!.value.position = 8000;
    c.players.current!.value.isPlaying = true;
    c.onPlayerUpdate();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toBe(0);
    c.players.current!.value.position = 11_000;
    c.onPlayerUpdate();
    // dispose makes its final save before the base class tears the player down, and then clears
    // the position held by the host.
    c.dispose();
    expect(saves).toBe(1);
    expect(calls).toContain('clearPosition');
  });

  it('the 60 s save timer runs only while the episode plays', async () => {
    const c = directController();
    let saves = 0;
    c.onSaveProgress = () => void (saves += 1);
    c.init();
    expect(c.saveTimer).toBeNull();
    await playFilm(c);
    c.players.current!.value.position = 20_000;
    c.players.current!.value.isPlaying = true;
    c.onPlayerUpdate();
    // The timer follows the playing state through a reaction set up in init, so it starts and
    // stops without a direct call.
    expect(c.saveTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toBe(1);
    c.players.current!.value.isPlaying = false;
    c.onPlayerUpdate();
    expect(c.saveTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(saves).toBe(1);
    // Pausing cleared the interval, so resuming starts a new one and the next save needs a full 60
    // s of play.
    c.players.current!.value.isPlaying = true;
    c.onPlayerUpdate();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toBe(2);
    c.dispose();
    expect(c.saveTimer).toBeNull();
  });

  it('a source-switch request finds the open online player by its play token, never a closed one', async () => {
    SettingsStore.setInt('视频播放模式', 0);
    const roster = new PlayerRoster();
    // Both online controllers and the live one share this roster, separate from the default one,
    // so its size counts only what the test opened.
    const [a, b] = [0, 1].map(() => new OnlinePlayerController({}, { ...env(), roster }, hostApi()));
    const channel = new LivePlayerController(
      {},
      { ...env(), roster },
      { fetchLiveChannels: async () => [], detectFormat: async () => null },
    );
    for (const c of [a!, b!, channel]) c.init();
    b!.playInfo = film;
    await b!.replayCurrent();
    await vi.advanceTimersByTimeAsync(600);
    const token = b!.tokens.latest;
    // The first controller has played nothing and keeps token 0, so the lookup must pass over it
    // to reach the second.
    expect(a!.tokens.latest).toBe(0);
    expect(onlineControllerForToken(token, roster)).toBe(b);
    expect(onlineControllerForToken(token + 1, roster)).toBeNull();
    b!.dispose();
    expect(onlineControllerForToken(token, roster)).toBeNull();
    // Disposing took only the second online controller out; the idle one and the live one remain
    // until their own dispose.
    expect(roster.size).toBe(2);
    a!.dispose();
    channel.dispose();
    expect(roster.size).toBe(0);
  });
});

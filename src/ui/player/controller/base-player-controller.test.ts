/*
 * Exercises the player controller in its offline form against a scripted platform player, under
 * fake timers. A test typically opens an episode, pushes values into the fake, moves the clock and
 * then reads the recorded calls, toasts, log lines and playlist positions. The records are module
 * variables that beforeEach empties, so helpers and tests share them without passing them around.
 * Exact times matter: many tests stop 1 ms before a limit and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoInfo } from '../../../shared/models';
import { SettingsStore } from '../../common/settings-store';
import { PlatformException } from '../native/platform-channels';
import { initialPlayerValue, type VideoPlayerValue } from '../native/video-player-controller';
import {
  isMediaOpenError,
  urlForLog,
  type PlatformPlayer,
  type PlayerEnvironment,
} from './base-player-controller';
import { OfflinePlayerController } from './offline-player-controller';
import { PlayerRoster } from './player-roster';
import { PlayerTimer } from './player-timers';
import { WakeLock } from '../../platform/wake-lock';

/**
 * Has to be filled before the player is made. Its construction empties the list, so a later player
 * starts without failures.
 */
let nextInitFailures: unknown[] = [];

/** A platform player whose value the test drives. */
class FakePlayer implements PlatformPlayer {
  /**
   * 0.8 differs from both 0 and 1, so a restored volume can be told from a mute and from the
   * full-volume fallback.
   */
  value: VideoPlayerValue = { ...initialPlayerValue(), volume: 0.8 };
  readonly calls: string[] = [];
  readonly volumes: number[] = [];
  #listeners = new Set<() => void>();
  /** Failures of the next initialisations (taken from the shared list when made). */
  initFailures: unknown[] = nextInitFailures.splice(0);
  /** A player whose seeks do not move the position (a stream that cannot seek). */
  seeksStick = true;
  constructor(readonly url: string) {}
  /**
   * Each attempt is recorded and takes one failure off the list, so a single entry fails the first
   * attempt and lets the second succeed. The duration of 100 000 ms is the base for the
   * seek-to-end cases.
   */
  async initialize() {
    this.calls.push('initialize');
    const failure = this.initFailures.shift();
    if (failure) throw failure;
    this.value = { ...this.value, isInitialized: true, duration: 100_000 };
  }
  async play() {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  /**
   * Changes the value without telling the listeners, unlike play and pause. A test reports the
   * landing position itself through set.
   */
  async seekTo(ms: number) {
    this.calls.push(`seekTo:${ms}`);
    if (this.seeksStick) this.value = { ...this.value, position: ms };
  }
  async setVolume(v: number) {
    this.volumes.push(v);
    this.value = { ...this.value, volume: v };
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed:${s}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
  addListener(l: () => void) {
    this.#listeners.add(l);
  }
  removeListener(l: () => void) {
    this.#listeners.delete(l);
  }
  /**
   * Listeners run over a copy, so one that adds or removes listeners does not disturb the round.
   */
  set(changes: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...changes };
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * Titles count from 1, positions and URL paths from 0: the second episode of the first group is
 * 第2集 with the path 0/1.m3u8. The fields are spread last and so override the defaults.
 */
const video = (episodes: number, groups = 1, fields: Partial<VideoInfo> = {}) =>
  VideoInfo.create({
    name: '山海情',
    episodes: Array.from({ length: groups }, (_, g) => ({
      title: `线路${g + 1}`,
      episode: Array.from({ length: episodes }, (_, e) => ({
        name: `第${e + 1}集`,
        url: `http://127.0.0.1/${g}/${e}.m3u8`,
      })),
    })),
    ...fields,
  });

let players: FakePlayer[];
/**
 * Success, warning and error messages share this list, so tests see their text and order but not
 * their kind.
 */
let toasts: string[];
let logs: string[];
let selectionPanel: number;

/**
 * Controllers given the same roster share it. The decoder setup and the frame wait resolve at
 * once, so they add no time to the intervals being measured.
 */
function makeController(info = video(3), roster?: PlayerRoster) {
  const env: Partial<PlayerEnvironment> = {
    ...(roster ? { roster } : {}),
    createPlatformPlayer: (url) => {
      const p = new FakePlayer(url);
      players.push(p);
      return p;
    },
    configureDecoderChain: async () => {},
    toast: { success: (m) => toasts.push(m), warning: (m) => toasts.push(m), error: (m) => toasts.push(m) },
    log: (line) => logs.push(line),
    nextFrame: async () => {},
  };
  const c = new OfflinePlayerController({ openSelectionPanel: () => void (selectionPanel += 1) }, env);
  c.init();
  c.playInfo = info;
  return c;
}

/** Runs timers and the promise chains they start. */
async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers. advance(0) therefore settles
  // pending work without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Timers armed at the opening have already run for 600 ms when the test receives the player. The
 * last entry is taken because one test may open several controllers.
 */
async function openedController(info = video(3)) {
  const c = makeController(info);
  await c.openSourceEpisode(info.sitePosition, info.workPosition);
  await advance(600);
  return { c, player: players.at(-1)! };
}

beforeEach(async () => {
  vi.useFakeTimers();
  players = [];
  toasts = [];
  logs = [];
  selectionPanel = 0;
  const memory: Record<string, never> = {};
  // The skip and speed tests write under the same title, so each test loads its settings from a
  // new, empty record.
  await SettingsStore.init({ load: async () => memory, set: async () => true, clearAll: async () => true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('preparePlay and opening', () => {
  it('the first play starts at once; of the changes within the window only the last opens, 500 ms after it', async () => {
    const c = makeController();
    c.preparePlay('山海情', '第1集', 'http://127.0.0.1/a.m3u8');
    // Only the stop of a previous player (30 ms) stands before the open.
    await advance(30);
    expect(players.map((p) => p.url)).toEqual(['http://127.0.0.1/a.m3u8']);
    // The changes fall at 300 and 600 ms. At 1099 ms, 499 after the last one, there is still a
    // single player.
    await advance(270);
    c.preparePlay('山海情', '第2集', 'http://127.0.0.1/b.m3u8');
    await advance(300);
    c.preparePlay('山海情', '第3集', 'http://127.0.0.1/c.m3u8');
    await advance(499);
    expect(players).toHaveLength(1);
    // 100 ms instead of 1 leaves room for the 30 ms that a later open waits for the old player's
    // disposal.
    await advance(100);
    expect(players.map((p) => p.url)).toEqual(['http://127.0.0.1/a.m3u8', 'http://127.0.0.1/c.m3u8']);
    expect(c.playback.ready).toBe(true);
    expect(c.display.episodeLabel).toBe('第3集');
    expect(players[1]!.calls).toContain('play');
    // A change after a quiet window starts at once again.
    await advance(600);
    c.preparePlay('山海情', '第1集', 'http://127.0.0.1/a.m3u8');
    await advance(30);
    expect(players).toHaveLength(3);
  });

  it('the first play of a page makes its player without a wait; a later one waits 30 ms for the disposal of the old', async () => {
    const c = makeController();
    c.preparePlay('山海情', '第1集', 'http://127.0.0.1/a.m3u8');
    await advance(0);
    expect(players).toHaveLength(1);
    // After 600 quiet milliseconds the next play is not debounced, so the 29 + 1 ms below measure
    // the disposal wait alone.
    await advance(600);
    c.preparePlay('山海情', '第2集', 'http://127.0.0.1/b.m3u8');
    await advance(29);
    expect(players).toHaveLength(1);
    await advance(1);
    expect(players).toHaveLength(2);
  });

  it('a switch stops the episode playing at once: no old picture or progress under the new title', async () => {
    const { c, player } = await openedController();
    player.set({ isPlaying: true, position: 60_000 });
    expect(c.playback.position).toBe(60_000);
    await c.playEpisode(1);
    // Before the 500 ms debounce: the old player is let go and the progress starts over.
    expect(c.playback.position).toBe(0);
    // By now the label is new and the old player is gone, but no new player is ready. This is the
    // gap in which old progress could show.
    await advance(10);
    expect(c.display.episodeLabel).toBe('第2集');
    expect(player.calls).toContain('dispose');
    expect(c.playback.position).toBe(0);
    expect(c.playback.ready).toBe(false);
    await advance(590);
    expect(players).toHaveLength(2);
    expect(c.playback.ready).toBe(true);
  });

  it('an empty URL only cancels the pending switch and time-out', async () => {
    const c = makeController();
    // Planted by hand with empty callbacks, and the clock does not move in this test, so the
    // timers can vanish through cancellation alone.
    c.timers.set(PlayerTimer.switchSource, 2000, () => {});
    c.timers.set(PlayerTimer.playback, 50_000, () => {});
    c.preparePlay('t', 'e', '');
    expect(
      c.timers.has(PlayerTimer.switchSource) ||
        c.timers.has(PlayerTimer.playback) ||
        c.timers.has(PlayerTimer.debounce),
    ).toBe(false);
    expect(c.display.controlsVisible).toBe(false);
  });

  it('a URL of blanks fails with 视频源为空 and switches source at once', async () => {
    const c = makeController(video(1, 1));
    c.preparePlay('山海情', '第1集', '   ');
    await advance(600);
    expect(logs.some((l) => l.includes('视频源为空'))).toBe(true);
    expect(toasts).toContain('初始化失败，正在切换播放源...');
    // The offline video has one group: the switch ends at the panel with "暂无更多源".
    expect(toasts).toContain('暂无更多源');
    expect(selectionPanel).toBe(1);
  });

  it('retries a media-open failure once after 500 ms on the same player', async () => {
    const c = makeController();
    nextInitFailures = [new PlatformException('MediaError', 'Media open error')];
    c.preparePlay('t', 'e', 'http://127.0.0.1/a.mp4');
    await advance(40);
    expect(players[0]!.calls.filter((x) => x === 'initialize')).toHaveLength(1);
    await advance(500);
    // Counted on players[0], so a retry on a newly made player would leave this at 1 and fail.
    expect(players[0]!.calls.filter((x) => x === 'initialize')).toHaveLength(2);
    expect(c.playback.ready).toBe(true);
  });

  // The code MediaError is enough whatever the message says. For sourceError the message decides,
  // as 'Unsupported media' gives true and 'timeout' false.
  it.each([
    [new PlatformException('MediaError', 'x'), true],
    [new PlatformException('sourceError', 'Unsupported media'), true],
    [new PlatformException('sourceError', 'timeout'), false],
    [new Error('Invalid or unsupported media'), true],
    [new Error('network down'), false],
  ])('isMediaOpenError(%s) is %s', (error, expected) => {
    expect(isMediaOpenError(error)).toBe(expected);
  });

  it('cuts log URLs over 60 characters to 57 and "..."', () => {
    // The prefix has 17 characters and 44 more make 61, one over the limit. The cut form has 57 +
    // 3 = 60, and a URL of exactly 60 passes unchanged.
    const long = `http://127.0.0.1/${'a'.repeat(44)}`;
    expect(long).toHaveLength(61);
    expect(urlForLog(long)).toBe(`${long.slice(0, 57)}...`);
    expect(urlForLog(long.slice(0, 60))).toBe(long.slice(0, 60));
  });
});

describe('recovery timers', () => {
  it('two play errors 1 s apart give one switch, 2 s after the first', async () => {
    // Two groups, so that a switch has a second source to go to.
    const { c, player } = await openedController(video(2, 2));
    player.set({ isPlaying: false, errorDescription: 'segment 404' });
    await advance(1000);
    player.set({ errorDescription: 'segment 404 again' });
    expect(logs).toContain('切源定时器已存在，跳过: 播放出错');
    // This reaches 1999 ms after the first error. The switch comes 1 ms later, whereas a timer
    // restarted by the second error would have run until 3000 ms.
    await advance(999);
    expect(c.playInfo.sitePosition).toBe(0);
    await advance(1);
    expect(toasts).toContain('播放出错，正在切换播放源...');
    await advance(600);
    expect(c.playInfo.sitePosition).toBe(1);
    expect(toasts.filter((t) => t === '播放出错，正在切换播放源...')).toHaveLength(1);
  });

  it('a player that plays again within 2 s of an error is not switched', async () => {
    const { c, player } = await openedController(video(2, 2));
    player.set({ isPlaying: false, errorDescription: 'stall' });
    await advance(1000);
    player.set({ isPlaying: true, isBuffering: false });
    // 1000 + 1500 = 2500 ms is past the 2 s mark, so the pending switch has had its turn and the
    // log line shows that it was dropped.
    await advance(1500);
    expect(logs).toContain('切源已取消: 条件不满足 (播放出错)');
    expect(c.playInfo.sitePosition).toBe(0);
  });

  it('a new episode within 2 s of a play error cancels the pending switch', async () => {
    const { c, player } = await openedController(video(3, 2));
    player.set({ isPlaying: false, errorDescription: 'stall' });
    await advance(500);
    await c.playEpisode(2);
    // 500 + 3000 = 3500 ms is well past the 2 s mark, so a switch left over from the old episode
    // would have moved the source by now.
    await advance(3000);
    expect(c.playInfo.sitePosition).toBe(0);
    expect(c.playInfo.workPosition).toBe(2);
    expect(toasts).not.toContain('播放出错，正在切换播放源...');
  });

  it('50 s at position 0 switches source even while buffering; a first frame at 49 s plays on', async () => {
    const { c, player } = await openedController(video(2, 2));
    player.set({ isPlaying: true, isBuffering: true });
    // The time-out was armed with the first play (no previous player to stop first).
    await advance(49_999 - 600);
    expect(c.playInfo.sitePosition).toBe(0);
    expect(toasts).toEqual([]);
    // Completes the 50 000 ms: 600 from the opening, 49 399 above and this one.
    await advance(1);
    expect(toasts).toContain('播放超时，正在切换播放源...');
    await advance(600);
    expect(c.playInfo.sitePosition).toBe(1);

    const late = players.at(-1)!;
    // Counted from the switch this is 600 + 48 000 = 48 600 ms, still inside the new player's own
    // time-out. The 5000 ms after the first frame carry the clock past its end, so the moved
    // position is what keeps the source.
    await advance(48_000);
    late.set({ isPlaying: true, position: 200 });
    await advance(5000);
    expect(c.playInfo.sitePosition).toBe(1);
  });

  it('two buffering ends 300 ms apart mute once and restore the first saved volume 500 ms after the second', async () => {
    const { player } = await openedController();
    // Forgets the volumes set during the opening, so that the list holds the buffering changes
    // alone.
    player.volumes.length = 0;
    player.set({ isPlaying: true, isBuffering: true });
    player.set({ isBuffering: false });
    expect(player.volumes).toEqual([0]);
    await advance(300);
    player.set({ isBuffering: true });
    player.set({ isBuffering: false });
    // 300 + 499 = 799 ms after the first buffering end. A restore timed from that first end would
    // already have come at 500 ms.
    await advance(499);
    expect(player.volumes.filter((v) => v > 0)).toEqual([]);
    await advance(1);
    // The level saved before the first mute. Saving again at the second end would have stored 0,
    // because the player was still muted.
    expect(player.volumes.at(-1)).toBe(0.8);
  });

  it('a muted player comes back at full volume', async () => {
    const { player } = await openedController();
    // Assigned directly, so no listener runs and the controller meets the zero volume when
    // buffering ends. With no audible level to restore it falls back to 1.
    player.value = { ...player.value, volume: 0 };
    player.volumes.length = 0;
    player.set({ isPlaying: true, isBuffering: true });
    player.set({ isBuffering: false });
    await advance(500);
    expect(player.volumes).toEqual([0, 1]);
  });

  it('a seek that lands 11 s short is re-seeked at 12 s and reopened at the target 12 s later', async () => {
    const { c, player } = await openedController();
    // The fake then records the seek but keeps its position, so the landing point is the one the
    // test sets.
    player.seeksStick = false;
    player.set({ isPlaying: true, isBuffering: false, position: 1000 });
    await c.seekTo(60_000);
    // 60 000 - 49 000 leaves 11 000 ms, too far off to count as reached. The 9000 ms of the next
    // test are close enough.
    player.set({ position: 49_000 });
    await advance(12_000);
    expect(logs).toContain('seek 恢复重试 1/1');
    expect(player.calls.slice(-3)).toEqual(['pause', 'seekTo:60000', 'play']);
    // The same short position after the one permitted retry, so the next check has to reopen the
    // episode instead of seeking again.
    player.set({ isPlaying: true, position: 49_000 });
    const before = players.length;
    await advance(12_000);
    // Time for the reopened player to initialize and receive its seek.
    await advance(600);
    expect(players.length).toBe(before + 1);
    expect(players.at(-1)!.calls).toContain('seekTo:60000');
  });

  it('a seek landing 9 s short counts as reached; a pause ends the recovery at its first check', async () => {
    const { c, player } = await openedController();
    player.set({ isPlaying: true, position: 1000 });
    await c.seekTo(60_000);
    player.set({ position: 51_000 });
    expect(c.seekRecovery.target).toBeNull();

    await c.seekTo(80_000);
    await c.pause();
    // 50 000 ms short of the target, which would lead to a retry if the pause did not end the
    // recovery.
    player.set({ position: 30_000 });
    await advance(12_000);
    expect(c.seekRecovery.target).toBeNull();
    expect(logs).not.toContain('seek 恢复重试 1/1');
  });

  it.each(['Cannot seek in this stream', 'use --FORCE-SEEKABLE=YES'])(
    '"%s" is a seek warning, not a play error',
    async (text) => {
      const { c, player } = await openedController();
      player.set({ isPlaying: true, position: 1000 });
      await c.seekTo(50_000);
      player.set({ position: 2000, errorDescription: text });
      expect(c.playback.hasError).toBe(false);
      expect(c.sourceSwitch.pending).toBe(false);
      // The clock stands still, so the retry logged below comes from the warning itself and not
      // from the 12 s check.
      await advance(0);
      expect(logs).toContain('seek 恢复重试 1/1');
    },
  );
});

describe('end of playback, skip rules and resume', () => {
  it('resumes at the remembered position, or skips the intro when it lies further', async () => {
    // The key is the setting's name followed by the title of the video.
    SettingsStore.setInt('跳过片头山海情', 60_000);
    // The further of the two positions wins: 60 000 over 5000 here, and 70 000 over 60 000 in the
    // second opening. The toast names the one that was used.
    const a = await openedController(video(2, 1, { playPosition: 5000 }));
    expect(a.player.calls).toContain('seekTo:60000');
    expect(toasts).toContain('已自动跳过片头');
    toasts = [];
    const b = await openedController(video(2, 1, { playPosition: 70_000 }));
    expect(b.player.calls).toContain('seekTo:70000');
    expect(toasts).toEqual(['已自动跳转到上次播放的位置']);
  });

  it('seeks nowhere with neither a position nor an intro', async () => {
    const { player } = await openedController();
    expect(player.calls.some((x) => x.startsWith('seekTo'))).toBe(false);
  });

  // The ending starts at duration minus setting, so 10 000 of 100 000 ms gives 90 000: position 89
  // 999 plays on and 90 000 skips. A setting as long as the whole video would start the ending at
  // 0, and the first row shows that it is ignored.
  it.each([
    [100_000, 90_000, false],
    [10_000, 89_999, false],
    [10_000, 90_000, true],
  ])('skip-ending %i at position %i skips: %s', async (ending, position, skips) => {
    SettingsStore.setInt('跳过片尾山海情', ending);
    const { c, player } = await openedController();
    player.set({ isPlaying: true, duration: 100_000, position });
    expect(toasts.includes('已自动跳过片尾')).toBe(skips);
    await advance(600);
    expect(c.playInfo.workPosition).toBe(skips ? 1 : 0);
  });

  it('a seek to the end completes; the next episode follows only while 自动换集 is on', async () => {
    const { c, player } = await openedController();
    // Past the end, so the target is cut to the duration of 100 000 ms, and reaching it counts as
    // completion.
    await c.seekTo(200_000);
    expect(player.calls).toContain('seekTo:100000');
    expect(toasts).toContain('播放完成，自动播放下一集');
    // The next episode follows at once (no change within the window came before it).
    expect(c.playInfo.workPosition).toBe(1);
    await advance(600);
    expect(players.at(-1)!.url).toBe('http://127.0.0.1/0/1.m3u8');

    SettingsStore.setBool('自动换集', false);
    toasts = [];
    await c.seekTo(200_000);
    // With no next episode opened, the completed state remains and can be read here.
    expect(c.playback.completed).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a negative seek goes to 0', async () => {
    const { c, player } = await openedController();
    await c.seekTo(-5000);
    expect(player.calls).toContain('seekTo:0');
  });
});

describe('openSourceEpisode', () => {
  // The columns are name, video, source index, episode index, expected toast and number of panel
  // openings. The panel opens just for the index past the last source. In the last row both
  // indexes are out of range, yet the absence of groups is reported first.
  it.each([
    ['暂无更多源 and the panel after the last source', video(2, 2), 3, 0, '暂无更多源', 1],
    ['此源暂无上一集 before the first episode', video(2, 2), 0, -1, '此源暂无上一集', 0],
    ['此源暂无下一集 after the last episode', video(2, 2), 0, 2, '此源暂无下一集', 0],
    [
      '此源暂无可播放的剧集 for an empty group',
      VideoInfo.create({ name: 'x', episodes: [{ title: '空', episode: [] }] }),
      0,
      0,
      '此源暂无可播放的剧集',
      0,
    ],
    ['暂无播放源 first without groups', VideoInfo.create({ name: 'x' }), 5, -3, '暂无播放源', 0],
  ] as const)('warns %s', async (_name, info, s, e, warning, panels) => {
    const c = makeController(info);
    await c.openSourceEpisode(s, e);
    // Compares the whole list, so a case that ran on into a later check and warned twice would
    // fail.
    expect(toasts).toEqual([warning]);
    expect(selectionPanel).toBe(panels);
  });

  it('a source switch keeps the position in whole milliseconds', async () => {
    const { c, player } = await openedController(video(2, 2));
    // The fraction is cut off and not rounded: 754 567.8 becomes 754 567, where rounding would
    // give 754 568.
    player.set({ isPlaying: true, position: 754_567.8 });
    await c.switchToNextSource();
    expect(c.playInfo.playPosition).toBe(754_567);
    expect(c.playInfo.sitePosition).toBe(1);
    expect(c.playInfo.workPosition).toBe(0);
  });
});

describe('speed per title', () => {
  it('plays each title at its own stored speed', async () => {
    SettingsStore.setDouble('视频倍速山海情', 1.5);
    const a = await openedController();
    expect(a.player.calls).toContain('speed:1.5');
    expect(a.c.playback.speed).toBe(1.5);
    // This title has no stored speed and gets 1, which shows that the 1.5 does not carry over. The
    // speed is sent to the player even when it is 1.
    const b = await openedController(video(1, 1, { name: '觉醒年代' }));
    expect(b.player.calls).toContain('speed:1');
    expect(b.c.playback.speed).toBe(1);
  });
});

describe('disposal', () => {
  it('disposes a player once even when asked twice at once, and the closed controller ignores commands', async () => {
    const { c, player } = await openedController();
    // Both calls start before either has finished, so the second meets a disposal already under
    // way.
    await Promise.all([c.disposePlayer(player), c.disposePlayer(player)]);
    expect(player.calls.filter((x) => x === 'dispose')).toHaveLength(1);
    c.dispose();
    expect(await c.play()).toBe(false);
  });

  it('the wake lock is let go when the last living player closes, not before', async () => {
    // Shared by both controllers. The second close of the first one must not count again, or the
    // lock would go while the other still lives.
    const roster = new PlayerRoster();
    const first = makeController(video(3), roster);
    // Opens no episode in this test, yet once initialized it counts as living and holds the lock.
    const second = makeController(video(3), roster);
    await first.openSourceEpisode(0, 0);
    await advance(600);
    await first.playAndHoldWakeLock();
    // enabled reports whether the lock is wanted, so the test does not depend on the environment
    // offering a real one.
    expect(await WakeLock.enabled()).toBe(true);
    first.dispose();
    // dispose is not awaited here, so this lets any release it started run before the check.
    await advance(0);
    expect(await WakeLock.enabled()).toBe(true);
    // Closing it again changes nothing for the one still living.
    first.dispose();
    await advance(0);
    expect(await WakeLock.enabled()).toBe(true);
    second.dispose();
    await advance(0);
    expect(await WakeLock.enabled()).toBe(false);
  });

  it('a playing player whose pause hangs is disposed 800 ms later; a paused one at once', async () => {
    const { c, player } = await openedController();
    player.set({ isPlaying: true });
    // Replaces the fake's pause with one that does not settle, so disposal has to go ahead on its
    // own time limit.
    player.pause = () => new Promise<void>(() => {});
    // Not awaited, because the 800 ms pass only when the test moves the clock, and waiting here
    // would hang.
    void c.disposePlayer(player);
    await advance(799);
    expect(player.calls).not.toContain('dispose');
    await advance(1);
    expect(player.calls).toContain('dispose');

    const { c: other, player: still } = await openedController();
    // The opening left the player playing, so it is stopped first. With nothing to pause, disposal
    // needs no clock time.
    still.set({ isPlaying: false });
    void other.disposePlayer(still);
    await advance(0);
    expect(still.calls).toContain('dispose');
  });
});

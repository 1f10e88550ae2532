import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { AudioSession } from './audio-session';
import { MusicController, type MusicControllerDeps } from './music-controller';
import { MusicPlayMode } from './music-play-mode';

/**
 * The number goes into both the id and the name, so a song built twice with the same n has the
 * same identity but is a different object. Tests rely on this when they remove or toggle a freshly
 * built song(1).
 */
const song = (n: number): Song =>
  Song.fromJson({ id: String(n), name: `歌${n}`, authors: [{ id: '1', name: '歌手' }] });
/**
 * Numbers start at 0, so in an untouched queue 歌2 sits at index 2 and names can be checked against
 * currentIndex.
 */
const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i));

let toasts: string[];
let now: number;
const controllers: MusicController[] = [];

/**
 * One resolver call: which song was asked for and which sources were ruled out at that moment.
 */
type ResolveCall = { name: string; excluded: string[] };

function makeController(deps: Partial<MusicControllerDeps> = {}) {
  const resolved: ResolveCall[] = [];
  const controller = new MusicController({
    resolveSong: async (s, excluded) => {
      resolved.push({ name: s.name ?? '', excluded });
      // A successful answer comes from source A by default, whatever the excluded list holds.
      return Song.copyWith(s, { source: 'A', playUrl: `http://media/${s.id}.mp3` });
    },
    removeCache: async () => {},
    cachedSize: async () => 0,
    isFavorite: async () => false,
    setFavorite: async () => true,
    saveToDevice: async () => true,
    // Reads the shared variable at call time, so a test moves the controller's clock with now +=
    // gap.
    now: () => now,
    random: () => 0.5,
    session: new AudioSession(),
    // The original play address is kept inside the proxied one, so a path part such as /B/ can
    // still be recognised after proxying.
    proxyUrl: (s) => `http://127.0.0.1:9/music/${Song.key(s)}/${s.playUrl}`,
    ensureProxyBase: async () => {},
    ...deps,
  });
  // Registered here so that afterEach can dispose it even when the test fails halfway.
  controllers.push(controller);
  return { controller, resolved };
}

beforeEach(async () => {
  // An empty settings store makes the controller read default settings, independent of what
  // another test stored.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  toasts = [];
  // A non-zero start; the skip and throttle tests add their gaps to this value.
  now = 100_000;
  // Toasts are kept as kind:message in the order shown, so assertions can check severity, text and
  // sequence together.
  for (const kind of ['success', 'info', 'warning', 'error'] as const)
    vi.spyOn(ToastUtils, kind).mockImplementation(
      (message: string) => (toasts.push(`${kind}:${message}`), null),
    );
});
afterEach(() => {
  // splice(0) hands over the list and empties it, so no controller is disposed twice. Disposal
  // comes before the real timers return, because a timer made under the fake clock has to be
  // cleared by the fake clearTimeout.
  for (const c of controllers.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe('manual skips', () => {
  // The limit is inclusive: a gap of exactly 3000 ms is still refused, and 3100 ms passes. A
  // refused skip leaves the index at 1 and shows the warning.
  it.each([
    [2_900, false],
    [3_000, false],
    [3_100, true],
  ])('a second skip %i ms after the first is allowed: %s', async (gap, allowed) => {
    const { controller } = makeController();
    await controller.ready;
    controller.playlist.replace(songs(5), 0);
    await controller.skipNext();
    expect(controller.playlist.currentIndex).toBe(1);
    now += gap;
    await controller.skipNext();
    expect(controller.playlist.currentIndex).toBe(allowed ? 2 : 1);
    expect(toasts.includes('warning:操作太频繁，请稍后再试')).toBe(!allowed);
  });

  it('next and previous share the time stamp; the end of a song moves on without the throttle', async () => {
    const { controller } = makeController();
    await controller.ready;
    controller.playlist.replace(songs(5), 2);
    await controller.skipNext();
    // The clock has not moved since skipNext went from 2 to 3, so this is refused and the index
    // stays at 3. onCompleted then reaches playNext without the throttle and moves to 4.
    controller.skipPrevious();
    expect(controller.playlist.currentIndex).toBe(3);
    await controller.onCompleted();
    expect(controller.playlist.currentIndex).toBe(4);
  });
});

describe('one play request at a time', () => {
  /** A ready controller over three songs whose resolver answers as the test releases each. */
  async function heldController() {
    // Maps a song's name to the function that releases its answer, which lets a test settle
    // requests in any order.
    const pending = new Map<string, () => void>();
    const deps: Partial<MusicControllerDeps> = {
      resolveSong: (s) =>
        new Promise((resolve) =>
          pending.set(s.name ?? '', () =>
            resolve(
              Song.copyWith(s, {
                source: 'A',
                playUrl: `http://media/${s.id}.mp3`,
                lyric: [`[00:01.00]${s.name}的歌词`],
              }),
            ),
          ),
        ),
      // Only 歌1 is liked, so its late answer would show up as a wrongly lit heart if it leaked
      // through.
      isFavorite: async (s) => s.name === '歌1',
    };
    const { controller } = makeController(deps);
    await controller.ready;
    controller.playlist.replace(songs(3), 0);
    return { pending, controller };
  }

  it('a slow answer for the song tapped first never reaches the player, lyrics or like state', async () => {
    const { pending, controller } = await heldController();
    controller.playAt(1);
    controller.playAt(2);
    // Both resolves must be waiting before either is released; otherwise the answers could not
    // arrive in reversed order.
    await vi.waitFor(() => expect([...pending.keys()]).toEqual(['歌1', '歌2']));
    pending.get('歌2')!();
    await vi.waitFor(() => expect(controller.player.currentSong.name).toBe('歌2'));
    pending.get('歌1')!();
    // Nothing observable should happen for the dropped answer, so there is no condition to wait
    // for; the short pause gives a wrong update time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(controller.playlist.currentIndex).toBe(2);
    expect(controller.player.currentSong.name).toBe('歌2');
    expect(controller.lyrics.lines.map((l) => l.text)).toEqual(['歌2的歌词']);
    expect(controller.isFavorite).toBe(false);
  });

  it('a newer request for the song already loaded still drops the pending answer', async () => {
    const { pending, controller } = await heldController();
    controller.playAt(0);
    await vi.waitFor(() => expect(pending.has('歌0')).toBe(true));
    pending.get('歌0')!();
    await vi.waitFor(() => expect(controller.player.currentSong.name).toBe('歌0'));
    // playSong takes its short path for a loaded song only when the state is ready. Without this
    // line the second playAt(0) would go to the resolver again rather than test the case in which
    // nothing is reloaded.
    controller.player.setState({ ready: true, playing: true });
    controller.playAt(1);
    await vi.waitFor(() => expect(pending.has('歌1')).toBe(true));
    // Starts no load, yet it still raises the request number, and that is what makes the pending
    // answer for 歌1 out of date.
    controller.playAt(0);
    pending.get('歌1')!();
    await new Promise((r) => setTimeout(r, 10));
    expect([controller.playlist.currentIndex, controller.player.currentSong.name]).toEqual([0, '歌0']);
  });
});

describe('next and previous by hand in every play mode', () => {
  // Columns are mode, queue length, starting index, index after next and index after previous.
  // With two songs in repeat, previous from 0 wraps round to 1; with a single song both directions
  // stay at 0.
  it.each([
    [MusicPlayMode.sequence, 5, 2, 3, 1],
    [MusicPlayMode.repeat, 5, 2, 3, 1],
    [MusicPlayMode.repeat, 2, 0, 1, 1],
    [MusicPlayMode.repeat, 1, 0, 0, 0],
  ])('mode %i over %i songs from %i: next %i, previous %i', async (mode, count, at, next, previous) => {
    const { controller } = makeController();
    await controller.ready;
    controller.playlist.playMode = mode;
    controller.playlist.replace(songs(count), at);
    await controller.skipNext();
    expect(controller.playlist.currentIndex).toBe(next);
    // Puts the queue back at the starting index so that previous is measured from the same place
    // as next, and the clock then moves 3100 ms to get past the throttle.
    controller.playlist.setIndex(at);
    now += 3_100;
    controller.skipPrevious();
    expect(controller.playlist.currentIndex).toBe(previous);
  });

  it('repeat plays the song again only at its natural end', async () => {
    const { controller } = makeController();
    await controller.ready;
    controller.playlist.playMode = MusicPlayMode.repeat;
    controller.playlist.replace(songs(3), 1);
    // The spy still calls the real method, so the unchanged index is checked against a real
    // replay.
    const replay = vi.spyOn(controller, 'replay');
    await controller.onCompleted();
    expect([replay.mock.calls.length, controller.playlist.currentIndex]).toEqual([1, 1]);
  });

  it('shuffle by hand always moves to another song', async () => {
    // A random value of 0 points at the first song, which is the current one here, so a plain draw
    // would stay at index 0. The expected index is 1.
    const { controller } = makeController({ random: () => 0 });
    await controller.ready;
    controller.playlist.playMode = MusicPlayMode.shuffle;
    controller.playlist.replace(songs(2), 0);
    await controller.skipNext();
    expect(controller.playlist.currentIndex).toBe(1);
  });

  it('repeat at the end of the queue loads more, as sequence does', async () => {
    const { controller } = makeController();
    await controller.ready;
    controller.playlist.playMode = MusicPlayMode.repeat;
    controller.playlist.replace(songs(2), 1);
    // The queue stands at its last index, 1. The provider adds one song, so the length becomes 3
    // and the skip lands on the new index 2 instead of wrapping.
    controller.playlist.setLoadMoreProvider(async () => [song(7)]);
    await controller.skipNext();
    expect([controller.playlist.length, controller.playlist.currentIndex]).toEqual([3, 2]);
  });
});

/** Resolves on the first of the sources that is not excluded (and records every call). */
function firstOpenOf(sources: string[], calls: ResolveCall[]): Partial<MusicControllerDeps> {
  // With sources A and B, an empty exclusion gives A, ['A'] gives B, and ['A', 'B'] gives null.
  // The source is also written into the play address so that a test can make one source fail by
  // its path.
  return {
    resolveSong: async (s, excluded) => {
      calls.push({ name: s.name ?? '', excluded });
      const source = sources.find((t) => !excluded.includes(t));
      return source ? Song.copyWith(s, { source, playUrl: `http://media/${source}/${s.id}.mp3` }) : null;
    },
  };
}

describe('the failure road', () => {
  it('each playback error excludes one more source, then the next song follows after 2 s', async () => {
    // Only the timeout functions are faked, which is enough to control the 2 s wait.
    vi.useFakeTimers({ now: 100_000, toFake: ['setTimeout', 'clearTimeout'] });
    const resolved: ResolveCall[] = [];
    const { controller } = makeController(firstOpenOf(['A', 'B'], resolved));
    await controller.ready;
    controller.playList(songs(3), 0);
    await vi.waitFor(() => expect(controller.player.resolvedSong.source).toBe('A'));
    controller.onPlayerError(new Error('MediaError 4'));
    await vi.waitFor(() => expect(controller.player.resolvedSong.source).toBe('B'));
    expect(controller.player.state.hasError).toBe(false);
    controller.onPlayerError(new Error('MediaError 4'));
    await vi.waitFor(() => expect(toasts).toContain('warning:播放失败，2秒后自动播放下一首'));
    // The exclusion list grows by one failed source per error. The third call finds nothing open,
    // and that null answer is what leads to the 2 s warning.
    expect(resolved.map((r) => r.excluded)).toEqual([[], ['A'], ['A', 'B']]);
    expect(controller.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.playlist.currentIndex).toBe(1);
    // The next song starts with an empty list: sources that failed for 歌0 are not held against 歌1.
    expect(resolved.at(-1)).toEqual({ name: '歌1', excluded: [] });
  });

  it("a failure of the retry's own load is not left standing: the road goes on to the next source", async () => {
    const resolved: ResolveCall[] = [];
    const { controller } = makeController(firstOpenOf(['A', 'B', 'C'], resolved));
    await controller.ready;
    const handler = controller.player.handler!;
    // The original method is kept and bound, so that addresses other than B's still load normally.
    const setSource = handler.setSource.bind(handler);
    handler.setSource = async (item, url) => {
      // Source B fails while the retry itself is still running, a moment when the controller's
      // error reaction does not start another retry.
      if (url.includes('/B/')) throw new Error('设置音频源失败');
      return setSource(item, url);
    };
    controller.playList(songs(2), 0);
    await vi.waitFor(() => expect(controller.player.resolvedSong.source).toBe('A'));
    controller.onPlayerError(new Error('MediaError 4'));
    await vi.waitFor(() => expect(controller.player.resolvedSong.source).toBe('C'));
    // One reported error leads to two retries: A is excluded after the player error, and B after
    // its own load failed.
    expect(resolved.map((r) => r.excluded)).toEqual([[], ['A'], ['A', 'B']]);
    expect([controller.player.state.hasError, controller.retrying]).toEqual([false, false]);
  });

  it('when every song of the queue fails, auto-next stops after one cycle with an error', async () => {
    vi.useFakeTimers({ now: 100_000, toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, resolved } = makeController({
      // The override takes the place of the default recorder, so it pushes into resolved itself.
      // The list is read when a song is resolved, by which time makeController has returned.
      resolveSong: async (s, excluded) => (resolved.push({ name: s.name ?? '', excluded }), null),
    });
    await controller.ready;
    controller.playList(songs(3), 0);
    // Two waits of 2 s are needed to pass over three songs, so 10 s leaves ample time for a wrong
    // fourth attempt to show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resolved.map((r) => r.name)).toEqual(['歌0', '歌1', '歌2']);
    // Failures one and two each give a warning; the third reaches the queue length of 3 and gives
    // the final error instead.
    expect(toasts.filter((t) => t.startsWith('warning:'))).toHaveLength(2);
    expect(toasts.at(-1)).toBe('error:播放列表中的歌曲都无法播放');
    expect(controller.autoNextTimer).toBeNull();
  });

  it('playing something else within the 2 s drops the pending next song', async () => {
    vi.useFakeTimers({ now: 100_000, toFake: ['setTimeout', 'clearTimeout'] });
    let fail = true;
    const { controller } = makeController({
      resolveSong: async (s) => (fail ? null : Song.copyWith(s, { source: 'A', playUrl: 'http://m/x.mp3' })),
    });
    await controller.ready;
    controller.playList(songs(3), 0);
    await vi.waitFor(() => expect(controller.autoNextTimer).not.toBeNull());
    fail = false;
    // 歌9 is not in the queue, so the index stays at 0. It would change to 1 if the old timer still
    // fired within the next 5 s.
    await controller.playSong(song(9));
    expect(controller.autoNextTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.playlist.currentIndex).toBe(0);
  });
});

describe('song menu edits', () => {
  it('removing the only song while it plays pauses with a toast', async () => {
    const { controller } = makeController();
    await controller.ready;
    controller.playList([song(1)], 0);
    const pause = vi.spyOn(controller, 'pause');
    // A newly built song is passed, so it must be matched by its identity fields and not by object
    // reference.
    controller.removeSong(song(1));
    expect(pause).toHaveBeenCalled();
    // Two toasts are expected in this order: one for the removal, then the one removeSong adds
    // because the queue is now empty.
    expect(toasts.slice(-2)).toEqual(['success:已移除', 'success:已移除并停止播放']);
  });

  it("a favourite toggle of another song leaves the playing song's heart alone", async () => {
    const { controller } = makeController({ setFavorite: async () => true });
    await controller.ready;
    controller.playList([song(1)], 0);
    await vi.waitFor(() => expect(controller.player.currentSong.name).toBe('歌1'));
    // The service answers true for both toggles, so only the comparison with the playing song
    // keeps 歌2 from lighting the heart. Both toggles still show their success toast.
    await controller.toggleFavorite(song(2));
    expect(controller.isFavorite).toBe(false);
    await controller.toggleFavorite(song(1));
    expect(controller.isFavorite).toBe(true);
    expect(toasts.filter((t) => t === 'success:收藏成功！')).toHaveLength(2);
  });

  it("the menu shows each song's own like state", async () => {
    const liked = new Set(['歌2']);
    const { controller } = makeController({ isFavorite: async (s) => liked.has(s.name ?? '') });
    await controller.ready;
    controller.playList([song(1), song(2)], 0);
    await vi.waitFor(() => expect(controller.player.currentSong.name).toBe('歌1'));
    expect((await controller.songMenuFlags(song(2))).isFavorite).toBe(true);
    expect((await controller.songMenuFlags(song(3))).isFavorite).toBe(false);
    // Asking for another song's flags must not write into the playing song's state.
    expect(controller.isFavorite).toBe(false);
    // The service still says 歌1 is not liked, so the true in the flags below can come only from
    // the controller's own value.
    controller.setIsFavorite(true);
    expect(await controller.songMenuFlags(song(1))).toEqual({
      inPlaylist: true,
      isCurrent: true,
      isFavorite: true,
      cached: false,
    });
  });

  it('a duck lowers the volume to a fifth and its end restores it; with mixing on a pause interruption does nothing', async () => {
    const session = new AudioSession();
    const { controller } = makeController({ session });
    await controller.ready;
    controller.player.setVolume(0.5);
    session.interrupt({ begin: true, type: 'duck' });
    // 0.5 × 0.2 = 0.1. The end of the duck brings back the saved 0.5.
    expect(controller.player.handler!.volume).toBeCloseTo(0.1);
    session.interrupt({ begin: false, type: 'duck' });
    expect(controller.player.handler!.volume).toBeCloseTo(0.5);
    controller.player.setState({ playing: true });
    session.interrupt({ begin: true, type: 'pause' });
    // The flag staying false also means that the end of this interruption would not resume
    // anything.
    expect(controller.pausedByInterruption).toBe(false);
    // Installing the spy after construction works because the noisy callback looks up pause at the
    // time of the call.
    const pause = vi.spyOn(controller, 'pause');
    session.becomeNoisy();
    expect(pause).toHaveBeenCalled();
  });
});

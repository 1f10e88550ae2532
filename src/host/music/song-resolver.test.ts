/*
 * Checks the song resolver on two levels. The first group runs it over in-memory fakes: one
 * function builds the resolver together with the logs of searches, toasts, saved songs and
 * settings, and each test sets how the named sources answer, resolves a song, then reads those
 * logs. The second group starts the whole host against the test back end, so real scripts, cache
 * and settings take part. Tests of the first group share nothing, while those of the second share
 * one harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Song } from '../../shared/models/music-records';
import type { ScriptSource } from '../../shared/models/video-records';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import {
  lyricOf,
  MUSIC_CATALOGUE,
  SOURCE_A,
  SOURCE_B,
  translationOf,
} from '../../../test/support/backend/modules/music';
import type { CachedSong } from '../proxy/music-cache-store';
import { bestSourceKey, SongResolver } from './song-resolver';

const source = (title: string, isOpen = true): ScriptSource =>
  ({
    title,
    isOpen,
    sort: 0,
    search: `s:${title}`,
    detail: `d:${title}`,
    play: `p:${title}`,
    lyric: '',
  }) as ScriptSource;
/**
 * The id equals the name and the authors have empty ids, so only name and artists tell two songs
 * apart. `extra` is spread last and may override any of these.
 */
const song = (name: string, artists: string[], extra: Partial<Song> = {}): Song =>
  Song.fromJson({ id: name, name, authors: artists.map((n) => ({ id: '', name: n })), ...extra });

/** A resolver over fake sources: each source title names what its scripts answer. */
function fakeResolver(options: {
  sources: ScriptSource[];
  /**
   * Left out, the search answers with one song named after the keyword, by 周杰伦, so a request for
   * that artist matches at once.
   */
  found?: (title: string, keyword: string) => Song[] | null;
  /**
   * Returning null makes that source fail at its last step, after its search was recorded.
   */
  playUrl?: (title: string) => string | null;
  lyric?: (title: string) => string[] | null;
  /**
   * Applies only to the song 晴天 by 周杰伦, and only until the resolver writes a title of its own
   * under that key.
   */
  best?: string;
  /**
   * Given back for whatever name and artists are asked.
   */
  cached?: CachedSong | null;
}) {
  const searched: string[] = [];
  const toasts: string[] = [];
  const saved = new Map<string, CachedSong>();
  const settings = new Map<string, string>();
  const resolver = new SongResolver({
    sources: async () => options.sources,
    scripts: {
      searchSongs: async (src, keyword) => {
        // Only searches are recorded, so a song resolved on its own source leaves this list empty.
        searched.push(src!.title!);
        return options.found
          ? options.found(src!.title!, keyword)
          : [song(keyword, ['周杰伦'], { lyric: ['[00:02]原词'] })];
      },
      // Only the source changes; the lyric of the matched song stays, which the lyric tests rely
      // on.
      fetchSongDetail: async (s, src) => Song.copyWith(s, { source: src!.title }),
      fetchSongLyric: async (_s, src) => (options.lyric ? options.lyric(src!.title!) : ['[00:01]词']),
      fetchSongPlayUrl: async (_s, src) =>
        options.playUrl ? options.playUrl(src!.title!) : `http://m/${src!.title}.mp3`,
    },
    cache: {
      get: async () => options.cached ?? null,
      // Saves go to a separate map that `get` never reads, so a saved song cannot answer a later
      // call in the same test.
      save: async (name, artists, s) => void saved.set(`${name}|${artists}`, s),
    },
    settings: {
      getString: (key, def) =>
        settings.get(key) ?? (key.endsWith('晴天@@@周杰伦') && options.best ? options.best : def),
      setString: (key, value) => (settings.set(key, value), true),
    },
    toast: (_kind, message) => toasts.push(message),
    log: () => {},
  });
  return { resolver, searched, toasts, saved, settings };
}

describe('SongResolver with its sources', () => {
  it('tries the best source first, then the list in order, skipping the excluded own source and closed ones', async () => {
    const fx = fakeResolver({
      sources: [source('A'), source('C'), source('X', false), source('B'), source('D')],
      // B and C are searched but give no URL, so the walk goes on to D. A is excluded and X is
      // closed, so neither is searched.
      playUrl: (title) => (title === 'D' ? 'http://m/d.mp3' : null),
      best: 'B',
    });
    const result = await fx.resolver.resolveSong(song('晴天', ['周杰伦'], { source: 'A' }), ['A']);
    expect(fx.searched).toEqual(['B', 'C', 'D']);
    expect(result?.source).toBe('D');
    expect(result?.playUrl).toBe('http://m/d.mp3');
    // D replaces the preset B as the remembered source, because D is the one that answered.
    expect(fx.settings.get(bestSourceKey('晴天@@@周杰伦'))).toBe('D');
  });

  it('takes only a search result with the same song key, and reports when every source fails', async () => {
    const fx = fakeResolver({
      sources: [source('A'), source('B')],
      // One candidate has the right name but another artist, the other the right artist but the
      // name 晴天2. Each misses one half of the key.
      found: (_t, keyword) => [song(keyword, ['别人']), song(`${keyword}2`, ['周杰伦'])],
    });
    expect(await fx.resolver.resolveSong(song('晴天', ['周杰伦']))).toBeNull();
    expect(fx.toasts).toEqual(['所有音源均不可用']);
    expect(fx.saved.size).toBe(0);
  });

  it('uses a cached song without asking a source, unless sources are excluded', async () => {
    const cached = Song.toJson(
      song('晴天', ['周杰伦'], { source: 'B', playUrl: 'http://m/cached.mp3' }),
    ) as CachedSong;
    const fx = fakeResolver({ sources: [source('A'), source('B')], cached });
    expect((await fx.resolver.resolveSong(song('晴天', ['周杰伦'])))?.playUrl).toBe('http://m/cached.mp3');
    expect(fx.searched).toEqual([]);
    // Excluding B bypasses the cache even though the cached copy is still there, and A, first in
    // the list, answers.
    expect((await fx.resolver.resolveSong(song('晴天', ['周杰伦']), ['B']))?.source).toBe('A');
    expect(fx.searched).toEqual(['A']);
  });

  it.each([
    ['the own source answers: no search, the best source is left alone', { source: 'B' }, [], 'B', undefined],
    ['a failing lyric script keeps the detail lyric', {}, ['A'], 'A', 'A'],
  ])('%s', async (_name, extra, searched, resolvedOn, best) => {
    // The lyric script returns null for every source, so any lyric in the result must come from
    // the song or its detail.
    const fx = fakeResolver({ sources: [source('A'), source('B')], lyric: () => null });
    const result = await fx.resolver.resolveSong(
      song('晴天', ['周杰伦'], { lyric: ['[00:02]原词'], ...extra }),
    );
    expect(fx.searched).toEqual(searched);
    expect(result?.source).toBe(resolvedOn);
    expect(result?.lyric).toEqual(['[00:02]原词']);
    // Undefined in the first case, since success on the song's own source writes no best source; A
    // in the second, found through the list.
    expect(fx.settings.get(bestSourceKey('晴天@@@周杰伦'))).toBe(best);
    expect(fx.saved.has('晴天|周杰伦')).toBe(true);
  });

  it('a song without a name resolves to nothing, silently', async () => {
    const fx = fakeResolver({ sources: [source('A')] });
    expect(await fx.resolver.resolveSong(song('', ['周杰伦']))).toBeNull();
    // Neither a search nor a toast may happen, as the name is checked before any source is asked.
    expect([fx.searched, fx.toasts]).toEqual([[], []]);
  });
});

describe('host.music.resolveSong over the test back end', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Paths and scripts have to be ready before the first song is resolved.
    await h.host.paths.initPathsOnce();
    expect(await h.host.scripts.init()).toBe(true);
  });
  // The hook also runs when the start-up failed, and `h` is then still undefined.
  afterAll(async () => h?.close());

  it('resolves on the first source with its lyric script and translations, else on the second', async () => {
    const sunny = await h.host.services.music.resolveSong(song('晴天', ['周杰伦']));
    expect(sunny?.source).toBe(SOURCE_A);
    expect(sunny?.playUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/site\/music-audio\/music\/1\.mp3$/);
    const catalogued = MUSIC_CATALOGUE.find((s) => s.name === '晴天')!;
    expect(sunny?.lyric).toEqual(lyricOf(catalogued));
    expect(sunny?.translationLyric).toEqual(translationOf(catalogued));

    const road = await h.host.services.music.resolveSong(song('平凡之路', ['朴树']));
    expect(road?.source).toBe(SOURCE_B);
    expect(road?.playUrl?.startsWith('https://')).toBe(true);
    expect(road?.playUrl).not.toContain('"');
    expect(road?.lyric.length).toBe(6);
    // The song was found by search and not on a source of its own, so its source is remembered.
    expect(h.host.settings.getString(bestSourceKey(Song.key(road!)), '')).toBe(SOURCE_B);

    // Counted before the repeat: an unchanged count with the same URL shows that the second call
    // did not search there again.
    const searches = h.backend.hits('/site/zhiyin/search');
    expect((await h.host.services.music.resolveSong(song('平凡之路', ['朴树'])))?.playUrl).toBe(
      road?.playUrl,
    );
    expect(h.backend.hits('/site/zhiyin/search')).toBe(searches);
  });
});

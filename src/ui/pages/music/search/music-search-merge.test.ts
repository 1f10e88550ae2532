/*
 * Checks how songs are ranked against a query and how the answers of several sources grow into one
 * list. Stub sources with promises the test resolves by hand fix the order of arrival, so the list
 * can be examined between two answers and a stale answer can be delivered on purpose.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import type { ScriptSource } from '../../../../shared/models/video-records';
import { LoadState } from '../../../common/paged-list';
import { matchRank, MusicSearchResults } from './music-search-merge';

const song = (name: string, artists: string[]) =>
  Song.fromJson({ id: name, name, authors: artists.map((n) => ({ id: '', name: n })) });
const source = (title: string, isOpen = true) => ({ title, isOpen }) as ScriptSource;

describe('matchRank', () => {
  it.each([
    ['晴天', ['周杰伦'], '晴天', 0],
    ['夜曲', ['周杰伦'], '周杰伦', 0],
    ['晴天娃娃', ['小乐队'], '晴天', 1],
    ['Hello', ['a'], 'hello', 0],
    ['稻香', ['周杰伦'], '晴天', 2],
  ])('%s by %j for %j is %i', (name, artists, q, rank) =>
    expect(matchRank(song(name, artists), q)).toBe(rank),
  );
});

describe('MusicSearchResults', () => {
  it('merges sources: one row per song key, counted per source, ranked by match then count', async () => {
    // Holding back source B behind this promise lets A's answer be checked alone first.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const results = new MusicSearchResults('晴天 ', {
      fetchMusicSources: async () => [source('A'), source('B'), source('closed', false)],
      searchSongs: async (s) => {
        // The entry with a leading space falls under the same key as 晴天, so A adds one row for the
        // two and counts once.
        if (s.title === 'A')
          return [song('晴天娃娃', ['小乐队']), song('晴天', ['周杰伦']), song(' 晴天', ['周杰伦'])];
        await slow;
        return [song('晴天', ['周杰伦']), song('好天气', ['晴天'])];
      },
    });
    const done = results.search();
    // A zero timeout lets the settled promises run their callbacks, so A's songs are merged while
    // B still waits.
    await new Promise((r) => setTimeout(r, 0));
    expect(results.results.map((s) => s.name)).toEqual(['晴天', '晴天娃娃']);
    expect(results.state).toBe(LoadState.success);
    release();
    await done;
    // 晴天 and 好天气 both rank 0, the latter through its artist, so the counts 2 and 1 decide between
    // them. 晴天娃娃 only contains the query and comes last with rank 1.
    expect(results.results.map((s) => [s.name, s.source, results.countOf(s)])).toEqual([
      ['晴天', 'A', 2],
      ['好天气', 'B', 1],
      ['晴天娃娃', 'A', 1],
    ]);
    expect(results.answering).toEqual(['A', 'B']);
  });

  it.each([
    ['every source answers empty', async () => [], LoadState.noMore, false],
    ['every source fails', async () => null, LoadState.noMore, false],
  ])('%s: "暂无结果" instead of loading for ever', async (_name, answer, state, failed) => {
    // A null answer from a source is treated like an empty one, so failed stays false; it is kept
    // for a missing source list.
    const results = new MusicSearchResults('x', {
      fetchMusicSources: async () => [source('A'), source('B')],
      searchSongs: answer as never,
    });
    await results.search();
    expect([results.state, results.failed, results.results]).toEqual([state, failed, []]);
  });

  it('a missing source list is the page error; a late answer of an earlier search is dropped', async () => {
    let answerFirst!: (songs: Song[]) => void;
    let calls = 0;
    const results = new MusicSearchResults('晴天', {
      fetchMusicSources: async () => (calls++ === 0 ? null : [source('A')]),
      // The first call to searchSongs comes from the second search, since the first had no source
      // list. The ??= keeps that resolver even if the third search asks too.
      searchSongs: () => new Promise<Song[]>((r) => (answerFirst ??= r)),
    });
    await results.search();
    expect(results.failed).toBe(true);
    const second = results.search();
    await new Promise((r) => setTimeout(r, 0));
    // Starting another search raises the generation before its first await, so the answer released
    // next is already stale.
    const third = results.search();
    answerFirst([song('晴天', ['周杰伦'])]);
    await second;
    expect(results.results).toEqual([]);
    // This search is not awaited because its source never answers.
    void third;
  });
});

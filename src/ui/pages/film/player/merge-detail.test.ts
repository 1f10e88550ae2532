/*
 * Pins down how a fetched detail is combined with the opened video, where playback resumes from a
 * watch record, when a position is worth saving and how an episode's comment thread is named. Most
 * cases are table rows fed through a single assertion, so a new rule usually means a new row.
 * Everything under test is a plain function, so no mocks or set-up order are involved.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeGroup, VideoInfo } from '../../../../shared/models';
import {
  episodeCommentName,
  firstNonEmpty,
  mergeDetail,
  resumePoint,
  shouldSavePosition,
} from './merge-detail';

/**
 * Builds a play line with n numbered episodes: line('一', 2) holds 第1集 at u0 and 第2集 at u1. With n
 * = 0 the episode list is empty, which makes the line unusable.
 */
const line = (title: string, n: number): EpisodeGroup => ({
  title,
  episode: Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}集`, url: `u${i}` })),
});

describe('mergeDetail', () => {
  // Columns: test name, fields of the opened video, fields of the detail, the key to read, the
  // expected text. The const assertion keeps the key column as literal names, so merged[key]
  // type-checks.
  it.each([
    ['the opened video wins', { name: '繁花' }, { name: '繁花（详情）' }, 'name', '繁花'],
    ['the detail fills a gap', { name: '' }, { name: '繁花' }, 'name', '繁花'],
    ['no name anywhere', {}, {}, 'name', '未知'],
    ['no poster anywhere', {}, {}, 'pic', 'ic_launcher.png'],
    ['no remarks anywhere', {}, {}, 'remarks', '暂无'],
    ['classify falls back to the category', { category: '电视剧' }, {}, 'classify', '电视剧'],
    [
      'classify prefers the detail classify to the category',
      { category: '电视剧' },
      { classify: '剧情' },
      'classify',
      '剧情',
    ],
    ['category falls back to the detail classify', {}, { classify: '剧情' }, 'category', '剧情'],
    ['a detail score fills a missing one', { score: '' }, { score: '8.6' }, 'score', '8.6'],
  ] as const)('%s', (_name, current, detail, key, expected) => {
    const merged = mergeDetail(VideoInfo.create(current), VideoInfo.create(detail));
    expect(merged[key]).toBe(expected);
  });

  it('with no score anywhere the score stays empty (shown as "暂无"), never a made-up number', () => {
    expect(mergeDetail(VideoInfo.create(), VideoInfo.create()).score).toBe('');
  });

  it('keeps the address, source and positions of the opened video and only the usable lines', () => {
    const current = VideoInfo.create({
      url: 'a',
      source: '极速影院',
      sitePosition: 1,
      workPosition: 2,
      playPosition: 3000,
    });
    // Address and source differ from the opened video's, so a value taken from the wrong side
    // would show. Of the three lines only the first has both a title and episodes.
    const detail = VideoInfo.create({
      url: 'b',
      source: '别的源',
      episodes: [line('线路一', 2), line('', 3), line('空线路', 0)],
    });
    const merged = mergeDetail(current, detail);
    expect(merged).toMatchObject({
      url: 'a',
      source: '极速影院',
      sitePosition: 1,
      workPosition: 2,
      playPosition: 3000,
    });
    expect(merged.episodes.map((g) => g.title)).toEqual(['线路一']);
  });

  it('firstNonEmpty skips missing and empty texts', () => {
    expect(firstNonEmpty(undefined, null, '', 'x', 'y')).toBe('x');
    expect(firstNonEmpty()).toBe('');
  });
});

describe('resumePoint', () => {
  const video = { source: '极速影院', episodes: [line('一', 3), line('二', 3)] };
  it.each([
    ['no record starts at the beginning', null, { sitePosition: 0, workPosition: 0, playPosition: 0 }],
    [
      'a record of the same source resumes there',
      { source_name: '极速影院', sitePosition: 1, workPosition: 2, playPosition: 65_000 },
      { sitePosition: 1, workPosition: 2, playPosition: 65_000 },
    ],
    [
      'another source restarts at line 0, keeping episode and position',
      { source_name: '慢速影视', sitePosition: 1, workPosition: 2, playPosition: 65_000 },
      { sitePosition: 0, workPosition: 2, playPosition: 65_000 },
    ],
    [
      'a line beyond the play lines restarts at line 0',
      { source_name: '极速影院', sitePosition: 5, workPosition: 1, playPosition: 1000 },
      { sitePosition: 0, workPosition: 1, playPosition: 1000 },
    ],
  ])('%s', (_name, record, expected) => {
    expect(resumePoint(video, record)).toEqual(expected);
  });
});

describe('saves and comment names', () => {
  // Milliseconds are cut to whole seconds before the comparison: 10_900 becomes 10, which is not
  // above 10, while 11_000 becomes 11 and saves.
  it.each([
    [true, 10_000, false],
    [true, 10_900, false],
    [true, 11_000, true],
    [false, 600_000, false],
  ])('initialized %s at %d ms saves: %s', (initialized, position, saves) => {
    expect(shouldSavePosition(initialized, position)).toBe(saves);
  });

  it('names the third episode with index 2 after name, year and director', () => {
    expect(episodeCommentName({ name: '繁花', year: '2023', director: '王家卫' }, 2)).toBe(
      '繁花@2023@王家卫@2',
    );
  });
});

/*
 * Checks the community helpers for text limits, counters, film names, rating words and relative
 * times. Most cases are tables of input and expected result, chosen around the edges where an
 * answer changes.
 */
import { describe, expect, it } from 'vitest';
import { stepCount, VOTE_COUNT_MAX } from './counts';
import { filmQueryOf, ratingLabel } from './film-query';
import { formatRelativeTime } from './relative-time';
import { clampVisible, isBlank, visibleLength } from './text-limits';

describe('visible text limits', () => {
  // Expects what a reader sees, not string length: a thumb with a skin tone is two code points,
  // and the family is three emoji held together by joiners, yet each counts as 1.
  it.each([
    ['abc', 3],
    ['影评不能少', 5],
    ['👍🏽👍🏽', 2],
    ['👨‍👩‍👧', 1],
    ['', 0],
  ])('%j counts %i characters', (text, n) => expect(visibleLength(text)).toBe(n));

  it('cuts at whole characters, never inside an emoji', () => {
    expect(clampVisible('一二三四', 3)).toBe('一二三');
    expect(clampVisible('好👍🏽好', 2)).toBe('好👍🏽');
    expect(clampVisible('短', 10)).toBe('短');
  });

  it.each([
    ['', true],
    ['  \n\t ', true],
    [' 有 ', false],
  ])('%j is blank: %s', (text, blank) => expect(isBlank(text)).toBe(blank));
});

describe('counters', () => {
  it('move by one within 0 … max; a missing count is 0', () => {
    expect(stepCount(undefined, true)).toBe(1);
    expect(stepCount(0, false)).toBe(0);
    // Without a third argument the vote limit applies; the next case passes its own.
    expect(stepCount(VOTE_COUNT_MAX, true)).toBe(VOTE_COUNT_MAX);
    expect(stepCount(999_999, true, 999_999)).toBe(999_999);
  });
});

describe('film key and rating words', () => {
  it.each([
    ['流浪地球2@2023@郭帆', '流浪地球2'],
    ['星际 穿越', '星际'],
    ['霸王别姬', '霸王别姬'],
    [undefined, ''],
  ])('%j searches %j', (key, query) => expect(filmQueryOf(key)).toBe(query));

  // Upper edges belong to the lower word, so 1 is still "很差" while 1.5 is "较差"; 0 and 5.5 lie
  // outside the scale.
  it.each([
    [0, '暂无'],
    [0.5, '很差'],
    [1, '很差'],
    [1.5, '较差'],
    [3, '还行'],
    [4, '推荐'],
    [4.5, '力荐'],
    [5, '力荐'],
    [5.5, '暂无'],
  ])('score %d reads %s', (score, word) => expect(ratingLabel(score)).toBe(word));
});

describe('formatRelativeTime', () => {
  // Noon on 1 December 2026, as months count from 0. Passing it in keeps the results independent
  // of the clock.
  const now = new Date(2026, 11, 1, 12, 0, 0).getTime();
  // Writes the moment `ms` before `now` as local time; a negative value lies in the future and is
  // expected to read "刚刚".
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const day = 86_400_000;
  it.each([
    [ago(30 * day), '30天前'],
    [ago(31 * day), '1个月前'],
    [ago(366 * day), '1年前'],
    [ago(59_000), '刚刚'],
    [ago(2 * 3_600_000), '2小时前'],
    [ago(5 * 60_000), '5分钟前'],
    [ago(-3_600_000), '刚刚'],
  ])('%s gives %s', (text, words) => expect(formatRelativeTime(text, now)).toBe(words));

  it('an empty text gives nothing; an unreadable one its part before the first space', () => {
    expect(formatRelativeTime(undefined, now)).toBe('');
    expect(formatRelativeTime('', now)).toBe('');
    expect(formatRelativeTime('2026-13-45 昨天', now)).toBe('2026-13-45');
  });
});

/*
 * Checks the number, clock, date, score and text helpers exported by the format index, mostly with
 * tables of input and expected text. Rows sit on the edges where a result changes unit, truncates
 * or falls back to an empty text, null or zero. Relative times are measured from a fixed local
 * moment passed as the second argument, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCompactCount,
  formatDurationClock,
  formatMillisClock,
  formatMinutesSeconds,
  formatRelativeTime,
  formatSignedOffset,
  parseDateTime,
  parseDoubleOrZero,
  parseScoreOutOfFive,
  scoreOutOfFiveText,
  truncateText,
  twoDigitDay,
  twoDigitHour,
  twoDigitMinute,
  twoDigitMonth,
  twoDigitSecond,
  weekdayName,
  weekdayNameOf,
} from './index';

const s = (seconds: number) => seconds * 1_000_000;

describe('formatCompactCount', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so it stays in the k branch and 9.999
  // rounds up to 10.0k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [-5, '-5'],
  ])('%d → %s', (count, text) => expect(formatCompactCount(count)).toBe(text));
});

describe('clocks', () => {
  // The last row is one microsecond short of a minute; fractions are cut, not rounded, so it still
  // shows 00:59.
  it.each([
    [s(5 * 60 + 7), '05:07'],
    [s(59 * 60 + 59), '59:59'],
    [s(3600), '1:00:00'],
    [s(3600 + 2 * 60 + 3), '1:02:03'],
    [s(12 * 3600), '12:00:00'],
    [s(59) + 999_999, '00:59'],
  ])('formatDurationClock(%d) → %s', (micros, text) => expect(formatDurationClock(micros)).toBe(text));

  it.each([
    [s(2 * 3600 + 5 * 60 + 9), '125:09'],
    [s(75 * 60), '75:00'],
    [s(9), '00:09'],
  ])('formatMinutesSeconds(%d) → %s', (micros, text) => expect(formatMinutesSeconds(micros)).toBe(text));

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('formatMillisClock(%d) → %s', (ms, text) => expect(formatMillisClock(ms)).toBe(text));

  // A zero part is skipped, as in 3605 seconds, but seconds are kept when nothing else was
  // written. That is why 999_999 microseconds gives +0秒 and not a bare sign.
  it.each([
    [0, '+0秒'],
    [s(90), '+1分30秒'],
    [s(-3600), '-1小时'],
    [s(3605), '+1小时5秒'],
    [s(-45), '-45秒'],
    [s(3660), '+1小时1分'],
    [999_999, '+0秒'],
  ])('formatSignedOffset(%d) → %s', (micros, text) => expect(formatSignedOffset(micros)).toBe(text));
});

describe('date parts', () => {
  const date = new Date(2024, 6, 3, 4, 5, 6); // Wed 3 Jul 2024 04:05:06 local
  it('pads every part to two digits', () => {
    expect([twoDigitMonth(date), twoDigitDay(date), twoDigitHour(date), twoDigitMinute(date), twoDigitSecond(date)]).toEqual([
      '07', '03', '04', '05', '06',
    ]);
    expect(twoDigitMonth(new Date(2024, 11, 25))).toBe('12');
  });

  // Values outside 1 to 7 and fractions must give an empty text; without the integer check 1.5
  // would index the name list at 0.5.
  it.each([
    [1, '周一'], [3, '周三'], [7, '周日'], [0, ''], [8, ''], [1.5, ''],
  ])('weekday %s → %s', (day, name) => expect(weekdayNameOf(day)).toBe(name));

  it('names the weekday of a date (Sunday is 7)', () => {
    expect(weekdayName(date)).toBe('周三');
    expect(weekdayName(new Date(2024, 6, 7))).toBe('周日');
    expect(weekdayName(new Date(Number.NaN))).toBe('');
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(2025, 0, 1, 12, 0, 0).getTime();
  // Writes the moment ms before now as a local stamp without a zone, which parseDateTime reads
  // back as local time. Seconds are the finest part, enough because now has no milliseconds.
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const DAY = 86_400_000;
  // The limits are exclusive: 365 days is not over 365, so it falls to months and 365 / 30
  // truncates to 12. A future stamp gives negative differences, passes every test and ends at 刚刚.
  it.each([
    [ago(400 * DAY), '1年前'],
    [ago(800 * DAY), '2年前'],
    [ago(366 * DAY), '1年前'],
    [ago(365 * DAY), '12个月前'],
    [ago(45 * DAY), '1个月前'],
    [ago(31 * DAY), '1个月前'],
    [ago(30 * DAY), '30天前'],
    [ago(DAY), '1天前'],
    [ago(23 * 3_600_000), '23小时前'],
    [ago(5 * 60_000), '5分钟前'],
    [ago(59_000), '刚刚'],
    [ago(-3 * DAY), '刚刚'],
  ])('%s → %s', (stamp, text) => expect(formatRelativeTime(stamp, now)).toBe(text));

  // Month 13 fits the stamp pattern but fails the range check, so the text before the blank is
  // shown.
  it.each([
    [null, ''],
    ['', ''],
    ['昨天 12:30', '昨天'],
    ['刚才', '刚才'],
    ['2024-13-01 00:00', '2024-13-01'],
  ])('unreadable %j → %j', (stamp, text) => expect(formatRelativeTime(stamp, now)).toBe(text));

  it('honours an explicit zone', () => {
    expect(parseDateTime('2024-05-01T10:00:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // Ten o'clock at +08:00 is 02:00 UTC, since the offset is subtracted.
    expect(parseDateTime('2024-05-01T10:00:00+08:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 2));
    expect(parseDateTime('20240501')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(formatRelativeTime(new Date(now - 2 * 3_600_000).toISOString(), now)).toBe('2小时前');
  });
});

describe('number readers', () => {
  // Hexadecimal and comma decimals are refused whole: 0x10 gives 0, although Number alone would
  // read 16.
  it.each([
    [null, 0], ['', 0], ['abc', 0], ['1.5', 1.5], [' 7 ', 7], ['-2e3', -2000], ['.5', 0.5], ['0x10', 0], ['1,5', 0],
  ])('parseDoubleOrZero(%j) → %d', (text, value) => expect(parseDoubleOrZero(text)).toBe(value));

  // Only values above 5 are halved, so 5 stays 5.0 while 9 becomes 4.5.
  it.each([
    ['10', 5.0], ['9', 4.5], ['5', 5.0], ['8.7', 4.3], ['4.25', 4.3], ['7.06', 3.5], ['无', 0], [null, 0], ['0', 0],
  ])('parseScoreOutOfFive(%j) → %d', (text, value) => expect(parseScoreOutOfFive(text)).toBe(value));

  it.each([
    ['8.6', '4.3'],
    ['4.3', '4.3'],
    ['10', '5.0'],
    ['0', null],
    ['', null],
    [null, null],
    ['暂无', null],
  ])('scoreOutOfFiveText(%j) → %j', (text, out) => expect(scoreOutOfFiveText(text)).toBe(out));

  // The cut adds no ellipsis, and a limit of 0 gives an empty text.
  it.each([
    [null, 3, ''],
    ['abc', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['abcdef', 3, 'abc'],
    ['岚迹影视', 2, '岚迹'],
    ['abc', 0, ''],
  ])('truncateText(%j, %d) → %j', (text, n, out) => expect(truncateText(text, n)).toBe(out));
});

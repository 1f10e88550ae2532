/*
 * Checks how raw danmaku records become timed items and how playback time is cut into windows. The
 * tables feed text and time strings through the two converters, one for back-end records and one
 * for other sites' lists, and compare the resulting milliseconds, with null for a dropped record.
 * The remaining cases pin down ids and colours, equality, and the borders and keys of the windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { DanmakuTimeWindow } from './danmaku-time-window';
import { thirdPartyRecordsToTimedDanmaku, TimedDanmaku, userRecordToTimedDanmaku } from './timed-danmaku';

describe('danmaku records', () => {
  it.each([
    [
      { d_text: '  前方高能 ', d_time: '15000' },
      { text: '前方高能', timeMs: 15_000 },
    ],
    [
      { d_text: '小数时间', d_time: '12.5' },
      { text: '小数时间', timeMs: 0 },
    ],
    [{ d_text: '没有时间' }, { text: '没有时间', timeMs: 0 }],
    [{ d_text: '负数', d_time: '-5' }, null],
    [{ d_text: '   ', d_time: '100' }, null],
  ])('back-end record %j', (input, expected) => {
    const item = userRecordToTimedDanmaku(input);
    // A dropped record is null and passes through the && unchanged, so it is compared with null
    // directly.
    expect(item && { text: item.text, timeMs: item.timeMs }).toEqual(expected);
  });

  it('keeps ids and reads the colour, with white for an unreadable one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(
      userRecordToTimedDanmaku({ d_text: 'a', d_time: '1', user_id: 7, danmaku_id: 9, d_color: '#FF0000' }),
    ).toEqual({
      text: 'a',
      timeMs: 1,
      userId: 7,
      danmakuId: 9,
      color: 0xffff0000,
      kind: 'scroll',
      own: false,
    });
    expect(userRecordToTimedDanmaku({ d_text: 'a', d_color: 'red' })!.color).toBe(0xffffffff);
  });

  // The unit is chosen for the whole list: a largest value of 30 means seconds, so 12.5 becomes
  // 12500, while 250000 beside 12 means milliseconds and 12 stays 12.
  it.each([
    [
      ['12.5', '30'],
      [12_500, 30_000],
    ],
    [
      ['250000', '12'],
      [250_000, 12],
    ],
    [
      ['0', '0'],
      [0, 0],
    ],
    [
      ['abc', '2.0004'],
      [0, 2_000],
    ],
  ])('other sites’ times %j are %j ms', (times, expected) => {
    const items = thirdPartyRecordsToTimedDanmaku(times.map((t, i) => ({ d_text: `第${i}条`, d_time: t })));
    expect(items.map((d) => d.timeMs)).toEqual(expected);
  });

  it('equality is time and text only', () => {
    const a = TimedDanmaku.create({ text: '同', color: 1, timeMs: 5, userId: 1 });
    const b = TimedDanmaku.create({ text: '同', color: 2, timeMs: 5, userId: 2 });
    expect(TimedDanmaku.equals(a, b)).toBe(true);
    expect(TimedDanmaku.key(a)).toBe(TimedDanmaku.key(b));
    expect(TimedDanmaku.equals(a, { ...b, timeMs: 6 })).toBe(false);
    expect(TimedDanmaku.toString(a)).toBe('TimedDanmaku(timeMs: 5, text: 同)');
  });

  // The end of a window is exclusive: 599999 is still in the first one and 600000 opens the next.
  it('windows are ten minutes from a multiple of ten minutes', () => {
    const w = DanmakuTimeWindow.containing(599_999);
    expect([w.start, w.end, w.key, w.next.label]).toEqual([0, 600_000, '0-600000', '600s~1200s']);
    expect(DanmakuTimeWindow.containing(600_000).equals(w.next)).toBe(true);
    expect(DanmakuTimeWindow.fromKey('600000-1200000')?.label).toBe('600s~1200s');
    expect(DanmakuTimeWindow.fromKey('1-2-3')).toBeNull();
  });
});

import type { DanmakuRecord } from '../../../shared/models/community-records';
import { ColorUtils, type ArgbColor } from '../../common/actions/color-utils';

/** A danmaku ready to show: always scrolling, placed in time in whole milliseconds. */
export interface TimedDanmaku {
  readonly text: string;
  readonly color: ArgbColor;
  readonly kind: 'scroll';
  /** The user's own just-sent danmaku: outlined, never reported. */
  readonly own: boolean;
  readonly userId: number;
  /** The back end's id; 0 for other sites' danmaku and the just-sent one. */
  readonly danmakuId: number;
  readonly timeMs: number;
}

export const TimedDanmaku = {
  create(
    fields: Omit<TimedDanmaku, 'kind' | 'own' | 'userId' | 'danmakuId'> & Partial<TimedDanmaku>,
  ): TimedDanmaku {
    return { kind: 'scroll', own: false, userId: 0, danmakuId: 0, ...fields };
  },
  /** Equal danmaku share time and text; this key agrees with that equality. */
  key: (item: TimedDanmaku): string => `${item.timeMs}\u0000${item.text}`,
  equals: (a: TimedDanmaku, b: TimedDanmaku): boolean => a.timeMs === b.timeMs && a.text === b.text,
  toString: (item: TimedDanmaku): string => `TimedDanmaku(timeMs: ${item.timeMs}, text: ${item.text})`,
};

/** Halves away from zero. */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

function baseFields(record: DanmakuRecord): Omit<TimedDanmaku, 'timeMs'> | null {
  const text = (record.d_text ?? '').trim();
  if (text === '') return null;
  return {
    text,
    color: ColorUtils.parseColor(record.d_color),
    kind: 'scroll',
    own: false,
    userId: record.user_id ?? 0,
    danmakuId: record.danmaku_id ?? 0,
  };
}

/** A back-end record: "d_time" must be a decimal integer (else 0); negative times are dropped. */
export function userRecordToTimedDanmaku(record: DanmakuRecord): TimedDanmaku | null {
  const fields = baseFields(record);
  if (!fields) return null;
  const raw = record.d_time == null ? '' : String(record.d_time);
  const timeMs = /^[+-]?\d+$/.test(raw) ? Number(raw) : 0;
  if (timeMs < 0) return null;
  return { ...fields, timeMs };
}

/** "d_time" as a real number, else as an integer, else 0. */
export function parseDanmakuTime(value: string | null | undefined): number {
  const raw = value == null ? '' : String(value).trim();
  if (raw !== '' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(raw)) return Number(raw);
  return 0;
}

/** Times are seconds when the largest one is above 0 and below 200000. */
export function detectSecondsTimes(times: readonly number[]): boolean {
  let largest = -Infinity;
  for (const t of times) if (t > largest) largest = t;
  return largest > 0 && largest < 200_000;
}

/** Other sites' records, their times in seconds or milliseconds as the whole list says. */
export function thirdPartyRecordsToTimedDanmaku(records: readonly DanmakuRecord[]): TimedDanmaku[] {
  const times = records.map((record) => parseDanmakuTime(record.d_time));
  const factor = detectSecondsTimes(times) ? 1000 : 1;
  const items: TimedDanmaku[] = [];
  records.forEach((record, index) => {
    const fields = baseFields(record);
    if (!fields) return;
    const timeMs = roundHalfAway(times[index]! * factor);
    if (timeMs < 0) return;
    items.push({ ...fields, timeMs: timeMs === 0 ? 0 : timeMs });
  });
  return items;
}

/** The first index whose time is at least `timeMs` (binary search over items sorted by time). */
export function lowerBound(items: readonly TimedDanmaku[], timeMs: number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid]!.timeMs < timeMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

import { twoDigits } from './durations';

export const twoDigitSecond = (date: Date): string => twoDigits(date.getSeconds());
export const twoDigitMinute = (date: Date): string => twoDigits(date.getMinutes());
export const twoDigitHour = (date: Date): string => twoDigits(date.getHours());
export const twoDigitDay = (date: Date): string => twoDigits(date.getDate());
export const twoDigitMonth = (date: Date): string => twoDigits(date.getMonth() + 1);

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Weekday 1 = Monday … 7 = Sunday; anything else gives an empty text. */
export function weekdayNameOf(weekday: number): string {
  return Number.isInteger(weekday) && weekday >= 1 && weekday <= 7 ? WEEKDAYS[weekday - 1] : '';
}

/** The weekday name of a local date-time ("周一" … "周日"). */
export function weekdayName(date: Date): string {
  const day = date.getDay();
  return Number.isNaN(day) ? '' : weekdayNameOf(day === 0 ? 7 : day);
}

const STAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads a date-time stamp ("2024-05-01", "2024-05-01 12:30:00", "20240501T1230", with an optional
 * "Z" or ±hh:mm zone). Without a zone the time is local. Returns null when the text is no stamp.
 */
export function parseDateTime(text: string): Date | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let ms = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
    }
    date = new Date(ms);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3天前", "2小时前", "刚刚"…; an unreadable stamp gives its text before the first blank. */
export function formatRelativeTime(stamp: string | null | undefined, now: number = Date.now()): string {
  if (!stamp) return '';
  const time = parseDateTime(stamp);
  if (!time) {
    const blank = stamp.indexOf(' ');
    return blank < 0 ? stamp : stamp.slice(0, blank);
  }
  const d = now - time.getTime();
  const days = Math.trunc(d / 86_400_000);
  if (days > 365) return `${Math.trunc(days / 365)}年前`;
  if (days > 30) return `${Math.trunc(days / 30)}个月前`;
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(d / 60_000);
  if (minutes > 0) return `${minutes}分钟前`;
  return '刚刚';
}

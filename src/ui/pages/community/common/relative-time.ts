const DAY_US = 86_400_000_000;
const HOUR_US = 3_600_000_000;
const MINUTE_US = 60_000_000;
const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A date and time as text, read as local time when it names no zone; null when it does not parse. */
function parseTime(text: string): number | null {
  const m = LOCAL.exec(text.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
    const date = new Date(+y!, +mo! - 1, +d!, +h, +mi, +s, Math.trunc(+frac.padEnd(3, '0').slice(0, 3)));
    return Number.isNaN(date.getTime()) ? null : date.getTime();
  }
  if (!/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text.trim())) return null;
  const zoned = Date.parse(text.trim());
  return Number.isNaN(zoned) ? null : zoned;
}

/** The age of a time stamp in words: "3天前", "2个月前", "刚刚"; an unreadable text gives its part before the first space. */
export function formatRelativeTime(text: string | null | undefined, now: number = Date.now()): string {
  if (text == null || text === '') return '';
  const at = parseTime(text);
  if (at === null) return text.split(' ')[0] ?? '';
  const d = (now - at) * 1000;
  const days = Math.trunc(d / DAY_US);
  if (days > 365) return `${Math.trunc(days / 365)}年前`;
  if (days > 30) return `${Math.trunc(days / 30)}个月前`;
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(d / HOUR_US);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(d / MINUTE_US);
  if (minutes > 0) return `${minutes}分钟前`;
  return '刚刚';
}

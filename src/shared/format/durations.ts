/** Durations are whole microseconds unless a function says otherwise. */
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_HOUR = 3_600_000_000;

const whole = (value: number, unit: number): number => Math.trunc(value / unit);
/** Modulo with a non-negative result for a positive divisor. */
const mod = (value: number, divisor: number): number => ((value % divisor) + divisor) % divisor;

export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Total minutes (not wrapped at 60) and seconds: 125:09 for 2 h 5 min 9 s. */
export function formatMinutesSeconds(micros: number): string {
  const minutes = whole(micros, MICROS_PER_MINUTE);
  const seconds = whole(micros, MICROS_PER_SECOND) % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** 05:07 below an hour, 1:02:03 from one hour on (hours not padded). */
export function formatDurationClock(micros: number): string {
  const hours = whole(micros, MICROS_PER_HOUR);
  const minutes = whole(micros, MICROS_PER_MINUTE);
  const mm = twoDigits(minutes - 60 * hours);
  const ss = twoDigits(whole(micros, MICROS_PER_SECOND) - 60 * minutes);
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** The same clock for whole milliseconds. */
export function formatMillisClock(millis: number): string {
  const hours = Math.trunc(millis / 3_600_000);
  const minutes = Math.trunc(millis / 60_000);
  const mm = twoDigits(mod(minutes - 60 * hours, 60));
  const ss = twoDigits(mod(Math.trunc(millis / 1000) - 60 * minutes, 60));
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Signed offset in words: +0秒, +1分30秒, -1小时, +1小时5秒. */
export function formatSignedOffset(micros: number): string {
  const sign = micros < 0 ? '-' : '+';
  const abs = Math.abs(micros);
  const hours = whole(abs, MICROS_PER_HOUR);
  const minutes = whole(abs, MICROS_PER_MINUTE);
  const seconds = whole(abs, MICROS_PER_SECOND) - 60 * minutes;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}小时`);
  if (minutes - 60 * hours > 0) parts.push(`${minutes - 60 * hours}分`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds}秒`);
  return sign + parts.join('');
}

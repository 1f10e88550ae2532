const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date formatted with a pattern of the date-formatting facility: HH, mm, ss, d, yyyy, MMMM (English
 * month), EEEE (English weekday); any other character stands for itself.
 */
export function formatClock(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MMMM|EEEE|HH|mm|ss|d/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'MMMM':
        return MONTHS[date.getMonth()]!;
      case 'EEEE':
        return WEEKDAYS[date.getDay()]!;
      case 'HH':
        return pad2(date.getHours());
      case 'mm':
        return pad2(date.getMinutes());
      case 'ss':
        return pad2(date.getSeconds());
      default:
        return String(date.getDate());
    }
  });
}

/** Each digit of a two-digit field in base 2, four characters, joined by one space ("09" → "0000 1001"). */
export const binaryDigits = (field: string): string =>
  [...field].map((digit) => Number(digit).toString(2).padStart(4, '0')).join(' ');

/** Hand angles in degrees clockwise from 12 o'clock. */
export function handAngles(date: Date): { hour: number; minute: number; second: number } {
  const h = date.getHours() % 12;
  const m = date.getMinutes();
  const s = date.getSeconds();
  return { hour: (h + m / 60) * 30, minute: (m + s / 60) * 6, second: s * 6 };
}

/** A point at distance d and angle a (degrees clockwise from 12 o'clock) from (cx, cy). */
export const polar = (cx: number, cy: number, d: number, a: number): [number, number] => {
  const rad = ((a - 90) * Math.PI) / 180;
  return [cx + d * Math.cos(rad), cy + d * Math.sin(rad)];
};

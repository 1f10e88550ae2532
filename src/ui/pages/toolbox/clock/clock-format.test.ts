/*
 * Checks the pure clock helpers against one fixed moment: text patterns, base-2 digits, hand
 * angles and points on a circle.
 */
import { describe, expect, it } from 'vitest';
import { binaryDigits, formatClock, handAngles, polar } from './clock-format';

/**
 * The month counts from 0, so 11 is December; the date is built in local time, which the formatter
 * also reads.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 26, h, m, s);

describe('clock formats', () => {
  it.each([
    ['HH:mm', '09:05'],
    ['ss', '07'],
    ['EEEE', 'Saturday'],
    ['MMMM d', 'December 26'],
    ['MMMM d, yyyy', 'December 26, 2026'],
    ['EEEE, MMMM d, yyyy', 'Saturday, December 26, 2026'],
    ['HH:mm:ss', '09:05:07'],
  ])('%s → %s', (pattern, text) => expect(formatClock(at(9, 5, 7), pattern)).toBe(text));

  it('writes the terminal rows of 09:05:07 in base 2', () => {
    const d = at(9, 5, 7);
    expect(['HH', 'mm', 'ss'].map((p) => binaryDigits(formatClock(d, p)))).toEqual([
      '0000 1001',
      '0000 0101',
      '0000 0111',
    ]);
  });

  it('at 15:30:00 the hour hand is halfway between 3 and 4, the minute hand at 6, the second at 12', () => {
    // 15 % 12 = 3, then (3 + 30/60) * 30 = 105.
    expect(handAngles(at(15, 30, 0))).toEqual({ hour: 105, minute: 180, second: 0 });
  });

  it.each([
    [0, [100, 50]],
    [90, [150, 100]],
    [180, [100, 150]],
  ] as const)('angle %d points the right way', (angle, [x, y]) => {
    const [px, py] = polar(100, 100, 50, angle);
    // Sines and cosines leave tiny rounding errors, so exact equality could fail.
    expect(px).toBeCloseTo(x, 6);
    expect(py).toBeCloseTo(y, 6);
  });
});

/*
 * Checks that preference keys are distinct, how slider values are rounded and clamped, and how
 * per-title keys are formed.
 */
import { describe, expect, it } from 'vitest';
import { Preferences, storedNumber, titledKey } from './preferences';

describe('preferences', () => {
  it('each key belongs to one preference', () => {
    const keys = Object.values(Preferences).map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // 7.6 rounds to 8 while 119.9 truncates to 119; 25 is clamped to 20, and 2.5 stays because
  // longPressSpeed names no rounding.
  it.each([
    ['maxFailedSegments', 7.6, 8],
    ['maxFailedSegments', -3, 0],
    ['maxFailedSegments', 25, 20],
    ['downloadThreads', 49.5, 50],
    ['maxBufferSeconds', 119.9, 119],
    ['longPressSpeed', 2.5, 2.5],
  ] as const)('%s stores %d as %d', (name, value, stored) => {
    expect(storedNumber(Preferences[name], value)).toBe(stored);
  });

  it('a per-title key is the prefix followed by the title', () => {
    expect(titledKey(Preferences.skipIntro, '山海情')).toBe('跳过片头山海情');
    expect(titledKey(Preferences.speedForTitle, '山海情')).toBe('视频倍速山海情');
  });
});

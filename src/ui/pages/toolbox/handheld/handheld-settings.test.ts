/*
 * Pins the pure functions behind the editor and display with worked numbers, so timing, position,
 * weight and copying can be checked without a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  blinkOpacity,
  copyHandheld,
  DEFAULT_HANDHELD_SETTINGS,
  scrollDurationMs,
  scrollLeft,
  shakeOffset,
  weightStep,
} from './handheld-settings';

describe('handheld danmaku settings', () => {
  // The duration is 1,500,000 divided by the speed, so five times the speed takes a fifth of the
  // time.
  it.each([
    [200, 7500],
    [1000, 1500],
    [50, 30000],
  ])('scroll speed %d: one pass in %d ms', (speed, ms) => expect(scrollDurationMs(speed)).toBe(ms));

  it('one pass on an 800 screen with a 400 text moves it 1200 px, from the right edge to past the left', () => {
    expect(scrollLeft(0, 800, 400)).toBe(800);
    expect(scrollLeft(1, 800, 400)).toBe(-400);
    expect(scrollLeft(0, 800, 400) - scrollLeft(1, 800, 400)).toBe(1200);
  });

  // Hundreds are cut off, not rounded, then clamped to 1 to 9: 899 gives 8, 50 gives 0 and is
  // raised to 1, 1200 gives 12 and is lowered to 9.
  it.each([
    [100, 100],
    [150, 100],
    [899, 800],
    [900, 900],
    [50, 100],
    [1200, 900],
  ])('weight %d draws as %d', (w, step) => expect(weightStep(w)).toBe(step));

  it('blinks between 30 % and full, shakes along a diagonal', () => {
    expect([blinkOpacity(0), blinkOpacity(1)]).toEqual([0.3, 1]);
    expect(shakeOffset(1, 10)).toEqual({ dx: 10, dy: 5 });
    expect(shakeOffset(0, 10)).toEqual({ dx: -10, dy: -5 });
  });

  it('copyHandheld replaces only what it is given', () => {
    const next = copyHandheld(DEFAULT_HANDHELD_SETTINGS, { text: '加油', blink: true });
    expect(next).toMatchObject({ text: '加油', blink: true, scrollSpeed: 200, landscape: true });
    // The source object must stay unchanged, as every editor starts from it.
    expect(DEFAULT_HANDHELD_SETTINGS.text).toBe('手持弹幕');
  });
});

/*
 * Checks the length of each haptic pulse and that a missing or refusing vibration function does
 * not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from './haptics';

/**
 * Configurable, so that the property can be defined again for each test.
 */
const setVibrate = (vibrate: unknown) =>
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });

describe('Haptics', () => {
  afterEach(() => setVibrate(undefined));

  it.each([
    ['light', 10],
    ['medium', 20],
    ['selection', 5],
  ] as const)('%s vibrates %i ms', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    Haptics[kind]();
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('a device without vibration, or one that refuses it, leaves the tap unharmed', () => {
    // No function is installed at this point, which exercises the optional call.
    expect(() => Haptics.light()).not.toThrow();
    setVibrate(() => {
      throw new DOMException('blocked', 'NotAllowedError');
    });
    expect(() => Haptics.medium()).not.toThrow();
  });
});

/*
 * Checks that a wanted screen lock is requested again after the browser drops it, and no longer
 * once disabled.
 */
import { describe, expect, it, vi } from 'vitest';
import { WakeLock } from './wake-lock';

describe('WakeLock stand-in', () => {
  it('takes the screen lock again when the page becomes visible while it is still wanted', async () => {
    const releases: Array<() => void> = [];
    const request = vi.fn(async () => {
      const listeners: Array<() => void> = [];
      const sentinel = {
        addEventListener: (_: string, l: () => void) => listeners.push(l),
        release: async () => listeners.forEach((l) => l()),
      };
      // Lets the test drop the lock as the browser would, without a call to release.
      releases.push(() => listeners.forEach((l) => l()));
      return sentinel;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    await WakeLock.enable();
    expect(request).toHaveBeenCalledTimes(1);
    // The browser drops the lock while the page is hidden…
    releases[0]!();
    document.dispatchEvent(new Event('visibilitychange'));
    // Gives the pending request a turn to store its sentinel, so that disable finds one to
    // release.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    await WakeLock.disable();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    expect(await WakeLock.enabled()).toBe(false);
  });
});

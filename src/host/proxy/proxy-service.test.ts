/*
 * Tests the switch request the host sends to the UI: it is passed on unchanged, and it rejects
 * when no client is connected or none answers in time.
 */
import { describe, expect, it, vi } from 'vitest';
import { uiSourceSwitcher } from './proxy-service';

describe('uiSourceSwitcher', () => {
  it('asks the connected UI and resolves when its switch ends', async () => {
    const switchToNextSource = vi.fn(async () => {});
    await uiSourceSwitcher(() => ({ switchToNextSource }))({ token: 4, reason: 'r' });
    expect(switchToNextSource).toHaveBeenCalledWith({ token: 4, reason: 'r' });
  });

  it('fails at once without a connected UI, and after the time-out when the UI never answers', async () => {
    await expect(uiSourceSwitcher(() => null)({ token: 1, reason: 'r' })).rejects.toThrow(
      '没有已连接的播放器',
    );
    vi.useFakeTimers();
    try {
      // The client's promise never settles, so only the 30 s timer can end the race.
      const pending = uiSourceSwitcher(
        () => ({ switchToNextSource: () => new Promise<void>(() => {}) }),
        30_000,
      )({ token: 1, reason: 'r' });
      // The rejection is awaited before the clock moves, or it would go unhandled.
      const outcome = expect(pending).rejects.toThrow('换源请求超时');
      await vi.advanceTimersByTimeAsync(30_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

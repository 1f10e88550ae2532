/*
 * Tests the stored proxy settings through their own readers and writers, then the time limit of
 * `waitAllWithLimit`. Each settings case starts from a fresh in-memory store, so no value leaks
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../test/support/media/proxy-fixture';
import { waitAllWithLimit } from './playback-session';
import {
  readMaxBufferSeconds,
  readMaxFailedSegments,
  writeMaxBufferSeconds,
  writeMaxFailedSegments,
} from './proxy-settings';

describe('proxy settings', () => {
  it('default to 5 failed segments and 30 s of buffer', () => {
    const settings = new MemorySettings();
    expect([readMaxFailedSegments(settings), readMaxBufferSeconds(settings)]).toEqual([5, 30]);
  });

  // Read back, -3 comes out as 0 and 25 as 20, while 7 lies within the limits and is kept.
  it.each([
    [-3, 0],
    [25, 20],
    [7, 7],
  ])('writeMaxFailedSegments(%i) stores %i', (value, stored) => {
    const settings = new MemorySettings();
    writeMaxFailedSegments(settings, value);
    expect(readMaxFailedSegments(settings)).toBe(stored);
  });

  it('writeMaxBufferSeconds stores the value unchanged', () => {
    const settings = new MemorySettings();
    writeMaxBufferSeconds(settings, 120);
    expect(readMaxBufferSeconds(settings)).toBe(120);
  });
});

describe('waitAllWithLimit', () => {
  it('gives up after the limit on a task that never ends, without an error', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const waiting = waitAllWithLimit(
        [new Promise(() => {}), Promise.reject(new Error('ignored'))],
        5000,
      ).then(() => (done = true));
      // One millisecond short of the limit it still waits, so the task that rejected at once
      // neither ends the wait nor fails it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

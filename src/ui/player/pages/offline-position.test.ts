/*
 * Checks how the stored position record is parsed and when the writer emits it. Fake timers make
 * the timing exact, and the writer's output is collected in an array instead of a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflinePositionWriter, readOfflinePosition } from './offline-position';

describe('readOfflinePosition', () => {
  // Single "@" signs belong to the file name; only "@@" separates the time. A missing or
  // non-numeric time reads as 0.
  it.each([
    [undefined, { fileName: '0', ms: 0 }],
    ['山海情@2021@孔笙@0@@61000', { fileName: '山海情@2021@孔笙@0', ms: 61000 }],
    ['山海情@2021@孔笙@1', { fileName: '山海情@2021@孔笙@1', ms: 0 }],
    ['a@@x', { fileName: 'a', ms: 0 }],
  ])('%j reads as %j', (stored, expected) => {
    const read = (_key: string, def: string) => stored ?? def;
    expect(readOfflinePosition(read, '山海情')).toEqual(expected);
  });
});

describe('OfflinePositionWriter', () => {
  let writes: string[];
  let writer: OfflinePositionWriter;
  beforeEach(() => {
    vi.useFakeTimers();
    writes = [];
    writer = new OfflinePositionWriter(
      (v) => writes.push(v),
      () => Date.now(),
    );
  });
  afterEach(() => vi.useRealTimers());

  // The value 100 is written at once. The next update, 100 ms later, sets a 900 ms timer, which
  // fires at 1000 ms with the newest value, 1000.
  it('writes at most once a second while playing, the last position of the second at its end', async () => {
    for (let t = 100; t <= 1000; t += 100) {
      writer.update('ep', t);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(writes).toEqual(['ep@@100', 'ep@@1000']);
  });

  it('writes at once at close, dropping what was pending', async () => {
    writer.update('ep', 100);
    writer.update('ep', 200);
    writer.flush('ep', 250.7);
    // Runs past the interval to show that the timer for 200 was cancelled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toEqual(['ep@@100', 'ep@@250']);
  });
});

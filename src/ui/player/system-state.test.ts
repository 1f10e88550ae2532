/*
 * Checks the speed text and the status line's state under fake timers, so seconds of polling pass
 * at once. Battery, connectivity, speed source and clock are replaced by fakes that read
 * variables, which each test changes midway to steer the next tick. MobX autoruns play the part of
 * a view, since the timers depend on being observed.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Battery, BatteryState } from '../platform/battery';
import { PlatformException } from './native/platform-channels';
import { formatNetworkSpeed, SystemState } from './system-state';

describe('formatNetworkSpeed', () => {
  // The cases sit on the edges: 1023 stays in bytes and 1024 moves up, 1536 is 1.5 KB and rounds
  // to 2, megabytes keep one decimal, and 5 * 1024 ** 4 stays in GB because there is no larger
  // unit.
  it.each([
    [0, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1 KB/s'],
    [1536, '2 KB/s'],
    [1_572_864, '1.5 MB/s'],
    [5 * 1024 ** 4, '5120.0 GB/s'],
  ])('%i bytes per second is %s', (n, text) => {
    expect(formatNetworkSpeed(n)).toBe(text);
  });
});

describe('SystemState', () => {
  let battery: { state: BatteryState; level: number };
  let speed: () => Promise<number | null>;
  let state: SystemState;
  // Reads the battery variable at call time, so replacing it takes effect. No change event fires;
  // the battery tests call updateBattery themselves.
  const fakeBattery: Battery = {
    state: async () => battery.state,
    level: async () => battery.level,
    onStateChanged: () => () => {},
  };

  beforeEach(() => {
    vi.useFakeTimers();
    battery = { state: 'discharging', level: 64 };
    speed = async () => 2048;
    state = new SystemState({
      // The wrapper looks up speed on each poll; passing speed directly would pin the first
      // function.
      networkSpeed: () => speed(),
      battery: fakeBattery,
      connectivity: { onChanged: () => () => {} },
      now: () => new Date(2026, 11, 26, 20, 30),
    });
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it('polls the speed every second; 0 keeps the last text, a platform error shows 0 B/s', async () => {
    state.init();
    // Without an observer the speed timer would not start and no poll would happen.
    const shown = autorun(() => state.networkSpeed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.networkSpeed).toBe('2 KB/s');
    speed = async () => 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.networkSpeed).toBe('2 KB/s');
    // An ordinary error leaves the text alone, unlike the PlatformException below.
    speed = async () => {
      throw new Error('missing handler');
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.networkSpeed).toBe('2 KB/s');
    speed = async () => {
      throw new PlatformException('speedError', 'no counter');
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.networkSpeed).toBe('0 B/s');
    shown();
  });

  it('the speed and the clock tick only while something shows them', async () => {
    let polls = 0;
    speed = async () => (polls += 1);
    let minute = 30;
    const clocked = new SystemState({
      networkSpeed: () => speed(),
      battery: fakeBattery,
      connectivity: { onChanged: () => () => {} },
      now: () => new Date(2026, 11, 26, 20, minute),
    });
    clocked.init();
    await vi.advanceTimersByTimeAsync(3000);
    // init alone starts no interval: three seconds pass without a poll or a pending timer.
    expect([polls, vi.getTimerCount()]).toEqual([0, 0]);

    const views = [autorun(() => clocked.networkSpeed), autorun(() => clocked.currentTime)];
    minute = 31;
    // Advancing by zero runs the queued microtask that refreshes the clock, before its first
    // interval tick.
    await vi.advanceTimersByTimeAsync(0);
    // Shown again, the clock reads the time at once.
    expect(clocked.currentTime.getMinutes()).toBe(31);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls).toBe(2);
    expect(vi.getTimerCount()).toBe(2);

    views.forEach((dispose) => dispose());
    expect(vi.getTimerCount()).toBe(0);
    minute = 40;
    await vi.advanceTimersByTimeAsync(3000);
    // With both views gone the clock stays at 31 although the source now says 40.
    expect([polls, clocked.currentTime.getMinutes()]).toEqual([2, 31]);
    clocked.dispose();
  });

  // Zero is believed only while discharging; an unknown state shows 100 whatever the level.
  it.each([
    ['unknown', 37, 100],
    ['charging', 0, 100],
    ['full', 0, 100],
    ['discharging', 0, 0],
    ['discharging', 64, 64],
  ] as const)('battery %s at %i shows %i', async (s, level, shown) => {
    battery = { state: s, level };
    await state.updateBattery();
    expect(state.batteryLevel).toBe(shown);
  });

  it('a level outside 0..100 changes nothing', async () => {
    battery = { state: 'discharging', level: 150 };
    await state.updateBattery();
    // 100 is the field's starting value, so the 150 was dropped rather than clamped.
    expect(state.batteryLevel).toBe(100);
  });
});

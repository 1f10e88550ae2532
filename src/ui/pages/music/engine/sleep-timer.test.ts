/*
 * Checks the sleep timer's countdown, expiry, cancelling and option rows, and the time format, on
 * a fake clock that starts at 1,000,000 ms. Advancing the fake timers moves Date.now with them,
 * while setSystemTime moves the clock and runs no timer, which is how a throttled tab is imitated.
 * Info and success toasts are collected in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../../common/toast-utils';
import { formatTimeLeft, SleepTimer } from './sleep-timer';

let toasts: string[];
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  toasts = [];
  vi.spyOn(ToastUtils, 'info').mockImplementation((m: string) => (toasts.push(m), null));
  vi.spyOn(ToastUtils, 'success').mockImplementation((m: string) => (toasts.push(m), null));
});
afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('pauses once at its deadline and counts down by the second', () => {
    const timer = new SleepTimer();
    const pauses: number[] = [];
    timer.onExpire = () => pauses.push(Date.now());
    timer.start(15 * 60_000);
    vi.advanceTimersByTime(3_000);
    expect(timer.remaining).toBe(15 * 60_000 - 3_000);
    // Starting again replaces the first timer, so the 15-minute deadline passes without a pause
    // and the new one falls at 3 s + 30 min.
    timer.start(30 * 60_000);
    vi.advanceTimersByTime(29 * 60_000);
    expect(pauses).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(pauses).toEqual([1_000_000 + 3_000 + 30 * 60_000]);
    expect([timer.remaining, toasts]).toEqual([null, ['已自动暂停']]);
    // A further hour brings no second pause, because expiry also stops the tick.
    vi.advanceTimersByTime(60 * 60_000);
    expect(pauses.length).toBe(1);
  });

  it('is not late when the tab throttled its timers: the next check past the deadline expires it', () => {
    const timer = new SleepTimer();
    let paused = 0;
    timer.onExpire = () => paused++;
    timer.start(60_000);
    // The clock moves on while no timer of the (background) page has run.
    vi.setSystemTime(1_000_000 + 60_001);
    expect(paused).toBe(0);
    // check compares the clock with the deadline, so it expires the timer although neither the
    // tick nor the timeout has run.
    timer.check();
    expect([paused, timer.remaining, timer.deadline]).toEqual([1, null, null]);
  });

  it('cancel and dispose stop both timers', () => {
    const timer = new SleepTimer();
    let paused = 0;
    timer.onExpire = () => paused++;
    timer.start(1_000);
    timer.cancel();
    vi.advanceTimersByTime(5_000);
    timer.start(1_000);
    timer.dispose();
    vi.advanceTimersByTime(5_000);
    // dispose also drops onExpire, so the pause count alone would not prove the timers are gone;
    // the timer count does.
    expect([paused, timer.remaining, vi.getTimerCount()]).toEqual([0, null, 0]);
  });

  it('remembers the chosen row while it runs; 取消定时 and expiry clear it', () => {
    const timer = new SleepTimer();
    // The numbers are rows of SLEEP_TIMER_OPTIONS: 0 is 15 minutes, 1 is 30 minutes, 5 is two
    // hours and 6 cancels.
    timer.choose(1);
    expect([timer.chosenIndex, timer.remaining, toasts.at(-1)]).toEqual([1, 30 * 60_000, '已设置30分钟后暂停']);
    timer.choose(5);
    expect([timer.chosenIndex, timer.remaining]).toEqual([5, 120 * 60_000]);
    timer.choose(6);
    expect([timer.chosenIndex, timer.remaining, toasts.at(-1)]).toEqual([-1, null, '已取消定时']);
    timer.choose(0);
    vi.advanceTimersByTime(15 * 60_000);
    expect([timer.chosenIndex, timer.remaining]).toEqual([-1, null]);
  });
});

describe('formatTimeLeft', () => {
  // Part seconds round up: 29 min 59.001 s shows as 30:00, so 00:00 appears only when no time is
  // left.
  it.each([
    [30 * 60_000, '30:00'],
    [29 * 60_000 + 59_001, '30:00'],
    [59_000, '00:59'],
    [0, '00:00'],
    [120 * 60_000, '2:00:00'],
    [60 * 60_000 - 1_000, '59:59'],
    [90 * 60_000 + 5_000, '1:30:05'],
  ])('%i ms → %s', (ms, text) => expect(formatTimeLeft(ms)).toBe(text));
});

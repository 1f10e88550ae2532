import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useTapAndLongPress } from './use-tap-and-long-press';

type Step = 'down' | 'up' | 'cancel' | 'leave' | 'click' | 'hold' | 'unmount';

describe('useTapAndLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], string[]]>([
    ['a short press is a tap', ['down', 'up', 'click'], ['tap']],
    ['a held press is a long press, and its click is no tap', ['down', 'hold', 'up', 'click'], ['long']],
    [
      'the next short press after a long press is a tap again',
      ['down', 'hold', 'click', 'down', 'up', 'click'],
      ['long', 'tap'],
    ],
    ['a pointer the browser cancels (a scroll) is no long press', ['down', 'cancel', 'hold'], []],
    ['a pointer that leaves is no long press', ['down', 'leave', 'hold'], []],
    ['a view gone before the press is held runs nothing', ['down', 'unmount', 'hold'], []],
  ])('%s', (_, steps, expected) => {
    const seen: string[] = [];
    const { result, unmount } = renderHook(() =>
      useTapAndLongPress(
        () => seen.push('tap'),
        () => seen.push('long'),
      ),
    );
    const press = () => result.current;
    const run: Record<Step, () => void> = {
      down: () => press().onPointerDown(),
      up: () => press().onPointerUp(),
      cancel: () => press().onPointerCancel(),
      leave: () => press().onPointerLeave(),
      click: () => press().onClick(),
      hold: () => vi.advanceTimersByTime(LONG_PRESS_MS),
      unmount,
    };
    for (const step of steps) run[step]();
    expect(seen).toEqual(expected);
  });

  it('without a long press a held press is still a tap', () => {
    const onTap = vi.fn();
    const { result } = renderHook(() => useTapAndLongPress(onTap));
    result.current.onPointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    result.current.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

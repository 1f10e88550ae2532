/*
 * Exercises the press hooks by calling their returned handlers directly, with no element or real
 * events. Fake timers stand in for holding: advancing by LONG_PRESS_MS fires the pending press
 * unless a handler has cleared it. The first suite replays step lists and compares the order of
 * callbacks; the second covers the variant with a movement limit that keeps its events from the
 * parents.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress, useTapAndLongPress } from './use-tap-and-long-press';

type Step = 'down' | 'up' | 'cancel' | 'leave' | 'click' | 'hold' | 'unmount';

describe('useTapAndLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The hook remembers that a long press fired and uses this to swallow one click. That click
  // resets the flag, as does the next press, so a keyboard click, which has no pointer down,
  // counts as a tap again.
  it.each<[string, Step[], string[]]>([
    ['a short press is a tap', ['down', 'up', 'click'], ['tap']],
    ['a held press is a long press, and its click is no tap', ['down', 'hold', 'up', 'click'], ['long']],
    [
      'the next short press after a long press is a tap again',
      ['down', 'hold', 'click', 'down', 'up', 'click'],
      ['long', 'tap'],
    ],
    ['a click without a press after the swallowed one is a tap (the keyboard)', ['down', 'hold', 'click', 'click'], ['long', 'tap']],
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
    // Reads the handlers afresh for each step, so a step would also use those of a later render.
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

  // With no long-press callback the press returns before setting a timer, so even after 1000 ms
  // nothing marks the click as used up.
  it('without a long press a held press is still a tap', () => {
    const onTap = vi.fn();
    const { result } = renderHook(() => useTapAndLongPress(onTap));
    result.current.onPointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    result.current.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('useLongPress (a press of its own inside a tappable parent)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const pointer = (fields: { button?: number; x?: number; y?: number } = {}) => ({
    button: fields.button ?? 0,
    clientX: fields.x ?? 100,
    clientY: fields.y ?? 100,
    stopPropagation: vi.fn(),
  });

  // The distance is a straight line and the limit is inclusive: moving by 6 and 8 px gives exactly
  // 10 and still counts, while 11 px clears the timer.
  it.each([
    ['a still press', [], 0, ['long']],
    ['a press that moves 10 px', [{ x: 106, y: 108 }], 0, ['long']],
    ['a press that moves 11 px', [{ x: 111, y: 100 }], 0, []],
    ['a secondary-button press', [], 2, []],
  ] as const)('%s held 500 ms: %j', (_, moves, button, expected) => {
    const seen: string[] = [];
    const { result } = renderHook(() => useLongPress(() => seen.push('long')));
    const down = pointer({ button });
    result.current.onPointerDown(down);
    for (const m of moves) result.current.onPointerMove({ clientX: m.x, clientY: m.y });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(seen).toEqual(expected);
    // Another button returns before stopPropagation, so its press still reaches the parents.
    expect(down.stopPropagation).toHaveBeenCalledTimes(button === 0 ? 1 : 0);
  });

  it('the click that ends a long press stops at the element; a later click is a tap that passes on', () => {
    const seen: string[] = [];
    const { result } = renderHook(() =>
      useLongPress(
        () => seen.push('long'),
        () => seen.push('tap'),
      ),
    );
    result.current.onPointerDown(pointer());
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const ending = { stopPropagation: vi.fn() };
    result.current.onClick(ending);
    expect(ending.stopPropagation).toHaveBeenCalledTimes(1);
    // This press is released before 500 ms, so its timer is cleared and the click runs onTap
    // without being stopped.
    result.current.onPointerDown(pointer());
    result.current.onPointerUp();
    const tap = { stopPropagation: vi.fn() };
    result.current.onClick(tap);
    expect(tap.stopPropagation).not.toHaveBeenCalled();
    expect(seen).toEqual(['long', 'tap']);
  });
});

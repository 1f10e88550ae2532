import { useEffect, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/** The parts of a pointer event the press reads. */
interface PressPointer {
  button: number;
  clientX: number;
  clientY: number;
  stopPropagation(): void;
}

export interface PressOptions {
  /** A pointer that moves further than this many pixels while down is no long press. */
  slopPx?: number;
  /**
   * The press belongs to this element alone (it sits inside another tappable one): only the primary
   * button presses, and neither the press nor the click that ends a long press reaches the parents.
   */
  own?: boolean;
}

/**
 * Pointer handlers for a tap and a long press on one element: holding 500 ms runs the long press,
 * and the click that follows it is not a tap.
 */
export function useTapAndLongPress(onTap?: () => void, onLongPress?: () => void, options: PressOptions = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const { slopPx, own = false } = options;
  return {
    onPointerDown: (event?: PressPointer) => {
      if (own && event) {
        if (event.button !== 0) return;
        event.stopPropagation();
      }
      fired.current = false;
      if (!onLongPress) return;
      start.current = event ? { x: event.clientX, y: event.clientY } : null;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: { clientX: number; clientY: number }) => {
      const s = start.current;
      if (slopPx !== undefined && s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > slopPx) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: (event?: { stopPropagation(): void }) => {
      if (fired.current) {
        fired.current = false;
        if (own) event?.stopPropagation();
        return;
      }
      onTap?.();
    },
  };
}

/**
 * A long press (and an optional tap) of an element inside another tappable one: the press stays
 * still within 10 px and is its own (`PressOptions.own`).
 */
export const useLongPress = (onLongPress: () => void, onTap?: () => void) =>
  useTapAndLongPress(onTap, onLongPress, { slopPx: 10, own: true });

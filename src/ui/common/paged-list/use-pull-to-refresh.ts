import { useEffect } from 'react';
import { listenAll } from '../dom-listeners';
import type { PagedListViewState } from './paged-list-view-state';

/** Finger (or mouse) travel per pixel of pull: the content follows at half speed. */
const RESISTANCE = 0.5;

/**
 * Pull-to-refresh on a scroll element: a downward drag that starts at the top pulls the content;
 * releasing it past the trigger distance refreshes. Works with touch and with a mouse.
 */
export function usePullToRefresh(
  state: PagedListViewState,
  scrollElement: () => HTMLElement | null,
  enabled: boolean,
): void {
  useEffect(() => {
    const element = scrollElement();
    if (!element || !enabled) return;
    let startY: number | null = null;
    let pulling = false;
    let suppressClick = false;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 && !state.refreshing ? y : null;
      pulling = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null || state.refreshing) return;
      const dy = y - startY;
      if (!pulling && (dy <= 0 || element.scrollTop > 0)) {
        if (dy < 0) startY = null;
        return;
      }
      if (!pulling) {
        // A drag is a pull, not a text selection.
        element.classList.add('lj-pulling');
        window.getSelection()?.removeAllRanges();
      }
      pulling = true;
      if (event.cancelable) event.preventDefault();
      state.setPull(dy * RESISTANCE);
    };
    const end = () => {
      element.classList.remove('lj-pulling');
      if (pulling) {
        suppressClick = state.pull > 4;
        void state.release();
      }
      startY = null;
      pulling = false;
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null && e.buttons & 1) move(e.clientY, e);
    };
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    return listenAll([
      [element, 'touchstart', onTouchStart, { passive: true }],
      [element, 'touchmove', onTouchMove, { passive: false }],
      [element, 'touchend', end],
      [element, 'touchcancel', end],
      [element, 'mousedown', onMouseDown],
      [window, 'mousemove', onMouseMove],
      [window, 'mouseup', end],
      [element, 'click', onClick, true],
    ]);
  }, [state, scrollElement, enabled]);
}

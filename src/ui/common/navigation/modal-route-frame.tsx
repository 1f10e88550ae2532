/*
 * Draws one modal route as a barrier with its content above, and animates both in and out
 * according to the route's kind. useRouteMotion receives the enter and exit animations as
 * callbacks. A dismissible sheet can also be dragged down: the pointer handlers write an inline
 * transform on the content, and release either pops the route or slides the sheet back. The exit
 * animation reads that same inline transform, so a dragged sheet leaves from where it was let go.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PageNavigator } from './page-navigator';
import type { PageRoute } from './page-route';
import { RouteContext } from './route-context';
import { useRouteMotion } from './route-motion';
import { capturePointer } from '../pointer-capture';

/**
 * Durations are in milliseconds. The easing applies to the content only; the barrier shares the
 * duration but fades linearly.
 */
const TIMING: Record<'dialog' | 'sheet' | 'panel', { enter: number; exit: number; easing: string }> = {
  dialog: { enter: 150, exit: 150, easing: 'linear' },
  sheet: { enter: 250, exit: 200, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  panel: { enter: 300, exit: 300, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' },
};

/**
 * Frame 0 is the hidden state and frame 1 the resting one. The exit animation picks them by index,
 * so the order matters.
 */
const CONTENT_FRAMES: Record<'dialog' | 'sheet' | 'panel', Keyframe[]> = {
  dialog: [{ opacity: 0 }, { opacity: 1 }],
  sheet: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  panel: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/** Distance (fraction of the sheet's height) or speed (px/s) of a downward drag that closes a sheet. */
const SHEET_CLOSE_FRACTION = 0.5;
const SHEET_CLOSE_VELOCITY = 700;

/** A modal route: a barrier and the content, entering and leaving with the toolkit's default motion. */
export const ModalRouteFrame = observer(function ModalRouteFrame({
  route,
  navigator,
  inert,
}: {
  route: PageRoute<any>;
  navigator: PageNavigator;
  inert: boolean;
}) {
  const kind = route.kind === 'page' ? 'dialog' : route.kind;
  const barrier = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Kept in a ref because it changes on each pointer move and must not cause a render; null means
  // no drag is under way.
  const drag = useRef<{ startY: number; lastY: number; lastT: number; velocity: number; dy: number } | null>(
    null,
  );
  // React calls build as the lazy initializer, so later renders reuse the same child instead of
  // building it again.
  const [child] = useState(route.build);
  const timing = TIMING[kind];

  useRouteMotion(
    route,
    navigator,
    () => [
      content.current?.animate?.(CONTENT_FRAMES[kind], { duration: timing.enter, easing: timing.easing }),
      barrier.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: timing.enter, easing: 'linear' }),
    ],
    () => {
      const el = content.current;
      if (!el?.animate) return [];
      // A sheet released at 300px starts from translateY(300px); without the inline value it would
      // jump to the top before leaving.
      const from = el.style.transform || (kind === 'dialog' ? 'none' : CONTENT_FRAMES[kind][1].transform);
      const frames =
        kind === 'dialog' ? [{ opacity: 1 }, { opacity: 0 }] : [{ transform: from }, CONTENT_FRAMES[kind][0]];
      // The forwards fill holds the last frame, so the content does not flash back into place
      // before the route is removed.
      return [
        el.animate(frames, { duration: timing.exit, easing: timing.easing, fill: 'forwards' }),
        barrier.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: timing.exit, fill: 'forwards' }),
      ];
    },
  );
  const leaving = route.status === 'leaving';

  const onBarrier = () => {
    if (route.barrierDismissible && route.isActive) navigator.popRoute(route);
  };

  // Sheets follow a downward drag and close past half their height or on a fast flick.
  const onPointerDown = (event: ReactPointerEvent) => {
    if (kind !== 'sheet' || !route.barrierDismissible || leaving) return;
    // A drag that starts in a scrollable list scrolls it instead.
    const scroller = (event.target as HTMLElement).closest?.('.lj-scroll, .lj-action-sheet-list');
    // A list that fits its box has nothing to scroll, so a drag starting there still moves the
    // sheet.
    if (scroller && scroller.scrollHeight > scroller.clientHeight) return;
    drag.current = {
      startY: event.clientY,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
      dy: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    const el = content.current;
    if (!d || !el) return;
    // At least 1 ms, so two events with the same timestamp do not divide by zero. Moving 12px in
    // 16 ms gives 750 px/s, enough for a flick.
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = ((event.clientY - d.lastY) / dt) * 1000;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    // Clamped at 0, so an upward drag never lifts the sheet above its resting place.
    d.dy = Math.max(0, event.clientY - d.startY);
    // Capture waits for more than 4px, so a tap with slight jitter stays with the control under
    // the finger.
    if (d.dy > 4) capturePointer(el, event.pointerId);
    el.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const d = drag.current;
    const el = content.current;
    drag.current = null;
    if (!d || !el || d.dy === 0) return;
    // The velocity dates from the last move. After a pause of more than 40 ms it no longer
    // describes the release, so only the distance counts.
    const stale = event.timeStamp - d.lastT > 40;
    const velocity = stale ? 0 : d.velocity;
    // A 400px sheet closes when dragged beyond 200px, or after a shorter drag if the last move was
    // faster than 700 px/s.
    if (d.dy > el.offsetHeight * SHEET_CLOSE_FRACTION || velocity > SHEET_CLOSE_VELOCITY) {
      navigator.popRoute(route);
      return;
    }
    el.animate?.([{ transform: el.style.transform }, { transform: 'translateY(0)' }], {
      duration: 200,
      easing: 'ease-out',
    });
    // Cleared only after the animation above has read it. The running animation overrides the
    // inline style, and when it ends the sheet rests at its normal position.
    el.style.transform = '';
  };

  return (
    <div
      className={`lj-route lj-fill lj-modal lj-modal-${kind}`}
      data-route={route.name}
      data-status={route.status}
      inert={inert || leaving}
    >
      <div
        ref={barrier}
        className="lj-modal-barrier lj-fill"
        style={{ background: route.barrierColor }}
        onClick={onBarrier}
      />
      <div
        ref={content}
        className="lj-modal-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <RouteContext.Provider value={route}>{child}</RouteContext.Provider>
      </div>
    </div>
  );
});

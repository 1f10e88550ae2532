/*
 * Renders one toast and turns pointer events into drags of its ToastCardState, which owns the
 * offset, the entry values and the decision to leave. The observer re-renders as those values
 * change, whereas the progress line and the icon pop run as Web Animations outside React. Pointer
 * bookkeeping sits in a ref, since none of it is drawn. The display timer and the progress line
 * start in the same layout effect and share one duration.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { elasticOut } from '../animation/curves';
import { Icon } from '../icon/icon';
import type { ToastEntry } from '../toast-utils';
import { ToastCardState } from './toast-card-state';
import { VelocityTracker } from './velocity-tracker';
import { capturePointer } from '../pointer-capture';
import { layoutBox } from '../screen-scaling';

const SLOT_PITCH_PX = 78;
/**
 * Multiples of the card's own height, as they end up in a translateY percentage: a top toast
 * enters from -150 %.
 */
const SLIDE_START: Record<string, number> = { top: -1.5, center: 0, bottom: 1.5 };

/**
 * The elastic curve is sampled at 31 points from 0 to 1, which is why the animation itself plays
 * with linear easing; over 600 ms the frames lie 20 ms apart.
 */
const iconPopFrames: Keyframe[] = Array.from({ length: 31 }, (_, i) => ({
  transform: `scale(${elasticOut(0.4)(i / 30).toFixed(4)})`,
}));

/**
 * Eight digits are read with the alpha pair first, and that pair is dropped in favour of the
 * argument: '#FF10B981' at 0.35 gives rgba(16, 185, 129, 0.35).
 */
function hexToRgba(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  const rgb = h.length === 8 ? h.slice(2) : h;
  return `rgba(${parseInt(rgb.slice(0, 2), 16)}, ${parseInt(rgb.slice(2, 4), 16)}, ${parseInt(rgb.slice(4, 6), 16)}, ${alpha})`;
}

/** Height of a page's app bar (the scaffold's header), in units: top toasts start below it. */
const APP_BAR_UNITS = 56;

/**
 * Slot of a stack index: top-centred 12 units below the app bar under the safe area (so a toast never
 * covers the bar's buttons), one slot per 78 logical pixels.
 */
function slotStyle(position: string, index: number): React.CSSProperties {
  // Bottom toasts stack upwards, so index 2 sits 156 px higher than index 0.
  if (position === 'bottom')
    return { bottom: 0, transform: `translateY(calc(-24 * var(--u) - ${SLOT_PITCH_PX * index}px))` };
  if (position === 'center') return { top: '50%', transform: 'translateY(-50%)' };
  return {
    top: 0,
    transform: `translateY(calc(env(safe-area-inset-top, 0px) + ${APP_BAR_UNITS + 12} * var(--u) + ${SLOT_PITCH_PX * index}px))`,
  };
}

/** One toast: a coloured card with icon, message and a shrinking progress line; drag sideways to dismiss. */
export const ToastOverlay = observer(function ToastOverlay({
  entry,
  onDismiss,
}: {
  entry: ToastEntry;
  onDismiss: () => void;
}) {
  // The initializer runs once per mount, so the state keeps the spec and onDismiss of the first
  // render.
  const [state] = useState(() => new ToastCardState(entry.spec, onDismiss, () => layoutBox().width));
  const progress = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  const pointer = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    horizontal: boolean | null;
    tracker: VelocityTracker;
  } | null>(null);

  useLayoutEffect(() => {
    // The optional calls let the card work where the DOM has no Element.animate; the bar is then
    // undefined and pausing it does nothing.
    const bar = progress.current?.animate?.([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
      duration: entry.spec.durationMs,
      easing: 'linear',
      fill: 'forwards',
    });
    state.pauseProgress = () => bar?.pause();
    const pop = icon.current?.animate?.(iconPopFrames, { duration: 600, easing: 'linear' });
    state.start();
    return () => {
      state.dispose();
      // A paused animation left alive (the progress line holds where the dismissal paused it) keeps
      // the removed card in the document, and makes Chromium run every later transform transition of
      // the document on the main thread.
      bar?.cancel();
      pop?.cancel();
    };
  }, [entry, state]);

  const { spec } = entry;
  const offset = state.dragOffset;
  const animation = spec.animation;
  const slide =
    animation === 'slide' || animation === 'slideScale' ? state.slide * (SLIDE_START[spec.position] ?? 0) : 0;
  const scale = animation === 'scale' || animation === 'slideScale' ? state.scale : 1;
  // The card fades with distance down to a floor of 0.3: 90 px gives 0.7, and from 210 px on it
  // stays at 0.3. The tilt is likewise capped at 0.1 rad, reached at 150 px.
  const dragOpacity = offset !== 0 ? Math.min(1, Math.max(0.3, 1 - Math.abs(offset) / 300)) : 1;
  const turn = offset !== 0 ? Math.min(0.1, Math.max(-0.1, offset / 1500)) : 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns the gesture until it ends; a second finger is ignored.
    if (state.dismissed || pointer.current) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientX);
    pointer.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      horizontal: null,
      tracker,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    if (p.horizontal === null) {
      const dx = event.clientX - p.x;
      const dy = event.clientY - p.y;
      // Below 2 px on both axes the direction stays open. After that it is fixed for the whole
      // gesture, with a tie counting as horizontal, and a vertical one never touches the state.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < 2) return;
      p.horizontal = Math.abs(dx) >= Math.abs(dy);
      if (!p.horizontal) return;
      capturePointer(event.currentTarget, event.pointerId);
      state.dragStart();
    }
    if (!p.horizontal) return;
    p.tracker.add(event.timeStamp, event.clientX);
    // The state adds up steps, not totals. lastX is still the press position on the first step, so
    // the travel made before the direction was known is included.
    state.dragUpdate(event.clientX - p.lastX);
    p.lastX = event.clientX;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = null;
    // A cancelled pointer passes no velocity, so only the distance decides whether the card
    // leaves.
    if (p.horizontal)
      state.dragEnd(event.type === 'pointercancel' ? 0 : p.tracker.velocityAt(event.timeStamp));
  };

  // The slot's transform holds the stack position and the card's holds the motion, so neither
  // overwrites the other.
  return (
    <div
      className={`lj-toast-slot lj-toast-${spec.position}`}
      style={slotStyle(spec.position, entry.stackIndex)}
      data-testid="toast-slot"
    >
      <div
        className="lj-toast-card"
        data-testid="toast"
        data-dismissed={state.dismissed || undefined}
        style={{
          background: spec.color,
          boxShadow: `0 calc(4 * var(--u)) calc(14 * var(--u)) ${hexToRgba(spec.color, 0.35)}`,
          opacity: state.opacity * dragOpacity,
          transform: `translateX(${offset}px) rotate(${turn}rad) translateY(${slide * 100}%) scale(${scale})`,
          pointerEvents: state.dismissed ? 'none' : 'auto',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span ref={icon} className="lj-toast-icon">
          <Icon glyph={spec.icon} size={24} color="#FFFFFF" />
        </span>
        <span className="lj-toast-message lj-clamp-3 lj-weight-500">{spec.message}</span>
        <div className="lj-toast-progress lj-pin-bottom" ref={progress} />
      </div>
    </div>
  );
});

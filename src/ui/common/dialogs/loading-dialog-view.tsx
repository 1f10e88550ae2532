/*
 * Draws the waiting card and plays its 300 ms entry with the Web Animations API.
 */
import { useLayoutEffect, useRef } from 'react';
import { easeOut, easeOutBack } from '../animation/curves';
import { LoadingSpinner } from '../views/loading-spinner';
import './dialogs.css';

/**
 * Samples both curves at 21 points, 0.05 apart. The curves are already in the values, so the
 * animation itself runs linearly between them.
 */
const ENTRY_FRAMES: Keyframe[] = Array.from({ length: 21 }, (_, i) => ({
  transform: `scale(${easeOutBack(i / 20).toFixed(4)})`,
  opacity: Number(easeOut(i / 20).toFixed(4)),
}));

/** The loading card: a tinted circle with the spinner, and the message below. */
export function LoadingDialogView({ message }: { message: string }) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Where elements have no `animate`, the card simply appears without an entry.
    const animation = card.current?.animate?.(ENTRY_FRAMES, { duration: 300, easing: 'linear' });
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={card} className="lj-loading-card lj-stack" data-testid="loading-dialog">
      <div className="lj-loading-card-circle lj-center">
        <LoadingSpinner size={32} />
      </div>
      <div className="lj-loading-card-message">{message}</div>
    </div>
  );
}

/*
 * Lets the user swipe sideways through the clock faces and marks the current one with a taller,
 * brighter dot. Scrolling drives the state: once the pager comes to rest on a page, its index is
 * stored, and that index decides which face is mounted and which dot stands out. Mounting the page
 * changes orientation and requests the wake lock; unmounting undoes both.
 */
import '@fontsource/roboto/100.css';
import '@fontsource/roboto/300.css';
import '@fontsource/orbitron/400.css';
import '@fontsource/orbitron/700.css';
import '@fontsource/playfair-display/400.css';
import '@fontsource/bebas-neue/400.css';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/source-code-pro/400.css';
import '@fontsource/source-code-pro/700.css';
import { useEffect, useRef, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { enterLandscapeImmersive, restorePortraitOrientation } from '../../../common/page/system-chrome';
import { WakeLock } from '../../../platform/wake-lock';
import { CLOCK_FACES } from './clock-faces';
import './clock.css';

/** Six clock faces side by side in landscape; the screen stays on; a double tap leaves. */
export function ClockScreenPage() {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    enterLandscapeImmersive();
    // A refused wake lock is ignored: the clock still works, and the empty catch prevents an
    // unhandled rejection.
    void WakeLock.enable().catch(() => {});
    return () => {
      restorePortraitOrientation();
      void WakeLock.disable().catch(() => {});
    };
  }, []);
  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Waits until the scroll is within 2 px of a page. At width 800, offset 790 rounds to page 1
    // but is 10 px away, so nothing changes; at 799 page 1 becomes current.
    if (page !== current && Math.abs(el.scrollLeft - page * el.clientWidth) < 2) setCurrent(page);
  };
  return (
    <div
      className="lj-clock-page"
      data-testid="clock-screen"
      data-face-index={current}
      onDoubleClick={() => NavigationUtils.goBack()}
    >
      <div className="lj-clock-pager lj-snap-pager" ref={pager} onScroll={onScroll} data-testid="clock-pager">
        {CLOCK_FACES.map((Face, i) => (
          <div key={i} className="lj-snap-page-whole">
            {/* Only the face on screen exists (and ticks). */}
            {i === current ? <Face /> : null}
          </div>
        ))}
      </div>
      <div className="lj-clock-dots lj-stack">
        {CLOCK_FACES.map((_, i) => (
          <span
            key={i}
            className="lj-clock-dot"
            data-testid="clock-dot"
            data-current={i === current}
            style={{
              width: u(8),
              height: u(i === current ? 40 : 8),
              margin: `${u(6)} 0`,
              borderRadius: u(4),
              opacity: i === current ? 0.9 : 0.3,
            }}
          />
        ))}
      </div>
    </div>
  );
}

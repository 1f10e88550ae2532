/*
 * Measures the room and one copy of the child, passes both widths to a MarqueeState, and renders a
 * second copy once that state reports overflow. Offsets come back through onOffset and go straight
 * to the strip's style, so a moving frame needs no React render. The state lives as long as the
 * mounted component and is disposed with it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MarqueeState } from './marquee-state';

export interface MarqueeProps {
  child: ReactNode;
  velocity?: number;
  gap?: number;
  pause?: number;
}

/**
 * One line that scrolls sideways in an endless loop when it is at least as wide as its room; runs only
 * while at least partly visible and while the application is in the foreground.
 */
export const Marquee = observer(function Marquee({
  child,
  velocity = 50,
  gap = 50,
  pause = 1000,
}: MarqueeProps) {
  const [state] = useState(() => new MarqueeState({ velocity, gap, pause }));
  const roomRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);

  // A new velocity or gap sends a running lap back to its start. A new pause alone is just stored
  // and counts from the next wait.
  useLayoutEffect(() => {
    const old = state.fields;
    if (old.velocity !== velocity || old.gap !== gap) state.restart({ velocity, gap, pause });
    else state.fields = { velocity, gap, pause };
  }, [state, velocity, gap, pause]);

  useEffect(() => {
    state.onOffset = (x) => {
      if (stripRef.current) stripRef.current.style.transform = `translateX(${x}px)`;
    };
    const room = roomRef.current!;
    const probe = probeRef.current!;
    // The probe wraps the first copy only, so adding the second copy does not change the measured
    // width, nor does the strip's translation.
    const measure = () => state.onWidths(room.clientWidth, probe.getBoundingClientRect().width);
    const sizes = new ResizeObserver(measure);
    sizes.observe(room);
    sizes.observe(probe);
    measure();
    const visibility = new IntersectionObserver((entries) => {
      // An entry can intersect with a ratio of 0; the small floor keeps it above 0, which
      // onVisibility reads as visible.
      for (const entry of entries)
        state.onVisibility(entry.isIntersecting ? Math.max(entry.intersectionRatio, 1e-3) : 0);
    });
    visibility.observe(room);
    return () => {
      sizes.disconnect();
      visibility.disconnect();
      state.dispose();
    };
  }, [state]);

  return (
    <div
      ref={roomRef}
      className="lj-marquee"
      data-visibility-key={state.visibilityKey}
      data-overflow={state.overflow}
      style={{ overflow: 'hidden', width: '100%', whiteSpace: 'nowrap' }}
    >
      <div
        ref={stripRef}
        style={{
          display: 'inline-flex',
          willChange: state.overflow ? 'transform' : undefined,
          transform: state.overflow ? undefined : 'none',
        }}
      >
        <div ref={probeRef} style={{ flex: 'none' }}>
          {child}
        </div>
        {state.overflow && (
          <>
            <div style={{ width: gap, flex: 'none' }} />
            <div style={{ flex: 'none' }} aria-hidden="true">
              {child}
            </div>
          </>
        )}
      </div>
    </div>
  );
});

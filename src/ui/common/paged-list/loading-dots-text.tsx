import { useEffect, useState } from 'react';

/** Dots shown at a point of the repeating 1200 ms cycle: ⌊value × 4⌋ mod 4. */
export const dotsAt = (elapsedMs: number): number =>
  Math.floor(((((elapsedMs % 1200) + 1200) % 1200) / 1200) * 4) % 4;

/** "加载中" followed by 0 to 3 dots, one more every 300 ms. */
export function LoadingDotsText({ style }: { style?: React.CSSProperties }) {
  const [dots, setDots] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setDots(dotsAt(now - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <span style={style}>{'加载中' + '.'.repeat(dots)}</span>;
}

import { useCallback, useState, type UIEvent } from 'react';

/**
 * Title-bar opacity of a collapsing-header page: 0 while the scroll offset is at most h / 1.5,
 * then rising linearly to 1 at h (the expanded header height).
 */
export function collapsingTitleOpacity(offset: number, expandedHeight: number): number {
  const start = expandedHeight / 1.5;
  if (offset <= start) return 0;
  const span = expandedHeight - start;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, (offset - start) / span));
}

/**
 * Follows the scroll of the page's own scroll view (not of views nested in it) and rebuilds only
 * when the opacity changes. Spread `onScroll` on the direct scroll view.
 */
export function useCollapsingHeader(expandedHeight: number): { opacity: number; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [opacity, setOpacity] = useState(0);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      const next = collapsingTitleOpacity(event.currentTarget.scrollTop, expandedHeight);
      setOpacity((current) => (current === next ? current : next));
    },
    [expandedHeight],
  );
  return { opacity, onScroll };
}

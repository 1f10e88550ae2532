import { u } from '../../../common/screen-scaling';

/**
 * Three bouncing bars in a tinted disc. The bars are the accent colour through an animated mask
 * (playing-bars.webp, drawn from barHeights by scripts/playing-bars-mask.ts): the compositor steps
 * through its pictures, so the page neither re-renders nor draws a frame between them.
 */
export function PlayingIndicator({ size = 40 }: { size?: number }) {
  return (
    <span
      className="lj-playing-indicator"
      data-testid="playing-indicator"
      style={{ width: u(size), height: u(size) }}
    >
      <span className="lj-playing-bars" />
    </span>
  );
}

import { u } from '../../../common/screen-scaling';
import { stillBarsSvg } from './playing-bars';

/** The mask of the bars at rest: one still picture, drawn once. */
const STILL_MASK = `url("data:image/svg+xml,${encodeURIComponent(stillBarsSvg())}")`;

/**
 * Three bouncing bars in a tinted disc. The bars are the accent colour through an animated mask
 * (playing-bars.webp, drawn from barHeights by scripts/playing-bars-mask.ts): the compositor steps
 * through its pictures, so the page neither re-renders nor draws a frame between them. While the
 * music is paused the mask is a still picture of the first one, so nothing is drawn at all.
 */
export function PlayingIndicator({ size = 40, playing = true }: { size?: number; playing?: boolean }) {
  return (
    <span
      className="lj-playing-indicator"
      data-testid="playing-indicator"
      data-playing={playing}
      style={{ width: u(size), height: u(size) }}
    >
      <span className="lj-playing-bars" style={playing ? undefined : { maskImage: STILL_MASK }} />
    </span>
  );
}

import { u } from '../../../common/screen-scaling';

/** Heights (units) of bar i at animation value t (0..1): the middle bar rises while the outer ones fall. */
export function barHeights(t: number): [number, number, number] {
  const phase = (i: number) => (t + 0.2 * i) % 1;
  return [8 + 12 * (1 - phase(0)), 8 + 12 * phase(1), 8 + 12 * (1 - phase(2))];
}

/**
 * Three bouncing bars in a tinted disc. The bounce is CSS keyframes (600 ms forward and back,
 * bars offset by a fifth of the cycle), so it never re-renders.
 */
export function PlayingIndicator({ size = 40 }: { size?: number }) {
  return (
    <span
      className="lj-playing-indicator"
      data-testid="playing-indicator"
      style={{ width: u(size), height: u(size) }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={`lj-playing-bar lj-playing-bar-${i === 1 ? 'mid' : 'out'}`}
          style={{ animationDelay: `${-0.2 * i * 600}ms` }}
        />
      ))}
    </span>
  );
}

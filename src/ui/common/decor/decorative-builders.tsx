import type { ReactNode } from 'react';
import { layoutBox, u } from '../screen-scaling';
import { Icon } from '../icon/icon';
import { ImageBuilder } from '../image/image-builder';
import { isAssetPath, type AssetPath, type IconName } from '../icon/icon-table';
import './decor.css';

/** Logical size of the display, read afresh at every call. */
export const screenWidth = (): number => layoutBox().width;
export const screenHeight = (): number => layoutBox().height;

/** An app-bar icon button: an icon or a picture, square, fitted to its height, tinted. */
export function buildAppBarIconButton(
  icon: IconName | AssetPath,
  onPressed: () => void,
  options: { tooltip?: string; colour?: string; size?: number } = {},
): ReactNode {
  const size = options.size ?? 28;
  const colour = options.colour ?? 'var(--lj-accent)';
  const picture = (isAssetPath(icon) ? ImageBuilder.asset(icon) : ImageBuilder.icon(icon))
    .size(size)
    .fitHeight()
    .tint(colour);
  return (
    <button
      type="button"
      className="lj-icon-button lj-plain-button lj-inline-row"
      title={options.tooltip}
      aria-label={options.tooltip}
      onClick={onPressed}
    >
      {picture.build()}
    </button>
  );
}

/** The bar at the top of sheets: 40 × 4, radius 2, 12 above and 4 below. */
export function buildSheetDragHandle(options: { colour?: string } = {}): ReactNode {
  return (
    <div className="lj-drag-handle-row lj-center lj-flex-none">
      <div
        className="lj-drag-handle"
        style={{ background: options.colour ?? 'var(--lj-grey-300, #E0E0E0)' }}
      />
    </div>
  );
}

function CoverCircle({ d, glyph }: { d: number; glyph: IconName }) {
  return (
    <span className="lj-cover-circle lj-inline-row lj-round lj-flex-none" style={{ width: u(d), height: u(d) }}>
      <Icon glyph={glyph} size={u(d / 2)} color="#BDBDBD" />
    </span>
  );
}

/** A round cover picture of diameter d, decoded at its displayed width; returned unbuilt. */
export function buildCircleCover(url: string, d: number): ImageBuilder {
  const builder = ImageBuilder.network(url).size(d).circle().cacheWidth(Math.trunc(d));
  builder.placeholder = <CoverCircle d={d} glyph="person_outline" />;
  builder.errorView = <CoverCircle d={d} glyph="person_off_outlined" />;
  return builder;
}

/** Two gradient lines around a small accent flower. */
export function buildOrnamentDivider(): ReactNode {
  return (
    <div className="lj-row lj-full-width" data-testid="ornament-divider">
      <span className="lj-ornament-line lj-ornament-left" />
      <span style={{ padding: `0 ${u(12)}`, display: 'inline-flex' }}>
        <Icon
          glyph="spa_outlined"
          size={u(16)}
          color="color-mix(in srgb, var(--lj-accent) 50%, transparent)"
        />
      </span>
      <span className="lj-ornament-line lj-ornament-right" />
    </div>
  );
}

/** Positions of the six backdrop dots for a screen size. */
export function backdropDots(
  width: number,
  height: number,
): Array<{ left: number; top: number; opacity: number }> {
  const mod = (a: number, m: number) => ((a % m) + m) % m;
  return Array.from({ length: 6 }, (_, j) => ({
    left: mod(67 * j, width),
    top: mod(45 * j, height * 0.4),
    opacity: +(0.1 + 0.05 * j).toFixed(2),
  }));
}

/** The blurred, darkened poster at the top of the film detail pages. */
export function buildPosterBackdrop(video: { pic?: string | null }): ReactNode {
  const source = video.pic ? video.pic : 'ic_launcher.png';
  const height = screenHeight() * 0.6;
  const picture = ImageBuilder.network(source);
  picture.width = Infinity;
  picture.height = height / (layoutBox().width / 360);
  return (
    <div className="lj-backdrop lj-relative lj-full-width" data-testid="poster-backdrop">
      {picture.build()}
      <div className="lj-backdrop-blur lj-fill" />
      {backdropDots(screenWidth(), screenHeight()).map((dot, j) => (
        <span
          key={j}
          className="lj-backdrop-dot lj-round"
          style={{ left: dot.left, top: dot.top, background: `rgba(255,255,255,${dot.opacity})` }}
        />
      ))}
    </div>
  );
}

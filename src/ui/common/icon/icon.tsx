import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import { iconGlyph, type IconName } from './icon-table';
import './icon.css';

const CLASS = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
} as const;

export interface IconProps {
  /** Name of the icon in the icon table. */
  glyph: IconName;
  /** Logical pixels, or any CSS length ("calc(20 * var(--u))"). */
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A glyph of the icon font, drawn by ligature from the self-hosted Material Icons fonts (no text content). */
export function Icon({ glyph, size = 24, color, className, style }: IconProps) {
  const found = iconGlyph(glyph);
  const px = typeof size === 'number' ? `${size}px` : size;
  return (
    <span
      className={`${CLASS[found.style]} lj-icon${className ? ` ${className}` : ''}`}
      data-glyph={found.codePoint.toString(16)}
      data-ligature={found.name}
      aria-hidden="true"
      style={{
        fontSize: px,
        width: px,
        height: px,
        color,
        lineHeight: 1,
        overflow: 'hidden',
        flex: 'none',
        ...style,
      }}
    />
  );
}

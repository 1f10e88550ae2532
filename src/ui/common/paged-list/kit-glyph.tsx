import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import type { CSSProperties } from 'react';

export type GlyphStyle = 'filled' | 'outlined' | 'round';

const CLASS: Record<GlyphStyle, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

/** A Material icon by its web ligature name; `size` is a CSS length, `mirror` flips it in right-to-left text. */
export function KitGlyph({
  name,
  size,
  color,
  variant = 'filled',
  mirror = false,
  style,
}: {
  name: string;
  size: string;
  color?: string;
  variant?: GlyphStyle;
  mirror?: boolean;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={`${CLASS[variant]}${mirror ? ' lj-glyph-mirror' : ''}`}
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color, flex: 'none', ...style }}
    >
      {name}
    </span>
  );
}

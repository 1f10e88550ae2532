import { u } from '../../../common/screen-scaling';
import { Glyph } from './glyph';

/** Which of five stars are full, half or empty for a value out of five. */
export function starFills(value: number): Array<'full' | 'half' | 'empty'> {
  return Array.from({ length: 5 }, (_, i) => (value >= i + 1 ? 'full' : value > i ? 'half' : 'empty'));
}

const NAMES = { full: 'star', half: 'star_half', empty: 'star_border' } as const;

/** Five read-only stars for a value out of five (half stars for a fraction). */
export function StarBar({ value, size, color = '#FFB300' }: { value: number; size: number; color?: string }) {
  return (
    <span className="lj-stars" role="img" aria-label={`${value} 星`}>
      {starFills(value).map((fill, i) => (
        <Glyph key={i} name={NAMES[fill]} size={u(size)} color={color} />
      ))}
    </span>
  );
}

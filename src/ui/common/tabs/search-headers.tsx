import type { CSSProperties, ReactNode } from 'react';
import { fu, u } from '../screen-scaling';
import { cssColor } from '../app-colors';
import { Icon } from '../icon/icon';
import { buildIconTab } from './icon-tab';

/** The two tab labels of the film and music search pages: 热门搜索 and 历史记录. */
export function buildSearchTabHeaders(): ReactNode[] {
  return [buildIconTab('热门搜索', { icon: 'trending_up' }), buildIconTab('历史记录', { icon: 'history' })];
}

/** The rank badge of hot-search row i: a gradient square with the rank; the first three also glow and wear a star. */
export function buildHotRankBadge(index: number, colors: readonly string[]): ReactNode {
  const top = index < 3;
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const style: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: u(32),
    height: u(32),
    borderRadius: u(10),
    background: `linear-gradient(to bottom right, ${stops.map((c) => cssColor(c)).join(', ')})`,
    boxShadow: top && colors.length > 0 ? `0 ${u(3)} ${u(8)} 0 ${cssColor(colors[0], 0.4)}` : undefined,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div className="lj-hot-rank-badge" data-rank={index + 1} data-top={top} style={style}>
      {top && (
        <span
          style={{
            position: 'absolute',
            top: u(2),
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
          }}
        >
          <Icon glyph="star_rounded" size={u(10)} color="rgba(255, 255, 255, 0.5)" />
        </span>
      )}
      <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: fu(top ? 14 : 13), lineHeight: 1 }}>
        {index + 1}
      </span>
    </div>
  );
}

/** A card decoration: a gradient from c to c at alpha 0.8, corners r (pixels), one soft shadow of c. */
export function gradientBoxDecoration(color: string, radius: number): CSSProperties {
  return {
    borderRadius: `${radius}px`,
    background: `linear-gradient(to bottom right, ${cssColor(color)}, ${cssColor(color, 0.8)})`,
    boxShadow: `0 2px 4px 0 ${cssColor(color, 0.3)}`,
  };
}

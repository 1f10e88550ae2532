import type { ReactNode } from 'react';
import { Icon } from '../icon/icon';
import { ListLayoutType, type LoadState, PagedListView } from '../paged-list';
import { u } from '../screen-scaling';
import { buildHotRankBadge } from '../tabs/search-headers';
import './search.css';

/** The gradients of the first five rank badges of a hot-search list; the rest are grey. */
const RANK_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['#FF6B6B', '#EE5A5A'],
  ['#FF9F43', '#EE8A30'],
  ['#54A0FF', '#4A90E2'],
  ['#5F27CD', '#4A1FB8'],
  ['#00D2D3', '#00B8B8'],
];
const GREY = ['#BDBDBD', '#9E9E9E'] as const;

export const hotRankColours = (index: number): readonly [string, string] => RANK_COLOURS[index] ?? GREY;

/** How hot the first three hot searches are. */
const HEAT = [
  { label: '超级热', color: '#F44336' },
  { label: '很热', color: '#FF9800' },
  { label: '热门', color: '#FFC107' },
];

/** Under one of the first three hot searches: a flame per step of heat and its word; nothing under the rest. */
export function HeatLine({
  index,
  iconSize,
  className,
}: {
  index: number;
  iconSize: number;
  className: string;
}) {
  const heat = HEAT[index];
  if (!heat) return null;
  return (
    <span className={`${className} lj-row`} style={{ color: heat.color }}>
      {Array.from({ length: HEAT.length - index }, (_, i) => (
        <Icon key={i} glyph="local_fire_department" size={u(iconSize)} color={heat.color} />
      ))}
      <span>{heat.label}</span>
    </span>
  );
}

type HotSearchLook = Pick<HotSearchRowProps, 'className' | 'heatClassName' | 'heatIconSize' | 'trailing'>;

/** The hot searches as rows, refreshed by a pull; a tap searches the term. */
export function HotSearchList({
  terms,
  loadState,
  onRefresh,
  spacing,
  onTap,
  ...look
}: HotSearchLook & {
  terms: readonly string[];
  loadState: LoadState;
  onRefresh: () => Promise<void>;
  /** Design units between rows. */
  spacing: number;
  onTap: (term: string) => void;
}) {
  return (
    <PagedListView
      layoutType={ListLayoutType.single}
      mainAxisSpacing={spacing}
      items={terms}
      loadState={loadState}
      enableRefresh
      onRefresh={onRefresh}
      itemBuilder={(term, index) => (
        <HotSearchRow {...look} term={term} index={index} onTap={() => onTap(term)} />
      )}
    />
  );
}

interface HotSearchRowProps {
  term: string;
  index: number;
  onTap: () => void;
  className: string;
  heatClassName: string;
  heatIconSize: number;
  trailing: ReactNode;
}

/** One hot search: rank badge, term, heat line under the first three, and the area's trailing arrow. */
function HotSearchRow({
  term,
  index,
  onTap,
  className,
  heatClassName,
  heatIconSize,
  trailing,
}: HotSearchRowProps) {
  return (
    <div
      className={`lj-hot-search-row lj-row lj-gap-m ${className}`}
      role="button"
      data-testid="hot-row"
      onClick={onTap}
    >
      {buildHotRankBadge(index, hotRankColours(index))}
      <span className="lj-hot-search-texts lj-stack lj-grow">
        <span className={`lj-hot-search-term lj-ellipsis lj-color-primary ${index < 3 ? 'lj-weight-600' : 'lj-weight-500'}`}>
          {term}
        </span>
        <HeatLine index={index} iconSize={heatIconSize} className={heatClassName} />
      </span>
      {trailing}
    </div>
  );
}

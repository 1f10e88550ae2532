import { Icon } from './icon/icon';
import { u } from './screen-scaling';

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
export function HeatLine({ index, iconSize, className }: { index: number; iconSize: number; className: string }) {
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

import type { ReactNode } from 'react';
import { u } from '../screen-scaling';
import { Icon } from '../icon/icon';
import type { IconName } from '../icon/icon-table';

export interface IconTabOptions {
  /** Code point of the icon font. */
  icon?: IconName;
  /** Padding in design units (16 left and right, 8 top and bottom). */
  padding?: { left: number; top: number; right: number; bottom: number };
}

/** One tab label: an optional icon (17) and the text, 6 apart, in the tab bar's label colours. */
export function buildIconTab(
  text: string,
  { icon, padding = { left: 16, top: 8, right: 16, bottom: 8 } }: IconTabOptions = {},
): ReactNode {
  return (
    <span
      className="lj-icon-tab"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(6),
        height: '100%',
        padding: `${u(padding.top)} ${u(padding.right)} ${u(padding.bottom)} ${u(padding.left)}`,
        boxSizing: 'border-box',
      }}
    >
      {icon !== undefined && <Icon glyph={icon} size={u(17)} color="currentColor" />}
      <span>{text}</span>
    </span>
  );
}

import type { ReactNode } from 'react';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import type { IconName } from '../../../common/icon/icon-table';

export interface EntryRow {
  icon: IconName;
  label: string;
  description?: string;
  onTap: () => void;
  /** What stands at the row's end instead of the chevron. */
  end?: ReactNode;
}

/** The accent icon on a tinted square that leads an entry or a card. */
export const EntryTile = ({ icon }: { icon: IconName }) => (
  <span className="lj-mine-tile lj-center">
    <Icon glyph={icon} size={u(22)} color="var(--lj-accent)" />
  </span>
);

/** Rows of a list card: icon tile, the label over its description, a chevron; a line between rows. */
export function EntryRows({ rows }: { rows: readonly EntryRow[] }) {
  return rows.map((row, i) => (
    <button
      key={row.label}
      type="button"
      className="lj-mine-entry lj-row lj-plain-button"
      data-last={i === rows.length - 1 || undefined}
      onClick={row.onTap}
    >
      <EntryTile icon={row.icon} />
      <span className="lj-mine-entry-text lj-stack lj-grow">
        <span className="lj-text-subtitle lj-weight-600 lj-color-primary">{row.label}</span>
        <span className="lj-text-caption lj-color-secondary lj-ellipsis">{row.description}</span>
      </span>
      {row.end ?? <Icon glyph="chevron_right_rounded" size={u(22)} color="var(--lj-grey-400, #BDBDBD)" />}
    </button>
  ));
}

/*
 * Draws every name that iconNames() returns, so icons added to the table appear here without an
 * edit; names serve as React keys and must be distinct.
 */
import { Icon } from '../../../../../src/ui/common/icon/icon';
import { iconNames } from '../../../../../src/ui/common/icon/icon-table';
import { u } from '../../../../../src/ui/common/screen-scaling';
import type { KitSection } from '../kit-section';

function IconDemo() {
  return (
    <div className="kit-icons">
      {iconNames().map((name) => (
        <Icon key={name} glyph={name} size={u(22)} color="var(--lj-text-primary)" />
      ))}
    </div>
  );
}

export const iconSection: KitSection = { id: 'icons', title: '图标', View: IconDemo };

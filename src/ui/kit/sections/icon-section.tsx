/*
 * Shows each name that iconNames() returns as one Icon in the same size and theme colour, and
 * exports that view as a kit section.
 */
import { Icon } from '../../common/icon/icon';
import { iconNames } from '../../common/icon/icon-table';
import { u } from '../../common/screen-scaling';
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

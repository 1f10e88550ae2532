import { Icon } from '../../common/icon/icon';
import { knownIconCodePoints } from '../../common/icon/icon-table';
import { u } from '../../app/screen-scaling';
import type { KitSection } from '../kit-section';

function IconDemo() {
  return (
    <div className="kit-icons">
      {knownIconCodePoints().map((cp) => (
        <Icon key={cp} glyph={cp} size={u(22)} color="var(--lj-text-primary)" />
      ))}
    </div>
  );
}

export const iconSection: KitSection = { id: 'icons', title: '图标', View: IconDemo };

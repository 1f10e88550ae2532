/*
 * Draws a bottom tab bar whose state lives entirely in the controller passed in. Each button reads
 * controller.index to mark itself selected and calls controller.animateTo with its own position
 * when tapped. The items are finished nodes, which buildTabItem can supply.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TabController } from './';
import { Icon } from '../icon/icon';
import { u } from '../screen-scaling';
import type { IconName } from '../icon/icon-table';

/** One tab item: the glyph at 25 units (when given) above the label, 2 units apart. */
export function buildTabItem(icon: IconName | null | undefined, label: string): ReactNode {
  return (
    <span className="lj-tab-item lj-stack lj-center" data-label={label}>
      {icon != null && <Icon glyph={icon} size={u(25)} />}
      <span>{label}</span>
    </span>
  );
}

/** The shared bottom tab bar: window-wide, upward shadow, the items sharing the width, no indicator. */
export function buildBottomTabBar(
  controller: TabController,
  items: readonly ReactNode[],
  height = 75,
): ReactNode {
  // Returns an element instead of calling the component, so controller.index is read inside the
  // observer and not in the caller's render.
  return <BottomTabBar controller={controller} items={items} height={height} />;
}

export const BottomTabBar = observer(function BottomTabBar({
  controller,
  items,
  height,
}: {
  controller: TabController;
  /**
   * Position is the tab index, so the order has to match the controller's tabs.
   */
  items: readonly ReactNode[];
  /**
   * In design units; u() scales it for the screen.
   */
  height: number;
}) {
  return (
    <div
      className="lj-bottom-tab-outer"
      style={{
        boxShadow: `0 ${u(-10)} ${u(5)} ${u(-5)} color-mix(in srgb, var(--lj-grey, #9e9e9e) 10%, transparent)`,
      }}
    >
      <div
        className="lj-bottom-tab-bar"
        role="tablist"
        data-testid="bottom-tab-bar"
        style={{ height: u(height) }}
      >
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            className="lj-bottom-tab lj-center lj-plain-button"
            aria-selected={controller.index === index}
            onClick={() => controller.animateTo(index)}
          >
            {item}
          </button>
        ))}
      </div>
    </div>
  );
});

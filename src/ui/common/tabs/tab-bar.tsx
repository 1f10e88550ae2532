/*
 * Draws a row of tab labels with an indicator behind the selected one. A tap goes to the
 * controller, whose index change renders the bar again; after layout the selected label is
 * measured, indicatorRect turns that box into the indicator's rectangle, and a scrollable row
 * moves to centre the label. A ResizeObserver repeats the measuring whenever sizes change. Style
 * defaults fill in what the options leave out.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { currentScale, fu, u } from '../screen-scaling';
import { animateScroll } from '../paged-list/scroll-animation';
import type { TabController } from './tab-controller';
import {
  CustomTabBarStyle,
  indicatorRect,
  TAB_BAR_DEFAULTS,
  type IndicatorRect,
  type TabIndicator,
} from './tab-indicator';

export interface TabBarOptions {
  backgroundColor?: string;
  /** Left and right padding of the tab row, design units (15). */
  horizontalPadding?: number;
  /** Right padding of each label, design units (10). */
  labelSpacing?: number;
  /** Space above and below the row, design units (5). */
  verticalPadding?: number;
  /** Height of the row, design units (capsule 40, underline 50). */
  barHeight?: number;
  /**
   * When true, labels keep their natural width and the row scrolls; when false, the tabs share the
   * row's width equally and overflow is hidden.
   */
  isScrollable?: boolean;
  /**
   * Picks the default height, font size, unselected colour and indicator; capsule if left out.
   */
  style?: CustomTabBarStyle;
  /** Replaces the style's indicator. */
  indicator?: TabIndicator;
}

/** The tab bar in its capsule or underline style. */
export function buildTabBar(
  controller: TabController,
  tabs: readonly ReactNode[],
  options: TabBarOptions = {},
): ReactNode {
  return <TabBar controller={controller} tabs={tabs} {...options} />;
}

/**
 * Pixels per design unit.
 */
const unitPx = () => currentScale().width;

export const TabBar = observer(function TabBar({
  controller,
  tabs,
  backgroundColor = 'var(--lj-background)',
  horizontalPadding = 15,
  labelSpacing = 10,
  verticalPadding = 5,
  barHeight,
  isScrollable = true,
  style = CustomTabBarStyle.capsule,
  indicator,
}: TabBarOptions & { controller: TabController; tabs: readonly ReactNode[] }) {
  const defaults = TAB_BAR_DEFAULTS[style];
  const height = barHeight ?? defaults.barHeight;
  // The default is built from the final height, so a capsule also fits a bar whose barHeight was
  // given.
  const decoration = indicator ?? defaults.indicator(height);
  const rowRef = useRef<HTMLDivElement>(null);
  // Label elements by tab index, kept up to date by the ref callbacks below and read when
  // measuring.
  const labels = useRef(new Map<number, HTMLElement>());
  // In pixels, unlike the decoration; null until a label has been measured, and then no indicator
  // is drawn.
  const [rect, setRect] = useState<IndicatorRect | null>(null);
  // Reading the index during render is what makes the observer render again when the selection
  // changes.
  const selected = controller.index;

  const place = useCallback(() => {
    const label = labels.current.get(selected);
    // Happens with an empty tab list; the indicator is then taken away.
    if (!label) return setRect(null);
    const k = unitPx();
    const row = rowRef.current;
    // The label's left edge inside the (scrolling) row.
    const x = row
      ? label.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft
      : label.offsetLeft;
    // The label is measured in pixels, so the indicator's height must be scaled first; widthFactor
    // is a ratio and needs no scaling. With 2 pixels per unit, an underline 5 high becomes 10, and
    // under a label 100 wide at x 40 it is 60 wide, starting at 60.
    const r = indicatorRect(
      { ...decoration, indicatorHeight: decoration.indicatorHeight * k },
      { x, width: label.offsetWidth, height: label.offsetHeight },
    );
    setRect(r);
    // A row that fits needs no scrolling. Otherwise the label's centre goes to the middle of the
    // row: x 300, width 80 and a row 400 wide give 300 + 40 - 200 = 140.
    if (row && isScrollable && row.scrollWidth > row.clientWidth) {
      void animateScroll(row, 'left', x + label.offsetWidth / 2 - row.clientWidth / 2, 300);
    }
    // decoration is rebuilt every render; its values are what matter
  }, [
    selected,
    isScrollable,
    decoration.widthFactor,
    decoration.indicatorHeight,
    decoration.verticalPosition,
  ]);

  // A layout effect runs before the browser paints, so the indicator does not appear a frame late.
  // It depends on the number of tabs because only labels present when it runs are observed.
  useLayoutEffect(() => {
    place();
    const row = rowRef.current;
    if (!row) return;
    // Labels move when the row or any label changes size (fonts arriving, the bar laid out anew).
    const sizes = new ResizeObserver(() => place());
    sizes.observe(row);
    for (const label of labels.current.values()) sizes.observe(label);
    // Without this, an observer from an earlier render would go on placing the indicator at the
    // old selection.
    return () => sizes.disconnect();
  }, [place, tabs.length]);

  return (
    <div
      className="lj-tab-bar"
      data-style={style}
      style={{
        background: backgroundColor,
        padding: `${u(verticalPadding)} 0`,
        boxSizing: 'content-box',
        height: u(height),
      }}
    >
      <div
        ref={rowRef}
        role="tablist"
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'stretch',
          padding: `0 ${u(horizontalPadding)}`,
          overflowX: isScrollable ? 'auto' : 'hidden',
          overflowY: 'hidden',
          justifyContent: 'flex-start',
        }}
      >
        {rect && (
          <div
            className="lj-tab-indicator"
            data-testid="tab-indicator"
            style={{
              position: 'absolute',
              left: rect.left,
              top: rect.top,
              width: rect.width,
              height: rect.height,
              borderRadius: u(decoration.cornerRadius),
              background: decoration.color,
              transition: 'left 250ms ease, width 250ms ease',
              pointerEvents: 'none',
            }}
          />
        )}
        {tabs.map((tab, i) => {
          const isSelected = i === selected;
          return (
            <div
              key={i}
              role="tab"
              aria-selected={isSelected}
              onClick={() => controller.animateTo(i)}
              style={{
                flex: isScrollable ? 'none' : '1 1 0',
                display: 'flex',
                alignItems: 'stretch',
                justifyContent: isScrollable ? 'flex-start' : 'center',
                paddingRight: u(labelSpacing),
                cursor: 'pointer',
                position: 'relative',
              }}
            >
              <span
                ref={(el) => {
                  // This callback is new on each render, so React calls the old one with null and
                  // the new one with the element, both before layout effects; the map is complete
                  // again when place reads it.
                  if (el) labels.current.set(i, el);
                  else labels.current.delete(i);
                }}
                className="lj-tab-label"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  whiteSpace: 'nowrap',
                  fontSize: fu(defaults.fontSize),
                  fontWeight: isSelected ? 700 : 400,
                  color: isSelected ? 'var(--lj-accent)' : defaults.unselectedColor,
                  transition: 'color 200ms',
                }}
              >
                {tab}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

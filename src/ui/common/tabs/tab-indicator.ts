export enum CustomTabBarStyle {
  capsule = 'capsule',
  underline = 'underline',
}

export enum IndicatorVerticalPosition {
  center = 'center',
  bottom = 'bottom',
}

/** The decoration of the selected tab. Lengths are design units. */
export interface TabIndicator {
  cornerRadius: number;
  indicatorHeight: number;
  color: string;
  /** Indicator width as a fraction of the label width. */
  widthFactor: number;
  verticalPosition: IndicatorVerticalPosition;
}

/** A rectangle in design units. */
export interface IndicatorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the indicator goes for the selected label's box (offset x, width w, height h): w × widthFactor wide,
 * centred at x + w / 2; centred at h / 2, or touching the bottom.
 */
export function indicatorRect(
  indicator: TabIndicator,
  label: { x: number; width: number; height: number },
): IndicatorRect {
  const width = label.width * indicator.widthFactor;
  const centreY =
    indicator.verticalPosition === IndicatorVerticalPosition.center
      ? label.height / 2
      : label.height - indicator.indicatorHeight / 2;
  return {
    left: label.x + label.width / 2 - width / 2,
    top: centreY - indicator.indicatorHeight / 2,
    width,
    height: indicator.indicatorHeight,
  };
}

export interface TabBarStyleDefaults {
  barHeight: number;
  indicator: (barHeight: number) => TabIndicator;
  fontSize: number;
  /** CSS colour of unselected labels. */
  unselectedColor: string;
}

export const TAB_BAR_DEFAULTS: Record<CustomTabBarStyle, TabBarStyleDefaults> = {
  [CustomTabBarStyle.capsule]: {
    barHeight: 40,
    indicator: (barHeight) => ({
      cornerRadius: 25,
      indicatorHeight: barHeight,
      color: 'color-mix(in srgb, var(--lj-accent) 10%, transparent)',
      widthFactor: 1.0,
      verticalPosition: IndicatorVerticalPosition.center,
    }),
    fontSize: 13,
    unselectedColor: 'var(--lj-grey-600, #757575)',
  },
  [CustomTabBarStyle.underline]: {
    barHeight: 50,
    indicator: () => ({
      cornerRadius: 5,
      indicatorHeight: 5,
      color: 'var(--lj-accent)',
      widthFactor: 0.6,
      verticalPosition: IndicatorVerticalPosition.bottom,
    }),
    fontSize: 15,
    unselectedColor: 'var(--lj-grey-500, #9e9e9e)',
  },
};

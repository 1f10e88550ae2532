/*
 * Checks the geometry of both indicator styles and the selection rules of TabController with plain
 * numbers, without rendering anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabController } from './tab-controller';
import { CustomTabBarStyle, indicatorRect, TAB_BAR_DEFAULTS } from './tab-indicator';

describe('tab indicator', () => {
  const label = { x: 40, width: 100, height: 40 };

  it('a capsule is a pill as big as the label, centred on it', () => {
    const capsule = TAB_BAR_DEFAULTS[CustomTabBarStyle.capsule];
    expect(capsule.barHeight).toBe(40);
    expect(indicatorRect(capsule.indicator(40), label)).toEqual({ left: 40, top: 0, width: 100, height: 40 });
  });

  it('an underline is 5 high, touching the bottom, 60 % of the label, centred', () => {
    const underline = TAB_BAR_DEFAULTS[CustomTabBarStyle.underline];
    expect(underline.barHeight).toBe(50);
    // Width 100 × 0.6 = 60, left 40 + 50 - 30 = 60, and top 50 - 5 = 45.
    expect(indicatorRect(underline.indicator(50), { ...label, height: 50 })).toEqual({
      left: 60,
      top: 45,
      width: 60,
      height: 5,
    });
  });
});

describe('TabController', () => {
  it('selects in range only and tells its listeners', () => {
    // The initial index 5 is clamped to the last of three tabs, 2.
    const tabs = new TabController(3, 5);
    expect(tabs.index).toBe(2);
    const heard = vi.fn();
    tabs.addListener(heard);
    tabs.animateTo(0);
    // Selecting the current tab again changes nothing; otherwise previousIndex would become 0 and
    // the listener would hear a second call.
    tabs.animateTo(0);
    tabs.animateTo(3);
    tabs.animateTo(-1);
    expect([tabs.index, tabs.previousIndex]).toEqual([0, 2]);
    expect(heard.mock.calls).toEqual([[0]]);
  });
});

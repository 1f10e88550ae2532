export { TabController } from './tab-controller';
export {
  CustomTabBarStyle,
  IndicatorVerticalPosition,
  indicatorRect,
  type TabIndicator,
} from './tab-indicator';
export { TabBar, buildTabBar, type TabBarOptions } from './tab-bar';
export { buildIconTab } from './icon-tab';
export { PageHeader, buildPageHeader, buildHeaderAction, type PageHeaderOptions } from './page-header';
export { PageHeaderLinks } from './page-header-links';
export {
  NestedHeaderScroll,
  StretchHeaderBar,
  buildNestedHeaderScroll,
  type NestedHeaderScrollOptions,
} from './nested-header-scroll';
export { buildHotRankBadge, buildSearchTabHeaders, gradientBoxDecoration } from './search-headers';
export {
  buildFilmSectionHeader,
  buildMusicSectionHeader,
  buildReadingSectionHeader,
  buildWallpaperSectionHeader,
  type TargetTab,
} from './section-headers';
export {
  HelpPages,
  buildHelpAction,
  buildQuitAction,
  helpAddress,
  openHelpPage,
  type HelpPage,
} from './page-actions';

import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import type { AreaShare } from '../../common/navigation/area-table';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { buildFilmSectionHeader, buildHeaderAction, buildPageHeader, TabController } from '../../common/tabs';
import { ToastUtils } from '../../common/toast-utils';
import { buildSearchFloatingButton, openFilmSearchPage } from '../../common/views/shared-views';
import { RemoteConfig } from '../../config/remote-config';
import { buildBottomTabBar, buildTabItem } from '../../common/tabs/bottom-tab-bar';
import { SwipeTabView } from '../../common/tabs/swipe-tab-view';
import { openWatchLists, sectionPage } from './section-pages';
import {
  CATEGORY_TABS,
  CMS_CHIPS,
  DEALS_TABS,
  FILMS_TABS,
  type SectionPageName,
  type SectionTab,
} from './section-tables';
import '../app-start.css';

export const DEALS_HELP_TOAST_MS = 5000;

/** The page of one tab: the registered feature page. */
export function buildSectionPage(tab: SectionTab<SectionPageName>): ReactNode {
  switch (tab.page) {
    case 'cmsShortDrama':
    case 'cmsFilm':
    case 'cmsSports': {
      const chips = CMS_CHIPS[tab.page];
      return sectionPage('cmsCategoryList')?.(chips) ?? null;
    }
    default:
      return sectionPage(tab.page)?.() ?? null;
  }
}

/** History, favourites (both need an account) and the film search box, shared by the films and category shells. */
const filmHeader = () => buildFilmSectionHeader({ openWatchLists, openFilmSearch: openFilmSearchPage });

/**
 * The shared shell, a page on the scaffold: the header, the tab pages swiped sideways, the bottom tab
 * bar (75 units) and, for the film shells, the search button floating above the bar.
 */
export const SectionTabShell = observer(function SectionTabShell({
  tabs,
  header,
  testId,
  searchButton = false,
}: {
  tabs: readonly SectionTab<SectionPageName>[];
  header: (controller: TabController) => ReactNode;
  testId: string;
  searchButton?: boolean;
}) {
  const state = usePageState();
  const [controller] = useState(() => new TabController(tabs.length, 0));
  const [items] = useState(() => tabs.map((t) => buildTabItem(t.icon, t.label)));
  const [pages] = useState(() => tabs.map(buildSectionPage));
  return (
    <BasePage
      state={state}
      testId={testId}
      hideAppBar
      showBackButton={false}
      backgroundColor="var(--lj-background)"
      floatingButton={searchButton ? buildSearchFloatingButton() : undefined}
      bottomBar={buildBottomTabBar(controller, items)}
    >
      <div className="lj-shell lj-stack">
        {header(controller)}
        <SwipeTabView controller={controller} pages={pages} />
      </div>
    </BasePage>
  );
});

/** 首页 · 分类 · 影评: the rated lists, category filters and reviews. */
export function FilmsSectionTabs() {
  return <SectionTabShell tabs={FILMS_TABS} header={filmHeader} testId="films-section" searchButton />;
}

/** 短剧 · 影视 · 体育: catalogue category lists, each with its chips. */
export function CategorySectionTabs() {
  return <SectionTabShell tabs={CATEGORY_TABS} header={filmHeader} testId="category-section" searchButton />;
}

/** The deals header: help (only on "号卡") and close; no search box. */
const DealsHeader = observer(function DealsHeader({ controller }: { controller: TabController }) {
  const help = () =>
    ToastUtils.info(`有问题请关注微信公众号【${RemoteConfig.current?.wechatName ?? ''}】询问。`, {
      duration: DEALS_HELP_TOAST_MS,
    });
  const actions = [
    ...(controller.index === 0 ? [buildHeaderAction('assets/icons/ic_problem.png', help)] : []),
    buildHeaderAction('assets/icons/ic_quit.png', () => NavigationUtils.goBack()),
  ];
  return <>{buildPageHeader({ actions })}</>;
});

/** 号卡 · 活动: the data-plan offers and the activity feed. */
export function DealsSectionTabs() {
  return (
    <SectionTabShell
      tabs={DEALS_TABS}
      header={(c) => <DealsHeader controller={c} />}
      testId="deals-section"
    />
  );
}

/** The section shells the discover tiles open. */
export const sectionShellsShare = {
  pageHooks: {
    filmsSection: () => void NavigationUtils.navigateTo(<FilmsSectionTabs />, 'films-section'),
    categorySection: () => void NavigationUtils.navigateTo(<CategorySectionTabs />, 'category-section'),
    dealsSection: () => void NavigationUtils.navigateTo(<DealsSectionTabs />, 'deals-section'),
  },
} satisfies AreaShare;

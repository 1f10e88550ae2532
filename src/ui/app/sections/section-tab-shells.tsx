import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { buildHeaderAction, buildPageHeader, TabController } from '../../common/tabs';
import { ToastUtils } from '../../common/toast-utils';
import { RemoteConfig } from '../../config/remote-config';
import { buildBottomTabBar, buildTabItem } from '../home-shell-tab-bar';
import { SwipeTabView } from './swipe-tab-view';
import { SectionPlaceholder, sectionPage } from './section-pages';
import { CATEGORY_TABS, CMS_CHIPS, DEALS_TABS, FILMS_TABS, type SectionPageName, type SectionTab } from './section-tables';
import '../app-start.css';

export const DEALS_HELP_TOAST_MS = 5000;

/** The page of one tab: the registered feature page, else a placeholder naming it. */
export function buildSectionPage(tab: SectionTab<SectionPageName>): ReactNode {
  switch (tab.page) {
    case 'cmsShortDrama':
    case 'cmsFilm':
    case 'cmsSports': {
      const chips = CMS_CHIPS[tab.page];
      return sectionPage('cmsCategoryList')?.(chips) ?? <SectionPlaceholder title={tab.label} chips={chips} />;
    }
    default:
      return sectionPage(tab.page)?.() ?? <SectionPlaceholder title={tab.label} />;
  }
}

const open = (page: ReactNode | null | undefined, name: string) => {
  if (page) NavigationUtils.navigateTo(page, name);
};

/** History, favourites (both need an account) and the film search box, shared by the films and category shells. */
function filmHeader(): ReactNode {
  return buildPageHeader({
    actions: [
      buildHeaderAction('assets/icons/ic_history.png', () => open(sectionPage('watchLists')?.(0), 'watch-lists'), { requiresLogin: true }),
      buildHeaderAction('assets/icons/ic_favorites.png', () => open(sectionPage('watchLists')?.(1), 'watch-lists'), { requiresLogin: true }),
    ],
    searchHint: '输入想要搜索的影片',
    onSearch: () => open(sectionPage('filmSearch')?.(), 'film-search'),
  });
}

/** The shared shell: a header, the tab pages swiped sideways, and the bottom tab bar (75 units). */
export const SectionTabShell = observer(function SectionTabShell({
  tabs,
  header,
  testId,
}: {
  tabs: readonly SectionTab<SectionPageName>[];
  header: (controller: TabController) => ReactNode;
  testId: string;
}) {
  const [controller] = useState(() => new TabController(tabs.length, 0));
  const [items] = useState(() => tabs.map((t) => buildTabItem(t.icon, t.label)));
  const [pages] = useState(() => tabs.map(buildSectionPage));
  return (
    <div className="lj-page lj-shell" data-testid={testId}>
      {header(controller)}
      <SwipeTabView controller={controller} pages={pages} />
      {buildBottomTabBar(controller, items)}
    </div>
  );
});

/** 首页 · 分类 · 影评: the rated lists, category filters and reviews. */
export function FilmsSectionTabs() {
  return <SectionTabShell tabs={FILMS_TABS} header={filmHeader} testId="films-section" />;
}

/** 短剧 · 影视 · 体育: catalogue category lists, each with its chips. */
export function CategorySectionTabs() {
  return <SectionTabShell tabs={CATEGORY_TABS} header={filmHeader} testId="category-section" />;
}

/** The deals header: help (only on "号卡") and close; no search box. */
const DealsHeader = observer(function DealsHeader({ controller }: { controller: TabController }) {
  const help = () =>
    ToastUtils.info(`有问题请关注微信公众号【${RemoteConfig.current?.wechatName ?? ''}】询问。`, { duration: DEALS_HELP_TOAST_MS });
  const actions = [
    ...(controller.index === 0 ? [buildHeaderAction('assets/icons/ic_problem.png', help)] : []),
    buildHeaderAction('assets/icons/ic_quit.png', () => NavigationUtils.goBack()),
  ];
  return <>{buildPageHeader({ actions })}</>;
});

/** 号卡 · 活动: the data-plan offers and the activity feed. */
export function DealsSectionTabs() {
  return <SectionTabShell tabs={DEALS_TABS} header={(c) => <DealsHeader controller={c} />} testId="deals-section" />;
}

/*
 * Builds the main screen around one two-tab controller and opens the notice page from its header.
 * The bottom bar and the swipe view are given the same controller, so both work on one selected
 * index. The tab contents are looked up in the area table's `homeTabs` while rendering, which
 * leaves this screen without an import of the pages it shows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { areaEntry } from '../common/navigation/area-slots';
import type { HomeTabPages } from '../common/navigation/area-table';
import { buildAppBarIconButton } from '../common/decor/decorative-builders';
import { NavigationUtils } from '../common/navigation/navigation-utils';
import { BasePage } from '../common/page/base-page';
import { usePageState } from '../common/page/page-state';
import { TabController } from '../common/tabs';
import { ToastUtils } from '../common/toast-utils';
import { buildSearchFloatingButton } from '../common/views/shared-views';
import { WebPage } from '../common/web-page';
import { httpsConfigUrl } from '../config/remote-config';
import { ApiUrls } from '../service/api-urls';
import { buildBottomTabBar, buildTabItem } from '../common/tabs/bottom-tab-bar';
import { exitApp } from '../common/root/exit-app';
import { StartMarks } from './start-marks';
import { SwipeTabView } from '../common/tabs/swipe-tab-view';
import './app-start.css';



/** The notice web page at the configured address (https only). */
export function openNoticePage(): void {
  // Without a usable address the function ends at the toast, and no page is pushed.
  const url = httpsConfigUrl(ApiUrls.noticeUrl);
  if (!url) {
    ToastUtils.warning('公告链接不可用');
    return;
  }
  NavigationUtils.navigateTo(
    <WebPage
      url={url}
      title="岚迹公告"
      isLight
      isHorizontal={false}
      isClickLoad={false}
      isDomainOnly={false}
    />,
    'notice-page',
  );
}

/** The online main screen: tabs 首页 and 我的 under a header with the notice and quit buttons. */
export const HomeShell = observer(function HomeShell() {
  const state = usePageState();
  // The initialiser runs on the first render only, so the selected tab outlives re-renders. A
  // controller built directly in the body would start again at tab 0 each time.
  const [controller] = useState(() => new TabController(2, 0));
  useEffect(() => StartMarks.mark('home'), []);
  // A tab that was not provided becomes null instead of being dropped, so positions still match
  // the two bar items: with `mine` alone the list is [null, mine].
  const tabPages: Partial<HomeTabPages> = areaEntry('homeTabs') ?? {};
  const pages = [tabPages.discover?.() ?? null, tabPages.mine?.() ?? null];
  return (
    <BasePage
      state={state}
      testId="home-shell"
      pageTitle="岚迹"
      showBackButton={false}
      backgroundColor="var(--lj-background)"
      appBarActions={[
        buildAppBarIconButton('assets/icons/ic_notice.png', openNoticePage, { tooltip: '公告' }),
        buildAppBarIconButton('assets/icons/ic_quit.png', exitApp, { tooltip: '退出' }),
      ]}
      bottomBar={buildBottomTabBar(controller, [buildTabItem(null, '首页'), buildTabItem(null, '我的')], 56)}
      floatingButton={buildSearchFloatingButton()}
      floatingButtonLocation="docked"
    >
      <SwipeTabView controller={controller} pages={pages} />
    </BasePage>
  );
});

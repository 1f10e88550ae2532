import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { NavigationUtils } from '../common/navigation/navigation-utils';
import { TabController } from '../common/tabs';
import { ToastUtils } from '../common/toast-utils';
import { WebPage } from '../common/web-page';
import { ConfigUrls, httpsConfigUrl } from '../config/remote-config';
import { buildBottomTabBar, buildTabItem } from './home-shell-tab-bar';
import { exitApp } from './process-services';
import { SwipeTabView } from './sections/swipe-tab-view';
import { ShellIcon } from './shell-icons';
import './app-start.css';

/** The pages behind the two home tabs; the discover and mine features register theirs. */
export interface HomeTabPages {
  discover: () => ReactNode;
  mine: () => ReactNode;
}

let tabPages: Partial<HomeTabPages> = {};

export function registerHomeTabPages(pages: Partial<HomeTabPages>): void {
  tabPages = { ...tabPages, ...pages };
}

/** Shown in a tab whose page has not been registered. */
function TabPlaceholder({ title, text }: { title: string; text: string }) {
  return (
    <div className="lj-placeholder-page" data-testid="tab-placeholder">
      <strong>{title}</strong>
      <span>{text}</span>
    </div>
  );
}

/** The notice web page at the configured address (https only). */
export function openNoticePage(): void {
  const url = httpsConfigUrl(ConfigUrls.noticeUrl);
  if (!url) {
    ToastUtils.warning('公告链接不可用');
    return;
  }
  NavigationUtils.navigateTo(
    <WebPage url={url} title="岚迹公告" isLight isHorizontal={false} isClickLoad={false} isDomainOnly={false} />,
    'notice-page',
  );
}

export function ShellAction({ asset, label, onTap, size = 26 }: { asset: string; label: string; onTap: () => void; size?: number }) {
  return (
    <button type="button" className="lj-shell-action" aria-label={label} title={label} onClick={onTap}>
      <ShellIcon asset={asset} size={size} />
    </button>
  );
}

/** The online main screen: tabs 首页 and 我的 under a header with the notice and quit buttons. */
export const HomeShell = observer(function HomeShell() {
  const [controller] = useState(() => new TabController(2, 0));
  const pages = [
    tabPages.discover?.() ?? <TabPlaceholder title="首页" text="发现页即将上线" />,
    tabPages.mine?.() ?? <TabPlaceholder title="我的" text="个人中心即将上线" />,
  ];
  return (
    <div className="lj-page lj-shell" data-testid="home-shell">
      <header className="lj-shell-header">
        <span className="lj-shell-title">岚迹</span>
        <ShellAction asset="assets/icons/ic_notice.png" label="公告" onTap={openNoticePage} />
        <ShellAction asset="assets/icons/ic_quit.png" label="退出" onTap={exitApp} />
      </header>
      <SwipeTabView controller={controller} pages={pages} />
      {buildBottomTabBar(controller, [buildTabItem(null, '首页'), buildTabItem(null, '我的')], 56)}
    </div>
  );
});

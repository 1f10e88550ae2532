/*
 * Puts the prose and poetry lists behind a bottom tab bar, under a header that opens the user's
 * marked lists. One TabController, created once, drives the bar, the pages and the header's
 * current label.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { buildBottomTabBar, buildTabItem } from '../../../common/tabs/bottom-tab-bar';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { buildReadingSectionHeader, TabController } from '../../../common/tabs';
import { LazyTabPages } from '../common/lazy-tab-pages';
import { MyArticlesPage, MyPoemsPage, PoetryListPage, ProseListPage } from './reading-list-pages';
import '../community.css';

/**
 * Order matters: index 0 must be prose and 1 poems, as in the `pages` array below, and the
 * controller's count of 2 must equal the length.
 */
const TABS = [
  { label: '短文', icon: 'article_rounded' },
  { label: '古诗', icon: 'format_quote' },
] as const;

/** Short prose and classical poems, with the header buttons to the user's liked and favourite lists. */
export const ReadingPage = observer(function ReadingPage() {
  const page = usePageState();
  const [controller] = useState(() => new TabController(2, 0));
  const [items] = useState(() => TABS.map((t) => buildTabItem(t.icon, t.label)));
  const header = buildReadingSectionHeader({
    // A getter, so the label is looked up when asked for, not fixed at this render.
    currentTab: () => TABS[controller.index]!.label,
    // `tab` becomes the starting tab there: 0 for liked, 1 for favourite.
    openMyArticles: (tab) => NavigationUtils.navigateTo(<MyArticlesPage initialTab={tab} />, 'my-articles'),
    openMyPoems: (tab) => NavigationUtils.navigateTo(<MyPoemsPage initialTab={tab} />, 'my-poems'),
  });
  return (
    <BasePage
      state={page}
      hideAppBar
      showBackButton={false}
      testId="reading-page"
      bottomBar={buildBottomTabBar(controller, items)}
    >
      <div className="lj-reading-page lj-full-height lj-clip lj-stack">
        {header}
        <LazyTabPages controller={controller} pages={[() => <ProseListPage />, () => <PoetryListPage />]} />
      </div>
    </BasePage>
  );
});

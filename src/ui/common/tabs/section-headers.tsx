import type { ReactNode } from 'react';
import { buildHeaderAction, buildPageHeader } from './page-header';

/** Tab 0 or tab 1 of a two-tab target page (history / favourites, liked / favourites). */
export type TargetTab = 0 | 1;

/** The two account actions of a section header: the first tab (`first`) and 收藏, each opening its tab. */
function twoTabActions(open: (tab: TargetTab) => void, first: string): ReactNode[] {
  const tabs = [
    ['assets/icons/ic_history.png', first],
    ['assets/icons/ic_favorites.png', '收藏'],
  ] as const;
  return tabs.map(([icon, label], tab) =>
    buildHeaderAction(icon, () => open(tab as TargetTab), { requiresLogin: true, label }),
  );
}

/** The film and category section shells: watch history and favourites (both need an account), film search. */
export function buildFilmSectionHeader(links: {
  openWatchLists: (tab: TargetTab) => void;
  openFilmSearch: () => void;
}): ReactNode {
  return buildPageHeader({
    actions: twoTabActions(links.openWatchLists, '观影记录'),
    searchHint: '输入想要搜索的影片',
    onSearch: links.openFilmSearch,
  });
}

/** The music home page: cache (缓存) and favourites (收藏), music search, and its own exit action as back. */
export function buildMusicSectionHeader(links: {
  openMyMusic: (tab: TargetTab) => void;
  openMusicSearch: () => void;
  onBack: () => void;
}): ReactNode {
  return buildPageHeader({
    actions: twoTabActions(links.openMyMusic, '缓存'),
    searchHint: '输入想要搜索的音乐',
    onSearch: links.openMusicSearch,
    onBack: links.onBack,
  });
}

/** The wallpaper page: no actions, wallpaper search. */
export function buildWallpaperSectionHeader(links: { openWallpaperSearch: () => void }): ReactNode {
  return buildPageHeader({ searchHint: '输入想要搜索的壁纸', onSearch: links.openWallpaperSearch });
}

/** The reading page (tabs 短文 and 古诗): liked and favourite articles or poems, by the tab shown; no search bar. */
export function buildReadingSectionHeader(links: {
  currentTab: () => '短文' | '古诗';
  openMyArticles: (tab: TargetTab) => void;
  openMyPoems: (tab: TargetTab) => void;
}): ReactNode {
  const open = (tab: TargetTab) =>
    links.currentTab() === '古诗' ? links.openMyPoems(tab) : links.openMyArticles(tab);
  return buildPageHeader({
    actions: [
      buildHeaderAction('assets/icons/ic_like_line.png', () => open(0), {
        requiresLogin: true,
        label: '喜欢',
      }),
      buildHeaderAction('assets/icons/ic_favorites.png', () => open(1), {
        requiresLogin: true,
        label: '收藏',
      }),
    ],
  });
}

import type { ReactNode } from 'react';
import { buildHeaderAction, buildPageHeader } from './page-header';

/** Tab 0 or tab 1 of a two-tab target page (history / favourites, liked / favourites). */
export type TargetTab = 0 | 1;

/**
 * A section header with two account actions, the first tab (`first`) and 收藏, each opening its tab,
 * and a search bar; `onBack` replaces the back action.
 */
function twoTabHeader(
  open: (tab: TargetTab) => void,
  first: string,
  searchHint: string,
  onSearch: () => void,
  onBack?: () => void,
): ReactNode {
  const tabs = [
    ['assets/icons/ic_history.png', first],
    ['assets/icons/ic_favorites.png', '收藏'],
  ] as const;
  const actions = tabs.map(([icon, label], tab) =>
    buildHeaderAction(icon, () => open(tab as TargetTab), { requiresLogin: true, label }),
  );
  return buildPageHeader({ actions, searchHint, onSearch, onBack });
}

/** The film and category section shells: watch history and favourites (both need an account), film search. */
export function buildFilmSectionHeader(links: {
  openWatchLists: (tab: TargetTab) => void;
  openFilmSearch: () => void;
}): ReactNode {
  return twoTabHeader(links.openWatchLists, '观影记录', '输入想要搜索的影片', links.openFilmSearch);
}

/** The music home page: cache (缓存) and favourites (收藏), music search, and its own exit action as back. */
export function buildMusicSectionHeader(links: {
  openMyMusic: (tab: TargetTab) => void;
  openMusicSearch: () => void;
  onBack: () => void;
}): ReactNode {
  return twoTabHeader(links.openMyMusic, '缓存', '输入想要搜索的音乐', links.openMusicSearch, links.onBack);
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

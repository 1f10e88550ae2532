import type { AreaTable } from '../common/navigation/area-table';
import { registerLoginPage } from '../common/navigation/login-page';
import { registerFilmPlayerPages } from '../common/navigation/open-film-player';
import { registerPageHooks } from '../common/navigation/page-hooks';
import { registerFilmSearchPage } from '../common/views/shared-views';
import { accountArea } from '../pages/account';
import { communityArea } from '../pages/community';
import { discoverArea } from '../pages/discover';
import { downloadsArea } from '../pages/downloads';
import { filmArea } from '../pages/film';
import { musicArea } from '../pages/music';
import { toolboxArea } from '../pages/toolbox';
import { playerArea } from '../player';
import { registerHomeTabPages } from './home-shell';
import { registerSectionPages } from './sections/section-pages';
import { sectionShellsShare } from './sections/section-tab-shells';
import { registerOfflinePage } from './start-page';

/** The whole table, from every area's share; an entry no share provides is a type error here. */
export const areaTable: AreaTable = {
  pageHooks: {
    ...filmArea.pageHooks,
    ...playerArea.pageHooks,
    ...communityArea.pageHooks,
    ...accountArea.pageHooks,
    ...musicArea.pageHooks,
    ...discoverArea.pageHooks,
    ...toolboxArea.pageHooks,
    ...downloadsArea.pageHooks,
    ...sectionShellsShare.pageHooks,
  },
  homeTabs: { ...discoverArea.homeTabs, ...accountArea.homeTabs },
  sectionPages: { ...filmArea.sectionPages, ...discoverArea.sectionPages, ...communityArea.sectionPages },
  loginPage: accountArea.loginPage,
  offlinePage: downloadsArea.offlinePage,
  filmSearchPage: filmArea.filmSearchPage,
  filmPlayerPages: { ...filmArea.filmPlayerPages, ...playerArea.filmPlayerPages },
};

/** Hands every entry of the table to the place that opens it; once, at start. */
export function installAreas(table: AreaTable = areaTable): void {
  registerPageHooks(table.pageHooks);
  registerHomeTabPages(table.homeTabs);
  registerSectionPages(table.sectionPages);
  registerLoginPage(table.loginPage);
  registerOfflinePage(table.offlinePage);
  registerFilmSearchPage(table.filmSearchPage);
  registerFilmPlayerPages(table.filmPlayerPages);
}

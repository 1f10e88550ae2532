import { emptyAreaEntries, MissingAreaEntry, provideAreaEntries } from '../common/navigation/area-slots';
import type { AreaTable } from '../common/navigation/area-table';
import { accountArea } from '../pages/account';
import { communityArea } from '../pages/community';
import { discoverArea } from '../pages/discover';
import { downloadsArea } from '../pages/downloads';
import { filmArea } from '../pages/film';
import { musicArea } from '../pages/music';
import { toolboxArea } from '../pages/toolbox';
import { playerArea } from '../player';
import { sectionShellsShare } from './sections/section-tab-shells';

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

/** Hands the whole table over, once, at start; an entry left empty stops the start. */
export function installAreas(table: AreaTable = areaTable): void {
  const empty = emptyAreaEntries(table);
  if (empty.length > 0) throw new MissingAreaEntry(empty.join(', '));
  provideAreaEntries(table);
}

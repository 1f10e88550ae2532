import type { ReactNode } from 'react';
import type { VideoInfo } from '../../../shared/models';
import type { TabEntry } from '../../../shared/models/catalog-records';
import type { IconName } from '../icon/icon-table';
import type { FilmPlayerPages } from './open-film-player';
import type { PageHooks } from './page-hooks';

/** A category chip: a TabEntry, and whether its icon follows the text direction (mirrored right-to-left). */
export type SectionChip = TabEntry<IconName> & { matchTextDirection?: boolean };

/** The pages behind the two home tabs. */
export interface HomeTabPages {
  discover: () => ReactNode;
  mine: () => ReactNode;
}

/** The pages the section shells hold and open (films, reviews, deals, lists). */
export interface SectionPageFactories {
  doubanCategoryList: () => ReactNode;
  filmCategory: () => ReactNode;
  reviewHub: () => ReactNode;
  cmsCategoryList: (chips: readonly SectionChip[]) => ReactNode;
  simCardOffers: () => ReactNode;
  activityFeed: () => ReactNode;
  /** WatchListsPage: 0 watch history, 1 favourites. */
  watchLists: (initialIndex: number) => ReactNode;
}

/**
 * Everything the areas offer each other and the shells. `app/` builds the whole table from the
 * areas' shares once at start, so an entry no area provides fails the type check.
 */
export interface AreaTable {
  pageHooks: PageHooks;
  homeTabs: HomeTabPages;
  sectionPages: SectionPageFactories;
  /** The login page, with a line that says why when given. */
  loginPage: (notice?: string) => ReactNode;
  /** What the start page shows offline in place of the home shell. */
  offlinePage: () => ReactNode;
  /** The page a search floating button opens. */
  filmSearchPage: () => ReactNode;
  filmPlayerPages: FilmPlayerPages<VideoInfo>;
}

type Share<T> = T extends (...args: never[]) => unknown ? T : Partial<T>;

/** What one area contributes: some of the tables' entries (declare it with `satisfies AreaShare`). */
export type AreaShare = { [K in keyof AreaTable]?: Share<AreaTable[K]> };

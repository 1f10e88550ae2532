import type { ReactNode } from 'react';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { NOT_YET, pageHook } from '../../common/navigation/page-hooks';
import { ToastUtils } from '../../common/toast-utils';
import type { SectionChip } from './section-tables';

/** The pages the shells hold and open; each feature registers its own (films, reviews, deals, lists). */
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

let factories: Partial<SectionPageFactories> = {};

export function registerSectionPages(pages: Partial<SectionPageFactories>): void {
  factories = { ...factories, ...pages };
}

export function sectionPage<K extends keyof SectionPageFactories>(name: K): SectionPageFactories[K] | null {
  return (factories[name] as SectionPageFactories[K] | undefined) ?? null;
}

/** Watch history (0) or favourites (1) of the films area; a notice until it is there. */
export function openWatchLists(tab: number): void {
  const hook = pageHook('watchLists');
  if (hook) return hook(tab);
  const page = sectionPage('watchLists')?.(tab);
  if (page) void NavigationUtils.navigateTo(page, 'watch-lists');
  else ToastUtils.info(NOT_YET);
}

import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { NOT_YET, pageHook } from '../../common/navigation/page-hooks';
import { ToastUtils } from '../../common/toast-utils';
import { areaEntry, provideAreaEntries } from '../../common/navigation/area-slots';
import type { SectionPageFactories } from '../../common/navigation/area-table';

export type { SectionPageFactories };

export function registerSectionPages(pages: Partial<SectionPageFactories>): void {
  provideAreaEntries({ sectionPages: pages });
}

export function sectionPage<K extends keyof SectionPageFactories>(name: K): SectionPageFactories[K] | null {
  return (areaEntry('sectionPages')?.[name] as SectionPageFactories[K] | undefined) ?? null;
}

/** Watch history (0) or favourites (1) of the films area; a notice until it is there. */
export function openWatchLists(tab: number): void {
  const hook = pageHook('watchLists');
  if (hook) return hook(tab);
  const page = sectionPage('watchLists')?.(tab);
  if (page) void NavigationUtils.navigateTo(page, 'watch-lists');
  else ToastUtils.info(NOT_YET);
}

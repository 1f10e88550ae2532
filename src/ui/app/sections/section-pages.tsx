/*
 * Fills and reads the `sectionPages` group of the area table, and opens the watch lists through
 * their page hook.
 */
import { openPageHook } from '../../common/navigation/page-hooks';
import { areaEntry, provideAreaEntries } from '../../common/navigation/area-slots';
import type { SectionPageFactories } from '../../common/navigation/area-table';

export type { SectionPageFactories };

export function registerSectionPages(pages: Partial<SectionPageFactories>): void {
  provideAreaEntries({ sectionPages: pages });
}

/**
 * Null covers both a missing group and a missing entry, so callers can write
 * `sectionPage(name)?.() ?? null`.
 */
export function sectionPage<K extends keyof SectionPageFactories>(name: K): SectionPageFactories[K] | null {
  return (areaEntry('sectionPages')?.[name] as SectionPageFactories[K] | undefined) ?? null;
}

/** Watch history (0) or favourites (1) of the films area. */
export function openWatchLists(tab: number): void {
  openPageHook('watchLists', tab);
}

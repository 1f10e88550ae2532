import type { AreaShare, AreaTable } from './area-table';

/** What the areas provide as it was handed over: the whole table at start, or the parts a test sets. */
const provided: AreaShare = {};

/** Entries that are tables of their own: a share adds to them instead of replacing them. */
const TABLES = new Set<keyof AreaTable>(['pageHooks', 'homeTabs', 'sectionPages', 'filmPlayerPages']);

/** Sets entries; a table entry merges into what is there (a part given as undefined is removed). */
export function provideAreaEntries(share: AreaShare): void {
  for (const key of Object.keys(share) as (keyof AreaTable)[]) {
    const value = share[key];
    Object.assign(provided, { [key]: TABLES.has(key) ? { ...(provided[key] as object), ...(value as object) } : value });
  }
}

/** The entry as provided, or undefined while there is none. */
export function areaEntry<K extends keyof AreaTable>(key: K): AreaShare[K] {
  return provided[key];
}

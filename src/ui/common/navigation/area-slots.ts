import type { AreaShare, AreaTable } from './area-table';

/** What the areas provide as it was handed over: the whole table at start, or the parts a test sets. */
const provided: AreaShare = {};

/** Entries that are tables of their own: a share adds to them instead of replacing them. */
const TABLES = new Set<keyof AreaTable>(['pageHooks', 'homeTabs', 'sectionPages', 'filmPlayerPages']);

/** An entry of the area table asked for while nothing provides it (a set-up fault, not a user's). */
export class MissingAreaEntry extends Error {
  constructor(readonly entry: string) {
    super(`area entry missing: ${entry}`);
    this.name = 'MissingAreaEntry';
  }
}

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

/** The entry as provided; MissingAreaEntry while there is none. */
export function requireAreaEntry<K extends keyof AreaTable>(key: K): NonNullable<AreaShare[K]> {
  const entry = provided[key];
  if (entry === undefined) throw new MissingAreaEntry(key);
  return entry as NonNullable<AreaShare[K]>;
}

/**
 * The names of the table's entries that hold no function: the type check sees every entry, this sees
 * what a module cycle or a share's `undefined` left empty when the table was built.
 */
export function emptyAreaEntries(table: AreaTable): string[] {
  return (Object.keys(table) as (keyof AreaTable)[]).flatMap((key) => {
    const value: unknown = table[key];
    if (!TABLES.has(key)) return typeof value === 'function' ? [] : [key];
    return Object.entries(value as Record<string, unknown>)
      .filter(([, entry]) => typeof entry !== 'function')
      .map(([name]) => `${key}.${name}`);
  });
}

/*
 * Checks the assembled area table from both sides: as built it has no empty entry, and a copy with
 * one entry blanked makes `installAreas` throw an error naming that entry's path.
 */
import { describe, expect, it } from 'vitest';
import { emptyAreaEntries, MissingAreaEntry } from '../common/navigation/area-slots';
import type { AreaTable } from '../common/navigation/area-table';
import { areaTable, installAreas } from './area-registry';

describe('the area table', () => {
  it('holds a function in every entry the areas share', () => {
    expect(emptyAreaEntries(areaTable)).toEqual([]);
    expect(Object.keys(areaTable.pageHooks)).toContain('watchLists');
  });

  it.each([
    ['an opener', { pageHooks: { ...areaTable.pageHooks, proposals: undefined } }, 'pageHooks.proposals'],
    ['a section page', { sectionPages: { ...areaTable.sectionPages, reviewHub: null } }, 'sectionPages.reviewHub'],
    ['a single page', { filmSearchPage: undefined }, 'filmSearchPage'],
  ])('stops the start when %s is empty, naming it', (_, change, name) => {
    // Spreading `change` replaces a whole top-level key, so the grouped cases copy their sibling
    // entries themselves. The cast gets an empty entry past `AreaTable`.
    const table = { ...areaTable, ...change } as unknown as AreaTable;
    expect(emptyAreaEntries(table)).toEqual([name]);
    expect(() => installAreas(table)).toThrow(new MissingAreaEntry(name));
  });
});

/*
 * Covers the ranking of search results and their grouping by source. The text helpers come first
 * because the comparator builds its title keys and year order from them; the merge then applies
 * that comparator inside each group and to the combined one. The merge cases pass the returned
 * groups and selected index into the next call, the way successive answers build on each other.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '../../../../shared/models';
import {
  filmResultComparator,
  filmTitleKey,
  isCommentary,
  leadingYear,
  mergeSourceResults,
  stripTrailingYear,
  type ArrivalBook,
  type SourceResults,
} from './film-result-order';

const v = (name: string, fields: Partial<VideoInfo> = {}) => VideoInfo.create({ name, ...fields });

describe('filmTitleKey', () => {
  // Full-width letters fall outside the kept ranges, so they vanish like punctuation. Brackets go
  // but the digits inside them stay.
  it.each([
    ['流浪地球 2', '流浪地球2'],
    ['《繁花》（2023）', '繁花2023'],
    ['Star·Wars: IV', 'StarWarsIV'],
    ['!!!', ''],
    ['', ''],
    ['ＡＢＣ', ''],
  ])('%j → %j', (text, key) => expect(filmTitleKey(text)).toBe(key));
});

describe('stripTrailingYear and leadingYear', () => {
  // The cut needs the raw name to end in exactly the year's first four-digit run. A closing
  // bracket or a trailing space after the digits is enough to keep the name whole.
  it.each([
    ['繁花2023', '2023', '繁花'],
    ['繁花2023', '2023-12-27', '繁花'],
    ['繁花(2023)', '2023', '繁花(2023)'],
    ['2023繁花', '2023', '2023繁花'],
    ['繁花 2023 ', '2023', '繁花 2023 '],
    ['星辰', '上映2019年', '星辰'],
    ['abc', '2023', 'abc'],
    ['繁花2023', '', '繁花2023'],
    ['繁花2023', '未知', '繁花2023'],
    ['', '2023', ''],
  ])('(%j, %j) → %j', (name, year, expected) => expect(stripTrailingYear(name, year)).toBe(expected));

  // The match has no digit boundary, so '12345' yields 1234. A text without four digits in a row
  // gives 0 and therefore ranks behind dated results.
  it.each([
    ['2023', 2023],
    ['上映于1998年', 1998],
    ['12345', 1234],
    ['98', 0],
    ['', 0],
  ])('leadingYear(%j) = %d', (text, year) => expect(leadingYear(text)).toBe(year));

  it('finds commentaries by name, category or classify', () => {
    expect(
      [
        v('繁花解说'),
        v('繁花', { category: '电影解说' }),
        v('繁花', { classify: '影视解说' }),
        v('繁花'),
      ].map(isCommentary),
    ).toEqual([true, true, true, false]);
  });
});

/**
 * A title absent from the map gives undefined, which the comparator replaces with NO_ARRIVAL.
 */
const arrivals = (order: Record<string, number>) => (title: string) => order[title];

describe('compareFilmResults', () => {
  const sortBy = (query: string, items: VideoInfo[], order: Record<string, number> = {}) =>
    [...items]
      .sort(filmResultComparator(query, arrivals(order)))
      .map((x) => `${x.name}|${x.year}|${x.source}`);

  it('ranks exact, then containing, then newer year, then films before commentaries, then arrival', () => {
    const items = [
      v('流浪地球', { year: '2019', source: 'A' }),
      v('流浪地球2 解说', { year: '2023', source: 'A' }),
      v('流浪地球2', { year: '2023', source: 'B' }),
      v('流浪地球2', { year: '2023', source: 'A' }),
      v('流浪地球2：特别版', { year: '2024', source: 'A' }),
      v('流浪地球2：特别版', { year: '2023', source: 'C' }),
      v('流浪地球2幕后', { year: '', source: 'A' }),
    ];
    // The two exact titles tie up to arrival, where B (0) beats A (1). Among the 2023 titles that
    // merely contain the query, C's film precedes A's commentary although C has no arrival number,
    // because the commentary check comes earlier. The undated title counts as year 0 yet still
    // beats the 2019 one, which does not contain the query.
    expect(sortBy('流浪地球2', items, { A: 1, B: 0 })).toEqual([
      '流浪地球2|2023|B',
      '流浪地球2|2023|A',
      '流浪地球2：特别版|2024|A',
      '流浪地球2：特别版|2023|C',
      '流浪地球2 解说|2023|A',
      '流浪地球2幕后||A',
      '流浪地球|2019|A',
    ]);
  });

  // Each row: query, then items as "name|year" listed in the order the ranking must give (all of one year
  // or none, so only the title keys decide).
  it.each([
    ['a trailing own year is dropped before matching', '繁花', ['繁花2023|2023', '2023繁花|2023', '花|2023']],
    ['brackets vanish but a bracketed year stays', '繁花', ['繁花|', '繁花(2023)|', '繁|']],
    ['the query keeps its year', '繁花2023', ['繁花2023|', '繁花|2023']],
    ['letter case counts', 'MATRIX', ['The MATRIX|', 'matrix|']],
    ['a short name with a year is compared unchanged', 'abc', ['abc|2023', 'ab|2023']],
    ['punctuation-only query: only an empty key is exact', '？！', ['……|', '繁花|']],
  ])('%s', (_name, query, names) => {
    const items = names.map((n) => {
      const [name, year] = n.split('|') as [string, string];
      return v(name, { year, source: 'A' });
    });
    // The sort is stable, so input already in the expected order would pass even if the comparator
    // returned 0 throughout. Reversing it makes each row prove its ranking.
    const shuffled = [...items].reverse();
    // The source is cut off to match the "name|year" rows. For the query '？！' the key is empty and
    // every title contains it, so only the exact check can put '……' first.
    expect(sortBy(query, shuffled).map((s) => s.split('|').slice(0, 2).join('|'))).toEqual(names);
  });

  // 998 sits just below the fallback, so the numbered source must still come before the unnumbered
  // one.
  it('a source without an arrival number counts as 999', () => {
    const items = [
      v('繁花', { source: 'late' }),
      v('繁花', { source: 'unknown' }),
      v('繁花', { source: 'first' }),
    ];
    expect(sortBy('繁花', items, { first: 0, late: 998 }).map((s) => s.split('|')[2])).toEqual([
      'first',
      'late',
      'unknown',
    ]);
  });
});

describe('mergeSourceResults', () => {
  // Titles missing from the first map sort as 0, and those missing from the second arrive as 999.
  const book = (sorts: Record<string, number>, order: Record<string, number>): ArrivalBook => ({
    sortOf: (t) => sorts[t],
    arrivalOf: (t) => order[t],
  });
  // Each result carries the group's title as its source, because ranking looks arrivals up by the
  // result's source while group order uses the title.
  const group = (title: string, ...names: string[]): SourceResults => ({
    title,
    results: names.map((n) => v(n, { source: title })),
  });
  const titles = (groups: SourceResults[]) => groups.map((g) => g.title);
  const start: SourceResults[] = [{ title: '全部', results: [] }];

  it('orders groups by sort value, then arrival; "全部" holds every result in ranking order', () => {
    const b = book({ A: 1, B: 1, C: 0 }, { B: 0, A: 1, C: 2 });
    let state = mergeSourceResults(start, 0, group('B', '繁花外传', '繁花'), '繁花', b);
    state = mergeSourceResults(state.groups, state.selected, group('A', '繁花'), '繁花', b);
    state = mergeSourceResults(state.groups, state.selected, group('C', '小繁花'), '繁花', b);
    // C leads with sort value 0; A and B tie at 1, so B's earlier arrival decides.
    expect(titles(state.groups)).toEqual(['全部', 'C', 'B', 'A']);
    // Group order plays no part here: C's group comes first, yet its result is last, since 小繁花
    // only contains the query and C arrived after B.
    expect(state.groups[0]!.results.map((x) => `${x.name}@${x.source}`)).toEqual([
      '繁花@B',
      '繁花@A',
      '繁花外传@B',
      '小繁花@C',
    ]);
    expect(state.groups[2]!.results.map((x) => x.name)).toEqual(['繁花', '繁花外传']);
  });

  it('a second answer of the same title replaces its group; the selected source stays selected', () => {
    const b = book({ A: 2, B: 3, C: 1 }, { A: 0, B: 1, C: 2 });
    let state = mergeSourceResults(start, 0, group('A', '繁花'), '繁花', b);
    state = mergeSourceResults(state.groups, state.selected, group('B', '繁花'), '繁花', b);
    // Index 2 is B at this point. C's lower sort value places it ahead of A and B, so B moves to
    // index 3 and the selection follows it by title.
    state = mergeSourceResults(state.groups, 2, group('C', '繁花'), '繁花', b);
    expect(titles(state.groups)).toEqual(['全部', 'C', 'A', 'B']);
    expect(state.selected).toBe(3);
    state = mergeSourceResults(state.groups, state.selected, group('A', '繁花', '繁花2'), '繁花', b);
    expect(titles(state.groups)).toEqual(['全部', 'C', 'A', 'B']);
    expect(state.groups[2]!.results).toHaveLength(2);
    // One result from C, two from A and one from B; a leftover old A group would make it five.
    expect(state.groups[0]!.results).toHaveLength(4);
    expect(state.selected).toBe(3);
  });

  it('keeps "全部" selected and the input groups untouched', () => {
    const b = book({}, { A: 0 });
    const state = mergeSourceResults(start, 0, group('A', '繁花'), '繁花', b);
    expect(state.selected).toBe(0);
    // The merge builds new arrays and sorts copies, so the starting groups can be reused by the
    // other cases.
    expect(start[0]!.results).toEqual([]);
  });
});

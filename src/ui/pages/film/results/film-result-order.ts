import type { VideoInfo } from '../../../../shared/models';

/** Sources that answered with results get arrival numbers from 0; the others count as this. */
export const NO_ARRIVAL = 999;

/** The title reduced to CJK ideographs, ASCII letters and digits (case kept). */
export function filmTitleKey(text: string | null | undefined): string {
  return (text ?? '').replace(/[^\u4e00-\u9fa5a-zA-Z0-9]/g, '');
}

/** The name without a final copy of the first four-digit run of its year. */
export function stripTrailingYear(name: string | null | undefined, year: string | null | undefined): string {
  if (!name) return '';
  if (!year) return name;
  const found = /\d{4}/.exec(year);
  if (!found) return name;
  return name.endsWith(found[0]) ? name.slice(0, -4) : name;
}

/** The first four-digit run of a year text as a number; 0 without one. */
export function leadingYear(year: string | null | undefined): number {
  const found = /\d{4}/.exec(year ?? '');
  return found ? Number(found[0]) : 0;
}

/** A commentary ("解说") rather than the film itself. */
export function isCommentary(video: Pick<VideoInfo, 'name' | 'category' | 'classify'>): boolean {
  return [video.name, video.category, video.classify].some((text) => (text ?? '').includes('解说'));
}

type Ranked = Pick<VideoInfo, 'name' | 'year' | 'category' | 'classify' | 'source'>;

/**
 * Orders results for a query: exact title, then titles containing the query, then the newer year,
 * then films before commentaries, then the source that answered first.
 */
export function filmResultComparator(
  query: string,
  arrivalOf: (sourceTitle: string) => number | undefined,
): (a: Ranked, b: Ranked) => number {
  const q = filmTitleKey(query);
  const keyOf = (x: Ranked) => filmTitleKey(stripTrailingYear(x.name, x.year));
  return (a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    const exact = Number(kb === q) - Number(ka === q);
    if (exact !== 0) return exact;
    const contains = Number(kb.includes(q)) - Number(ka.includes(q));
    if (contains !== 0) return contains;
    const year = leadingYear(b.year) - leadingYear(a.year);
    if (year !== 0) return year;
    const commentary = Number(isCommentary(a)) - Number(isCommentary(b));
    if (commentary !== 0) return commentary;
    return (arrivalOf(a.source) ?? NO_ARRIVAL) - (arrivalOf(b.source) ?? NO_ARRIVAL);
  };
}

/** One result group: a source's title (or "全部") and its results. */
export interface SourceResults {
  title: string;
  results: VideoInfo[];
}

export const ALL_GROUP = '全部';

/** What the merge needs to know about the sources that answered. */
export interface ArrivalBook {
  sortOf(title: string): number | undefined;
  arrivalOf(title: string): number | undefined;
}

/** Groups by their source's sort value, then by arrival. */
export function compareSourceGroups(book: ArrivalBook, g: SourceResults, h: SourceResults): number {
  const sort = (book.sortOf(g.title) ?? 0) - (book.sortOf(h.title) ?? 0);
  if (sort !== 0) return sort;
  return (book.arrivalOf(g.title) ?? NO_ARRIVAL) - (book.arrivalOf(h.title) ?? NO_ARRIVAL);
}

/**
 * Merges one source's answer into the groups ("全部" first): replaces that source's group or adds it,
 * re-sorts every group and rebuilds "全部" from all of them. Returns the new groups and the index of the
 * group that was selected before (0 when it is gone).
 */
export function mergeSourceResults(
  groups: readonly SourceResults[],
  selected: number,
  incoming: SourceResults,
  query: string,
  book: ArrivalBook,
): { groups: SourceResults[]; selected: number } {
  const selectedTitle = groups[selected]?.title;
  const sources = groups.filter((g) => g.title !== ALL_GROUP);
  const at = sources.findIndex((g) => g.title === incoming.title);
  if (at >= 0) sources[at] = incoming;
  else sources.push(incoming);
  sources.sort((g, h) => compareSourceGroups(book, g, h));
  const compare = filmResultComparator(query, (title) => book.arrivalOf(title));
  const sorted = sources.map((g) => ({ title: g.title, results: [...g.results].sort(compare) }));
  const all = sorted.flatMap((g) => g.results).sort(compare);
  const next = [{ title: ALL_GROUP, results: all }, ...sorted];
  const index = next.findIndex((g) => g.title === selectedTitle);
  return { groups: next, selected: index < 0 ? 0 : index };
}

import type { ReactNode } from 'react';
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

/** A tab whose page has not been registered yet. */
export function SectionPlaceholder({ title, chips }: { title: string; chips?: readonly SectionChip[] }) {
  return (
    <div className="lj-placeholder-page" data-testid="section-placeholder">
      <strong>{title}</strong>
      <span>{chips ? chips.map((c) => c.title).join(' · ') : '页面即将上线'}</span>
    </div>
  );
}

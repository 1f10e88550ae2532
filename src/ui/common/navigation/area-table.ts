import type { ReactNode } from 'react';
import type { DownloadTaskSnapshot } from '../../../shared/download/download-task';
import type { Song, VideoInfo } from '../../../shared/models';
import type { TabEntry } from '../../../shared/models/catalog-records';
import type { IconName } from '../icon/icon-table';

/**
 * Pages that one area opens in another. Each area offers its openers in the share its `index.ts`
 * exports, and `app/` hands the whole table over at start; a test registers only what it needs.
 * Callers ask for one by name and get undefined while it is not there. Add an entry here when an
 * area starts to offer a page to the others; the table then fails the type check until one does.
 */
export interface PageHooks {
  /** Film search results for a query (films area). */
  filmSearchResults(query: string): void;
  /** Film detail page of a video (films area). */
  filmDetail(video: VideoInfo): void;
  /** The download page of a video's play lines: line tabs, episode grid, add download (films area). */
  filmDetailDownload(video: VideoInfo): void;
  /** Watch history (0) or favourites (1) (films area). */
  watchLists(initialIndex: number): void;
  /** Live TV (player area). */
  liveTv(): void;
  /** The offline player over a video's downloaded episodes, starting with the tapped one (player area). */
  offlinePlayer(tasks: DownloadTaskSnapshot[], task: DownloadTaskSnapshot): void;
  /** Casting page for a play address, the video's title and the episode's name (casting). */
  cast(url: string, title: string, episode: string): void;
  /** The comment sheet of one thread name (community area). */
  commentSheet(commentName: string): void;
  /** The report page for a target kind and id; `userId` is the reported author (community area). */
  report(
    kind: 'comment' | 'review' | 'shortComment' | 'danmaku',
    id: number,
    text?: string,
    userId?: number,
  ): void;
  /**
   * An embedded list of the users' long reviews or short comments for a filter (a film's video key,
   * a user's id, or null for all); `onReady` receives the list's refresh (community area).
   */
  reviewList(
    kind: 'filmReview' | 'shortComment',
    filter: string | number | null,
    onReady?: (list: { refresh(): Promise<void> }) => void,
  ): ReactNode;
  /** The page that writes a long review or a short comment of a film; true once one was published (community area). */
  writeReview(kind: 'filmReview' | 'shortComment', video: VideoInfo): Promise<boolean>;
  /** The feature proposals page (community area). */
  proposals(): void;
  /** The reading page (community area). */
  readingPage(): void;
  /** The profile of a user (account area). */
  userProfile(userId: number): void;
  /** Account settings of the signed-in user (account area). */
  accountSettings(): void;
  /** The settings page (account area). */
  settings(): void;
  /** Music home (music area). */
  musicHome(): void;
  /** The music player page (music area). */
  musicPlayer(): void;
  /** Plays a song now (music area). */
  playSong(song: Song): void;
  /** Image viewer over a list of picture URLs (discover area). */
  imageViewer(urls: readonly string[], initialIndex: number): void;
  /** The downloads page (downloads area). */
  downloads(): void;
  /** The toolbox (toolbox area). */
  toolbox(): void;
  /** The section tab shells: films (影视大全), catalogue categories (短剧短视) and deals (线报活动) (shell). */
  filmsSection(): void;
  categorySection(): void;
  dealsSection(): void;
}

/** The film player pages: the films area's player page and the player area's picker (a video record goes in as it is). */
export interface FilmPlayerPages<V = unknown> {
  player(video: V): ReactNode;
  modePicker(): ReactNode;
}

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

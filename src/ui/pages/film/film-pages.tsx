/*
 * Connects the film pages to the rest of the app. The openers and builders here create each page
 * and pass in its deps as small functions over ApiService, the host bridge and navigation, so the
 * pages themselves do not import those for that work. filmArea gathers the builders and openers
 * under the names of the AreaShare shape. Film pages reach each other through openers handed over
 * as props, while casting and the download list go through shared openers or hooks.
 */
import type { VideoInfo } from '../../../shared/models';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { openFilmPlayer } from '../../common/navigation/open-film-player';
import type { AreaShare } from '../../common/navigation/area-table';
import { openPageHook } from '../../common/navigation/page-hooks';
import { ApiService } from '../../service/api-service';
import { ApiUrls } from '../../service/api-urls';
import { CmsCategoryList } from './category/cms-category-list';
import { DoubanCategoryList } from './category/douban-category-list';
import { FilmSearchResultsPage } from './results/film-search-results-page';
import { FilmSearchPage } from './search/film-search-page';
import { WatchListsPage } from './watch-lists/watch-lists-page';
import { FilmDetailPage } from './detail/film-detail-page';
import { FilmDetailDownloadPage } from './detail/film-detail-download-page';
import { Registry } from '../../common/registry';
import { Session } from '../../common/session/session';
import { openCast } from './cast/cast-opener';
import { needsLogin } from '../../common/session/needs-login';

export function openFilmDetail(video: VideoInfo): void {
  NavigationUtils.navigateTo(<FilmDetailPage video={video} />, 'film-detail');
}

/** The download page of a video's play lines (the player's source and episode panel opens it). */
export function openFilmDetailDownload(video: VideoInfo): void {
  NavigationUtils.navigateTo(
    <FilmDetailDownloadPage
      video={video}
      deps={{
        // Looks the session up at each call, so the answer follows the login state at the time of
        // the tap and not at the time the page was opened.
        needsLogin: () => needsLogin(Registry.find(Session)),
        // host is imported further down in the module. ES imports are hoisted, so it is available
        // here regardless of where the import stands.
        resolvePlayableUrl: (source, url) => host.proxy.resolvePlayableUrl(source, url),
        tasks: () => host.downloads.tasks(),
        addTask: (url, index, isCache, v) => host.downloads.addTask(url, index, isCache, v),
        openDownloads: () => openPageHook('downloads'),
      }}
    />,
    'film-detail-download',
  );
}
import { FilmPlayerPage } from './player/film-player-page';
import { readSmoothViewingCache } from '../../player';
import { host } from '../../bridge/bridge-client';

/**
 * Returns the page element without navigating; filmArea offers it as the player, and the code that
 * uses it decides where to show it. The links lead back to the two openers above.
 */
function filmPlayerPage(video: VideoInfo) {
  return (
    <FilmPlayerPage
      video={video}
      deps={{
        fetchVideoDetail: (source, url) => ApiService.fetchVideoDetail(source, url),
        isFavorite: (v) => ApiService.isFavorite(v),
        setFavorite: (v) => ApiService.setFavorite(v),
        initWatchRecord: (v) => ApiService.initWatchRecord(v),
        updateWatchRecord: (v, position, duration) => ApiService.updateWatchRecord(v, position, duration),
        // An omitted keep is turned into an explicit null before it is passed to the host.
        clearCacheTasks: (keep) => host.downloads.clearCacheTasks(keep ?? null),
        readSmoothViewingCache,
        goBack: () => NavigationUtils.goBack(),
      }}
      links={{ openDetail: openFilmDetail, openDownload: openFilmDetailDownload }}
    />
  );
}

/**
 * Used in two ways by filmArea: pushed as a page of its own by the watchLists hook, and returned
 * as an element by the section of the same name. Changes to its deps affect both.
 */
function watchListsPage(initialIndex: number) {
  return (
    <WatchListsPage
      initialIndex={initialIndex}
      deps={{
        records: {
          fetchPage: (page) => ApiService.fetchWatchRecords(page),
          delete: (id, all) => ApiService.deleteWatchRecord(id, all),
        },
        favorites: {
          fetchPage: (page) => ApiService.fetchFavorites(page),
          delete: (id, all) => ApiService.deleteFavorite(id, all),
        },
        // The opener's result is dropped with void, so the page does not wait for the player.
        openPlayer: (video) => void openFilmPlayer(video),
      }}
    />
  );
}

/**
 * Serves as the results hook, as the follow-up of the search page and as openResults of both
 * category lists, so a query from any of them lands on the same page.
 */
export function openFilmSearchResults(query: string): void {
  NavigationUtils.navigateTo(
    <FilmSearchResultsPage
      query={query}
      deps={{
        fetchFilmSources: () => ApiService.fetchFilmSources(),
        searchFilms: (url, q) => ApiService.searchFilms(url, q),
      }}
      openPlayer={(video: VideoInfo) => void openFilmPlayer(video)}
    />,
    'film-results',
  );
}

function filmSearchPage() {
  return (
    <FilmSearchPage
      deps={{
        fetchHotSearches: () => ApiService.fetchHotSearches(),
        fetchSearchSuggestions: (text) => ApiService.fetchSearchSuggestions(text),
        openResults: openFilmSearchResults,
      }}
    />
  );
}

/** The film area's pages: search and results, category lists, detail pages, watch lists, casting. */
export const filmArea = {
  filmSearchPage,
  filmPlayerPages: { player: filmPlayerPage },
  pageHooks: {
    filmSearchResults: openFilmSearchResults,
    filmDetail: openFilmDetail,
    filmDetailDownload: openFilmDetailDownload,
    // The hook navigates, whereas sectionPages.watchLists below hands out the bare element; the
    // index picks the list in both cases.
    watchLists: (index) => NavigationUtils.navigateTo(watchListsPage(index), 'watch-lists'),
    cast: openCast,
  },
  sectionPages: {
    watchLists: watchListsPage,
    doubanCategoryList: () => (
      <DoubanCategoryList
        deps={{
          fetchMovieCarousel: () => ApiService.fetchMovieCarousel(),
          fetchHotList: (key) => ApiService.fetchHotList(key),
        }}
        openResults={openFilmSearchResults}
      />
    ),
    // The tabs come from the caller here, unlike the rated lists above, which carry their own.
    // imageBase is passed as a function so that the address is read when the list asks for it and
    // not when the element is built.
    cmsCategoryList: (chips) => (
      <CmsCategoryList
        tabs={chips}
        deps={{ fetchCatalogVideos: (names, page) => ApiService.fetchCatalogVideos(names, page) }}
        imageBase={() => ApiUrls.imageBase}
        openResults={openFilmSearchResults}
      />
    ),
  },
} satisfies AreaShare;

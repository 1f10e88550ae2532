import type { VideoInfo } from '../../../shared/models';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { openFilmPlayer } from '../../common/navigation/open-film-player';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import { registerFilmSearchPage } from '../../common/views/shared-views';
import { ApiService } from '../../service/api-service';
import { ApiUrls } from '../../service/api-urls';
import { registerSectionPages } from '../../app/sections/section-pages';
import { CmsCategoryList } from './category/cms-category-list';
import { DoubanCategoryList } from './category/douban-category-list';
import { FilmSearchResultsPage } from './results/film-search-results-page';
import { FilmSearchPage } from './search/film-search-page';
import { WatchListsPage } from './watch-lists/watch-lists-page';
import { FilmDetailPage } from './detail/film-detail-page';
import { FilmDetailDownloadPage } from './detail/film-detail-download-page';
import { DownloadsPage } from '../../download';
import { Registry } from '../../common/registry';
import { UserController } from '../../app/user-controller';
import { needsLogin } from '../../service/needs-login';

export function openFilmDetail(video: VideoInfo): void {
  NavigationUtils.navigateTo(<FilmDetailPage video={video} />, 'film-detail');
}

/** The download page of a video's play lines (the player's source and episode panel opens it). */
export function openFilmDetailDownload(video: VideoInfo): void {
  NavigationUtils.navigateTo(
    <FilmDetailDownloadPage
      video={video}
      deps={{
        needsLogin: () => needsLogin(Registry.find(UserController)),
        resolvePlayableUrl: (source, url) => host.proxy.resolvePlayableUrl(source, url),
        addTask: (url, index, isCache, v) => host.downloads.addTask(url, index, isCache, v),
        openDownloads: () => NavigationUtils.navigateTo(<DownloadsPage />, 'downloads'),
      }}
    />,
    'film-detail-download',
  );
}
import { FilmPlayerPage } from './player/film-player-page';
import { registerFilmPlayerPages } from '../../common/navigation/open-film-player';
import { readSmoothViewingCache } from '../../player';
import { host } from '../../bridge/bridge-client';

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
        clearCacheTasks: (keep) => host.downloads.clearCacheTasks(keep ?? null),
        readSmoothViewingCache,
        goBack: () => NavigationUtils.goBack(),
      }}
      links={{ openDetail: openFilmDetail, openDownload: openFilmDetailDownload }}
    />
  );
}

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
        openPlayer: (video) => void openFilmPlayer(video),
      }}
    />
  );
}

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

/** The film area's pages: search and results, category lists, detail pages, watch lists. */
export function registerFilmPages(): void {
  registerFilmSearchPage(filmSearchPage);
  registerFilmPlayerPages<VideoInfo>({ player: filmPlayerPage });
  registerPageHooks({
    filmSearchResults: openFilmSearchResults,
    filmDetail: openFilmDetail,
    filmDetailDownload: openFilmDetailDownload,
    watchLists: (index) => NavigationUtils.navigateTo(watchListsPage(index), 'watch-lists'),
  });
  registerSectionPages({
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
    cmsCategoryList: (chips) => (
      <CmsCategoryList
        tabs={chips}
        deps={{ fetchCatalogVideos: (names, page) => ApiService.fetchCatalogVideos(names, page) }}
        imageBase={() => ApiUrls.imageBase}
        openResults={openFilmSearchResults}
      />
    ),
  });
}

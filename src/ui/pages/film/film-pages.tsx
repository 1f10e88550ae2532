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

export function openFilmSearchResults(query: string): void {
  NavigationUtils.navigateTo(
    <FilmSearchResultsPage
      query={query}
      deps={{ fetchFilmSources: () => ApiService.fetchFilmSources(), searchFilms: (url, q) => ApiService.searchFilms(url, q) }}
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
  registerPageHooks({ filmSearchResults: openFilmSearchResults });
  registerSectionPages({
    doubanCategoryList: () => (
      <DoubanCategoryList
        deps={{ fetchMovieCarousel: () => ApiService.fetchMovieCarousel(), fetchHotList: (key) => ApiService.fetchHotList(key) }}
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

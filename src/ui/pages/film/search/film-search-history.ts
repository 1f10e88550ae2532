import { SearchHistoryText } from '../../../common/search-history-text';

/** The setting that keeps the film search history. */
export const FILM_SEARCH_HISTORY_KEY = '影视搜索历史记录';

/** The film search history's stored text. */
export const FilmSearchHistory = SearchHistoryText;

/*
 * Searches wallpapers by one keyword and shows portrait and landscape results in two swipeable
 * tabs. A submit restarts two independent loaders, which afterwards page, end and fail separately.
 * Each loader sends its requests through its own run set, so a newer search can cancel the script
 * runs of an older one. The result grids watch their loader, and the viewer opened from a picture
 * can go on loading through that same loader.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ImageItem } from '../../../../shared/models';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { PagedLoader } from '../../../common/paged-list';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { SwipeTabView } from '../../../common/tabs/swipe-tab-view';
import { ApiService } from '../../../service/api-service';
import { ScriptRequests } from '../../../service/script-requests';
import { PictureWaterfall } from '../wallpaper/picture-waterfall';
import { openImageViewer } from '../viewer/open-image-viewer';
import { viewerLoadMore, viewerOpening } from '../viewer/viewer-paging';
import { keywordSearchBar } from './keyword-search-field';
import './search.css';

/**
 * Does not decide when a tab ends, because both loaders use the `empty` rule: a page of 7 pictures
 * keeps the tab open, a page of none closes it.
 */
export const WALLPAPER_SEARCH_PAGE_SIZE = 20;

export interface WallpaperSearchDeps {
  /**
   * `requestId` names the script run behind the request so that it can be cancelled; null is an
   * allowed answer besides a list.
   */
  searchVertical(keyword: string, page: number, requestId?: string): Promise<ImageItem[] | null>;
  searchHorizontal(keyword: string, page: number, requestId?: string): Promise<ImageItem[] | null>;
  warn(message: string): void;
}

/** One search fills both tabs; each pages on by itself with the field's current text (only an empty page ends it). */
export class WallpaperSearchState {
  keyword = '';
  readonly portrait: PagedLoader<ImageItem>;
  readonly landscape: PagedLoader<ImageItem>;

  /** A new search's first pages cancel the script runs of the search they replace (one set per tab). */
  constructor(
    private readonly deps: WallpaperSearchDeps,
    portraitRuns = new ScriptRequests(),
    landscapeRuns = new ScriptRequests(),
  ) {
    // Evaluated on each fetch, so " 山 " is sent as "山" and an edit made between two pages counts
    // for the next one.
    const trimmed = () => this.keyword.trim();
    this.portrait = new PagedLoader({
      pageSize: WALLPAPER_SEARCH_PAGE_SIZE,
      endRule: 'empty',
      // The last argument is true only for page 1, which is what replaces earlier runs; page 2 and
      // later cancel nothing. With a run set shared by both tabs, the landscape's first page would
      // cancel the portrait request started just before it.
      fetchPage: (n) => portraitRuns.run((id) => deps.searchVertical(trimmed(), n, id), n === 1),
    });
    this.landscape = new PagedLoader({
      pageSize: WALLPAPER_SEARCH_PAGE_SIZE,
      endRule: 'empty',
      fetchPage: (n) => landscapeRuns.run((id) => deps.searchHorizontal(trimmed(), n, id), n === 1),
    });
    makeObservable(this, { keyword: observable, setKeyword: action });
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  search(): void {
    // A blank keyword stops before either loader is touched, so the results of the previous search
    // stay in place.
    if (this.keyword.trim() === '') return this.deps.warn('请输入搜索内容');
    // Neither load is awaited, so a slow portrait search does not hold back the landscape tab.
    void this.portrait.load(true);
    void this.landscape.load(true);
  }
}

const defaultDeps: WallpaperSearchDeps = {
  searchVertical: (keyword, page, requestId) => ApiService.searchWallpapersVertical(keyword, page, requestId),
  searchHorizontal: (keyword, page, requestId) =>
    ApiService.searchWallpapersHorizontal(keyword, page, requestId),
  warn: (message) => void ToastUtils.warning(message),
};

const ResultGrid = observer(function ResultGrid({
  loader,
  tileHeight,
  name,
}: {
  loader: PagedLoader<ImageItem>;
  /**
   * Gets the tile's index and returns its height, so a grid can vary single tiles.
   */
  tileHeight: (i: number) => number;
  name: string;
}) {
  // Opening a picture hands the viewer this grid's loader for further pages, so swiping on in the
  // viewer extends the same list.
  return (
    <div className="lj-search-results-list lj-grow-y" data-testid={`wallpaper-results-${name}`}>
      <PictureWaterfall
        loader={loader}
        tileHeight={tileHeight}
        onOpen={(picture) =>
          openImageViewer({ ...viewerOpening(loader, picture), loadMore: viewerLoadMore(loader) })
        }
        enableRefresh
      />
    </div>
  );
});

/** Wallpaper search: one keyword, portrait and landscape results side by side. */
export const WallpaperSearchPage = observer(function WallpaperSearchPage({
  deps = defaultDeps,
}: {
  deps?: WallpaperSearchDeps;
}) {
  const page = usePageState();
  const [state] = useState(() => new WallpaperSearchState(deps));
  // Two tabs, starting at index 0. The count and order must match both `pages` and the tab bar's
  // labels: portrait first, then landscape.
  const [controller] = useState(() => new TabController(2, 0));
  // Built once and kept, so typing in the field, which re-renders this page, passes on the same
  // elements and React can skip both grids. They still update, as each observes its own loader.
  // The first portrait tile is 180 high and the later ones 250; landscape tiles are all 130.
  const [pages] = useState(() => [
    <ResultGrid key="v" name="vertical" loader={state.portrait} tileHeight={(i) => (i === 0 ? 180 : 250)} />,
    <ResultGrid key="h" name="horizontal" loader={state.landscape} tileHeight={() => 130} />,
  ]);
  return (
    <BasePage
      state={page}
      testId="wallpaper-search"
      backgroundColor="var(--lj-background)"
      {...keywordSearchBar({
        value: state.keyword,
        onChange: (t) => state.setKeyword(t),
        onSubmit: () => state.search(),
      })}
    >
      <div className="lj-search-results lj-stack">
        {buildTabBar(controller, [
          buildIconTab('竖屏', { icon: 'smartphone_rounded' }),
          buildIconTab('横屏', { icon: 'computer' }),
        ])}
        <SwipeTabView controller={controller} pages={pages} />
      </div>
    </BasePage>
  );
});

/*
 * Shows two picture grids, one per orientation, as swipeable pages steered by a bottom tab bar.
 * Each grid has its own state, loader and category tabs, built from a GridKind that supplies the
 * data calls and tile heights. Choosing a category, by tab or by banner, moves that grid's
 * controller, whose listener reloads the list from page 1. A tapped picture opens the viewer,
 * which continues through the same loader as the grid.
 */
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CategoryTab } from '../../../../shared/models';
import { buildBottomTabBar, buildTabItem } from '../../../common/tabs/bottom-tab-bar';
import { SwipeTabView } from '../../../common/tabs/swipe-tab-view';
import { ImageBuilder } from '../../../common/image/image-builder';
import { BasePage, PageLoadingView } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import {
  buildIconTab,
  buildNestedHeaderScroll,
  buildTabBar,
  buildWallpaperSectionHeader,
  TabController,
} from '../../../common/tabs';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { ApiService } from '../../../service/api-service';
import { WallpaperSearchPage } from '../search/wallpaper-search-page';
import { PictureCaption, PictureWaterfall } from './picture-waterfall';
import { useWallpaperGrid } from './use-wallpaper-grid';
import type { WallpaperGridState, WallpaperSource } from './wallpaper-grid-state';
import './picture-tile.css';
import './wallpaper.css';

/**
 * What sets one orientation's grid apart; the rest of WallpaperGrid is shared.
 */
interface GridKind {
  /**
   * Becomes the end of the grid's test id, as in "wallpaper-grid-vertical".
   */
  name: string;
  /**
   * Read once, when the grid's state is made; handing a mounted grid another source has no effect.
   */
  source: WallpaperSource;
  /** Tile height of picture i, in design units. */
  tileHeight: (index: number) => number;
}

const VERTICAL: GridKind = {
  name: 'vertical',
  source: {
    fetchTabs: () => ApiService.fetchVerticalWallpaperTabs(),
    // The request id must be passed on, since it is the handle by which a change of category
    // cancels the running request.
    fetchPictures: (id, page, requestId) => ApiService.fetchVerticalWallpapers(id, page, requestId),
  },
  // Index 0 gives 180 and later indexes 250, so the tiles of the two columns do not line up in
  // even rows.
  tileHeight: (i) => (i === 0 ? 180 : 250),
};
const HORIZONTAL: GridKind = {
  name: 'horizontal',
  source: {
    fetchTabs: () => ApiService.fetchHorizontalWallpaperTabs(),
    fetchPictures: (id, page, requestId) => ApiService.fetchHorizontalWallpapers(id, page, requestId),
  },
  // One height for all tiles, so the two columns stay level.
  tileHeight: () => 130,
};

/**
 * Not an observer itself: it redraws because WallpaperGrid reads the tabs and redraws it.
 * Memoizing it on its state prop would stop that, as the state object stays the same.
 */
function Banners({ state }: { state: WallpaperGridState }) {
  // Advances every 5000 ms and wraps round at the end; stopOnInteraction: false lets the rotation
  // go on after the user has dragged it.
  const [ref] = useEmblaCarousel({ loop: true, duration: 30 }, [
    Autoplay({ delay: 5000, stopOnInteraction: false }),
  ]);
  const banners = state.banners;
  // Keeps the banner container in the header when there are no categories besides the all-pictures
  // one. The return must stay below the carousel hook, because hooks have to run on every render.
  if (banners.length === 0) return <div className="lj-wallpaper-banners" />;
  return (
    <div className="lj-wallpaper-banners" ref={ref}>
      <div className="lj-wallpaper-banner-track">
        {banners.map((banner: CategoryTab) => (
          <button
            key={banner.id ?? banner.name}
            type="button"
            className="lj-picture-tile lj-wallpaper-banner lj-plain-button"
            data-testid="wallpaper-banner"
            onClick={() => state.selectCategory(banner)}
          >
            {ImageBuilder.network(banner.pic ?? '')
              .size(Infinity, Infinity)
              .radius(20)
              .build()}
            <PictureCaption title={banner.name ?? ''} subtitle={banner.desc ?? ''} look="wallpaper-banner" />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The category tabs are pinned while the banners and section title form the header above them.
 * Retry runs loadTabs again, which replaces the tabs and controller and starts the list over.
 */
const WallpaperGrid = observer(function WallpaperGrid({ kind }: { kind: GridKind }) {
  const { page, state, open } = useWallpaperGrid(kind.source);
  // Null until the categories have loaded, so the loading view stands in; the tab bar cannot be
  // built without it.
  const controller = state.controller;
  return (
    <BasePage
      state={page}
      useScaffold={false}
      backgroundColor="var(--lj-background)"
      onRetry={() => state.loadTabs()}
      testId={`wallpaper-grid-${kind.name}`}
    >
      {controller ? (
        buildNestedHeaderScroll(
          <PictureWaterfall
            loader={state.loader}
            tileHeight={kind.tileHeight}
            onOpen={open}
            enableRefresh={false}
          />,
          {
            header: (
              <div className="lj-wallpaper-head lj-stack">
                <Banners state={state} />
                {buildSectionTitle('Categories')}
              </div>
            ),
            pinnedHeight: 50,
            pinnedBar: (
              <div className="lj-full-height lj-row">
                {buildTabBar(
                  controller,
                  state.tabs.map((c) => buildIconTab(c.name ?? '')),
                  { isScrollable: true },
                )}
              </div>
            ),
          },
        )
      ) : (
        <PageLoadingView />
      )}
    </BasePage>
  );
});

/** 精选壁纸: portrait and landscape grids under a header with the wallpaper search box. */
export const WallpaperPage = observer(function WallpaperPage() {
  const page = usePageState();
  // The count of 2 has to match both the pages array and the bottom bar items, whose order also
  // decides which grid each tab shows.
  const [controller] = useState(() => new TabController(2, 0));
  // Keeping the same elements across renders lets React skip the grids when only this page
  // redraws.
  const [pages] = useState(() => [
    <WallpaperGrid key="v" kind={VERTICAL} />,
    <WallpaperGrid key="h" kind={HORIZONTAL} />,
  ]);
  return (
    <BasePage
      state={page}
      testId="wallpaper-page"
      hideAppBar
      showBackButton={false}
      backgroundColor="var(--lj-background)"
      bottomBar={buildBottomTabBar(controller, [
        buildTabItem('smartphone_rounded', '竖屏'),
        buildTabItem('computer', '横屏'),
      ])}
    >
      <div className="lj-shell lj-stack">
        {buildWallpaperSectionHeader({
          // Opens the search as a route of its own, so both grids keep their state underneath.
          openWallpaperSearch: () => NavigationUtils.navigateTo(<WallpaperSearchPage />, 'wallpaper-search'),
        })}
        <SwipeTabView controller={controller} pages={pages} />
      </div>
    </BasePage>
  );
});

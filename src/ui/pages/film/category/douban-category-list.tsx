/*
 * Shows a banner carousel that scrolls above a pinned tab bar and a poster grid.
 * DoubanCategoryState loads the banners and the list of the current tab separately, and is given
 * the page state, through which the banner load ends the loading view or shows the error view.
 * Tapping a banner or a poster hands its title to openResults.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CarouselItem } from '../../../../shared/models';
import { BannerCarousel, buildBannerHeader } from '../../../common/banner-carousel/banner-carousel';
import { ImageBuilder } from '../../../common/image/image-builder';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildNestedHeaderScroll, buildTabBar } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { DoubanCategoryState, type DoubanCategoryDeps } from './douban-category-state';
import { POSTER_GRID, PosterTile } from './poster-tile';
import '../film.css';

/**
 * Maps the loaded items to what BannerCarousel expects. The index serves as key, and a missing
 * picture address becomes an empty one.
 */
function Carousel({
  banners,
  onTap,
}: {
  banners: readonly CarouselItem[];
  onTap: (item: CarouselItem) => void;
}) {
  return (
    <BannerCarousel
      className="lj-film-banners"
      testId="banner-carousel"
      bannerTestId="banner"
      turnMs={1100}
      banners={banners.map((item, i) => ({
        key: i,
        picture: ImageBuilder.network(item.banner_image_url ?? '')
          .radius(20)
          .build(),
        title: item.title,
        subtitle: item.desc1,
        onTap: () => onTap(item),
      }))}
    />
  );
}

/** "首页" of the film section: banners, "Categories" and six rated lists as poster grids. */
export const DoubanCategoryList = observer(function DoubanCategoryList({
  deps,
  openResults,
}: {
  deps: DoubanCategoryDeps;
  openResults: (title: string) => void;
}) {
  // Starts in the loading view, as there is nothing to show until the banners answer.
  const page = usePageState({ loading: true });
  const [state] = useState(() => new DoubanCategoryState(page, deps));
  useEffect(() => {
    // Both loads are needed at the start, since the banners and the grid come from different
    // fetchers.
    page.runAfterFirstFrame([() => state.loadBanners(), () => state.loadList()]);
    return () => state.dispose();
  }, [page, state]);

  // A banner may lack a title, and without one there is nothing to look up, so it ends in an error
  // toast.
  const openBanner = (item: CarouselItem) => {
    if (!item.title) ToastUtils.error('标题为空');
    else openResults(item.title);
  };
  const header = buildBannerHeader(<Carousel banners={state.banners} onTap={openBanner} />, 'Categories');
  const tabBar = buildTabBar(
    state.tabController,
    state.tabs.map((t) => buildIconTab(t.title, { icon: t.icon })),
  );
  // Unlike the catalogue grid, it gets its items and load state directly from the state, and
  // pull-to-refresh is off.
  const grid = (
    <PagedListView
      {...POSTER_GRID}
      items={state.items}
      loadState={state.loadState}
      enableRefresh={false}
      onRefresh={() => state.loadList()}
      itemBuilder={(item) => (
        <PosterTile
          cover={item.cover}
          title={item.title}
          rate={item.rate}
          onTap={() => (item.title ? openResults(item.title) : ToastUtils.warning('标题不能为空'))}
        />
      )}
    />
  );
  // The retry action runs the state's reload. The pinned height of 50 belongs to the tab bar,
  // which stays in view while the banners scroll away.
  return (
    <BasePage state={page} useScaffold={false} testId="douban-category-list" onRetry={() => state.reload()}>
      {buildNestedHeaderScroll(grid, { header, pinnedHeight: 50, pinnedBar: tabBar })}
    </BasePage>
  );
});

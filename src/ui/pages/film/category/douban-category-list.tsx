import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CarouselItem } from '../../../../shared/models';
import { fu, u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildNestedHeaderScroll, buildTabBar } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { DoubanCategoryState, type DoubanCategoryDeps } from './douban-category-state';
import { POSTER_GRID, PosterTile } from './poster-tile';
import '../film.css';

function Carousel({
  banners,
  onTap,
}: {
  banners: readonly CarouselItem[];
  onTap: (item: CarouselItem) => void;
}) {
  const [ref] = useEmblaCarousel({ loop: true, align: 'center', duration: 30 }, [
    Autoplay({ delay: 5000, stopOnInteraction: false }),
  ]);
  if (banners.length === 0) return <div style={{ height: u(150) }} />;
  return (
    <div className="lj-film-category-carousel" ref={ref} style={{ height: u(150) }} data-testid="banner-carousel">
      <div className="lj-film-category-carousel-track">
        {banners.map((item, i) => (
          <div
            key={i}
            className="lj-film-category-banner"
            role="button"
            data-testid="banner"
            onClick={() => onTap(item)}
          >
            <div className="lj-film-category-banner-inner" style={{ borderRadius: u(20) }}>
              {ImageBuilder.network(item.banner_image_url ?? '')
                .radius(20)
                .build()}
              <div className="lj-film-category-banner-shade" />
              <div
                className="lj-film-category-banner-text lj-stack"
                style={{ left: u(15), right: u(15), bottom: u(15) }}
              >
                <span style={{ fontSize: fu(18), fontWeight: 700 }}>{item.title}</span>
                <span style={{ fontSize: fu(14), opacity: 0.7, marginTop: u(4) }}>{item.desc1}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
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
  const page = usePageState({ loading: true });
  const [state] = useState(() => new DoubanCategoryState(page, deps));
  useEffect(() => {
    page.runAfterFirstFrame([() => state.loadBanners(), () => state.loadList()]);
    return () => state.dispose();
  }, [page, state]);

  const openBanner = (item: CarouselItem) => {
    if (!item.title) ToastUtils.error('标题为空');
    else openResults(item.title);
  };
  const header = (
    <div>
      <div style={{ height: u(10) }} />
      <Carousel banners={state.banners} onTap={openBanner} />
      <div style={{ height: u(20) }} />
      {buildSectionTitle('Categories', { padding: `0 0 0 ${u(20)}` })}
      <div style={{ height: u(10) }} />
    </div>
  );
  const tabBar = buildTabBar(
    state.tabController,
    state.tabs.map((t) => buildIconTab(t.title, { icon: t.icon })),
  );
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
  return (
    <BasePage state={page} useScaffold={false} testId="douban-category-list" onRetry={() => state.reload()}>
      {buildNestedHeaderScroll(grid, { header, pinnedHeight: 50, pinnedBar: tabBar })}
    </BasePage>
  );
});

/*
 * Renders a scrollable tab bar above a two-column grid of square pictures. AVATAR_SOURCE adapts
 * the avatar calls of ApiService to the source shape the shared wallpaper grid expects, and
 * useWallpaperGrid turns that source into the page state, the grid state and the function that
 * opens a picture. Tabs and grid appear once the grid state has a controller; until then a loading
 * view stands in. A retry starts again from the tabs.
 */
import { observer } from 'mobx-react-lite';
import { BasePage, PageLoadingView } from '../../../common/page/base-page';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildTabBar } from '../../../common/tabs';
import { ApiService } from '../../../service/api-service';
import { PictureTile } from '../wallpaper/picture-waterfall';
import type { WallpaperSource } from '../wallpaper/wallpaper-grid-state';
import { useWallpaperGrid } from '../wallpaper/use-wallpaper-grid';
import './collections.css';

/**
 * Handed to the grid state alone: the fetch below gets the tab data, a page number and a request
 * id, but no size.
 */
export const AVATAR_PAGE_SIZE = 50;

/** The avatar tabs read as categories: a tab's data is what the list script is given. */
const AVATAR_SOURCE: WallpaperSource = {
  // A null reply stays null and an empty list stays an empty list, so the caller can tell the two
  // apart. A tab without data gets an empty id.
  fetchTabs: async () =>
    (await ApiService.fetchAvatarTabs())?.map((tab) => ({ id: tab.data ?? '', name: tab.title })) ?? null,
  fetchPictures: (data, page, requestId) => ApiService.fetchAvatars(data, page, requestId),
};

/** 堆糖头像: avatar tabs over a grid of square pictures; a picture opens the viewer, which pages on with the grid. */
export const AvatarGalleryPage = observer(function AvatarGalleryPage({
  source = AVATAR_SOURCE,
}: {
  source?: WallpaperSource;
}) {
  const { page, state, open } = useWallpaperGrid(source, AVATAR_PAGE_SIZE);
  const controller = state.controller;
  return (
    <BasePage
      state={page}
      pageTitle="堆糖头像"
      testId="avatar-gallery"
      backgroundColor="var(--lj-background)"
      onRetry={() => state.loadTabs()}
    >
      {controller ? (
        <div className="lj-full-height lj-stack">
          {buildTabBar(
            controller,
            state.tabs.map((c) => buildIconTab(c.name ?? '')),
            { isScrollable: true },
          )}
          <div className="lj-relative lj-full-height lj-grow-y">
            <PagedListView
              layoutType={ListLayoutType.grid}
              crossAxisCount={2}
              mainAxisSpacing={10}
              crossAxisSpacing={10}
              childAspectRatio={1}
              {...state.loader.listProps}
              itemKey={(p, i) => `${p.thumb ?? ''}#${i}`}
              itemBuilder={(picture, i) => (
                <PictureTile picture={picture} testId="avatar-tile" index={i} onOpen={() => open(picture)} />
              )}
              enableRefresh
            />
          </div>
        </div>
      ) : (
        <PageLoadingView />
      )}
    </BasePage>
  );
});

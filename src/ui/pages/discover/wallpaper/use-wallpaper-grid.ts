import type { ImageItem } from '../../../../shared/models';
import type { PageState } from '../../../common/page/page-state';
import { useStartedState } from '../use-started-state';
import { openImageViewer } from '../viewer/open-image-viewer';
import { WallpaperGridState, type WallpaperSource } from './wallpaper-grid-state';

/**
 * A page of category tabs over a picture grid: its state, loading its categories after the first
 * frame and stopped with the page, and the opener of the viewer that pages on with the grid.
 */
export function useWallpaperGrid(
  source: WallpaperSource,
  pageSize?: number,
): { page: PageState; state: WallpaperGridState; open: (picture: ImageItem) => void } {
  const { page, state } = useStartedState(
    (page) => new WallpaperGridState(page, source, pageSize),
    (state) => state.loadTabs(),
  );
  const open = (picture: ImageItem) =>
    void openImageViewer({ ...state.viewerFor(picture), loadMore: state.loadMoreForViewer });
  return { page, state, open };
}

import { useEffect, useState } from 'react';
import type { ImageItem } from '../../../../shared/models';
import { usePageState, type PageState } from '../../../common/page/page-state';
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
  const page = usePageState({ loading: true });
  const [state] = useState(() => new WallpaperGridState(page, source, pageSize));
  useEffect(() => {
    page.runAfterFirstFrame([() => state.loadTabs()]);
    return () => state.dispose();
  }, [page, state]);
  const open = (picture: ImageItem) =>
    void openImageViewer({ ...state.viewerFor(picture), loadMore: state.loadMoreForViewer });
  return { page, state, open };
}

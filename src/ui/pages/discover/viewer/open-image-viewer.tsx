import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import type { ImageViewerProps } from './image-viewer-page';

/** Pushes the viewer (every opener shows it on black); its code loads with the first opening. */
export async function openImageViewer(props: ImageViewerProps): Promise<void> {
  const code = await loadPageCode(() => import('./image-viewer-page'));
  if (code) NavigationUtils.navigateTo(<code.ImageViewerPage {...props} />, 'image-viewer');
}

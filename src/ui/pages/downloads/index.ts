// The downloads page: opened from the mine page and the film download page, and shown offline.
import { createElement } from 'react';
import type { AreaShare } from '../../common/navigation/area-table';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { DownloadsPage } from './downloads-page';

export const downloadsArea = {
  offlinePage: () => createElement(DownloadsPage),
  pageHooks: { downloads: () => void NavigationUtils.navigateTo(createElement(DownloadsPage), 'downloads') },
} satisfies AreaShare;
